import type { FastifyInstance } from 'fastify'
import { ok, type Ctx } from '../context'
import { int, num, page, record } from '../input'
import { userCouponRecord, type UserCouponRow } from '../domain/records'

// An unused coupon past its end reads as expired.
const STATUS = 'CASE WHEN uc.status = 0 AND uc.end_at <= @now THEN 2 ELSE uc.status END'
const SELECT = `SELECT uc.id, ${STATUS} AS status, uc.createtime, uc.start_at, uc.end_at, uc.coupon_id, c.name, c.discount, c.min
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

export default function (app: FastifyInstance, ctx: Ctx) {
  // The user's coupons in one state, newest first.
  app.get('/user/coupon/info', async (req, reply) => {
    const user = ctx.auth(req)
    const q = record(req.query)
    const status = int(q, 'status', { optional: true, min: 0, max: 2 })
    const { size, offset } = page(q)
    const args = { user: user.id, now: ctx.clock.now(), status: Number.isNaN(status) ? 0 : status }
    const where = `WHERE uc.user_id = @user AND ${STATUS} = @status`
    const { total } = ctx.db
      .prepare(`SELECT COUNT(*) AS total FROM user_coupons uc ${where}`)
      .get(args) as { total: number }
    const rows = ctx.db
      .prepare(`${SELECT} ${where} ORDER BY uc.id DESC LIMIT @size OFFSET @offset`)
      .all({ ...args, size, offset }) as UserCouponRow[]
    return ok(reply, { list: rows.map(userCouponRecord), total })
  })

  // Coupons usable on an order of this price: unused, still valid, not held for another order,
  // and whose threshold the price reaches; the biggest discount first (the one the app pre-selects).
  app.get('/user/coupon/userAll', async (req, reply) => {
    const user = ctx.auth(req)
    const q = record(req.query)
    int(q, 'carId', { optional: true, min: 1 })
    const orderPrice = num(q, 'orderPrice')
    const rows = ctx.db
      .prepare(
        `${SELECT} WHERE uc.user_id = @user AND uc.status = 0 AND uc.end_at > @now AND uc.order_id IS NULL
           AND c.min <= @price ORDER BY c.discount DESC, uc.end_at ASC, uc.id ASC`,
      )
      .all({ user: user.id, now: ctx.clock.now(), price: orderPrice }) as UserCouponRow[]
    return ok(reply, { list: rows.map(userCouponRecord), total: rows.length })
  })
}
