import type { FastifyInstance } from 'fastify'
import { withToken } from './session'

// Real picture uploads for tests that need storage keys (certifications take only keys the user uploaded).

const BOUNDARY = '----quvela-kit-boundary'
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52])

/** Uploads a small PNG as the verification screen does (a document photo) or, `served`, as a report photo; gives its key. */
export async function uploadPicture(app: FastifyInstance, token: string, opts: { served?: boolean } = {}): Promise<string> {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await app.inject({
    method: 'POST',
    url: `/admin/user/storage/upload${opts.served ? '?encryption=false' : ''}`,
    payload: Buffer.concat([Buffer.from(head), PNG_HEAD, Buffer.alloc(32, 7), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...withToken(token) },
  })
  const body = res.json() as { code: number; msg: string; data: { file: { key: string } } }
  if (body.code !== 1) throw new Error(`upload failed: ${body.msg}`)
  return body.data.file.key
}

/** Document photos for a certification: front, back and (identity) the holding picture. */
export async function documentKeys(app: FastifyInstance, token: string) {
  const [positiveUrl, backUrl, userUrl] = [await uploadPicture(app, token), await uploadPicture(app, token), await uploadPicture(app, token)]
  return { positiveUrl, backUrl, userUrl }
}
