import { bool, text } from '../input'
import { registerDevice } from '../domain/push'
import { defineRoutes, userRoutes } from '../routing'

export default defineRoutes((app, ctx) => {
  const { post } = userRoutes(app, ctx)

  post('/user/notice/save/registration', (u, body) => {
    const registrationId = text(body, 'registrationId', { max: 128 })
    registerDevice(ctx, u.id, registrationId, bool(body, 'ios') === true)
  })
})
