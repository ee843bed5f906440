import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rig, type Customer, type Rig } from '../domain/rental.testkit'
import { MAX_UPLOAD_BYTES } from './storage'

let t: Rig
let me: Customer
beforeAll(async () => {
  t = await rig()
  me = t.customer('13940000001')
})
afterAll(() => t.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('0000000d49484452', 'hex'), Buffer.alloc(40, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)])

function form(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----quvela-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(content: Buffer, opts: { field?: string; name?: string; type?: string; token?: string | null } = {}) {
  const f = form(opts.field ?? 'file', opts.name ?? 'photo.png', opts.type ?? 'image/png', content)
  const token = opts.token === undefined ? me.token : opts.token
  const res = await t.app.inject({
    method: 'POST',
    url: '/admin/user/storage/upload?encryption=false',
    payload: f.payload,
    headers: { ...f.headers, ...(token ? { 'x-sharing-car-token': token } : {}) },
  })
  return res.json() as { code: number; msg: string; data: { file: { key: string; url: string } } }
}

describe('picture upload', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    // phone photos are larger than the request body limit of the JSON calls
    ['jpg', Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 7)]), 'image/jpeg'],
  ])('keeps a %s under a name of its own and serves it back', async (ext, content, mime) => {
    const res = await upload(content, { name: '../../etc/passwd.exe', type: 'application/octet-stream' })
    expect(res.code).toBe(1)
    expect(res.data.file.key).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`))
    const path = new URL(res.data.file.url).pathname
    expect(path).toBe(`/images/${res.data.file.key}`)
    const served = await t.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it.each([
    ['a text file named like a picture', Buffer.from('hello, this is not a picture at all'), '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), '图片不能超过5MB'],
  ])('refuses %s and keeps nothing', async (_name, content, msg) => {
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
    expect(await upload(content)).toMatchObject({ code: 0, msg })
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before)
  })

  it('needs a session and the field "file"', async () => {
    expect((await upload(PNG, { token: null })).code).toBe(3)
    expect(await upload(PNG, { field: 'picture' })).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it('answers 404 for names it never gave out', async () => {
    for (const url of ['/images/uploads/nothing.png', `/images/uploads/${'a'.repeat(32)}.png`]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
