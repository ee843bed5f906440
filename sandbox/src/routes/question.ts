import { ok } from '../context'
import { defineRoutes } from '../routing'

// The sandbox operator's customer-service hotline.
export const HOTLINE = '400-820-1234'

export default defineRoutes((app) => {
  app.get('/user/question/con/hotline', async (_req, reply) => ok(reply, { info: { content: HOTLINE } }))
})
