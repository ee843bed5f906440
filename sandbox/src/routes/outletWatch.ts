import { int } from '../input'
import { addWatch, cancelWatch, eraseWatches, pushAnswered, watchList } from '../domain/carWatches'
import { eraseWithAccount } from '../domain/cancellation'
import { defineRoutes, userRoutes } from '../routing'

// Watches of outlets without a free car: add one, list those that last, end one.

// the list of erasers is the module's, shared by every sandbox built in one process: registered once
let erasing = false

export default defineRoutes((app, ctx) => {
  const { get, post } = userRoutes(app, ctx)
  if (!erasing) {
    eraseWithAccount(eraseWatches)
    erasing = true
  }
  // Whatever call freed a car (a trip ended, a pick-up window ran out) has committed by the time its
  // reply is out: the watches it answered are pushed then.
  app.addHook('onResponse', async () => {
    pushAnswered(ctx)
  })

  post('/user/outlets/watch/add', (u, body) => addWatch(ctx, u.id, int(body, 'outletsId', { min: 1 })))
  get('/user/outlets/watch/list', (u) => watchList(ctx, u.id))
  post('/user/outlets/watch/cancel', (u, body) => {
    cancelWatch(ctx, u.id, int(body, 'id', { min: 1 }))
  })
})
