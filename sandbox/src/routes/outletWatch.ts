import { int } from '../input'
import { addWatch, cancelWatch, watchList } from '../domain/carWatches'
import { defineRoutes, userRoutes } from '../routing'

// Watches of outlets without a free car: add one, list those that last, end one.

export default defineRoutes((app, ctx) => {
  const { get, post } = userRoutes(app, ctx)
  post('/user/outlets/watch/add', (u, body) => addWatch(ctx, u.id, int(body, 'outletsId', { min: 1 })))
  get('/user/outlets/watch/list', (u) => watchList(ctx, u.id))
  post('/user/outlets/watch/cancel', (u, body) => {
    cancelWatch(ctx, u.id, int(body, 'id', { min: 1 }))
  })
})
