import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import { defineRoutes } from '../routing'

// A build's file name ends in a content hash ("index-B1a2c3D4.js"), so a changed file is a new address.
const HASHED = /^assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+$/i

/** Files of the build's own fixed names that must never be taken from a cache without asking. */
const NO_CACHE = new Set(['sw.js', 'manifest.webmanifest'])

/** Cache rule for a file of the build (path inside it): hashed assets for a year, index.html always revalidated. */
export function cacheControlFor(path: string): string {
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable'
  // index.html names the current hashed assets; the service worker and the manifest are looked at on
  // each visit, so that a new build is noticed at once
  if (path.endsWith('.html') || NO_CACHE.has(path)) return 'no-cache'
  // favicon and the like: same address across builds
  return 'public, max-age=3600'
}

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
    cacheControl: false,
    // the build keeps its text files compressed beside them (.br, .gz): sent as they are, not compressed again
    preCompressed: true,
    setHeaders: (res, path) => {
      res.header('cache-control', cacheControlFor(relative(dir, path).replace(/\.(br|gz)$/, '')))
    },
  })
  // what browsers ask for by themselves, e.g. on a page without the icon link
  if (existsSync(join(dir, 'favicon.svg'))) app.get('/favicon.ico', (_req, reply) => reply.redirect('/favicon.svg', 301))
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
