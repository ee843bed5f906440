import type { FastifyInstance } from 'fastify'
import { ok, type Ctx, type SessionUser } from '../context'
import { record } from '../input'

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
