import { uploadByKey } from '../domain/uploads'
import { defineRoutes } from '../routing'

// Serves uploaded report pictures (routes/storage.ts) at /images/uploads/<name>. Names are random and
// unguessable; the stored content type was decided from the picture's bytes. Document photos
// (documents/…) have no address at all. The pictures show a customer's car and trip, so shared
// caches must not keep them.
export default defineRoutes((app, ctx) => {
  app.get<{ Params: { name: string } }>('/images/uploads/:name', async (req, reply) => {
    const { name } = req.params
    const row = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(name) ? uploadByKey(ctx, `uploads/${name}`) : undefined
    if (!row) return reply.status(404).type('text/plain; charset=utf-8').send('未找到')
    return reply
      .type(row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400, immutable')
      .send(row.data)
  })
})
