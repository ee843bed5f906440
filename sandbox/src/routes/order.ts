import type { FastifyInstance } from 'fastify'
import { ok, Refusal, type Ctx } from '../context'
import { bool, int, page, record, text } from '../input'
import { cancelOrder, chargeRecord, currentOrder, endUse, orderRecord, ownOrder, type OrderRow } from '../domain/orders'

// The user's rental orders: the current one, detail, charges, list, end of use and cancellation.

/** "2,11" or 3 → the status codes; undefined when no filter was sent. */
function statusFilter(q: Record<string, unknown>): number[] | undefined {
  const raw = text(q, 'statusList', { optional: true, max: 60 })
  if (!raw) return undefined
  const codes = raw.split(',').map((s) => s.trim())
  if (codes.some((c) => !/^\d{1,2}$/.test(c) || Number(c) < 1 || Number(c) > 15)) throw new Refusal('参数格式错误：statusList')
  return [...new Set(codes.map(Number))]
}

export default function order(app: FastifyInstance, ctx: Ctx) {
  app.get('/user/order/current', async (req, reply) => {
    const user = ctx.auth(req)
    return ok(reply, currentOrder(ctx, user.id))
  })

  app.get('/user/order/detail', async (req, reply) => {
    const user = ctx.auth(req)
    const o = ownOrder(ctx, user.id, int(record(req.query), 'orderId', { min: 1 }))
    return ok(reply, { info: orderRecord(ctx, o) })
  })

  app.get('/user/order/charge/detail', async (req, reply) => {
    const user = ctx.auth(req)
    const o = ownOrder(ctx, user.id, int(record(req.query), 'orderId', { min: 1 }))
    return ok(reply, { info: chargeRecord(ctx, o) })
  })

  // Newest first unless `order` is true; only sorting by id (the order of placing) is offered.
  app.get('/user/order/list', async (req, reply) => {
    const user = ctx.auth(req)
    const q = record(req.query)
    const statuses = statusFilter(q)
    const sort = text(q, 'sortFieldNames', { optional: true, max: 30 })
    if (sort && sort !== 'id' && sort !== 'createtime') throw new Refusal('不支持的排序方式')
    const direction = bool(q, 'order', { optional: true }) === true ? 'ASC' : 'DESC'
    const { size, offset } = page(q)
    const where = `WHERE user_id = ?${statuses ? ` AND status IN (${statuses.map(() => '?').join(',')})` : ''}`
    const args = [user.id, ...(statuses ?? [])]
    const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM orders ${where}`).get(...args) as { total: number }
    const rows = ctx.db.prepare(`SELECT * FROM orders ${where} ORDER BY id ${direction} LIMIT ? OFFSET ?`).all(...args, size, offset) as OrderRow[]
    return ok(reply, { list: rows.map((o) => orderRecord(ctx, o)), total })
  })

  app.post('/user/order/shutdown', async (req, reply) => {
    const user = ctx.auth(req)
    const b = record(req.body)
    const orderStatus = endUse(ctx, user.id, {
      orderId: int(b, 'orderId', { min: 1 }),
      outletId: int(b, 'outletId', { optional: true, min: 1 }),
      enterpriseNode: text(b, 'enterpriseNode', { optional: true, max: 1000 }),
    })
    return ok(reply, { orderStatus })
  })

  app.post('/user/order/cancel', async (req, reply) => {
    const user = ctx.auth(req)
    const b = record(req.body)
    const orderStatus = cancelOrder(ctx, user.id, int(b, 'id', { min: 1 }), text(b, 'cancellationReason', { optional: true, max: 1000 }))
    return ok(reply, { orderStatus })
  })
}
