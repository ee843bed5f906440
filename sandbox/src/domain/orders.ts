/*
 * Carries a car order from placing through the trip to payment, with the order, its car, a held
 * package and any enterprise reservation changed together. Placing copies the car's prices and
 * readings into the order row, starting use opens a motion record for the car, and ending use
 * fixes the charges and parks the car. Most functions judge an order by its stored status alone,
 * so settle has to run first to apply the deadlines that have passed. Customer actions find their
 * order through ownOrder, and the record functions at the end turn rows into what the app reads,
 * with live figures while a trip runs.
 */
import { formatTime, Refusal, type Ctx } from '../context'
import { parseTime, startOfDay, startOfNextDay } from '../serviceTime'
import { activeUser, type UserRow } from './accounts'
import { offset } from './geo'
import { afterCoupon, tripCharges, type Charges, type Coverage } from './pricing'
import { outletPlace, USER_COUPON_SELECT, userCouponRecord, type OutletPlaceRow, type UserCouponRow } from './records'

/*
 * Order status machine. Time rules are evaluated lazily (settle) before every API request,
 * on the sandbox clock; there are no background timers.
 *
 *   place a private order (/user/car/using)                 → 8  waiting for pick-up
 *   apply for enterprise use (/user/car/enterprise/reservation) → 1  reservation under review
 *     review decided REVIEW_DELAY_S later: approved         1 → 10 enterprise, waiting for pick-up
 *                                   rejected (test user)    1 → 15 cancelled by the system, reason in `node`
 *   pick-up window: PICKUP_WINDOW_S after createtime        8, 10 → 7 cancelled by the system
 *   user cancels (/user/order/cancel)                       8, 10 → 14;  1 → 6
 *   start use (/user/car/start/use)                         8 → 2
 *   start use (/user/car/enterprise/reservationUse)         10 → 11
 *   end use (/user/order/shutdown), ordinary order          2 → 3 when an amount is due, else 4
 *   end use, enterprise order                               11 → 9 trip under review
 *     review decided REVIEW_DELAY_S later: approved         9 → 12 (the enterprise pays)
 *                                   rejected (test user)    9 → 13 (the user pays)
 *   payment settled                                         3, 9, 13 → 4
 *
 * Placing needs verified identity and licence (code 1), a paid deposit (private orders), a free
 * car, no other order in progress or unpaid, and fewer than MAX_DAILY_CANCELS cancellations
 * (6, 7, 14) today. Codes 5 (after-sales) is never entered by the sandbox.
 *
 * Car state while an order holds it (cars row): status 1 reserved from placing until start,
 * 2 in use until the end, then 0 free again at the return outlet. While the engine runs the car
 * drives at SPEED_MPS on a circle around where the trip began, using charge in proportion to its
 * model's range; at 0 % the engine stops.
 */

export const PICKUP_WINDOW_S = 900
/**
 * In seconds, while the clock and the stored times are in milliseconds, hence the factor 1000
 * wherever this is used. It applies both to the application before the trip and to the trip review
 * after it.
 */
export const REVIEW_DELAY_S = 30
/**
 * The check is "at least", so three counted cancellations in a day already block the next order.
 */
const MAX_DAILY_CANCELS = 3
/** Enterprise reviews of this applicant are rejected, so both outcomes can be tried. */
export const REJECTED_APPLICANT_PHONE = '13800000009'
/**
 * Stored in the reservation, not in the order, when settle rejects an application; the app gets it
 * through reservationRecord.
 */
const REJECT_RESERVATION_NODE = '当前时段企业用车额度已满'
const SPEED_MPS = 10
/**
 * Radius in metres. One lap is 2π × 600, about 3770 m, which takes about 377 s at SPEED_MPS.
 */
const ORBIT_M = 600

/**
 * An application under review (1) is not in this group although it holds a car too, so checks for
 * "holds a car" have to add 1 themselves.
 */
export const WAITING = [8, 10]
const DRIVING = [2, 11]
/**
 * 9 is included: an enterprise trip can be paid while its review is pending, and settle then finds
 * it at 4 and leaves it alone.
 */
export const PAYABLE = [3, 9, 13]
/** Orders that keep a user from placing another one; the current order is the newest of these. */
const OPEN = [1, 2, 3, 8, 9, 10, 11, 13]
/**
 * 15 is left out, so a rejected enterprise application does not use up the customer's daily
 * cancellations. A missed pick-up (7) does count.
 */
const COUNTED_CANCELS = [6, 7, 14]

/**
 * Puts the codes straight into the SQL text for IN (...). It is called with constant code lists of
 * this module; values from a request go through bound parameters instead.
 */
const list = (codes: number[]) => codes.join(',')

/**
 * A row of orders. The car's number, model and tariff are copies taken when the order is placed,
 * so a later change to the car leaves them as they were. The sums from time_price to actual_price
 * get their values when use ends, and a null use_start_at means the trip never began.
 */
export interface OrderRow {
  id: number
  user_id: number
  car_id: number
  enterprise_id: number
  enterprise_user_private: number
  status: number
  created_at: number
  use_start_at: number | null
  use_end_at: number | null
  cancelled_at: number | null
  cancellation_reason: string
  pick_up_outlet_id: number
  return_outlet_id: number | null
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

/**
 * A car joined with its model, from which model_name and full_range_km come. remaining_battery is
 * a rounded percentage and mileage counts metres, since settleCar adds driven metres to it.
 */
export interface CarRow {
  id: number
  license_plate_number: string
  model_id: number
  outlet_id: number
  status: number
  user_id: number | null
  remaining_battery: number
  remaining_battery_life: number
  minute_price: number
  max_price: number
  kilowatt_price: number
  insurance_price: number
  lat: number
  lng: number
  mileage: number
  door_locked: number
  engine_on: number
  enterprise_use: number
  model_name: string
  full_range_km: number
}

/**
 * Running account of one trip's driving. battery keeps its fraction here, unlike the rounded
 * figure in cars: with a 300 km range, 10 s of driving uses about 0.03 %, which rounding at every
 * request would lose. driven counts metres since the start of use, and the anchor is where the car
 * stood then.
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

export interface OutletRow extends OutletPlaceRow {
  enterprise_use: number
}

/**
 * status is 1 while under review, 2 approved, 3 rejected and 4 when the customer cancelled before
 * the decision. acknowledged turns 1 once the app has shown the result.
 */
interface ReservationRow {
  id: number
  user_id: number
  order_id: number
  enterprise_id: number
  status: number
  node: string
  reservation_time: string
  user_node: string
  created_at: number
  review_due_at: number
  reviewed_at: number | null
  acknowledged: number
}

// ---- reading ----

export function carById(ctx: Ctx, id: number): CarRow | undefined {
  return ctx
    .sql('SELECT c.*, m.name AS model_name, m.full_range_km FROM cars c JOIN car_models m ON m.id = c.model_id WHERE c.id = ?')
    .get(id) as CarRow | undefined
}

/**
 * Accepts null so that an order without a chosen return outlet can be looked up without a check by
 * the caller.
 */
export function outletById(ctx: Ctx, id: number | null): OutletRow | undefined {
  if (id === null) return undefined
  return ctx.sql('SELECT * FROM outlets WHERE id = ?').get(id) as OutletRow | undefined
}

/** The session user's order, or a refusal: other users' orders do not exist for them. */
export function ownOrder(ctx: Ctx, userId: number, orderId: number): OrderRow {
  // The user id is part of the query, so a foreign order and an unknown id give the same refusal.
  const row = ctx.sql('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

function currentOrderRow(ctx: Ctx, userId: number): OrderRow | undefined {
  return ctx
    .sql(`SELECT * FROM orders WHERE user_id = ? AND status IN (${list(OPEN)}) ORDER BY id DESC LIMIT 1`)
    .get(userId) as OrderRow | undefined
}

function reservationOfOrder(ctx: Ctx, orderId: number): ReservationRow | undefined {
  return ctx.sql('SELECT * FROM enterprise_reservations WHERE order_id = ?').get(orderId) as ReservationRow | undefined
}

// ---- car motion ----

/** Position after `driven` metres on a circle that starts and ends at the anchor. */
function orbit(anchor: { lat: number; lng: number }, driven: number) {
  // Arc length divided by radius gives the angle in radians. At 0 m both offsets are 0, which is
  // the anchor; after half a lap, about 1885 m, the car is 1200 m away from it.
  const a = driven / ORBIT_M
  return offset(anchor, ORBIT_M * Math.sin(a), ORBIT_M * (1 - Math.cos(a)))
}

/** Accounts the driving of one car on a trip up to `now`. */
function settleCar(ctx: Ctx, carId: number, now: number): void {
  const m = ctx.sql('SELECT * FROM car_motion WHERE car_id = ?').get(carId) as MotionRow | undefined
  const car = carById(ctx, carId)
  // Without a motion record there is no trip to account. A second call at the same moment, or with
  // an earlier time, changes nothing, so no stretch is counted twice.
  if (!m || !car || now <= m.since) return
  // Standing time still has to move `since` forward. Otherwise the whole pause would count as
  // driving once the engine is switched on.
  if (!car.engine_on || m.battery <= 0) {
    ctx.sql('UPDATE car_motion SET since = ? WHERE car_id = ?').run(now, carId)
    return
  }
  // The floor of 1 km keeps the division below from running into zero for a model with no range
  // entered.
  const rangeM = Math.max(1, car.full_range_km) * 1000
  // Percent of charge used per second. For a 300 km range: 10 / 300000 × 100, about 0.0033 %, so 1
  // % lasts 300 s or 3 km.
  const drainPerS = (SPEED_MPS / rangeM) * 100
  // Driving stops when the charge runs out, even if more time has passed. With 1 % left, a 300 km
  // range and 600 s elapsed, this gives 300 s: the battery reaches 0, 3000 m are added and the
  // engine is switched off below.
  const seconds = Math.min((now - m.since) / 1000, m.battery / drainPerS)
  const battery = Math.max(0, m.battery - drainPerS * seconds)
  const driven = m.driven + SPEED_MPS * seconds
  const pos = orbit({ lat: m.anchor_lat, lng: m.anchor_lng }, driven)
  // The unrounded values go back here, and the next call continues from them. The cars row gets
  // rounded ones, with mileage worked out from the base each time so that rounding errors do not
  // add up.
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

/**
 * For orders that end before use starts: the car has not moved, so its outlet and position stay.
 * endUse does its own update because it also parks the car elsewhere.
 */
function releaseCar(ctx: Ctx, carId: number): void {
  ctx.sql('UPDATE cars SET status = 0, user_id = NULL, engine_on = 0, door_locked = 1 WHERE id = ?').run(carId)
}

/** A package held for an order that never started goes back to the user. */
function returnPackage(ctx: Ctx, order: Pick<OrderRow, 'id' | 'user_set_meal_id'>): void {
  if (order.user_set_meal_id === null) return
  // The order id in the condition makes sure a package is given back only while this very order
  // holds it.
  ctx.sql('UPDATE user_set_meals SET state = 1, order_id = NULL WHERE id = ? AND order_id = ?').run(order.user_set_meal_id, order.id)
}

// ---- lazy time rules ----

const rejectsApplicant = (ctx: Ctx, userId: number) => {
  const u = ctx.sql('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string } | undefined
  return u?.phone === REJECTED_APPLICANT_PHONE
}

/** Brings every order to the state the sandbox clock says it is in. */
export function settle(ctx: Ctx): void {
  // One time for the whole pass, so every rule below judges by the same moment.
  const now = ctx.clock.now()
  // The order of the steps matters. Reviews come before the pick-up window, so an application
  // placed 1000 s ago with no request since goes from 1 to 10 and on to 7 in a single pass. Cars
  // are moved last, for the trips that are still running.
  ctx.db.transaction(() => {
    const due = ctx
      .sql('SELECT * FROM enterprise_reservations WHERE status = 1 AND review_due_at <= ?')
      .all(now) as ReservationRow[]
    for (const r of due) {
      const order = ctx.sql('SELECT * FROM orders WHERE id = ?').get(r.order_id) as OrderRow
      // Decides only an order that is still under review; any other status it has reached is kept.
      if (order.status !== 1) continue
      if (rejectsApplicant(ctx, r.user_id)) {
        // The decision is dated to when it was due, not to the request that triggered it, so the
        // stored times do not depend on when the app next calls. No package needs returning, as
        // applications are placed without one.
        ctx.sql('UPDATE enterprise_reservations SET status = 3, node = ?, reviewed_at = ? WHERE id = ?').run(REJECT_RESERVATION_NODE, r.review_due_at, r.id)
        ctx.sql('UPDATE orders SET status = 15, cancelled_at = ? WHERE id = ?').run(r.review_due_at, order.id)
        releaseCar(ctx, order.car_id)
      } else {
        ctx.sql('UPDATE enterprise_reservations SET status = 2, reviewed_at = ? WHERE id = ?').run(r.review_due_at, r.id)
        ctx.sql('UPDATE orders SET status = 10 WHERE id = ?').run(order.id)
      }
    }

    const expired = ctx
      .sql(`SELECT * FROM orders WHERE status IN (${list(WAITING)}) AND created_at + ? <= ?`)
      .all(PICKUP_WINDOW_S * 1000, now) as OrderRow[]
    for (const o of expired) {
      // Dated to the end of the window, which also decides the day it counts for. An order placed
      // at 23:40 expires at 23:55 and counts for that day, even if the next request comes after
      // midnight.
      ctx.sql('UPDATE orders SET status = 7, cancelled_at = ? WHERE id = ?').run(o.created_at + PICKUP_WINDOW_S * 1000, o.id)
      releaseCar(ctx, o.car_id)
      returnPackage(ctx, o)
    }

    const reviews = ctx.sql('SELECT * FROM orders WHERE status = 9 AND review_due_at <= ?').all(now) as OrderRow[]
    for (const o of reviews) ctx.sql('UPDATE orders SET status = ? WHERE id = ?').run(rejectsApplicant(ctx, o.user_id) ? 13 : 12, o.id)

    const driving = ctx.sql(`SELECT car_id FROM orders WHERE status IN (${list(DRIVING)})`).all() as { car_id: number }[]
    for (const d of driving) settleCar(ctx, d.car_id, now)
  })()
}

// ---- placing ----

// "today" is the service's calendar day, whatever the machine's zone
function cancellationsToday(ctx: Ctx, userId: number): number {
  const now = ctx.clock.now()
  // The range includes the start of the day and excludes the start of the next, so a cancellation
  // at exactly midnight belongs to one day only.
  const { n } = ctx
    .sql(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (${list(COUNTED_CANCELS)}) AND cancelled_at >= ? AND cancelled_at < ?`)
    .get(userId, startOfDay(now), startOfNextDay(now)) as { n: number }
  return n
}

/**
 * In both fields 1 means verified and 2 under review; any other value is treated as not yet
 * submitted.
 */
function checkVerified(u: UserRow): void {
  if (u.id_verified !== 1) throw new Refusal(u.id_verified === 2 ? '身份认证正在审核中，请耐心等待' : '请先完成身份认证')
  if (u.driver_verified !== 1) throw new Refusal(u.driver_verified === 2 ? '驾驶认证正在审核中，请耐心等待' : '请先完成驾驶认证')
}

/**
 * Looks at the newest open order only, to choose between the "unpaid" and the "in progress"
 * message. An enterprise trip the enterprise pays for (12) is not open and does not stand in the
 * way.
 */
function checkCanOrder(ctx: Ctx, u: UserRow): void {
  const open = currentOrderRow(ctx, u.id)
  if (open) throw new Refusal(PAYABLE.includes(open.status) ? '您有未支付的订单，请先完成支付' : '您有进行中的订单，请先完成当前订单')
  if (cancellationsToday(ctx, u.id) >= MAX_DAILY_CANCELS) {
    throw new Refusal(`您今天已取消${MAX_DAILY_CANCELS}次订单，今日无法再用车，请明天再来`)
  }
}

function freeCar(ctx: Ctx, carId: number): CarRow {
  const car = carById(ctx, carId)
  if (!car) throw new Refusal('车辆不存在')
  // Checks the orders as well as the car's own status, so a car stays taken if either says so.
  // Payable orders are not in the list because endUse has already freed their car.
  const held = ctx.sql(`SELECT 1 FROM orders WHERE car_id = ? AND status IN (${list([1, ...WAITING, ...DRIVING])})`).get(carId)
  if (car.status !== 0 || held) throw new Refusal('该车辆已被预订或正在使用中，请选择其他车辆')
  return car
}

function returnOutlet(ctx: Ctx, outletId: number): number | null {
  // NaN means the request named no outlet. It is stored as null, and later reads fall back to the
  // pick-up outlet.
  if (Number.isNaN(outletId)) return null
  if (!outletById(ctx, outletId)) throw new Refusal('还车网点不存在')
  return outletId
}

/**
 * Writes the order and reserves the car, and must run inside the caller's transaction after
 * freeCar has passed. Both mileages start at the car's present value, so an order that never
 * starts shows no distance; startUse takes fresh readings.
 */
function insertOrder(ctx: Ctx, u: UserRow, car: CarRow, fields: { status: number; enterpriseId: number; returnOutletId: number | null; setMealId: number | null }): number {
  const id = Number(
    ctx
      .sql(
        `INSERT INTO orders (user_id, car_id, enterprise_id, status, created_at, pick_up_outlet_id, return_outlet_id,
           car_number, car_model, minute_price, max_price, kilowatt_price, insurance_price, start_mileage, end_mileage,
           start_battery, user_set_meal_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.id, car.id, fields.enterpriseId, fields.status, ctx.clock.now(), car.outlet_id, fields.returnOutletId,
        car.license_plate_number, car.model_name, car.minute_price, car.max_price, car.kilowatt_price, car.insurance_price,
        car.mileage, car.mileage, car.remaining_battery, fields.setMealId,
      ).lastInsertRowid,
  )
  ctx.sql('UPDATE cars SET status = 1, user_id = ? WHERE id = ?').run(u.id, car.id)
  return id
}

/** A private (ordinary) order: waiting for pick-up (8). */
export function placeOrder(ctx: Ctx, userId: number, input: { carId: number; outletId: number; userSetMealId: number }): number {
  // Everything from the checks to the package update is one transaction, so a refusal part-way
  // leaves neither a reserved car nor a held package. The sequence of checks also decides which
  // message a customer with several problems sees.
  return ctx.db.transaction(() => {
    const u = activeUser(ctx, userId)
    const car = carById(ctx, input.carId)
    if (!car) throw new Refusal('车辆不存在')
    checkVerified(u)
    if (u.deposit <= 0) throw new Refusal('请先缴付押金')
    checkCanOrder(ctx, u)
    freeCar(ctx, car.id)
    // A car for enterprise use can still be ordered privately, but only by an approved member of
    // an enterprise.
    if (car.enterprise_use && !(u.enterprise_status === 1 && u.enterprise_id)) throw new Refusal('该车辆仅供企业用户使用')
    const back = returnOutlet(ctx, input.outletId)
    let setMealId: number | null = null
    // As with the outlet, NaN means that no package was chosen.
    if (!Number.isNaN(input.userSetMealId)) {
      const meal = ctx
        .sql(
          `SELECT um.id, um.state, um.expires_at, m.model_id FROM user_set_meals um JOIN car_set_meals m ON m.id = um.car_set_meal_id
           WHERE um.id = ? AND um.user_id = ?`,
        )
        .get(input.userSetMealId, u.id) as { id: number; state: number; expires_at: number | null; model_id: number | null } | undefined
      // Package states: 0 is treated as if it did not exist, 1 is ready to use, and 2 is held by
      // an order. A null expiry never runs out, and a null model fits every car.
      if (!meal || meal.state === 0) throw new Refusal('套餐不存在')
      if (meal.state !== 1) throw new Refusal('该套餐已使用')
      if (meal.expires_at !== null && meal.expires_at <= ctx.clock.now()) throw new Refusal('该套餐已过期')
      if (meal.model_id !== null && meal.model_id !== car.model_id) throw new Refusal('该套餐不适用于此车型')
      setMealId = meal.id
    }
    const id = insertOrder(ctx, u, car, { status: 8, enterpriseId: 0, returnOutletId: back, setMealId })
    // Comes after the insert because the package records the id of the order holding it.
    // returnPackage relies on that id.
    if (setMealId !== null) ctx.sql('UPDATE user_set_meals SET state = 2, order_id = ? WHERE id = ?').run(id, setMealId)
    return id
  })()
}

/** An application for official enterprise use: under review (1) until REVIEW_DELAY_S has passed. */
export function applyEnterprise(ctx: Ctx, userId: number, input: { carId: number; outletId: number; useNode: string; endTime: string }): number {
  return ctx.db.transaction(() => {
    const u = activeUser(ctx, userId)
    const car = carById(ctx, input.carId)
    if (!car) throw new Refusal('车辆不存在')
    if (u.enterprise_status !== 1 || !u.enterprise_id) throw new Refusal('您还不是企业用户，无法申请企业用车')
    checkVerified(u)
    // parseTime gives undefined for text it cannot read. The time is stored again through
    // formatTime, so the record has one format whatever was sent.
    const end = parseTime(input.endTime)
    if (end === undefined) throw new Refusal('还车时间格式错误')
    const now = ctx.clock.now()
    if (end <= now) throw new Refusal('还车时间需晚于当前时间')
    checkCanOrder(ctx, u)
    freeCar(ctx, car.id)
    if (!car.enterprise_use) throw new Refusal('该车辆不提供企业用车')
    const back = returnOutlet(ctx, input.outletId)
    const id = insertOrder(ctx, u, car, { status: 1, enterpriseId: u.enterprise_id, returnOutletId: back, setMealId: null })
    // The reservation carries its own deadline, which settle looks for. With a delay of 30 s, an
    // application made at 12:00:00 is decided by the first settle at or after 12:00:30.
    ctx
      .sql(
        `INSERT INTO enterprise_reservations (user_id, order_id, enterprise_id, status, reservation_time, user_node, created_at, review_due_at)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(u.id, id, u.enterprise_id, formatTime(end), input.useNode, now, now + REVIEW_DELAY_S * 1000)
    return id
  })()
}

// ---- the trip ----

export function startUse(ctx: Ctx, userId: number, orderId: number, enterprise: boolean): void {
  ctx.db.transaction(() => {
    const o = ownOrder(ctx, userId, orderId)
    // Each kind of order has its own entry point, and using the wrong one is refused with a
    // message naming the mix-up.
    const from = enterprise ? 10 : 8
    if (o.status === 7) throw new Refusal('取车已超时，订单已自动取消')
    if (o.status !== from) {
      if (WAITING.includes(o.status)) throw new Refusal(enterprise ? '该订单不是企业订单' : '企业订单请通过企业用车开始用车')
      throw new Refusal('当前订单状态无法开始用车')
    }
    const car = carById(ctx, o.car_id)
    if (!car) throw new Refusal('车辆不存在')
    const now = ctx.clock.now()
    // Readings are taken again here, replacing those from placing, so that charges and distance
    // cover the trip itself.
    ctx
      .sql('UPDATE orders SET status = ?, use_start_at = ?, start_mileage = ?, end_mileage = ?, start_battery = ? WHERE id = ?')
      .run(enterprise ? 11 : 2, now, car.mileage, car.mileage, car.remaining_battery, o.id)
    // starting use unlocks the car for the customer
    ctx.sql('UPDATE cars SET status = 2, user_id = ?, door_locked = 0, engine_on = 0 WHERE id = ?').run(userId, car.id)
    // Opens the motion record with 0 m driven at the car's present place. Without this row
    // settleCar does nothing, and the car would neither move nor use charge.
    ctx
      .sql(
        `INSERT OR REPLACE INTO car_motion (car_id, since, battery, base_mileage, driven, anchor_lat, anchor_lng)
         VALUES (?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(car.id, now, car.remaining_battery, car.mileage, car.lat, car.lng)
  })()
}

/**
 * Shared guard for controlling the car: the order must belong to the user and its trip must be
 * running.
 */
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
    // Must come before the switch: settleCar applies the stored engine state to all the time since
    // the last settling. Switching on first would count the pause before it as driving. The car is
    // read afterwards so the battery check sees the updated charge.
    settleCar(ctx, o.car_id, ctx.clock.now())
    const car = carById(ctx, o.car_id)
    if (on && car && car.remaining_battery <= 0) throw new Refusal('车辆电量不足，无法启动')
    ctx.sql('UPDATE cars SET engine_on = ? WHERE id = ?').run(on ? 1 : 0, o.car_id)
  })()
}

/** The horn works while the order holds the car: waiting for pick-up or on the trip. */
export function whistle(ctx: Ctx, userId: number, orderId: number): boolean {
  const o = ownOrder(ctx, userId, orderId)
  if (![...WAITING, ...DRIVING].includes(o.status)) throw new Refusal('当前订单无法鸣笛寻车')
  return true
}

/**
 * Undefined means that no package applies. use_type 0 gives minutes valid at any hour; other types
 * carry a daily window with start and end.
 */
function coverageOf(ctx: Ctx, o: OrderRow): Coverage | undefined {
  if (o.user_set_meal_id === null) return undefined
  const m = ctx
    .sql('SELECT m.minutes, m.use_type, m.use_start_time, m.use_end_time FROM user_set_meals um JOIN car_set_meals m ON m.id = um.car_set_meal_id WHERE um.id = ?')
    .get(o.user_set_meal_id) as { minutes: number; use_type: number; use_start_time: string; use_end_time: string } | undefined
  if (!m) return undefined
  return { minutes: m.minutes, window: m.use_type === 0 ? undefined : { start: m.use_start_time, end: m.use_end_time } }
}

/** Charges of a trip so far (running) or as they were at its end. */
function chargesOf(ctx: Ctx, o: OrderRow, car?: CarRow): Charges {
  if (o.use_start_at === null) return { timePrice: 0, powerPrice: 0, insurancePrice: 0, totalPrice: 0, coveredMinutes: 0 }
  // After the trip the sums stored by endUse are returned rather than calculated again, so they no
  // longer change with the clock. The covered minutes are not stored in the order and come back as
  // 0.
  if (!DRIVING.includes(o.status)) {
    return { timePrice: o.time_price, powerPrice: o.power_price, insurancePrice: o.order_insurance_price, totalPrice: o.order_price, coveredMinutes: 0 }
  }
  // Prefers the row the caller has already read. A charge of 0 is a real value and is kept, since
  // ?? falls back only on null or undefined.
  const battery = (car ?? carById(ctx, o.car_id))?.remaining_battery ?? o.start_battery ?? 0
  return tripCharges(
    { startMs: o.use_start_at, endMs: ctx.clock.now(), startBattery: o.start_battery ?? battery, endBattery: battery },
    { minutePrice: o.minute_price, maxPrice: o.max_price, kilowattPrice: o.kilowatt_price, insurancePrice: o.insurance_price },
    coverageOf(ctx, o),
  )
}

export function endUse(ctx: Ctx, userId: number, input: { orderId: number; outletId: number; enterpriseNode: string }): number {
  return ctx.db.transaction(() => {
    const o = ownOrder(ctx, userId, input.orderId)
    if (!DRIVING.includes(o.status)) throw new Refusal('当前订单未在用车中')
    const now = ctx.clock.now()
    // Accounts the last stretch of driving before the car is read, so that mileage, battery and
    // charges all refer to the same moment.
    settleCar(ctx, o.car_id, now)
    const car = carById(ctx, o.car_id)
    if (!car) throw new Refusal('车辆不存在')
    // Takes the outlet named in the request, else the one chosen when placing, else the pick-up
    // outlet.
    const back = outletById(ctx, Number.isNaN(input.outletId) ? (o.return_outlet_id ?? o.pick_up_outlet_id) : input.outletId)
    if (!back) throw new Refusal('还车网点不存在')
    // `o` still has its driving status here, which makes chargesOf calculate the trip instead of
    // returning the stored sums, not yet filled in.
    const c = chargesOf(ctx, o, car)
    const enterprise = o.status === 11
    // An enterprise trip goes to review whatever it costs. An ordinary one that comes to 0, for
    // instance, is finished at once with nothing to pay.
    const status = enterprise ? 9 : c.totalPrice > 0 ? 3 : 4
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
    // Car 8 stands (8 % 5 - 2) × 4 = 4 and (8 % 3 - 1) × 4 = 4 away from the outlet's point. The
    // outlet changes too, so the next order for this car starts from here.
    ctx
      .sql('UPDATE cars SET status = 0, user_id = NULL, engine_on = 0, door_locked = 1, outlet_id = ?, lat = ?, lng = ? WHERE id = ?')
      .run(back.id, Number(spot.lat.toFixed(6)), Number(spot.lng.toFixed(6)), car.id)
    // Ends the motion account, so settleCar leaves the parked car where it is.
    ctx.sql('DELETE FROM car_motion WHERE car_id = ?').run(car.id)
    return status
  })()
}

export function cancelOrder(ctx: Ctx, userId: number, orderId: number, reason: string): number {
  return ctx.db.transaction(() => {
    const o = ownOrder(ctx, userId, orderId)
    // An order already waiting becomes 14 and an application under review becomes 6. Both count
    // towards the daily limit.
    let status: number
    if (WAITING.includes(o.status)) status = 14
    else if (o.status === 1) status = 6
    else if (o.status === 7) throw new Refusal('取车已超时，订单已自动取消')
    else throw new Refusal('当前订单状态无法取消')
    ctx.sql('UPDATE orders SET status = ?, cancelled_at = ?, cancellation_reason = ? WHERE id = ?').run(status, ctx.clock.now(), reason, o.id)
    // Withdraws only an undecided application. One already approved keeps its result, and a
    // private order has no matching row.
    ctx.sql('UPDATE enterprise_reservations SET status = 4 WHERE order_id = ? AND status = 1').run(o.id)
    releaseCar(ctx, o.car_id)
    returnPackage(ctx, o)
    return status
  })()
}

// ---- reports ----

export function reportProblem(ctx: Ctx, userId: number, orderId: number, images: string, problem: string): void {
  const o = ownOrder(ctx, userId, orderId)
  if (![...WAITING, ...DRIVING].includes(o.status)) throw new Refusal('当前订单无法上报车况')
  ctx
    .sql('INSERT INTO order_problems (order_id, user_id, images, problem, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(o.id, userId, images, problem, formatTime(ctx.clock.now()))
}

/**
 * Unlike reportProblem, this also accepts orders whose trip is over, because use_start_at stays
 * set after the end.
 */
export function addFault(ctx: Ctx, userId: number, input: { orderId: number; carId: number; images: string; types: string }): void {
  const o = ownOrder(ctx, userId, input.orderId)
  if (o.car_id !== input.carId) throw new Refusal('车辆与订单不符')
  if (o.use_start_at === null) throw new Refusal('订单尚未开始用车')
  ctx
    .sql('INSERT INTO car_faults (order_id, car_id, user_id, images, types, createtime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(o.id, o.car_id, userId, input.images, input.types, formatTime(ctx.clock.now()))
}

// ---- enterprise reservation notice ----

/** The newest review result the app has not shown yet, else the pending application, else an empty record. */
export function reservationInfo(ctx: Ctx, userId: number): Record<string, unknown> {
  // The second query runs only when the first finds nothing. A decided application therefore comes
  // before a newer pending one until it is acknowledged.
  const r = (ctx
    .sql('SELECT * FROM enterprise_reservations WHERE user_id = ? AND status IN (2, 3) AND acknowledged = 0 ORDER BY id DESC LIMIT 1')
    .get(userId) ??
    ctx.sql('SELECT * FROM enterprise_reservations WHERE user_id = ? AND status = 1 ORDER BY id DESC LIMIT 1').get(userId)) as
    | ReservationRow
    | undefined
  return r ? reservationRecord(r) : {}
}

export function acknowledgeReservation(ctx: Ctx, userId: number, id: number): void {
  // The count covers matching rows even if the flag was already 1, so acknowledging twice succeeds
  // and only an unknown or foreign id is refused.
  const changed = ctx.sql('UPDATE enterprise_reservations SET acknowledged = 1 WHERE id = ? AND user_id = ?').run(id, userId).changes
  if (!changed) throw new Refusal('企业用车申请不存在')
}

function reservationRecord(r: ReservationRow) {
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

// ---- records as the app reads them ----

const time = (ms: number | null) => (ms === null ? '' : formatTime(ms))

function couponRecord(ctx: Ctx, userCouponId: number | null) {
  if (userCouponId === null) return null
  const r = ctx.sql(`${USER_COUPON_SELECT} WHERE uc.id = @id`).get({ id: userCouponId, now: ctx.clock.now() }) as UserCouponRow | undefined
  return r ? userCouponRecord(r) : null
}

export function orderRecord(ctx: Ctx, o: OrderRow) {
  const driving = DRIVING.includes(o.status)
  // The car is read only during the trip, for its live mileage and charge. Afterwards it may be
  // with another customer, so the values saved in the order are used.
  const car = driving ? carById(ctx, o.car_id) : undefined
  const c = chargesOf(ctx, o, car)
  const pickUp = outletById(ctx, o.pick_up_outlet_id)
  const back = outletById(ctx, o.return_outlet_id)
  // During a trip actualPrice follows the running total, since actual_price is written only at the
  // end; afterwards it shows the amount with any coupon taken off. Without a return outlet the
  // pick-up outlet is shown in its place.
  return {
    id: o.id,
    carId: o.car_id,
    enterpriseId: o.enterprise_id,
    enterpriseUserPrivate: o.enterprise_user_private === 1,
    orderStatus: o.status,
    createtime: formatTime(o.created_at),
    useStartTime: time(o.use_start_at),
    useEndTime: time(o.use_end_at),
    cancelTime: time(o.cancelled_at),
    cancellationReason: o.cancellation_reason,
    payTime: time(o.paid_at),
    payType: o.pay_type ?? '',
    carNumber: o.car_number,
    carClassification: o.car_model,
    pickUpOutletsId: o.pick_up_outlet_id,
    pickUpOutletsName: pickUp?.name ?? '',
    returnOutletsId: back?.id ?? o.pick_up_outlet_id,
    returnOutletsName: back?.name ?? pickUp?.name ?? '',
    startCarMileage: o.start_mileage,
    endCarMileage: car ? car.mileage : o.end_mileage,
    userSetMealId: o.user_set_meal_id,
    enterpriseNode: o.enterprise_node,
    timePrice: c.timePrice,
    totalPowerPrice: c.powerPrice,
    orderInsurancePrice: c.insurancePrice,
    orderPrice: c.totalPrice,
    actualPrice: driving || o.use_start_at === null ? c.totalPrice : o.actual_price,
    couponUser: couponRecord(ctx, o.coupon_user_id),
  }
}

export function chargeRecord(ctx: Ctx, o: OrderRow) {
  const c = chargesOf(ctx, o)
  return { timePrice: c.timePrice, powerPrice: c.powerPrice, insurancePrice: c.insurancePrice, totalPrice: c.totalPrice }
}

/**
 * The order in progress with its outlet: the pick-up outlet while waiting for pick-up, the
 * return outlet from the start of use on. Empty records when the user has no such order.
 */
export function currentOrder(ctx: Ctx, userId: number) {
  const o = currentOrderRow(ctx, userId)
  if (!o) return { order: {}, outlets: {} }
  const waiting = o.use_start_at === null
  const outlet = outletById(ctx, waiting ? o.pick_up_outlet_id : (o.return_outlet_id ?? o.pick_up_outlet_id))
  // Private orders have enterprise id 0, so no reservation is looked up and the field is left out
  // of the answer.
  const r = o.enterprise_id ? reservationOfOrder(ctx, o.id) : undefined
  return {
    order: orderRecord(ctx, o),
    outlets: outlet ? outletPlace(outlet) : {},
    ...(r ? { carEnterpriseReservation: reservationRecord(r) } : {}),
  }
}

// ---- payment of a finished trip ----

/** Binds a coupon to a payable order; its discount then stays with the order. */
export function bindCoupon(ctx: Ctx, o: OrderRow, userCouponId: number): OrderRow {
  // Binding the same coupon again returns the order unchanged, so a repeated payment attempt goes
  // through. A different coupon is refused, as an order takes only one.
  if (o.coupon_user_id !== null) {
    if (o.coupon_user_id === userCouponId) return o
    throw new Refusal('该订单已使用优惠券')
  }
  const uc = ctx
    .sql('SELECT uc.id, uc.status, uc.end_at, uc.order_id, c.discount, c.min FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ? AND uc.user_id = ?')
    .get(userCouponId, o.user_id) as { id: number; status: number; end_at: number; order_id: number | null; discount: number; min: number } | undefined
  if (!uc) throw new Refusal('优惠券不存在')
  if (uc.status === 1 || uc.order_id !== null) throw new Refusal('该优惠券已使用')
  // Checks the end time as well as the status, because a coupon can have run out without being
  // marked as expired (2).
  if (uc.status === 2 || uc.end_at <= ctx.clock.now()) throw new Refusal('该优惠券已过期')
  // The minimum is compared with the full order price, before any discount; an order exactly at
  // the minimum qualifies.
  if (o.order_price < uc.min) throw new Refusal(`订单金额未满${uc.min}元，无法使用该优惠券`)
  const now = ctx.clock.now()
  const actual = afterCoupon(o.order_price, uc.discount)
  // once bound the coupon cannot be taken back: it counts as used
  ctx.sql('UPDATE user_coupons SET status = 1, used_at = ?, order_id = ? WHERE id = ?').run(now, o.id, uc.id)
  ctx.sql('UPDATE orders SET coupon_user_id = ?, actual_price = ? WHERE id = ?').run(uc.id, actual, o.id)
  // Returns a copy with the new values, so the caller can go on with the reduced amount without
  // reading the order again.
  return { ...o, coupon_user_id: uc.id, actual_price: actual }
}

export function markOrderPaid(ctx: Ctx, orderId: number, payType: string): void {
  const o = ctx.sql('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number } | undefined
  // Payment moves the order to 4, which is not payable, so a second call for the same order is
  // refused and the first payment's time and type remain.
  if (!o || !PAYABLE.includes(o.status)) throw new Refusal('订单已支付或无需支付')
  ctx.sql('UPDATE orders SET status = 4, paid_at = ?, pay_type = ? WHERE id = ?').run(ctx.clock.now(), payType, orderId)
}

