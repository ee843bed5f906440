import { randomBytes } from 'node:crypto'
import multipart, { type MultipartFile } from '@fastify/multipart'
import { ok, Refusal } from '../context'
import { bool, record } from '../input'
import { checkUploadQuota, saveUpload } from '../domain/uploads'
import { defineRoutes, imageUrl } from '../routing'

// Picture uploads (condition and fault photos, identity documents). Only real pictures are kept:
// the content decides, not the name or the declared type. Names are chosen here; the pictures
// live in the database. Report photos ask for plain addresses ("?encryption=false") and are served
// at /images/uploads/… (outside/uploads.ts); everything else is taken for a document photo, kept
// under documents/… and never served back: the verification screen previews its local copy.

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

function pictureKind(data: Buffer) {
  return data.length >= 12 ? KINDS.find((k) => k.test(data)) : undefined
}

/**
 * What a failure while reading the form becomes. The form parser throws plain errors for a body it
 * cannot read (no boundary, cut short, a broken part head): the client's fault, so a 400 envelope,
 * never a 500 logged as the service's own.
 */
function formFailure(e: unknown, tooLarge: Refusal): unknown {
  if (e instanceof Refusal) return e
  const { code, statusCode } = e as { code?: unknown; statusCode?: unknown }
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge
  // the plugin's own limits (parts, fields, files) carry their status already
  if (typeof code === 'string' && code.startsWith('FST_') && typeof statusCode === 'number' && statusCode < 500) return e
  return new Refusal('上传内容不完整或格式有误，请重新上传', 0, 400)
}

export default defineRoutes((app, ctx) => {
  // multipart parsing stays inside this scope: no other call takes form data
  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })

    scope.post('/user/storage/upload', async (req, reply) => {
      const user = ctx.auth(req)
      const served = bool(record(req.query), 'encryption', { optional: true }) === false
      // early, so a user over the quota sends no more pictures to read; saveUpload counts again
      checkUploadQuota(ctx, user.id)
      if (!req.isMultipart()) throw new Refusal('请以表单方式上传图片')
      const tooLarge = new Refusal(`图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
      let part: MultipartFile | undefined
      let data: Buffer
      try {
        part = await req.file()
        if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片')
        data = await part.toBuffer()
      } catch (e) {
        throw formFailure(e, tooLarge)
      }
      // When the stream is cut exactly at the limit, the parser hands back the first part of the
      // file without an error; only the truncated flag tells.
      if (part.file.truncated || data.length > MAX_UPLOAD_BYTES) throw tooLarge
      const kind = pictureKind(data)
      if (!kind) throw new Refusal('只能上传图片（JPG、PNG、GIF、WEBP）')
      const key = `${served ? 'uploads' : 'documents'}/${randomBytes(16).toString('hex')}.${kind.ext}`
      saveUpload(ctx, { key, userId: user.id, mime: kind.mime, data })
      return ok(reply, { file: { key, url: served ? imageUrl(ctx, req, key) : '' } })
    })
  })
})
