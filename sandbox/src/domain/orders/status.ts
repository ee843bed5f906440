/*
 * Order status machine. Time rules are evaluated lazily (settle) before every API request,
 * on the sandbox clock; there are no background timers.
 *
 *   place a private order (/user/car/using)                 → WAITING_PICKUP
 *   apply for enterprise use (/user/car/enterprise/reservation) → UNDER_REVIEW
 *     review decided REVIEW_DELAY_S later: approved         UNDER_REVIEW → ENTERPRISE_WAITING
 *                                   rejected (test user)    UNDER_REVIEW → REJECTED, reason in `node`
 *   pick-up window: PICKUP_WINDOW_S after createtime        WAITING → PICKUP_EXPIRED
 *   user cancels (/user/order/cancel)                       WAITING → CANCELLED;  UNDER_REVIEW → WITHDRAWN
 *   start use (/user/car/start/use)                         WAITING_PICKUP → IN_USE
 *   start use (/user/car/enterprise/reservationUse)         ENTERPRISE_WAITING → ENTERPRISE_IN_USE
 *   end use (/user/order/shutdown), ordinary order          IN_USE → UNPAID when an amount is due, else COMPLETED
 *   end use, enterprise order                               ENTERPRISE_IN_USE → TRIP_UNDER_REVIEW
 *     review decided REVIEW_DELAY_S later: approved         → ENTERPRISE_PAID (the enterprise pays)
 *                                   rejected (test user)    → TRIP_REJECTED (the user pays)
 *   payment settled                                         PAYABLE → COMPLETED
 *
 * Placing needs verified identity and licence (code 1), the whole deposit held with no refund of it
 * pending (private orders), a free car, no other order in progress or unpaid, and fewer than
 * MAX_DAILY_CANCELS cancellations (COUNTED_CANCELS) today. AFTER_SALES is never entered by the sandbox.
 *
 * Car state while an order holds it (cars row): RESERVED from placing until start, IN_USE until
 * the end, then FREE again at the return outlet. While the engine runs the car drives on a circle
 * around where the trip began, using charge in proportion to its model's range; at 0 % the engine stops.
 */

/** `orders.status` as the app reads it (`orderStatus`). */
export const OrderStatus = {
  UNDER_REVIEW: 1,
  IN_USE: 2,
  UNPAID: 3,
  COMPLETED: 4,
  AFTER_SALES: 5,
  WITHDRAWN: 6,
  PICKUP_EXPIRED: 7,
  WAITING_PICKUP: 8,
  TRIP_UNDER_REVIEW: 9,
  ENTERPRISE_WAITING: 10,
  ENTERPRISE_IN_USE: 11,
  ENTERPRISE_PAID: 12,
  TRIP_REJECTED: 13,
  CANCELLED: 14,
  REJECTED: 15,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

const S = OrderStatus

/** Waiting for pick-up, private or enterprise. */
export const WAITING: readonly number[] = [S.WAITING_PICKUP, S.ENTERPRISE_WAITING]
/** On the trip, private or enterprise. */
export const DRIVING: readonly number[] = [S.IN_USE, S.ENTERPRISE_IN_USE]
/** A finished trip with an amount the user still owes. */
export const PAYABLE: readonly number[] = [S.UNPAID, S.TRIP_UNDER_REVIEW, S.TRIP_REJECTED]
/** Orders that keep a user from placing another one; the current order is the newest of these. */
export const OPEN: readonly number[] = [
  S.UNDER_REVIEW, S.IN_USE, S.UNPAID, S.WAITING_PICKUP, S.TRIP_UNDER_REVIEW, S.ENTERPRISE_WAITING, S.ENTERPRISE_IN_USE, S.TRIP_REJECTED,
]
/** Waiting for pick-up or on the trip: the customer may sound the horn and report the car's state. */
export const WAITING_OR_DRIVING: readonly number[] = [...WAITING, ...DRIVING]
/** Orders that hold their car. */
export const HOLDING_CAR: readonly number[] = [S.UNDER_REVIEW, ...WAITING_OR_DRIVING]
/** Cancellations that count towards the daily limit. */
export const COUNTED_CANCELS: readonly number[] = [S.WITHDRAWN, S.PICKUP_EXPIRED, S.CANCELLED]

/** `cars.status`. */
export const CarStatus = { FREE: 0, RESERVED: 1, IN_USE: 2 } as const

/** `enterprise_reservations.status`. */
export const ReservationStatus = { UNDER_REVIEW: 1, APPROVED: 2, REJECTED: 3, WITHDRAWN: 4 } as const

/** A fixed list of codes for an SQL text ("1,2,3"); the text stays the same, so the statement is prepared once. */
export const sqlList = (codes: readonly number[]) => codes.join(',')

export const PICKUP_WINDOW_S = 900
export const REVIEW_DELAY_S = 30
export const MAX_DAILY_CANCELS = 3
