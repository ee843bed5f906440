/*
 * Stores what users report about a car, as a row tied to one of their own orders. ownOrder runs
 * first in both functions, so a foreign order is refused before anything is written.
 */
import { formatTime, Refusal, type Ctx } from '../../context'
import { ownOrder } from './rows'
import { WAITING_OR_DRIVING } from './status'

// What customers report about the car: its condition before or during the trip, faults after it started.

export function reportProblem(ctx: Ctx, userId: number, orderId: number, images: string, problem: string): void {
  const o = ownOrder(ctx, userId, orderId)
  if (!WAITING_OR_DRIVING.includes(o.status)) throw new Refusal('当前订单无法上报车况')
  ctx
    .sql('INSERT INTO order_problems (order_id, user_id, images, problem, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(o.id, userId, images, problem, formatTime(ctx.clock.now()))
}

export function addFault(ctx: Ctx, userId: number, input: { orderId: number; carId: number; images: string; types: string }): void {
  const o = ownOrder(ctx, userId, input.orderId)
  // The car id from the request must match the order's car, so a fault cannot be filed against
  // another vehicle.
  if (o.car_id !== input.carId) throw new Refusal('车辆与订单不符')
  // Checks the start time, not the status, so faults can still be reported after the trip has
  // ended.
  if (o.use_start_at === null) throw new Refusal('订单尚未开始用车')
  ctx
    .sql('INSERT INTO car_faults (order_id, car_id, user_id, images, types, createtime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(o.id, o.car_id, userId, input.images, input.types, formatTime(ctx.clock.now()))
}
