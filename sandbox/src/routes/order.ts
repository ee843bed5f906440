/*
 * Connects the order endpoints to the order functions of the domain. The handlers read their
 * parameters with the input helpers, pass them on together with the caller's `user.id`, and wrap
 * what comes back for the reply. Nothing is kept here between requests.
 */
import { Refusal } from '../context'
import { bool, int, page, text } from '../input'
import { cancelOrder, chargeRecord, currentOrder, endUse, orderList, orderRecord, ownOrder, OrderStatus } from '../domain/orders'
import { defineRoutes, userRoutes } from '../routing'

// The user's rental orders: the current one, detail, charges, list, end of use and cancellation.

const KNOWN = new Set<number>(Object.values(OrderStatus))

/** "2,11" or 3 → the status codes; undefined when no filter was sent. */
function statusFilter(q: Record<string, unknown>): number[] | undefined {
  const raw = text(q, 'statusList', { optional: true, max: 60 })
  if (!raw) return undefined
  const codes = raw.split(',').map((s) => s.trim())
  // One bad piece refuses the whole filter: "2,,11" fails on its empty middle. The digit test has
  // to come first, because Number('') is 0 and could pass for a status code.
  if (codes.some((c) => !/^\d{1,2}$/.test(c) || !KNOWN.has(Number(c)))) throw new Refusal('参数格式错误：statusList')
  // Duplicates collapse after conversion, so "2,02,11" gives [2, 11].
  return [...new Set(codes.map(Number))]
}

export default defineRoutes((app, ctx) => {
  const { get, post } = userRoutes(app, ctx)
  // Shared by the detail and charge routes, so both look the order up with the caller's id.
  const own = (userId: number, q: Record<string, unknown>) => ownOrder(ctx, userId, int(q, 'orderId', { min: 1 }))

  get('/user/order/current', (user) => currentOrder(ctx, user.id))
  get('/user/order/detail', (user, q) => ({ info: orderRecord(ctx, own(user.id, q)) }))
  get('/user/order/charge/detail', (user, q) => ({ info: chargeRecord(ctx, own(user.id, q)) }))

  // Newest first unless `order` is true; only sorting by id (the order of placing) is offered.
  get('/user/order/list', (user, q) => {
    const statuses = statusFilter(q)
    const sort = text(q, 'sortFieldNames', { optional: true, max: 30 })
    // Both accepted names lead to the same result, since the name is not passed on to `orderList`.
    if (sort && sort !== 'id' && sort !== 'createtime') throw new Refusal('不支持的排序方式')
    const ascending = bool(q, 'order', { optional: true }) === true
    const { size, offset } = page(q)
    return orderList(ctx, user.id, { statuses, ascending, size, offset })
  })

  post('/user/order/shutdown', (user, b) => ({
    orderStatus: endUse(ctx, user.id, {
      orderId: int(b, 'orderId', { min: 1 }),
      outletId: int(b, 'outletId', { optional: true, min: 1 }),
      enterpriseNode: text(b, 'enterpriseNode', { optional: true, max: 1000 }),
    }),
  }))

  post('/user/order/cancel', (user, b) => ({
    orderStatus: cancelOrder(ctx, user.id, int(b, 'id', { min: 1 }), text(b, 'cancellationReason', { optional: true, max: 1000 })),
  }))
})
