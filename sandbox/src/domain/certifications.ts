import { formatTime, Refusal, type Ctx } from '../context'
import type { UserRow } from './accounts'

// Identity and driving-licence certifications: a submission puts the user's check under review.

export type CertificationType = 'id' | 'driver'

/** `users.id_verified` / `users.driver_verified`. */
export const Verification = { VERIFIED: 1, UNDER_REVIEW: 2, NONE: 3 } as const

const MARK_UNDER_REVIEW = {
  id: `UPDATE users SET id_verified = ${Verification.UNDER_REVIEW} WHERE id = ?`,
  driver: `UPDATE users SET driver_verified = ${Verification.UNDER_REVIEW} WHERE id = ?`,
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

export function submitCertification(ctx: Ctx, u: UserRow, c: Certification): void {
  const current = c.type === 'id' ? u.id_verified : u.driver_verified
  if (current === Verification.VERIFIED) throw new Refusal('您已通过认证，无需重复提交')
  ctx.db.transaction(() => {
    ctx
      .sql(
        `INSERT INTO certifications (user_id, type, id_type, name, id_number, positive_url, back_url, user_url, all_time, end_time, status, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${Verification.UNDER_REVIEW}, ?)`,
      )
      .run(u.id, c.type, c.idType, c.name, c.idNumber, c.positiveUrl, c.backUrl, c.userUrl, c.allTime, c.endTime, formatTime(ctx.clock.now()))
    ctx.sql(MARK_UNDER_REVIEW[c.type]).run(u.id)
  })()
}
