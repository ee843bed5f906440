/*
 * Creates orders in two ways and closes them again before use. placeOrder and applyEnterprise each
 * run as one transaction: they check the user, the car and the return outlet, then insertOrder
 * writes the order and reserves the car, so a Refusal thrown on the way leaves nothing written. A
 * private order may also use up a package; an enterprise order gets a reservation whose review
 * settle decides later. cancelOrder gives back the car and the package, and the cancelled_at it
 * writes is what cancellationsToday looks at.
 */
import { formatTime, Refusal, type Ctx } from '../../context'
import { parseTime, startOfDay, startOfNextDay } from '../../serviceTime'
import { activeUser, EnterpriseStatus, type UserRow } from '../accounts'
import { Verification } from '../certifications'
import { carById, outletById, type CarRow } from '../fleet'
import { DEPOSIT_FEN, depositState, toYuan } from '../ledger'
import { SetMealState } from '../setMeals'
import { insertReservation, withdrawReservation } from './reservations'
import { currentOrderRow, ownOrder, releaseCar, returnPackage } from './rows'
import {
  CarStatus,
  COUNTED_CANCELS,
  HOLDING_CAR,
  MAX_DAILY_CANCELS,
  OrderStatus as S,
  PAYABLE,
  REVIEW_DELAY_S,
  sqlList,
  WAITING,
} from './status'

// Placing orders (private and enterprise) and cancelling them before the trip starts.

// "today" is the service's calendar day, whatever the machine's zone
function cancellationsToday(ctx: Ctx, userId: number): number {
  // Read once, so both bounds belong to the same day. The range is half-open: a cancellation at
  // exactly midnight counts for the day that begins then.
  const now = ctx.clock.now()
  const { n } = ctx
    .sql(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (${sqlList(COUNTED_CANCELS)}) AND cancelled_at >= ? AND cancelled_at < ?`)
    .get(userId, startOfDay(now), startOfNextDay(now)) as { n: number }
  return n
}

/**
 * Identity comes before driving, so a user lacking both is told about identity first. Each refusal
 * tells a running review from a certification still to be completed.
 */
function checkVerified(u: UserRow): void {
  const { VERIFIED, UNDER_REVIEW } = Verification
  if (u.id_verified !== VERIFIED) throw new Refusal(u.id_verified === UNDER_REVIEW ? '身份认证正在审核中，请耐心等待' : '请先完成身份认证')
  if (u.driver_verified !== VERIFIED) throw new Refusal(u.driver_verified === UNDER_REVIEW ? '驾驶认证正在审核中，请耐心等待' : '请先完成驾驶认证')
}

/** A private trip is secured by the whole deposit, and not by one on its way back. */
function checkDeposit(ctx: Ctx, userId: number): void {
  const s = depositState(ctx, userId)
  if (s.heldFen <= 0) throw new Refusal('请先缴付押金')
  if (s.refundPending) throw new Refusal('押金退还审核中，如需用车请先取消退还申请')
  // Amounts are held in fen and shown in yuan: a shortfall of 5000 fen reads 50.00元.
  if (s.heldFen < DEPOSIT_FEN) throw new Refusal(`押金不足，请先补缴押金${toYuan(DEPOSIT_FEN - s.heldFen).toFixed(2)}元`)
}

function checkCanOrder(ctx: Ctx, u: UserRow): void {
  const open = currentOrderRow(ctx, u.id)
  // One open order blocks the next, whichever kind it is; the message depends on whether that
  // order is waiting for payment.
  if (open) throw new Refusal(PAYABLE.includes(open.status) ? '您有未支付的订单，请先完成支付' : '您有进行中的订单，请先完成当前订单')
  // A count equal to MAX_DAILY_CANCELS already refuses, so the cancellation that reaches it ends
  // ordering until the next service day.
  if (cancellationsToday(ctx, u.id) >= MAX_DAILY_CANCELS) {
    throw new Refusal(`您今天已取消${MAX_DAILY_CANCELS}次订单，今日无法再用车，请明天再来`)
  }
}

function freeCar(ctx: Ctx, carId: number): CarRow {
  const car = carById(ctx, carId)
  if (!car) throw new Refusal('车辆不存在')
  // The car row and the orders must agree: a car whose status says FREE is still refused while an
  // order holds it.
  const held = ctx.sql(`SELECT 1 FROM orders WHERE car_id = ? AND status IN (${sqlList(HOLDING_CAR)})`).get(carId)
  if (car.status !== CarStatus.FREE || held) throw new Refusal('该车辆已被预订或正在使用中，请选择其他车辆')
  return car
}

function returnOutlet(ctx: Ctx, outletId: number): number | null {
  // NaN stands for no outlet chosen and is stored as null; an id that matches no outlet is
  // refused, not dropped.
  if (Number.isNaN(outletId)) return null
  if (!outletById(ctx, outletId)) throw new Refusal('还车网点不存在')
  return outletId
}

/**
 * Copies plate, model, prices, mileage and battery from the car, so later changes to the car row
 * leave this order's terms alone. Start and end mileage begin equal, a distance of 0. Call it
 * after freeCar in the same transaction, as it does not check the car itself.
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
  ctx.sql(`UPDATE cars SET status = ${CarStatus.RESERVED}, user_id = ? WHERE id = ?`).run(u.id, car.id)
  return id
}

/** The package a private order uses, checked against the car. */
function packageFor(ctx: Ctx, u: UserRow, car: CarRow, userSetMealId: number): number {
  const meal = ctx
    .sql(
      `SELECT um.id, um.state, um.expires_at, m.model_id FROM user_set_meals um JOIN car_set_meals m ON m.id = um.car_set_meal_id
       WHERE um.id = ? AND um.user_id = ?`,
    )
    .get(userSetMealId, u.id) as { id: number; state: number; expires_at: number | null; model_id: number | null } | undefined
  // An unpaid package, or one of another user, gets the same answer as one that does not exist.
  if (!meal || meal.state === SetMealState.UNPAID) throw new Refusal('套餐不存在')
  if (meal.state !== SetMealState.USABLE) throw new Refusal('该套餐已使用')
  // A null expiry never runs out; a package expiring at this very millisecond already has.
  if (meal.expires_at !== null && meal.expires_at <= ctx.clock.now()) throw new Refusal('该套餐已过期')
  if (meal.model_id !== null && meal.model_id !== car.model_id) throw new Refusal('该套餐不适用于此车型')
  return meal.id
}

/** A private (ordinary) order: waiting for pick-up. */
export function placeOrder(ctx: Ctx, userId: number, input: { carId: number; outletId: number; userSetMealId: number }): number {
  return ctx.db.transaction(() => {
    const u = activeUser(ctx, userId)
    const car = carById(ctx, input.carId)
    if (!car) throw new Refusal('车辆不存在')
    checkVerified(u)
    // in the transaction of the insert: a refund applied for in parallel either sees this order or stops it
    checkDeposit(ctx, u.id)
    checkCanOrder(ctx, u)
    freeCar(ctx, car.id)
    // Membership needs both the status and an enterprise id. Even then the order stays private,
    // with enterpriseId 0.
    if (car.enterprise_use && !(u.enterprise_status === EnterpriseStatus.MEMBER && u.enterprise_id)) throw new Refusal('该车辆仅供企业用户使用')
    const back = returnOutlet(ctx, input.outletId)
    const setMealId = Number.isNaN(input.userSetMealId) ? null : packageFor(ctx, u, car, input.userSetMealId)
    const id = insertOrder(ctx, u, car, { status: S.WAITING_PICKUP, enterpriseId: 0, returnOutletId: back, setMealId })
    // Comes after the insert because it needs the new order's id; returnPackage later matches on
    // that order_id.
    if (setMealId !== null) ctx.sql(`UPDATE user_set_meals SET state = ${SetMealState.USED}, order_id = ? WHERE id = ?`).run(id, setMealId)
    return id
  })()
}

/** An application for official enterprise use: under review until REVIEW_DELAY_S has passed. */
export function applyEnterprise(ctx: Ctx, userId: number, input: { carId: number; outletId: number; useNode: string; endTime: string }): number {
  return ctx.db.transaction(() => {
    const u = activeUser(ctx, userId)
    const car = carById(ctx, input.carId)
    if (!car) throw new Refusal('车辆不存在')
    // Membership is required here where placeOrder asks for the deposit.
    if (u.enterprise_status !== EnterpriseStatus.MEMBER || !u.enterprise_id) throw new Refusal('您还不是企业用户，无法申请企业用车')
    checkVerified(u)
    const end = parseTime(input.endTime)
    if (end === undefined) throw new Refusal('还车时间格式错误')
    const now = ctx.clock.now()
    if (end <= now) throw new Refusal('还车时间需晚于当前时间')
    checkCanOrder(ctx, u)
    freeCar(ctx, car.id)
    if (!car.enterprise_use) throw new Refusal('该车辆不提供企业用车')
    const back = returnOutlet(ctx, input.outletId)
    const id = insertOrder(ctx, u, car, { status: S.UNDER_REVIEW, enterpriseId: u.enterprise_id, returnOutletId: back, setMealId: null })
    // The delay is in seconds and the clock in milliseconds, hence the factor 1000. Once the clock
    // reaches reviewDueAt, settle moves the order to ENTERPRISE_WAITING or REJECTED.
    insertReservation(ctx, {
      userId: u.id, orderId: id, enterpriseId: u.enterprise_id, reservationTime: formatTime(end), userNode: input.useNode,
      now, reviewDueAt: now + REVIEW_DELAY_S * 1000,
    })
    return id
  })()
}

export function cancelOrder(ctx: Ctx, userId: number, orderId: number, reason: string): number {
  return ctx.db.transaction(() => {
    const o = ownOrder(ctx, userId, orderId)
    let status: number
    // The present status decides the new one, which is also the return value. An expired order is
    // refused because settle has already released its car, which someone else may hold by now.
    if (WAITING.includes(o.status)) status = S.CANCELLED
    else if (o.status === S.UNDER_REVIEW) status = S.WITHDRAWN
    else if (o.status === S.PICKUP_EXPIRED) throw new Refusal('取车已超时，订单已自动取消')
    else throw new Refusal('当前订单状态无法取消')
    ctx.sql('UPDATE orders SET status = ?, cancelled_at = ?, cancellation_reason = ? WHERE id = ?').run(status, ctx.clock.now(), reason, o.id)
    withdrawReservation(ctx, o.id)
    releaseCar(ctx, o.car_id)
    // Does nothing for an order placed without a package.
    returnPackage(ctx, o)
    return status
  })()
}
