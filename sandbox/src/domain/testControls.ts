import { formatTime, type Ctx } from '../context'
import { createAccount, userByPhone } from './accounts'
import { Verification } from './certifications'
import { CouponStatus } from './records'
import { RESEND_MS } from './sms'

// What the test-only controls (test-routes.ts, test flag only) change in the data.

/** Moves the phone's codes back past the resend wait; gives how many codes moved. */
export function allowResend(ctx: Ctx, phone: string): number {
  return ctx.sql('UPDATE sms_codes SET sent_at = sent_at - ? WHERE phone = ?').run(RESEND_MS, phone).changes
}

/** Lets the live sessions of a phone's account run out now; gives how many. */
export function expireSessionsOf(ctx: Ctx, phone: string): number {
  return ctx
    .sql('UPDATE sessions SET expires_at = ? WHERE user_id IN (SELECT id FROM users WHERE phone = ? AND cancelled = 0)')
    .run(ctx.clock.now(), phone).changes
}

// coupon kinds of the demo data a fresh journey account gets
const JOURNEY_COUPONS = [3, 4, 5]

/** A verified account with this balance and deposit, and three usable coupons the first time; gives its id. */
export function readyToRent(ctx: Ctx, phone: string, money: { balance: number; deposit: number }): number {
  const user = userByPhone(ctx, phone) ?? createAccount(ctx, phone, '')
  ctx
    .sql(`UPDATE users SET id_verified = ${Verification.VERIFIED}, driver_verified = ${Verification.VERIFIED}, balance = ?, deposit = ? WHERE id = ?`)
    .run(money.balance, money.deposit, user.id)
  const now = ctx.clock.now()
  const far = now + 365 * 24 * 3600 * 1000
  const held = ctx.sql(
    `INSERT INTO user_coupons (user_id, coupon_id, status, createtime, start_at, end_at) VALUES (?, ?, ${CouponStatus.UNUSED}, ?, ?, ?)`,
  )
  const has = ctx.sql('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(user.id) as { n: number }
  if (has.n === 0) for (const kind of JOURNEY_COUPONS) held.run(user.id, kind, formatTime(now), now, far)
  return user.id
}
