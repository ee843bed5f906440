import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { defineRoutes } from '../routing'

const IMAGES_DIR = fileURLToPath(new URL('../../public/images', import.meta.url))

// Not hashed like the app's files: a changed picture keeps its address. Fresh for a week, then shown
// while its ETag is checked for a month more, so a change shows within a week and a revisit never waits.
const PICTURE_CACHE = 'public, max-age=604800, stale-while-revalidate=2592000'

/** The service's picture host: /images/<path> from sandbox/public/images (no listing, no dot files). */
export default defineRoutes(async (app) => {
  await app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/images/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => res.header('cache-control', PICTURE_CACHE),
  })
})
