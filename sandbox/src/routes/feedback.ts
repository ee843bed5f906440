/*
 * Registers the feedback route: content of a wrong type is refused here, and a missing or null one
 * becomes an empty string.
 */
import { Refusal } from '../context'
import { addFeedback } from '../domain/help'
import { defineRoutes, userRoutes } from '../routing'

export default defineRoutes((app, ctx) => {
  const { post } = userRoutes(app, ctx)

  post('/user/feedback/add', (u, b) => {
    if (b.content !== undefined && b.content !== null && typeof b.content !== 'string') throw new Refusal('参数格式错误：content')
    addFeedback(ctx, u.id, typeof b.content === 'string' ? b.content : '')
  })
})
