/*
 * Turns order rows into the records the app reads, adding charges, outlet names, the coupon and
 * any enterprise reservation. orderRecord is the common step: currentOrder wraps it for the order
 * in progress and orderList maps it over a page. Nothing here writes to the database. Mileage
 * comes from the car row during the trip and from the order row otherwise.
 */
import { formatTime, type Ctx } from '../../context'
import { carById, outletById } from '../fleet'
import { outletPlace, USER_COUPON_SELECT, userCouponRecord, type UserCouponRow } from '../records'
import { reservationOfOrder, reservationRecord } from './reservations'
import { currentOrderRow, type OrderRow } from './rows'
import { DRIVING } from './status'
import { chargesOf } from './trip'

// Orders as the app reads them.

const time = (ms: number | null) => (ms === null ? '' : formatTime(ms))

/**
 * Gives null both when the order has no coupon and when the coupon row is not found. The current
 * time is bound along with the id because the shared SELECT takes it as a parameter.
 */
function couponRecord(ctx: Ctx, userCouponId: number | null) {
  if (userCouponId === null) return null
  const r = ctx.sql(`${USER_COUPON_SELECT} WHERE uc.id = @id`).get({ id: userCouponId, now: ctx.clock.now() }) as UserCouponRow | undefined
  return r ? userCouponRecord(r) : null
}

/**
 * Null times become empty strings. Without a known return outlet, its id and name fall back to the
 * pick-up outlet. The actual price is the computed total during the trip or if use never began;
 * after a trip it is the stored actual_price.
 */
export function orderRecord(ctx: Ctx, o: OrderRow) {
  const driving = DRIVING.includes(o.status)
  // The car is read only while driving, when its own mileage is the current one. After the trip
  // the car may serve other orders, so the order's end_mileage is used instead.
  const car = driving ? carById(ctx, o.car_id) : undefined
  const c = chargesOf(ctx, o, car)
  const pickUp = outletById(ctx, o.pick_up_outlet_id)
  const back = outletById(ctx, o.return_outlet_id)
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

/**
 * Takes the same amounts from chargesOf as orderRecord but names them differently: powerPrice here
 * is totalPowerPrice there, and totalPrice is orderPrice.
 */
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
  // Decided by the start time rather than the status, so an application still under review also
  // shows the pick-up outlet, and a finished but unpaid trip shows the return outlet.
  const waiting = o.use_start_at === null
  const outlet = outletById(ctx, waiting ? o.pick_up_outlet_id : (o.return_outlet_id ?? o.pick_up_outlet_id))
  // Private orders store enterprise_id 0, so they skip this lookup and their result has no
  // carEnterpriseReservation key at all.
  const r = o.enterprise_id ? reservationOfOrder(ctx, o.id) : undefined
  return {
    order: orderRecord(ctx, o),
    outlets: outlet ? outletPlace(outlet) : {},
    ...(r ? { carEnterpriseReservation: reservationRecord(r) } : {}),
  }
}

// The status filter is bound as a JSON list so one statement serves every filter.
const LIST_WHERE = 'WHERE user_id = @user AND (@statuses IS NULL OR status IN (SELECT value FROM json_each(@statuses)))'

/** A page of the user's orders by id (the order of placing), with the total that matches the filter. */
export function orderList(
  ctx: Ctx,
  userId: number,
  q: { statuses: number[] | undefined; ascending: boolean; size: number; offset: number },
) {
  // An undefined filter binds null and matches every status. An empty array is different: it
  // becomes "[]" and matches no order.
  const args = { user: userId, statuses: q.statuses ? JSON.stringify(q.statuses) : null }
  // Counts before paging, so with 25 matching orders and a size of 10 each page reports a total of
  // 25.
  const { total } = ctx.sql(`SELECT COUNT(*) AS total FROM orders ${LIST_WHERE}`).get(args) as { total: number }
  const rows = ctx
    .sql(`SELECT * FROM orders ${LIST_WHERE} ORDER BY id ${q.ascending ? 'ASC' : 'DESC'} LIMIT @size OFFSET @offset`)
    .all({ ...args, size: q.size, offset: q.offset }) as OrderRow[]
  return { list: rows.map((o) => orderRecord(ctx, o)), total }
}
