import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { int, num, page } from '../input'
import { USER_COUPON_SELECT as SELECT, USER_COUPON_STATUS as STATUS, userCouponRecord, type UserCouponRow } from '../domain/records'
import { userRoutes } from '../domain/userRoutes'

export default function (app: FastifyInstance, ctx: Ctx) {
  const { get } = userRoutes(app, ctx)

  // The user's coupons in one state, newest first.
  get('/user/coupon/info', (user, q) => {
    const status = int(q, 'status', { optional: true, min: 0, max: 2 })
    const { size, offset } = page(q)
    const args = { user: user.id, now: ctx.clock.now(), status: Number.isNaN(status) ? 0 : status }
    const where = `WHERE uc.user_id = @user AND ${STATUS} = @status`
    const { total } = ctx
      .sql(`SELECT COUNT(*) AS total FROM user_coupons uc ${where}`)
      .get(args) as { total: number }
    const rows = ctx
      .sql(`${SELECT} ${where} ORDER BY uc.id DESC LIMIT @size OFFSET @offset`)
      .all({ ...args, size, offset }) as UserCouponRow[]
    return { list: rows.map(userCouponRecord), total }
  })

  // Coupons usable on an order of this price: unused, still valid, not held for another order,
  // and whose threshold the price reaches; the biggest discount first (the one the app pre-selects).
  get('/user/coupon/userAll', (user, q) => {
    int(q, 'carId', { optional: true, min: 1 })
    const orderPrice = num(q, 'orderPrice')
    const rows = ctx
      .sql(
        `${SELECT} WHERE uc.user_id = @user AND uc.status = 0 AND uc.end_at > @now AND uc.order_id IS NULL
           AND c.min <= @price ORDER BY c.discount DESC, uc.end_at ASC, uc.id ASC`,
      )
      .all({ user: user.id, now: ctx.clock.now(), price: orderPrice }) as UserCouponRow[]
    return { list: rows.map(userCouponRecord), total: rows.length }
  })
}
