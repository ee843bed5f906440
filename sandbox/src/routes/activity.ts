import { ok } from '../context'
import { int, page, record } from '../input'
import { activityDetail, activityList } from '../domain/activities'
import { defineRoutes, imageUrl } from '../routing'

// Activities: public articles, but only for a logged-in user like the rest of the personal centre.
export default defineRoutes((app, ctx) => {
  // getActivityList
  app.get('/user/activity/list', async (req, reply) => {
    ctx.auth(req)
    return ok(reply, activityList(ctx, page(record(req.query)), (path) => imageUrl(ctx, req, path)))
  })

  // getActivityDetail
  app.get('/user/activity/detail', async (req, reply) => {
    ctx.auth(req)
    return ok(reply, activityDetail(ctx, int(record(req.query), 'id', { min: 1 })))
  })
})
