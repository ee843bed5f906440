import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, type Ctx, type SessionUser } from './context'
import { record } from './input'

/**
 * One call family's routes. Every file in routes/ (mounted under /admin) and outside/ (at the root)
 * has one of these as its default export; app.ts registers them in file-name order.
 */
export type RouteFamily = (app: FastifyInstance, ctx: Ctx) => void | Promise<void>

/** Declares a file's routes; gives the registration its parameter types. */
export function defineRoutes(register: RouteFamily): RouteFamily {
  return register
}

type Handler = (user: SessionUser, input: Record<string, unknown>) => unknown

/**
 * Routes of the session user: each one checks the session first (code 3 without one), reads its
 * input from the query (GET) or the JSON body (POST) and answers the handler's value as `data`
 * (null when it gives nothing).
 */
export function userRoutes(app: FastifyInstance, ctx: Ctx) {
  const route = (method: 'GET' | 'POST') => (url: string, handle: Handler) =>
    app.route({
      method,
      url,
      handler: async (req, reply) => {
        const user = ctx.auth(req)
        return ok(reply, await handle(user, record(method === 'GET' ? req.query : req.body)))
      },
    })
  return { get: route('GET'), post: route('POST') }
}

/** Absolute address of a picture path under /images/. */
export function imageUrl(ctx: Ctx, req: FastifyRequest, path: string): string {
  if (/^https?:\/\//.test(path)) return path
  const origin = ctx.options.origin ?? `${req.protocol}://${req.host}`
  return `${origin.replace(/\/$/, '')}/images/${path.replace(/^\//, '')}`
}
