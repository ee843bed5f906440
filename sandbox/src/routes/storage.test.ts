/*
 * Exercises picture upload and serving with hand-built multipart requests. The upload helper
 * builds the body, optionally cuts it into stream pieces, and sends it to the shared rig or to
 * another app given in the options. The tests then compare the answer with the uploads table and
 * with what the image address serves. Most refusal checks count rows before and after, because an
 * error answer alone would not show that nothing was stored.
 */
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox, sandboxCtx } from '../app'
import { rig, type Customer, type Rig } from '../testing/rental'
import { tokenFor } from '../testing'
import { MAX_UPLOAD_BYTES } from './storage'

let t: Rig
let me: Customer
beforeAll(async () => {
  t = await rig()
  me = t.customer('13940000001')
})
afterAll(() => t.close())

/**
 * Just a file header followed by filler bytes. That is enough for the upload to accept it, so
 * these samples are not pictures that can be displayed.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('0000000d49484452', 'hex'), Buffer.alloc(40, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)])

/**
 * Builds the multipart body by hand so that the file name, the declared type and the field name
 * can be set to misleading values. The CRLF line ends and the blank line before the content are
 * required by the format.
 */
function form(field: string, filename: string, type: string, content: Buffer) {
  // The upload helper repeats this text to work out the length of the closing part, so both must
  // be changed together.
  const boundary = '----quvela-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

interface UploadOpts {
  field?: string
  name?: string
  type?: string
  token?: string | null
  /** The query the report screens send; the verification screen sends none. */
  query?: string
  /** Sends the body in pieces cut at these offsets of the file's content, as a network does. */
  cuts?: number[]
  app?: Rig['app']
}

async function upload(content: Buffer, opts: UploadOpts = {}) {
  const f = form(opts.field ?? 'file', opts.name ?? 'photo.png', opts.type ?? 'image/png', content)
  // Undefined means the default customer, while null means no token at all; a plain ?? would merge
  // the two.
  const token = opts.token === undefined ? me.token : opts.token
  // Finds where the file's content begins by taking the content and the closing boundary off the
  // total. With a payload of 1000 bytes, 700 of content and 40 of closing, it begins at 260.
  const start = f.payload.length - content.length - Buffer.byteLength(`\r\n--${'----quvela-test-boundary'}--\r\n`)
  // Cuts are relative to the content and are shifted to the payload here. In the same example a
  // cut at 100 gives the edges 0, 360 and 1000, hence two pieces.
  const edges = [0, ...(opts.cuts ?? []).map((c) => start + c), f.payload.length]
  const payload = opts.cuts ? Readable.from(edges.slice(1).map((end, i) => f.payload.subarray(edges[i], end))) : f.payload
  const res = await (opts.app ?? t.app).inject({
    method: 'POST',
    url: `/admin/user/storage/upload${opts.query ?? '?encryption=false'}`,
    payload,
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
    // The file name tries to climb out of the folder and the declared type is wrong. Extension and
    // served type must come from the content, and the key must contain nothing of the name.
    const res = await upload(content, { name: '../../etc/passwd.exe', type: 'application/octet-stream' })
    expect(res.code).toBe(1)
    expect(res.data.file.key).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`))
    // The answer holds a full address, of which inject needs the path.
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
    // A missing session answers code 3, unlike the code 0 of an ordinary refusal.
    expect((await upload(PNG, { token: null })).code).toBe(3)
    expect(await upload(PNG, { field: 'picture' })).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it('answers 404 for names it never gave out', async () => {
    // The first name does not have the shape of a generated key; the second does but was never
    // stored.
    for (const url of ['/images/uploads/nothing.png', `/images/uploads/${'a'.repeat(32)}.png`]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

/**
 * The default is evaluated at each call, after beforeAll has set t. The quota test passes the
 * database of its own app.
 */
const uploadCount = (db = t.db) => (db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n

describe('oversize pictures', () => {
  // Makes a JPEG of exactly the limit plus extra bytes; the header's length is subtracted so that
  // it does not add to the total.
  const over = (extra: number) => Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES + extra - JPEG.length, 7)])
  // the parser keeps the first 5 MB without an error when a piece of the stream ends right at the limit
  it.each([
    ['cut at the limit', over(300_000), [MAX_UPLOAD_BYTES]],
    ['cut at the limit, 6 MB in all', over(1024 * 1024 - 1), [64 * 1024, MAX_UPLOAD_BYTES]],
  ])('are refused and nothing is kept: %s', async (_name, content, cuts) => {
    const before = uploadCount()
    expect(await upload(content, { type: 'image/jpeg', cuts })).toMatchObject({ code: 0, msg: '图片不能超过5MB' })
    expect(uploadCount()).toBe(before)
  })

  // The counterpart of the cases above: the stream is cut at the same place but nothing follows in
  // the file, so a check that refuses whenever the limit is reached would fail here.
  it('a picture of exactly the limit is kept whole', async () => {
    const res = await upload(over(0), { type: 'image/jpeg', cuts: [MAX_UPLOAD_BYTES] })
    expect(res.code).toBe(1)
    const row = t.db.prepare('SELECT size FROM uploads WHERE key = ?').get(res.data.file.key) as { size: number }
    expect(row.size).toBe(MAX_UPLOAD_BYTES)
  })
})

describe('who sees an uploaded picture', () => {
  // Leaving out the query is what makes the upload a document photo. The key is still answered,
  // because the certification refers to the picture by it.
  it('a document photo (no query) gets a key for the certification but no address, and is never served', async () => {
    const res = await upload(PNG, { query: '' })
    expect(res.code).toBe(1)
    expect(res.data.file.url).toBe('')
    const name = res.data.file.key.split('/').pop()
    // Tries the full key and the bare name under uploads, with the uploader's own token, so even
    // the owner gets 404.
    for (const url of [`/images/${res.data.file.key}`, `/images/uploads/${name}`]) {
      expect((await t.app.inject({ method: 'GET', url, headers: { 'x-sharing-car-token': me.token } })).statusCode).toBe(404)
    }
  })

  it('a report photo is served with a private cache only', async () => {
    const res = await upload(PNG)
    const served = await t.app.inject({ method: 'GET', url: new URL(res.data.file.url).pathname })
    // A shared cache must not keep a report photo, so the header has to start with private.
    expect(served.headers['cache-control']).toMatch(/^private\b/)
  })
})

describe('upload quota', () => {
  it('refuses pictures beyond the hourly quota of a user, keeps nothing, and lets other users and the next hour through', async () => {
    // A separate app with a quota of 2 keeps the test short and leaves the uploads of the shared
    // rig out of the count.
    const app = await buildSandbox({ test: true, limits: { uploadsPerHour: 2 } })
    const ctx = sandboxCtx(app)
    const mine = tokenFor(app, '13940000011')
    const other = tokenFor(app, '13940000012')
    try {
      expect((await upload(PNG, { app, token: mine })).code).toBe(1)
      // A document photo uses up the quota just as a report photo does, so the third upload is the
      // one refused.
      expect((await upload(PNG, { app, token: mine, query: '' })).code).toBe(1)
      expect(await upload(PNG, { app, token: mine })).toMatchObject({ code: 0, msg: '上传图片过于频繁，请稍后再试' })
      expect(uploadCount(ctx.db)).toBe(2)
      expect((await upload(PNG, { app, token: other })).code).toBe(1)
      // Moves this app's clock one hour on, after which the first user's earlier uploads no longer
      // count.
      ctx.clock.advance(3600)
      expect((await upload(PNG, { app, token: mine })).code).toBe(1)
    } finally {
      // Runs even when an expectation fails, so the extra app is not left open.
      await app.close()
    }
  })
})
