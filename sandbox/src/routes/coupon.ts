import { int, num, page } from '../input'
import { usableCoupons, userCoupons } from '../domain/coupons'
import { invitationList, inviteRewards, inviteSummary } from '../domain/invitations'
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

  // getInviteCoupon: what an invitation earns each side
  get('/user/invite/coupon', () => inviteRewards(ctx))

  // getInviteUser
  get('/user/invite/user', (user) => inviteSummary(ctx, user.id))

  // getInviteList: the app asks for up to 999 at once
  get('/user/invite/list', (user, q) => {
    const { indexPageNum } = page({ ...q, size: undefined })
    const size = int(q, 'size', { optional: true, min: 1, max: 999 })
    const s = Number.isNaN(size) ? 999 : size
    return invitationList(ctx, user.id, { size: s, offset: (indexPageNum - 1) * s })
  })
})
