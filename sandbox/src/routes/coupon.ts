import { int, num, page } from '../input'
import { usableCoupons, userCoupons } from '../domain/coupons'
import { defineRoutes, userRoutes } from '../routing'

export default defineRoutes((app, ctx) => {
  const { get } = userRoutes(app, ctx)

  // The user's coupons in one state, newest first.
  get('/user/coupon/info', (user, q) => {
    const status = int(q, 'status', { optional: true, min: 0, max: 2 })
    const { size, offset } = page(q)
    return userCoupons(ctx, user.id, { status: Number.isNaN(status) ? 0 : status, size, offset })
  })

  // Coupons usable on an order of this price, the biggest discount first.
  get('/user/coupon/userAll', (user, q) => {
    int(q, 'carId', { optional: true, min: 1 })
    return usableCoupons(ctx, user.id, num(q, 'orderPrice'))
  })
})
