import type { Ctx } from '../../context'
import { decideReview, dueReviews, rejectsApplicant } from './reservations'
import { orderById, releaseCar, returnPackage, type OrderRow } from './rows'
import { OrderStatus as S, PICKUP_WINDOW_S, sqlList, WAITING } from './status'
import { drivenCars, settleCar } from './trip'

// The time rules, applied lazily: reviews that are due, pick-up windows that ran out, and the
// driving of the cars out on a trip.

/** Brings every order to the state the sandbox clock says it is in. */
export function settle(ctx: Ctx): void {
  const now = ctx.clock.now()
  ctx.db.transaction(() => {
    for (const r of dueReviews(ctx, now)) {
      const order = orderById(ctx, r.order_id) as OrderRow
      if (order.status !== S.UNDER_REVIEW) continue
      if (rejectsApplicant(ctx, r.user_id)) {
        decideReview(ctx, r, false)
        ctx.sql('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ?').run(S.REJECTED, r.review_due_at, order.id)
        releaseCar(ctx, order.car_id)
      } else {
        decideReview(ctx, r, true)
        ctx.sql('UPDATE orders SET status = ? WHERE id = ?').run(S.ENTERPRISE_WAITING, order.id)
      }
    }

    const expired = ctx
      .sql(`SELECT * FROM orders WHERE status IN (${sqlList(WAITING)}) AND created_at + ? <= ?`)
      .all(PICKUP_WINDOW_S * 1000, now) as OrderRow[]
    for (const o of expired) {
      ctx.sql('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ?').run(S.PICKUP_EXPIRED, o.created_at + PICKUP_WINDOW_S * 1000, o.id)
      releaseCar(ctx, o.car_id)
      returnPackage(ctx, o)
    }

    const reviews = ctx.sql(`SELECT * FROM orders WHERE status = ${S.TRIP_UNDER_REVIEW} AND review_due_at <= ?`).all(now) as OrderRow[]
    for (const o of reviews) {
      ctx.sql('UPDATE orders SET status = ? WHERE id = ?').run(rejectsApplicant(ctx, o.user_id) ? S.TRIP_REJECTED : S.ENTERPRISE_PAID, o.id)
    }

    for (const carId of drivenCars(ctx)) settleCar(ctx, carId, now)
  })()
}
