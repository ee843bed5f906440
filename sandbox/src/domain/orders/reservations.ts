/*
 * Keeps the applications for enterprise use from submission to the notice the app shows.
 * applyEnterprise inserts one under review, settle collects those that are due and has
 * decideReview record the outcome, and cancelOrder withdraws a pending one. A result then stays
 * visible through reservationInfo until the user acknowledges it. These functions change only the
 * reservation row; the order and the car are updated by the callers.
 */
import { formatTime, Refusal, type Ctx } from '../../context'
import type { ReservationRow } from './rows'
import { ReservationStatus as R } from './status'

// Applications for official enterprise use: their reviews and the notice the app shows of them.

/** Enterprise reviews of this applicant are rejected, so both outcomes can be tried. */
export const REJECTED_APPLICANT_PHONE = '13800000009'
/**
 * Saved as the reservation's node on rejection, and so the reason the app reads in
 * reservationRecord.
 */
export const REJECT_RESERVATION_NODE = '当前时段企业用车额度已满'

/**
 * settle asks this both for applications and for finished enterprise trips, so the same user is
 * rejected in both. An unknown user id gives false, which means approval.
 */
export function rejectsApplicant(ctx: Ctx, userId: number): boolean {
  const u = ctx.sql('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string } | undefined
  return u?.phone === REJECTED_APPLICANT_PHONE
}

export function reservationOfOrder(ctx: Ctx, orderId: number): ReservationRow | undefined {
  return ctx.sql('SELECT * FROM enterprise_reservations WHERE order_id = ?').get(orderId) as ReservationRow | undefined
}

export function insertReservation(
  ctx: Ctx,
  r: { userId: number; orderId: number; enterpriseId: number; reservationTime: string; userNode: string; now: number; reviewDueAt: number },
): void {
  ctx
    .sql(
      `INSERT INTO enterprise_reservations (user_id, order_id, enterprise_id, status, reservation_time, user_node, created_at, review_due_at)
       VALUES (?, ?, ?, ${R.UNDER_REVIEW}, ?, ?, ?, ?)`,
    )
    .run(r.userId, r.orderId, r.enterpriseId, r.reservationTime, r.userNode, r.now, r.reviewDueAt)
}

/**
 * A review is due from the exact millisecond of review_due_at. Decided and withdrawn rows have
 * left UNDER_REVIEW, so no application is decided twice.
 */
export function dueReviews(ctx: Ctx, now: number): ReservationRow[] {
  return ctx
    .sql(`SELECT * FROM enterprise_reservations WHERE status = ${R.UNDER_REVIEW} AND review_due_at <= ?`)
    .all(now) as ReservationRow[]
}

/**
 * reviewed_at takes the due time, not the time of the call. As settle runs lazily, a review due at
 * 10:00:30 but processed at 10:20 still reads 10:00:30.
 */
export function decideReview(ctx: Ctx, r: ReservationRow, approved: boolean): void {
  if (approved) {
    ctx.sql(`UPDATE enterprise_reservations SET status = ${R.APPROVED}, reviewed_at = ? WHERE id = ?`).run(r.review_due_at, r.id)
  } else {
    ctx
      .sql(`UPDATE enterprise_reservations SET status = ${R.REJECTED}, node = ?, reviewed_at = ? WHERE id = ?`)
      .run(REJECT_RESERVATION_NODE, r.review_due_at, r.id)
  }
}

/** The user withdrew the order: a pending application goes with it. */
export function withdrawReservation(ctx: Ctx, orderId: number): void {
  // The status condition keeps an already approved reservation as it is when its waiting order is
  // cancelled.
  ctx.sql(`UPDATE enterprise_reservations SET status = ${R.WITHDRAWN} WHERE order_id = ? AND status = ${R.UNDER_REVIEW}`).run(orderId)
}

/** The newest review result the app has not shown yet, else the pending application, else an empty record. */
export function reservationInfo(ctx: Ctx, userId: number): Record<string, unknown> {
  // The second query runs only if the first finds no row. An unacknowledged result therefore hides
  // a newer pending application until it is acknowledged.
  const r = (ctx
    .sql(
      `SELECT * FROM enterprise_reservations WHERE user_id = ? AND status IN (${R.APPROVED}, ${R.REJECTED}) AND acknowledged = 0
       ORDER BY id DESC LIMIT 1`,
    )
    .get(userId) ??
    ctx.sql(`SELECT * FROM enterprise_reservations WHERE user_id = ? AND status = ${R.UNDER_REVIEW} ORDER BY id DESC LIMIT 1`).get(userId)) as
    | ReservationRow
    | undefined
  return r ? reservationRecord(r) : {}
}

export function acknowledgeReservation(ctx: Ctx, userId: number, id: number): void {
  // The user id in the condition makes another user's application count as missing. Acknowledging
  // twice is harmless, since the row still matches and counts as changed.
  const changed = ctx.sql('UPDATE enterprise_reservations SET acknowledged = 1 WHERE id = ? AND user_id = ?').run(id, userId).changes
  if (!changed) throw new Refusal('企业用车申请不存在')
}

export function reservationRecord(r: ReservationRow) {
  return {
    id: r.id,
    orderId: r.order_id,
    enterpriseId: r.enterprise_id,
    status: r.status,
    node: r.node,
    reservationTime: r.reservation_time,
    userNode: r.user_node,
    createtime: formatTime(r.created_at),
  }
}
