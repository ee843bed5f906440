import type { FastifyInstance } from 'fastify'
import { ok, type Ctx } from '../context'

// The sandbox operator's customer-service hotline.
export const HOTLINE = '400-820-1234'

export default function (app: FastifyInstance, _ctx: Ctx) {
  app.get('/user/question/con/hotline', async (_req, reply) => ok(reply, { info: { content: HOTLINE } }))
}
