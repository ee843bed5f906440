import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { bool, text } from '../input'
import { userRoutes } from '../domain/userRoutes'

export default function (app: FastifyInstance, ctx: Ctx) {
  const { post } = userRoutes(app, ctx)

  post('/user/notice/save/registration', (u, body) => {
    const registrationId = text(body, 'registrationId', { max: 128 })
    const ios = bool(body, 'ios') ? 1 : 0
    ctx.db.transaction(() => {
      // a device belongs to whoever logged in on it last: the previous user's pushes stop reaching it
      ctx.sql('DELETE FROM push_registrations WHERE registration_id = ? AND user_id <> ?').run(registrationId, u.id)
      ctx
        .sql(
          'INSERT INTO push_registrations (user_id, registration_id, ios) VALUES (?, ?, ?) ON CONFLICT (user_id, registration_id) DO UPDATE SET ios = excluded.ios',
        )
        .run(u.id, registrationId, ios)
    })()
  })
}
