/*
 * Serves the session user's tickets one page at a time, refusing a state outside the known list
 * before anything is read.
 */
import { Refusal } from '../context'
import { bool, int, page, text } from '../input'
import { TICKET_STATUSES, ticketList } from '../domain/tickets'
import { defineRoutes, userRoutes } from '../routing'

export default defineRoutes((app, ctx) => {
  const { get } = userRoutes(app, ctx)

  // Newest first unless `order` is true.
  get('/user/ticket/list', (u, q) => {
    const status = int(q, 'status')
    if (!TICKET_STATUSES.includes(status)) throw new Refusal('罚单状态错误')
    // The sort field may be left out; ids are the only order offered, so any other name is
    // refused.
    const sort = text(q, 'sortFieldNames', { optional: true, max: 30 })
    if (sort && sort !== 'id') throw new Refusal('不支持的排序方式')
    const { size, offset } = page(q)
    return ticketList(ctx, u.id, { status, ascending: bool(q, 'order', { optional: true }) === true, size, offset })
  })
})
