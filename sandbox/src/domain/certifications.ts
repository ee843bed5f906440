import { formatTime, Refusal, type Ctx } from '../context'
import type { UserRow } from './accounts'
import { onVerified } from './invitations'

// Identity and driving-licence certifications: a submission puts the user's check under review, and
// the review decides REVIEW_SECONDS later on the sandbox clock (applied lazily, like the order rules).

export type CertificationType = 'id' | 'driver'

/** `users.id_verified` / `users.driver_verified`, and `certifications.status`. */
export const Verification = { VERIFIED: 1, UNDER_REVIEW: 2, NONE: 3 } as const

export const REVIEW_SECONDS = 60
/** A submission under this name is rejected, so a journey can see the form open again. */
export const REJECTED_NAME = '驳回测试'

const UNDER_REVIEW = {
  id: `UPDATE users SET id_verified = ${Verification.UNDER_REVIEW} WHERE id = ?`,
  driver: `UPDATE users SET driver_verified = ${Verification.UNDER_REVIEW} WHERE id = ?`,
} as const
// only while still under review: a state set meanwhile by other means stays
const DECIDE = {
  id: `UPDATE users SET id_verified = ? WHERE id = ? AND id_verified = ${Verification.UNDER_REVIEW}`,
  driver: `UPDATE users SET driver_verified = ? WHERE id = ? AND driver_verified = ${Verification.UNDER_REVIEW}`,
} as const

export interface Certification {
  type: CertificationType
  idType: string
  name: string
  idNumber: string
  positiveUrl: string
  backUrl: string
  userUrl: string | null
  allTime: number | null
  endTime: string | null
}

const PICTURES = [
  ['positiveUrl', '正面照片'],
  ['backUrl', '背面照片'],
  ['userUrl', '手持身份证照片'],
] as const

/** Every picture must be a document photo this user uploaded (never another user's, never a served one). */
function checkPictures(ctx: Ctx, userId: number, c: Certification): void {
  const own = ctx.sql("SELECT 1 FROM uploads WHERE key = ? AND user_id = ? AND key LIKE 'documents/%'")
  const seen = new Set<string>()
  for (const [member, label] of PICTURES) {
    const key = c[member]
    if (key === null) continue
    if (!own.get(key, userId)) throw new Refusal(`${label}无效，请重新上传`)
    if (seen.has(key)) throw new Refusal(`${label}与其他照片重复，请重新上传`)
    seen.add(key)
  }
}

export function submitCertification(ctx: Ctx, u: UserRow, c: Certification): void {
  const current = c.type === 'id' ? u.id_verified : u.driver_verified
  if (current === Verification.VERIFIED) throw new Refusal('您已通过认证，无需重复提交')
  if (current === Verification.UNDER_REVIEW) throw new Refusal('认证正在审核中，请耐心等待')
  checkPictures(ctx, u.id, c)
  const now = ctx.clock.now()
  ctx.db.transaction(() => {
    const id = ctx
      .sql(
        `INSERT INTO certifications (user_id, type, id_type, name, id_number, positive_url, back_url, user_url, all_time, end_time, status, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${Verification.UNDER_REVIEW}, ?)`,
      )
      .run(u.id, c.type, c.idType, c.name, c.idNumber, c.positiveUrl, c.backUrl, c.userUrl, c.allTime, c.endTime, formatTime(now))
      .lastInsertRowid
    ctx.sql('INSERT INTO certification_reviews (certification_id, due_at) VALUES (?, ?)').run(id, now + REVIEW_SECONDS * 1000)
    ctx.sql(UNDER_REVIEW[c.type]).run(u.id)
  })()
}

interface DueReview {
  certification_id: number
  user_id: number
  type: CertificationType
  name: string
  due_at: number
}

/**
 * Decides the reviews that are due: approved, or rejected for the test name (the form opens again).
 * A user whose identity and licence are both approved by this round completes their invitation.
 * Gives those users.
 */
export function settleCertifications(ctx: Ctx): number[] {
  const due = ctx
    .sql(
      `SELECT r.certification_id, c.user_id, c.type, c.name, r.due_at FROM certification_reviews r
       JOIN certifications c ON c.id = r.certification_id WHERE r.decided_at IS NULL AND r.due_at <= ? ORDER BY r.due_at`,
    )
    .all(ctx.clock.now()) as DueReview[]
  if (due.length === 0) return []
  const approved = new Set<number>()
  ctx.db.transaction(() => {
    for (const r of due) {
      const verdict = r.name === REJECTED_NAME ? Verification.NONE : Verification.VERIFIED
      ctx.sql('UPDATE certifications SET status = ? WHERE id = ?').run(verdict, r.certification_id)
      ctx.sql('UPDATE certification_reviews SET decided_at = due_at WHERE certification_id = ?').run(r.certification_id)
      ctx.sql(DECIDE[r.type]).run(verdict, r.user_id)
      if (verdict !== Verification.VERIFIED) continue
      const both = ctx
        .sql(`SELECT 1 FROM users WHERE id = ? AND id_verified = ${Verification.VERIFIED} AND driver_verified = ${Verification.VERIFIED}`)
        .get(r.user_id)
      if (both) approved.add(r.user_id)
    }
    for (const userId of approved) onVerified(ctx, userId)
  })()
  return [...approved]
}

/** Removes a user's submissions and their document photos (account cancellation). */
export function eraseCertifications(ctx: Ctx, userId: number): void {
  ctx.sql('DELETE FROM certification_reviews WHERE certification_id IN (SELECT id FROM certifications WHERE user_id = ?)').run(userId)
  ctx.sql('DELETE FROM certifications WHERE user_id = ?').run(userId)
  ctx.sql("DELETE FROM uploads WHERE user_id = ? AND key LIKE 'documents/%'").run(userId)
}
