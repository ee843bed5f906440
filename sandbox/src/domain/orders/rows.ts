import { Refusal, type Ctx } from '../../context'
import { answerWatches } from '../carWatches'
import { SetMealState } from '../setMeals'
import { CarStatus, OPEN, sqlList } from './status'

// The rows of the order tables and the reads and car releases every step shares.

export interface OrderRow {
  id: number
  user_id: number
  car_id: number
  /**
   * 0 for a private order.
   */
  enterprise_id: number
  enterprise_user_private: number
  status: number
  created_at: number
  use_start_at: number | null
  use_end_at: number | null
  /**
   * Also set when an application is withdrawn or rejected and when the pick-up window runs out.
   */
  cancelled_at: number | null
  cancellation_reason: string
  pick_up_outlet_id: number
  return_outlet_id: number | null
  /**
   * From here to insurance_price, values copied from the car when the order was placed.
   */
  car_number: string
  car_model: string
  minute_price: number
  max_price: number
  kilowatt_price: number
  insurance_price: number
  start_mileage: number
  end_mileage: number
  start_battery: number | null
  end_battery: number | null
  user_set_meal_id: number | null
  time_price: number
  power_price: number
  order_insurance_price: number
  order_price: number
  actual_price: number
  coupon_user_id: number | null
  enterprise_node: string
  review_due_at: number | null
  paid_at: number | null
  pay_type: string | null
}

export interface ReservationRow {
  id: number
  user_id: number
  order_id: number
  enterprise_id: number
  status: number
  node: string
  /**
   * Already formatted text, unlike the millisecond times below.
   */
  reservation_time: string
  user_node: string
  created_at: number
  review_due_at: number
  reviewed_at: number | null
  /**
   * 0 until the user has seen the result, then 1.
   */
  acknowledged: number
}

export function orderById(ctx: Ctx, id: number): OrderRow | undefined {
  return ctx.sql('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The session user's order, or a refusal: other users' orders do not exist for them. */
export function ownOrder(ctx: Ctx, userId: number, orderId: number): OrderRow {
  const row = ctx.sql('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

/**
 * The newest order in an OPEN status, which includes finished trips still to be paid, so it can
 * block a new order after the car is back.
 */
export function currentOrderRow(ctx: Ctx, userId: number): OrderRow | undefined {
  return ctx
    .sql(`SELECT * FROM orders WHERE user_id = ? AND status IN (${sqlList(OPEN)}) ORDER BY id DESC LIMIT 1`)
    .get(userId) as OrderRow | undefined
}

/** A car the order held is free again where it stands (its outlet's watches are answered). */
export function releaseCar(ctx: Ctx, carId: number): void {
  const at = ctx
    .sql(`UPDATE cars SET status = ${CarStatus.FREE}, user_id = NULL, engine_on = 0, door_locked = 1 WHERE id = ? RETURNING outlet_id`)
    .pluck()
    .get(carId) as number | undefined
  if (at !== undefined) answerWatches(ctx, at)
}

/** A package held for an order that never started goes back to the user. */
export function returnPackage(ctx: Ctx, order: Pick<OrderRow, 'id' | 'user_set_meal_id'>): void {
  if (order.user_set_meal_id === null) return
  // Matching on order_id as well frees the package only if it is still bound to this order; a
  // repeated call changes nothing.
  ctx.sql(`UPDATE user_set_meals SET state = ${SetMealState.USABLE}, order_id = NULL WHERE id = ? AND order_id = ?`).run(order.user_set_meal_id, order.id)
}
