import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import { defineRoutes } from '../routing'

/** Serves the built app from options.appDir on the same origin as the API. */
export default defineRoutes(async (app, ctx) => {
  const dir = ctx.options.appDir ? resolve(ctx.options.appDir) : undefined
  if (!dir || !existsSync(dir)) return
  const indexFile = join(dir, 'index.html')
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'deny',
    // index.html must never be cached: it names the current hashed assets
    setHeaders: (res, path) => {
      if (path.endsWith('.html')) res.header('cache-control', 'no-cache')
    },
  })
  // A page address typed into the browser (or reloaded) gets the app, which reads the address itself.
  ctx.hooks.pageFallback = async (req, reply) => {
    const accept = String(req.headers.accept ?? '')
    if (!accept.includes('text/html') || req.url.startsWith('/admin') || req.url.startsWith('/images/')) {
      return reply.status(404).type('text/plain; charset=utf-8').send('未找到')
    }
    const html = await readFile(indexFile).catch(() => undefined)
    if (!html) return reply.status(404).type('text/plain; charset=utf-8').send('未找到')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  }
})
