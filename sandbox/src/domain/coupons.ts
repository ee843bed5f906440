import type { Ctx } from '../context'
import { CouponStatus, USER_COUPON_SELECT, USER_COUPON_STATUS, userCouponRecord, type UserCouponRow } from './records'

// The coupons a user holds.

/** The user's coupons in one state (as read: unused ones past their end are expired), newest first. */
export function userCoupons(ctx: Ctx, userId: number, q: { status: number; size: number; offset: number }) {
  const args = { user: userId, now: ctx.clock.now(), status: q.status }
  const where = `WHERE uc.user_id = @user AND ${USER_COUPON_STATUS} = @status`
  const { total } = ctx.sql(`SELECT COUNT(*) AS total FROM user_coupons uc ${where}`).get(args) as { total: number }
  const rows = ctx
    .sql(`${USER_COUPON_SELECT} ${where} ORDER BY uc.id DESC LIMIT @size OFFSET @offset`)
    .all({ ...args, size: q.size, offset: q.offset }) as UserCouponRow[]
  return { list: rows.map(userCouponRecord), total }
}

/**
 * Coupons usable on an order of this price: unused, still valid, not held for another order,
 * and whose threshold the price reaches; the biggest discount first (the one the app pre-selects).
 */
export function usableCoupons(ctx: Ctx, userId: number, orderPrice: number) {
  const rows = ctx
    .sql(
      `${USER_COUPON_SELECT} WHERE uc.user_id = @user AND uc.status = ${CouponStatus.UNUSED} AND uc.end_at > @now AND uc.order_id IS NULL
         AND c.min <= @price ORDER BY c.discount DESC, uc.end_at ASC, uc.id ASC`,
    )
    .all({ user: userId, now: ctx.clock.now(), price: orderPrice }) as UserCouponRow[]
  return { list: rows.map(userCouponRecord), total: rows.length }
}
