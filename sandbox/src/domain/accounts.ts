import { randomInt } from 'node:crypto'
import { Refusal, formatTime, type Ctx } from '../context'
import { rejectionReasons, Verification } from './certifications'
import { recordInvitation } from './invitations'
import { CouponStatus } from './records'

/** `users.enterprise_status`: a member, an application under review (two stages), none. */
export const EnterpriseStatus = { MEMBER: 1, APPLIED: 2, UNDER_REVIEW: 3, NONE: 4 } as const

export interface UserRow {
  id: number
  phone: string
  nickname: string
  img_url: string
  createtime: string
  balance: number
  deposit: number
  integral: number
  invitation_code: string
  invited_by: number | null
  id_verified: number
  driver_verified: number
  enterprise_status: number
  enterprise_id: number | null
  cancelled: number
}

// no 0/O or 1/I: the code is read off a share card
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function activeUser(ctx: Ctx, id: number): UserRow {
  const row = ctx.sql('SELECT * FROM users WHERE id = ? AND cancelled = 0').get(id) as UserRow | undefined
  if (!row) throw new Refusal('请先登录', 3)
  return row
}

export function userByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.sql('SELECT * FROM users WHERE phone = ? AND cancelled = 0').get(phone) as UserRow | undefined
}

function newInvitationCode(ctx: Ctx): string {
  const taken = ctx.sql('SELECT 1 FROM users WHERE invitation_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)]
    if (!taken.get(code)) return code
  }
}

/**
 * Opens an account for a new number. A known invitation code of another user is recorded as that
 * user's invitation (rewarded once this account is verified, see invitations.ts); an unknown one
 * is ignored so that a stale share link never blocks the login.
 */
export function createAccount(ctx: Ctx, phone: string, invitationCode: string): UserRow {
  return ctx.db.transaction(() => {
    const inviter = invitationCode
      ? (ctx.sql('SELECT id FROM users WHERE invitation_code = ? AND cancelled = 0').get(invitationCode) as
          | { id: number }
          | undefined)
      : undefined
    const id = Number(
      ctx
        .sql(
          `INSERT INTO users (phone, nickname, createtime, balance, deposit, invitation_code, invited_by,
             id_verified, driver_verified, enterprise_status)
           VALUES (?, ?, ?, 0, 0, ?, ?, ${Verification.NONE}, ${Verification.NONE}, ${EnterpriseStatus.NONE})`,
        )
        .run(phone, `用户${phone.slice(-4)}`, formatTime(ctx.clock.now()), newInvitationCode(ctx), inviter?.id ?? null)
        .lastInsertRowid,
    )
    if (inviter) recordInvitation(ctx, inviter.id, id, phone)
    return activeUser(ctx, id)
  })()
}

/** The profile reply of the app's profile call. */
export function profile(ctx: Ctx, userId: number) {
  const u = activeUser(ctx, userId)
  const { n } = ctx
    .sql(`SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = ${CouponStatus.UNUSED} AND end_at > ?`)
    .get(userId, ctx.clock.now()) as { n: number }
  const reasons = rejectionReasons(ctx, u)
  return {
    info: {
      id: u.id,
      userId: u.id,
      phone: u.phone,
      nickname: u.nickname,
      imgUrl: u.img_url,
      createtime: u.createtime,
      balance: u.balance,
      deposit: u.deposit,
      integral: u.integral,
      invitationCode: u.invitation_code,
    },
    couponNumber: n,
    idVerified: u.id_verified,
    driverVerified: u.driver_verified,
    // why a document was turned down, while its code is 3 after a review ("" otherwise)
    idRejectReason: reasons.id,
    driverRejectReason: reasons.driver,
  }
}

function validDate(m: number, d: number, leap: boolean): boolean {
  if (m < 1 || m > 12 || d < 1) return false
  if (m === 2) return d <= (leap ? 29 : 28)
  return d <= ([1, 3, 5, 7, 8, 10, 12].includes(m) ? 31 : 30)
}

/** Identity card numbers in the 18- and 15-character forms the app accepts. */
export function validIdNumber(s: string): boolean {
  let m = /^\d{6}((?:19|20)\d{2})(\d{2})(\d{2})\d{3}[\dXx]$/.exec(s)
  if (m) {
    const y = Number(m[1])
    const yy = y % 100
    const leap = y === 2000 || (yy !== 0 && yy % 4 === 0)
    return validDate(Number(m[2]), Number(m[3]), leap)
  }
  m = /^\d{6}(\d{2})(\d{2})(\d{2})\d{2}[\dXx]$/.exec(s)
  if (m) return validDate(Number(m[2]), Number(m[3]), Number(m[1]) % 4 === 0)
  return false
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/**
 * The check character of an 18-character identity number (weighted sum modulo 11), which the app
 * does not test; the 15-character form has none.
 */
export function idCheckDigitOk(s: string): boolean {
  if (s.length !== 18) return true
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(s[i]), 0)
  return ID_CHECK[sum % 11] === s[17].toUpperCase()
}

/** Driving-licence file numbers: 12 digits, the first 1 to 8. */
export function validDriverNumber(s: string): boolean {
  return /^[1-8]\d{11}$/.test(s)
}
