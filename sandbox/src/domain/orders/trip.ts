/*
 * Runs the trip part of an order, from unlocking the car through driving to the priced return.
 * Driving is not simulated continuously: car_motion remembers when a car was last accounted, and
 * settleCar turns the time since then into distance, charge used and position. Code that reads or
 * changes the car's state mid-trip must settle first, as setEngine and endUse do. Charges are
 * computed live while the trip runs and read from the order row once endUse has stored them.
 */
import { Refusal, type Ctx } from '../../context'
import { answerWatches } from '../carWatches'
import { carById, outletById, type CarRow } from '../fleet'
import { offset } from '../geo'
import { tripCharges, type Charges, type Coverage } from '../pricing'
import { ownOrder, type OrderRow } from './rows'
import { CarStatus, DRIVING, OrderStatus as S, REVIEW_DELAY_S, sqlList, WAITING, WAITING_OR_DRIVING } from './status'

// The trip: starting use, the car controls while driving, the charges and the end of use.

const SPEED_MPS = 10
/**
 * Circle radius in metres; one lap is about 3770 m, or 377 s at SPEED_MPS.
 */
const ORBIT_M = 600

/**
 * Exact running state of a car on a trip. startUse creates the row, settleCar advances it and
 * endUse deletes it. battery and driven keep their fractions, while the cars row gets rounded
 * values.
 */
interface MotionRow {
  car_id: number
  since: number
  battery: number
  base_mileage: number
  driven: number
  anchor_lat: number
  anchor_lng: number
}

// ---- car motion ----

/** Position after `driven` metres on a circle that starts and ends at the anchor. */
function orbit(anchor: { lat: number; lng: number }, driven: number) {
  // Angle in radians. At 0 m both offsets are 0, so the trip begins exactly at the anchor; after
  // half a lap (about 1885 m) they are 0 and 1200 m.
  const a = driven / ORBIT_M
  return offset(anchor, ORBIT_M * Math.sin(a), ORBIT_M * (1 - Math.cos(a)))
}

/** Accounts the driving of one car on a trip up to `now`. */
export function settleCar(ctx: Ctx, carId: number, now: number): void {
  const m = ctx.sql('SELECT * FROM car_motion WHERE car_id = ?').get(carId) as MotionRow | undefined
  const car = carById(ctx, carId)
  // Without a motion row the car is not on a trip. Settling twice at the same instant changes
  // nothing.
  if (!m || !car || now <= m.since) return
  // Standing time still moves since forward; otherwise the next settlement with the engine on
  // would count it as driving.
  if (!car.engine_on || m.battery <= 0) {
    ctx.sql('UPDATE car_motion SET since = ? WHERE car_id = ?').run(now, carId)
    return
  }
  // The minimum of 1 km keeps the drain finite for a model with no range.
  const rangeM = Math.max(1, car.full_range_km) * 1000
  const drainPerS = (SPEED_MPS / rangeM) * 100
  // Driving stops when the charge runs out, even if more time has passed. With a 300 km range the
  // drain is 1 % per 300 s: 60 s use 0.2 % and cover 600 m, and a car at 1 % gets at most 300 s,
  // or 3000 m.
  const seconds = Math.min((now - m.since) / 1000, m.battery / drainPerS)
  const battery = Math.max(0, m.battery - drainPerS * seconds)
  const driven = m.driven + SPEED_MPS * seconds
  const pos = orbit({ lat: m.anchor_lat, lng: m.anchor_lng }, driven)
  // Stored unrounded, so many short settlements add up to the same as one long one; rounding each
  // 0.2 % step would lose it.
  ctx.sql('UPDATE car_motion SET since = ?, battery = ?, driven = ? WHERE car_id = ?').run(now, battery, driven, carId)
  ctx
    .sql(
      `UPDATE cars SET remaining_battery = ?, remaining_battery_life = ?, mileage = ?, lat = ?, lng = ?, engine_on = ?
       WHERE id = ?`,
    )
    .run(
      Math.round(battery),
      Math.round((car.full_range_km * battery) / 100),
      m.base_mileage + Math.round(driven),
      Number(pos.lat.toFixed(6)),
      Number(pos.lng.toFixed(6)),
      battery > 0 ? 1 : 0,
      carId,
    )
}

/** Cars out on a trip now. */
export function drivenCars(ctx: Ctx): number[] {
  const rows = ctx.sql(`SELECT car_id FROM orders WHERE status IN (${sqlList(DRIVING)})`).all() as { car_id: number }[]
  return rows.map((r) => r.car_id)
}

// ---- start and controls ----

export function startUse(ctx: Ctx, userId: number, orderId: number, enterprise: boolean): void {
  ctx.db.transaction(() => {
    const o = ownOrder(ctx, userId, orderId)
    const from = enterprise ? S.ENTERPRISE_WAITING : S.WAITING_PICKUP
    if (o.status === S.PICKUP_EXPIRED) throw new Refusal('取车已超时，订单已自动取消')
    if (o.status !== from) {
      // The order is waiting, but for the other kind of start, so the refusal names the mismatch.
      if (WAITING.includes(o.status)) throw new Refusal(enterprise ? '该订单不是企业订单' : '企业订单请通过企业用车开始用车')
      throw new Refusal('当前订单状态无法开始用车')
    }
    const car = carById(ctx, o.car_id)
    if (!car) throw new Refusal('车辆不存在')
    const now = ctx.clock.now()
    // The starting charge is kept because the power charge is later the difference from it.
    ctx
      .sql('UPDATE orders SET status = ?, use_start_at = ?, start_mileage = ?, end_mileage = ?, start_battery = ? WHERE id = ?')
      .run(enterprise ? S.ENTERPRISE_IN_USE : S.IN_USE, now, car.mileage, car.mileage, car.remaining_battery, o.id)
    // starting use unlocks the car for the customer
    ctx.sql(`UPDATE cars SET status = ${CarStatus.IN_USE}, user_id = ?, door_locked = 0, engine_on = 0 WHERE id = ?`).run(userId, car.id)
    // The circle is anchored where the car stands now, and distance restarts at 0 on top of the
    // current mileage.
    ctx
      .sql(
        `INSERT OR REPLACE INTO car_motion (car_id, since, battery, base_mileage, driven, anchor_lat, anchor_lng)
         VALUES (?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(car.id, now, car.remaining_battery, car.mileage, car.lat, car.lng)
  })()
}

function drivingOrder(ctx: Ctx, userId: number, orderId: number): OrderRow {
  const o = ownOrder(ctx, userId, orderId)
  if (!DRIVING.includes(o.status)) throw new Refusal('当前订单未在用车中，无法操作车辆')
  return o
}

export function setDoors(ctx: Ctx, userId: number, orderId: number, open: boolean): void {
  const o = drivingOrder(ctx, userId, orderId)
  ctx.sql('UPDATE cars SET door_locked = ? WHERE id = ?').run(open ? 0 : 1, o.car_id)
}

export function setEngine(ctx: Ctx, userId: number, orderId: number, on: boolean): void {
  ctx.db.transaction(() => {
    const o = drivingOrder(ctx, userId, orderId)
    // Time up to now belongs to the old engine state, so it is settled before the switch. The car
    // is read afterwards, because settling may have emptied the battery.
    settleCar(ctx, o.car_id, ctx.clock.now())
    const car = carById(ctx, o.car_id)
    if (on && car && car.remaining_battery <= 0) throw new Refusal('车辆电量不足，无法启动')
    ctx.sql('UPDATE cars SET engine_on = ? WHERE id = ?').run(on ? 1 : 0, o.car_id)
  })()
}

/** The horn works while the order holds the car: waiting for pick-up or on the trip. */
export function whistle(ctx: Ctx, userId: number, orderId: number): boolean {
  const o = ownOrder(ctx, userId, orderId)
  if (!WAITING_OR_DRIVING.includes(o.status)) throw new Refusal('当前订单无法鸣笛寻车')
  return true
}

// ---- charges ----

function coverageOf(ctx: Ctx, o: OrderRow): Coverage | undefined {
  if (o.user_set_meal_id === null) return undefined
  const m = ctx
    .sql('SELECT m.minutes, m.use_type, m.use_start_time, m.use_end_time FROM user_set_meals um JOIN car_set_meals m ON m.id = um.car_set_meal_id WHERE um.id = ?')
    .get(o.user_set_meal_id) as { minutes: number; use_type: number; use_start_time: string; use_end_time: string } | undefined
  if (!m) return undefined
  // use_type 0 means no daily window: the package's minutes then count at any time of day.
  return { minutes: m.minutes, window: m.use_type === 0 ? undefined : { start: m.use_start_time, end: m.use_end_time } }
}

/** Charges of a trip so far (running) or as they were at its end. */
export function chargesOf(ctx: Ctx, o: OrderRow, car?: CarRow): Charges {
  if (o.use_start_at === null) return { timePrice: 0, powerPrice: 0, insurancePrice: 0, totalPrice: 0, coveredMinutes: 0 }
  // After the end the stored amounts apply; recomputing with the current clock would keep raising
  // the price.
  if (!DRIVING.includes(o.status)) {
    return { timePrice: o.time_price, powerPrice: o.power_price, insurancePrice: o.order_insurance_price, totalPrice: o.order_price, coveredMinutes: 0 }
  }
  // With no car row the starting charge stands in, which makes the power charge 0.
  const battery = (car ?? carById(ctx, o.car_id))?.remaining_battery ?? o.start_battery ?? 0
  return tripCharges(
    { startMs: o.use_start_at, endMs: ctx.clock.now(), startBattery: o.start_battery ?? battery, endBattery: battery },
    { minutePrice: o.minute_price, maxPrice: o.max_price, kilowattPrice: o.kilowatt_price, insurancePrice: o.insurance_price },
    coverageOf(ctx, o),
  )
}

// ---- end of use ----

export function endUse(ctx: Ctx, userId: number, input: { orderId: number; outletId: number; enterpriseNode: string }): number {
  return ctx.db.transaction(() => {
    const o = ownOrder(ctx, userId, input.orderId)
    if (!DRIVING.includes(o.status)) throw new Refusal('当前订单未在用车中')
    const now = ctx.clock.now()
    // Brings charge and mileage up to the moment of return, since the charges and the order's end
    // values below are taken from the car row.
    settleCar(ctx, o.car_id, now)
    const car = carById(ctx, o.car_id)
    if (!car) throw new Refusal('车辆不存在')
    // NaN means no outlet was given: the order's planned return outlet is used, or else the
    // pick-up outlet.
    const back = outletById(ctx, Number.isNaN(input.outletId) ? (o.return_outlet_id ?? o.pick_up_outlet_id) : input.outletId)
    if (!back) throw new Refusal('还车网点不存在')
    const c = chargesOf(ctx, o, car)
    const enterprise = o.status === S.ENTERPRISE_IN_USE
    // An enterprise trip goes to review whatever its total; a private one with nothing due is
    // completed at once.
    const status = enterprise ? S.TRIP_UNDER_REVIEW : c.totalPrice > 0 ? S.UNPAID : S.COMPLETED
    // actual_price starts equal to order_price; binding a coupon later lowers only actual_price.
    // The review time is set for enterprise trips only.
    ctx
      .sql(
        `UPDATE orders SET status = ?, use_end_at = ?, end_mileage = ?, end_battery = ?, return_outlet_id = ?, time_price = ?,
           power_price = ?, order_insurance_price = ?, order_price = ?, actual_price = ?, enterprise_node = ?, review_due_at = ?
         WHERE id = ?`,
      )
      .run(
        status, now, car.mileage, car.remaining_battery, back.id, c.timePrice, c.powerPrice, c.insurancePrice, c.totalPrice,
        c.totalPrice, input.enterpriseNode, enterprise ? now + REVIEW_DELAY_S * 1000 : null, o.id,
      )
    // parked at the return outlet, a few metres apart so cars never sit on one point
    const spot = offset({ lat: back.latitude, lng: back.longitude }, ((car.id % 5) - 2) * 4, ((car.id % 3) - 1) * 4)
    // Car 5, for example, is parked at offsets of -8 m and 4 m from the outlet.
    ctx
      .sql(`UPDATE cars SET status = ${CarStatus.FREE}, user_id = NULL, engine_on = 0, door_locked = 1, outlet_id = ?, lat = ?, lng = ? WHERE id = ?`)
      .run(back.id, Number(spot.lat.toFixed(6)), Number(spot.lng.toFixed(6)), car.id)
    ctx.sql('DELETE FROM car_motion WHERE car_id = ?').run(car.id)
    // Comes last, when the car row already shows the car free at this outlet.
    answerWatches(ctx, back.id)
    return status
  })()
}
