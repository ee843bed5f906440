// Everything the sandbox clock decides lazily — pick-up windows, reviews and trips, deposit refunds, document verdicts,
// enterprise requests — brought up to date in one step, before any call reads the state they change.
import type { Ctx } from '../context'
import { pushAnswered } from './carWatches'
import { settleCertifications } from './certifications'
import { RequestStatus, settleRequests } from './enterprise'
import { RefundStatus, REVIEW_S, settleRefunds, TRANSFER_S } from './ledger'
import { pushNews } from './notices'
import { settle } from './orders'
import { OrderStatus, PICKUP_WINDOW_S, ReservationStatus, sqlList, WAITING } from './orders/status'

/**
 * The steps alone: an API call's watch pushes leave once its reply is out (app.ts), with those of
 * whatever the call itself freed.
 */
export function settleSteps(ctx: Ctx): void {
  settle(ctx)
  // each step is applied once, whoever notices it first, and its notice written with it; the pushes
  // leave only after the changes have committed
  const news = [...settleRefunds(ctx), ...settleRequests(ctx), ...settleCertifications(ctx)]
  pushNews(ctx, news)
}

/** The steps, and the pushes of watches answered by cars a pick-up window gave back. */
export function settleDue(ctx: Ctx): void {
  settleSteps(ctx)
  pushAnswered(ctx)
}

// each part asks for what its settler looks for; MIN passes over the parts with nothing waiting
const NEXT_DUE = `SELECT MIN(at) FROM (
  SELECT MIN(r.review_due_at) AS at FROM enterprise_reservations r JOIN orders o ON o.id = r.order_id
    WHERE r.status = ${ReservationStatus.UNDER_REVIEW} AND o.status = ${OrderStatus.UNDER_REVIEW}
  UNION ALL SELECT MIN(created_at) + ${PICKUP_WINDOW_S * 1000} FROM orders WHERE status IN (${sqlList(WAITING)})
  UNION ALL SELECT MIN(review_due_at) FROM orders WHERE status = ${OrderStatus.TRIP_UNDER_REVIEW}
  UNION ALL SELECT MIN(created_at) + ${REVIEW_S * 1000} FROM deposit_refunds WHERE status = ${RefundStatus.UNDER_REVIEW}
  UNION ALL SELECT MIN(created_at) + ${TRANSFER_S * 1000} FROM deposit_refunds WHERE status = ${RefundStatus.AWAITING_TRANSFER}
  UNION ALL SELECT MIN(review_due_at) FROM enterprise_requests WHERE status = ${RequestStatus.UNDER_REVIEW}
  UNION ALL SELECT MIN(due_at) FROM certification_reviews WHERE decided_at IS NULL)`

/** The sandbox time the next of these steps falls due, or nothing while none waits. */
export function nextDueAt(ctx: Ctx): number | undefined {
  return (ctx.sql(NEXT_DUE).pluck().get() as number | null) ?? undefined
}
