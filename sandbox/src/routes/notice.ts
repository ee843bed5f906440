import type { FastifyInstance } from 'fastify'
import { ok, type Ctx } from '../context'
import { bool, record, text } from '../input'

export default function (app: FastifyInstance, ctx: Ctx) {
  app.post('/user/notice/save/registration', async (req, reply) => {
    const u = ctx.auth(req)
    const body = record(req.body)
    const registrationId = text(body, 'registrationId', { max: 128 })
    const ios = bool(body, 'ios') ? 1 : 0
    ctx.db.transaction(() => {
      // a device belongs to whoever logged in on it last: the previous user's pushes stop reaching it
      ctx.db.prepare('DELETE FROM push_registrations WHERE registration_id = ? AND user_id <> ?').run(registrationId, u.id)
      ctx.db
        .prepare(
          'INSERT INTO push_registrations (user_id, registration_id, ios) VALUES (?, ?, ?) ON CONFLICT (user_id, registration_id) DO UPDATE SET ios = excluded.ios',
        )
        .run(u.id, registrationId, ios)
    })()
    return ok(reply)
  })
}
