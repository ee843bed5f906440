import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { defineRoutes } from '../routing'

const IMAGES_DIR = fileURLToPath(new URL('../../public/images', import.meta.url))

/** The service's picture host: /images/<path> from sandbox/public/images (no listing, no dot files). */
export default defineRoutes(async (app) => {
  await app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/images/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // not hashed like the app's files, but a picture changes rarely; revalidated by ETag after a day
    maxAge: 86400 * 1000,
  })
})
