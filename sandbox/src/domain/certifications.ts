import { formatTime, Refusal, type Ctx } from '../context'
import type { UserRow } from './accounts'
import { onVerified } from './invitations'
import { tell, type News } from './notices'

// Identity and driving-licence certifications: a submission puts the user's check under review, and
// the review decides REVIEW_SECONDS later on the sandbox clock (applied lazily, like the order rules).

export type CertificationType = 'id' | 'driver'

/** `users.id_verified` / `users.driver_verified`, and `certifications.status`. */
export const Verification = { VERIFIED: 1, UNDER_REVIEW: 2, NONE: 3 } as const

export const REVIEW_SECONDS = 60
/** A submission under this name is rejected, so a journey can see the form open again. */
export const REJECTED_NAME = '驳回测试'
/** What the customer is told when a review turns a submission down. */
export const REJECTION_REASON = '证件照片不清晰，请重新拍摄并提交'

const DOCUMENT: Record<CertificationType, string> = { id: '身份认证', driver: '驾驶认证' }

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

function verdictNews(r: DueReview, approved: boolean): News {
  const title = DOCUMENT[r.type] + (approved ? '已审核通过' : '未通过')
  const content = approved ? `您提交的${DOCUMENT[r.type]}信息已审核通过。` : `驳回理由：${REJECTION_REASON}`
  return { userId: r.user_id, kind: 'verification', title, content, at: r.due_at }
}

/**
 * Decides the reviews that are due: approved, or rejected for the test name (the form opens again, with
 * the reason). Each verdict writes the user's notice; gives that news to push. A user whose identity and
 * licence are both approved by this round completes their invitation.
 */
export function settleCertifications(ctx: Ctx): News[] {
  const due = ctx
    .sql(
      `SELECT r.certification_id, c.user_id, c.type, c.name, r.due_at FROM certification_reviews r
       JOIN certifications c ON c.id = r.certification_id WHERE r.decided_at IS NULL AND r.due_at <= ? ORDER BY r.due_at`,
    )
    .all(ctx.clock.now()) as DueReview[]
  if (due.length === 0) return []
  const approved = new Set<number>()
  const news: News[] = []
  ctx.db.transaction(() => {
    for (const r of due) {
      const verdict = r.name === REJECTED_NAME ? Verification.NONE : Verification.VERIFIED
      ctx.sql('UPDATE certifications SET status = ? WHERE id = ?').run(verdict, r.certification_id)
      // the review row is decided once: a second round never finds it, so the news is told once
      ctx.sql('UPDATE certification_reviews SET decided_at = due_at WHERE certification_id = ?').run(r.certification_id)
      // a state set meanwhile by other means stays, and is not told as this verdict
      const changed = ctx.sql(DECIDE[r.type]).run(verdict, r.user_id).changes > 0
      if (verdict !== Verification.VERIFIED) {
        ctx.sql('INSERT INTO certification_rejections (certification_id, reason) VALUES (?, ?)').run(r.certification_id, REJECTION_REASON)
        if (changed) news.push(tell(ctx, verdictNews(r, false)))
        continue
      }
      if (changed) news.push(tell(ctx, verdictNews(r, true)))
      const both = ctx
        .sql(`SELECT 1 FROM users WHERE id = ? AND id_verified = ${Verification.VERIFIED} AND driver_verified = ${Verification.VERIFIED}`)
        .get(r.user_id)
      if (both) approved.add(r.user_id)
    }
    for (const userId of approved) onVerified(ctx, userId)
  })()
  return news
}

/**
 * Why each document was last turned down, while the user's code still says so ("" otherwise): the
 * form that opens again shows it.
 */
export function rejectionReasons(ctx: Ctx, u: Pick<UserRow, 'id' | 'id_verified' | 'driver_verified'>): Record<CertificationType, string> {
  const last = ctx.sql(
    `SELECT x.reason FROM certifications c LEFT JOIN certification_rejections x ON x.certification_id = c.id
     WHERE c.user_id = ? AND c.type = ? ORDER BY c.id DESC LIMIT 1`,
  )
  const reason = (type: CertificationType, code: number) =>
    code === Verification.NONE ? ((last.get(u.id, type) as { reason: string | null } | undefined)?.reason ?? '') : ''
  return { id: reason('id', u.id_verified), driver: reason('driver', u.driver_verified) }
}

/** Removes a user's submissions and their document photos (account cancellation). */
export function eraseCertifications(ctx: Ctx, userId: number): void {
  ctx.sql('DELETE FROM certification_reviews WHERE certification_id IN (SELECT id FROM certifications WHERE user_id = ?)').run(userId)
  ctx.sql('DELETE FROM certification_rejections WHERE certification_id IN (SELECT id FROM certifications WHERE user_id = ?)').run(userId)
  ctx.sql('DELETE FROM certifications WHERE user_id = ?').run(userId)
  ctx.sql("DELETE FROM uploads WHERE user_id = ? AND key LIKE 'documents/%'").run(userId)
}
