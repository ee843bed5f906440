import { formatTime, type Ctx } from '../context'
import { Verification } from './certifications'
import { CouponStatus } from './records'

// Invitations: a new account opened with a user's invitation code is that user's invitation. It is
// complete once the friend's identity and licence are both approved; then the inviter gets the
// "invite" coupon and the friend the "new_user" coupon (the first coupon kind of each purpose).

const DAY_MS = 24 * 3600 * 1000
type Purpose = 'invite' | 'new_user'

interface Kind {
  id: number
  name: string
  discount: number
  min: number
  valid_days: number
}

function kindFor(ctx: Ctx, purpose: Purpose): Kind | undefined {
  return ctx.sql('SELECT id, name, discount, min, valid_days FROM coupons WHERE purpose = ? ORDER BY id LIMIT 1').get(purpose) as Kind | undefined
}

/** Gives a user one coupon of the purpose's kind; its id, or nothing when no such kind exists. */
function grantCoupon(ctx: Ctx, userId: number, purpose: Purpose): number | null {
  const kind = kindFor(ctx, purpose)
  if (!kind) return null
  const now = ctx.clock.now()
  return Number(
    ctx
      .sql(`INSERT INTO user_coupons (user_id, coupon_id, status, createtime, start_at, end_at) VALUES (?, ?, ${CouponStatus.UNUSED}, ?, ?, ?)`)
      .run(userId, kind.id, formatTime(now), now, now + kind.valid_days * DAY_MS).lastInsertRowid,
  )
}

/** "13812345678" as the inviter sees it: "138****5678". */
export const maskPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

/** Records that the account `friendId` was opened with an invitation code of `inviterId`. */
export function recordInvitation(ctx: Ctx, inviterId: number, friendId: number, friendPhone: string): void {
  ctx
    .sql('INSERT OR IGNORE INTO invitations (inviter_id, friend_id, friend_phone, createtime) VALUES (?, ?, ?, ?)')
    .run(inviterId, friendId, maskPhone(friendPhone), formatTime(ctx.clock.now()))
}

/**
 * Called once a user's identity and licence are both approved: completes the user's invitation, if
 * there is one still open, and grants both reward coupons. Calling it again changes nothing.
 */
export function onVerified(ctx: Ctx, userId: number): void {
  ctx.db.transaction(() => {
    const inv = ctx
      .sql(
        `SELECT i.id, i.inviter_id, u.cancelled AS inviter_gone FROM invitations i JOIN users u ON u.id = i.inviter_id
         WHERE i.friend_id = ? AND i.certified_at IS NULL`,
      )
      .get(userId) as { id: number; inviter_id: number; inviter_gone: number } | undefined
    if (!inv) return
    const both = ctx.sql(`SELECT 1 FROM users WHERE id = ? AND id_verified = ${Verification.VERIFIED} AND driver_verified = ${Verification.VERIFIED}`).get(userId)
    if (!both) return
    const reward = inv.inviter_gone ? null : grantCoupon(ctx, inv.inviter_id, 'invite')
    grantCoupon(ctx, userId, 'new_user')
    ctx.sql('UPDATE invitations SET certified_at = ?, reward_coupon_id = ? WHERE id = ?').run(ctx.clock.now(), reward, inv.id)
  })()
}

const terms = (k: Kind | undefined) => (k ? { id: k.id, name: k.name, discount: k.discount, min: k.min } : undefined)

/** The two rewards: the inviter's per completed invitation and the friend's. */
export function inviteRewards(ctx: Ctx) {
  return { inviteCoupon: terms(kindFor(ctx, 'invite')), newCoupon: terms(kindFor(ctx, 'new_user')) }
}

export function inviteSummary(ctx: Ctx, userId: number) {
  const row = ctx
    .sql(
      `SELECT COUNT(i.certified_at) AS done, COUNT(*) - COUNT(i.certified_at) AS open, COALESCE(SUM(c.discount), 0) AS price
       FROM invitations i LEFT JOIN user_coupons uc ON uc.id = i.reward_coupon_id LEFT JOIN coupons c ON c.id = uc.coupon_id
       WHERE i.inviter_id = ?`,
    )
    .get(userId) as { done: number; open: number; price: number }
  return { successNumber: row.done, unSuccessNumber: row.open, totalCouponPrice: Math.round(row.price * 100) / 100 }
}

export function invitationList(ctx: Ctx, userId: number, q: { size: number; offset: number }) {
  const { total } = ctx.sql('SELECT COUNT(*) AS total FROM invitations WHERE inviter_id = ?').get(userId) as { total: number }
  const rows = ctx
    .sql('SELECT id, friend_phone, createtime, certified_at FROM invitations WHERE inviter_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, q.size, q.offset) as { id: number; friend_phone: string; createtime: string; certified_at: number | null }[]
  return { list: rows.map((r) => ({ id: r.id, phone: r.friend_phone, createtime: r.createtime, certification: r.certified_at !== null })), total }
}
