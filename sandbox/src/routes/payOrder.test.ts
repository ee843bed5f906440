/*
 * Drives payments end to end through HTTP calls: a trip is started and ended, a payment order is
 * created for it, and that order is paid from the balance or through the simulated WeChat
 * endpoints. The tests share one rig, and with it one database and one clock that the tests move
 * forward, so time advanced in one test stays advanced for the next. Results are read back both
 * from the API and straight from the tables, which shows that a refusal left the stored state
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REVIEW_DELAY_S } from '../domain/orders'
import { rig, type Customer, type Rig } from '../testing/rental'
import { formatTime } from '../serviceTime'

/**
 * What the app hands to WeChat to open the payment sheet. The values are all strings, timeStamp
 * included.
 */
interface Params {
  appId: string
  nonceStr: string
  prepayId: string
  partnerId: string
  timeStamp: string
  packageValue: string
}
/**
 * The statuses met in these tests are 3 for a trip awaiting payment, 4 for a paid one, and 9 and
 * 12 for an enterprise trip before and after its second review. actualPrice is orderPrice less the
 * bound coupon.
 */
interface OrderInfo {
  orderStatus: number
  orderPrice: number
  actualPrice: number
  couponUser: { id: number; coupon: { discount: number } } | null
}

let t: Rig
beforeAll(async () => {
  t = await rig()
})
afterAll(() => t.close())

/**
 * Reads the table directly, so the check does not depend on an endpoint's own view of the balance.
 */
const balanceOf = (who: Customer) => (t.db.prepare('SELECT balance FROM users WHERE id = ?').get(who.id) as { balance: number }).balance
const order = async (who: Customer, orderId: number) =>
  (await t.call<{ info: OrderInfo }>(who, 'GET', '/user/order/detail', { orderId })).data.info

/** A finished trip of about an hour, waiting for payment (3). */
async function payableTrip(who: Customer): Promise<number> {
  // Time has to pass between start and shutdown, because the trip is priced on the rig's clock.
  // The status check stops a test early if the trip did not reach the payable state.
  const orderId = await t.startTrip(who)
  t.advance(3600)
  const ended = await t.call<{ orderStatus: number }>(who, 'POST', '/user/order/shutdown', { orderId })
  expect(ended.data.orderStatus).toBe(3)
  return orderId
}

/**
 * Inserts a coupon kind and one copy held by the customer, valid from a day ago. By default it is
 * unused and ends in a day; endIn is in milliseconds from now, so -1000 makes one that expired a
 * second ago.
 */
function giveCoupon(who: Customer, discount: number, min = 0, state: { status?: number; endIn?: number } = {}): number {
  const kind = t.db.prepare("INSERT INTO coupons (name, discount, min) VALUES ('测试券', ?, ?)").run(discount, min).lastInsertRowid
  // Taken from the rig's clock, not the machine's, since earlier trips have already moved it
  // forward.
  const now = t.ctx.clock.now()
  return Number(
    t.db
      .prepare("INSERT INTO user_coupons (user_id, coupon_id, status, createtime, start_at, end_at) VALUES (?, ?, ?, '2025-01-01 00:00:00', ?, ?)")
      .run(who.id, kind, state.status ?? 0, now - 86400_000, now + (state.endIn ?? 86400_000))
      .lastInsertRowid,
  )
}

/**
 * Calls the simulated WeChat side without a customer session. For GET the prepayId goes into the
 * address as it stands, so the caller must encode special characters.
 */
const wxpay = async (method: 'GET' | 'POST', path: string, prepayId: string) => {
  const res = await t.app.inject(method === 'GET' ? { method, url: `/wxpay/${path}?prepayId=${prepayId}` } : { method, url: `/wxpay/${path}`, payload: { prepayId } })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

describe('paying a trip from the balance', () => {
  it('settles at once, exactly once', async () => {
    const me = t.customer('13930000001', { balance: 500 })
    const orderId = await payableTrip(me)
    // Read before paying, to have an amount that the later balance is compared with.
    const due = (await order(me, orderId)).actualPrice
    const { data } = await t.call<{ payId: number }>(me, 'POST', '/user/order/order/pay', { orderId, payType: 'balance' })
    const paid = await t.call<{ result: unknown }>(me, 'POST', '/user/payOrder/pay', { id: data.payId, appId: 'wx-app' })
    expect(paid).toMatchObject({ code: 1, data: { result: null } })
    expect(balanceOf(me)).toBeCloseTo(500 - due, 2)
    expect((await order(me, orderId)).orderStatus).toBe(4)

    // Both ways of paying twice are tried: the same payment order again, and a new payment order
    // for the trip that is already settled.
    expect((await t.call(me, 'POST', '/user/payOrder/pay', { id: data.payId })).msg).toBe('该订单已支付')
    expect((await t.call(me, 'POST', '/user/order/order/pay', { orderId, payType: 'balance' })).msg).toBe('订单已支付')
    expect(balanceOf(me)).toBeCloseTo(500 - due, 2)
    // A single record proves that the refused attempts left no trace in the ledger either.
    const records = t.db.prepare('SELECT type, withdrawal FROM balance_records WHERE user_id = ?').all(me.id)
    expect(records).toEqual([{ type: 201, withdrawal: due }])
  })

  it('refuses when the balance is short and keeps everything as it was', async () => {
    // Half a yuan is less than the trip costs, so the shortage shows when the payment order is
    // paid, not when it is created.
    const me = t.customer('13930000002', { balance: 0.5 })
    const orderId = await payableTrip(me)
    const { data } = await t.call<{ payId: number }>(me, 'POST', '/user/order/order/pay', { orderId, payType: 'balance' })
    expect(await t.call(me, 'POST', '/user/payOrder/pay', { id: data.payId })).toMatchObject({ code: 0, msg: '余额不足，请充值或选择微信支付' })
    expect(balanceOf(me)).toBe(0.5)
    expect((await order(me, orderId)).orderStatus).toBe(3)
  })

  it('pays nobody else’s payment order', async () => {
    const me = t.customer('13930000003')
    const other = t.customer('13930000004')
    const orderId = await payableTrip(me)
    const { data } = await t.call<{ payId: number }>(me, 'POST', '/user/order/order/pay', { orderId, payType: 'balance' })
    // The answer is the same as for an id that does not exist, so it does not reveal that the
    // payment order belongs to someone else.
    expect((await t.call(other, 'POST', '/user/payOrder/pay', { id: data.payId })).msg).toBe('支付订单不存在')
    expect(balanceOf(other)).toBe(500)
    expect((await order(me, orderId)).orderStatus).toBe(3)
  })
})

describe('paying by WeChat', () => {
  it('answers the payment parameters and settles once the simulated payment confirms', async () => {
    const me = t.customer('13930000010')
    const orderId = await payableTrip(me)
    const due = (await order(me, orderId)).actualPrice
    const first = await t.call<{ payId: number }>(me, 'POST', '/user/order/order/pay', { orderId, payType: 'wechat_app' })
    // An unpaid trip may have several payment orders at once. The second one is kept aside to see
    // what happens to it after the first is paid.
    const second = await t.call<{ payId: number }>(me, 'POST', '/user/order/order/pay', { orderId, payType: 'wechat_app' })
    const { data } = await t.call<{ result: Params }>(me, 'POST', '/user/payOrder/pay', { id: first.data.payId, appId: 'wx-app' })
    expect(data.result).toMatchObject({ appId: 'wx-app', packageValue: 'Sign=WXPay' })
    // The type given to t.call is not checked at run time, so the fields are tested here.
    for (const key of ['nonceStr', 'prepayId', 'partnerId', 'timeStamp']) expect(typeof data.result[key as keyof Params]).toBe('string')
    const again = await t.call<{ result: Params }>(me, 'POST', '/user/payOrder/pay', { id: first.data.payId, appId: 'wx-app' })
    // Asking again must reuse the prepayId. A new one for each call would leave several open
    // WeChat payments for one payment order.
    expect(again.data.result.prepayId).toBe(data.result.prepayId)
    const prepayId = data.result.prepayId

    expect(await wxpay('GET', 'info', prepayId)).toEqual({ status: 200, body: { prepayId, amount: due, description: `租车订单${orderId}`, status: 'unpaid' } })
    // Cancelling closes the sheet without ending the payment: the trip stays at 3 and the same
    // prepayId can still be confirmed below.
    expect(await wxpay('POST', 'cancel', prepayId)).toEqual({ status: 200, body: { ok: true } })
    expect((await order(me, orderId)).orderStatus).toBe(3)

    expect(await wxpay('POST', 'confirm', prepayId)).toEqual({ status: 200, body: { ok: true } })
    expect((await order(me, orderId)).orderStatus).toBe(4)
    // WeChat money does not pass through the balance, which stays at the starting 500.
    expect(balanceOf(me)).toBe(500)
    expect(await wxpay('POST', 'confirm', prepayId)).toMatchObject({ status: 409, body: { ok: false, errMsg: '该订单已支付' } })
    // the other payment order of the same trip can no longer be paid
    expect((await t.call(me, 'POST', '/user/payOrder/pay', { id: second.data.payId })).msg).toBe('支付订单已失效，请重新下单')
  })

  // An enterprise trip goes through two reviews, one before the car may be used and one after the
  // trip ends. This test lets the second one finish between opening the payment and confirming it.
  it('does not settle an enterprise trip whose review decided while the payment sheet was open', async () => {
    const me = t.customer('13930000012', { enterprise_status: 1, enterprise_id: 7 })
    const endTime = formatTime(t.ctx.clock.now() + 5 * 3600_000).slice(0, 16)
    const { data: applied } = await t.call<{ orderId: number }>(me, 'POST', '/user/car/enterprise/reservation', { carId: t.freeCar(true), endTime })
    const orderId = applied.orderId
    // Lets the first review decide, so that the reservation can be used.
    t.advance(REVIEW_DELAY_S)
    await t.call(me, 'POST', '/user/car/enterprise/reservationUse', { orderId })
    t.advance(3600)
    await t.call(me, 'POST', '/user/order/shutdown', { orderId })
    expect((await order(me, orderId)).orderStatus).toBe(9)
    const { data } = await t.call<{ payId: number }>(me, 'POST', '/user/order/order/pay', { orderId, payType: 'wechat_app' })
    // The prepayId must be obtained while the trip is still at 9, because the case is about a
    // payment opened before the decision.
    const { prepayId } = (await t.call<{ result: Params }>(me, 'POST', '/user/payOrder/pay', { id: data.payId })).data.result

    // The second review decides now and moves the trip from 9 to 12, so the confirmation arrives
    // too late and must not turn it into a paid trip.
    t.advance(REVIEW_DELAY_S)
    expect(await wxpay('POST', 'confirm', prepayId)).toMatchObject({ status: 409, body: { ok: false } })
    expect((await order(me, orderId)).orderStatus).toBe(12)
  })

  it.each([
    ['unknown', 404, `wx${'0'.repeat(32)}`],
    ['malformed', 400, 'x; DROP TABLE'],
  ])('answers a %s prepayId with %i', async (_name, status, prepayId) => {
    // Encoding leaves the unknown id unchanged. The malformed one reaches POST still
    // percent-encoded inside the body, while GET decodes it from the address; both forms are
    // refused with 400.
    expect((await wxpay('POST', 'confirm', encodeURIComponent(prepayId))).status).toBe(status)
    expect((await wxpay('GET', 'info', encodeURIComponent(prepayId))).status).toBe(status)
  })

  it('tops up the balance (WeChat only)', async () => {
    const me = t.customer('13930000011', { balance: 10 })
    // The balance cannot be the source of its own top-up.
    expect((await t.call(me, 'POST', '/user/payOrder/order', { payType: 'balance', amount: 50, orderType: 'balance' })).msg).toBe('余额充值仅支持微信支付')
    const { data } = await t.call<{ orderId: number }>(me, 'POST', '/user/payOrder/order', { payType: 'wechat_app', amount: 50, orderType: 'balance' })
    // The orderId answered by the top-up is a payment order id, so it goes into the same pay call
    // as a trip's payId.
    const paid = await t.call<{ result: Params }>(me, 'POST', '/user/payOrder/pay', { id: data.orderId, appId: 'wx-app' })
    await wxpay('POST', 'confirm', paid.data.result.prepayId)
    // The starting 10 plus the confirmed 50.
    expect(balanceOf(me)).toBe(60)
  })

  it('buys a package that then shows among the usable ones', async () => {
    const me = t.customer('13930000012')
    const meal = t.db.prepare('SELECT id FROM car_set_meals WHERE scheduled_type = 0 LIMIT 1').get() as { id: number }
    const { data } = await t.call<{ payId: number }>(me, 'POST', '/user/setMeal/pay', { id: meal.id, payType: 'wechat_app' })
    // Creating the payment order alone must not give the customer the package; it appears after
    // the confirmation.
    expect((await t.call<{ list: unknown[] }>(me, 'GET', '/user/setMeal/list', { state: 1 })).data.list).toHaveLength(0)
    const paid = await t.call<{ result: Params }>(me, 'POST', '/user/payOrder/pay', { id: data.payId, appId: 'wx-app' })
    await wxpay('POST', 'confirm', paid.data.result.prepayId)
    const mine = await t.call<{ list: { carSetMealId: number }[] }>(me, 'GET', '/user/setMeal/list', { state: 1 })
    expect(mine.data.list.map((m) => m.carSetMealId)).toEqual([meal.id])
  })

  it('sells a package with booking hours only inside them on China\'s clock', async () => {
    const me = t.customer('13930000013')
    const meal = t.db.prepare("SELECT id FROM car_set_meals WHERE scheduled_start_time = '18:00' AND scheduled_end_time = '23:30'").get() as { id: number }
    // Only creates the payment order and never pays it, which is enough because the booking hours
    // are checked at that step.
    const buy = () => t.call(me, 'POST', '/user/setMeal/pay', { id: meal.id, payType: 'balance' })
    // Noon lies outside 18:00 to 23:30. The hour given is China's, so code that read the clock as
    // UTC would see 11:00 at the second attempt and refuse it wrongly.
    t.advanceToHour(12)
    expect((await buy()).msg).toBe('该套餐仅可在18:00~23:30预定')
    // 19:00 in China is 11:00 UTC
    t.advanceToHour(19)
    expect((await buy()).code).toBe(1)
  })
})

describe('coupons on a trip', () => {
  it('binds the coupon with the first payment order; later attempts without it keep the discount', async () => {
    const me = t.customer('13930000020')
    const orderId = await payableTrip(me)
    const price = (await order(me, orderId)).orderPrice
    const coupon = giveCoupon(me, 5)
    const first = await t.call<{ payId: number }>(me, 'POST', '/user/order/order/pay', { orderId, payType: 'wechat_app', userCouponId: coupon })
    expect(first.code).toBe(1)
    const bound = await order(me, orderId)
    expect(bound.couponUser).toMatchObject({ id: coupon, coupon: { discount: 5 } })
    expect(bound.actualPrice).toBeCloseTo(price - 5, 2)
    // The coupon leaves the selectable list as soon as it is bound, although nothing has been paid
    // yet.
    expect((await t.call<{ list: { id: number }[] }>(me, 'GET', '/user/coupon/userAll', { orderPrice: price })).data.list.map((c) => c.id)).not.toContain(coupon)

    // the app's second attempt sends no coupon
    await t.call(me, 'POST', '/user/order/order/pay', { orderId, payType: 'balance' })
    const payOrders = t.db.prepare("SELECT amount FROM pay_orders WHERE purpose = 'order' AND ref_id = ?").all(orderId) as { amount: number }[]
    // Both payment orders carry the discounted amount: for a price of 40 and a coupon of 5, each
    // asks 35.
    expect(payOrders.map((p) => p.amount)).toEqual([bound.actualPrice, bound.actualPrice])
    // A second coupon is refused even though it is valid, since a trip takes one coupon.
    expect((await t.call(me, 'POST', '/user/order/order/pay', { orderId, payType: 'balance', userCouponId: giveCoupon(me, 3) })).msg).toBe('该订单已使用优惠券')
  })

  it('never asks less than 0.01', async () => {
    const me = t.customer('13930000021')
    const orderId = await payableTrip(me)
    // A discount of 1000 exceeds the price of the trip, so a plain subtraction would go below
    // zero.
    await t.call(me, 'POST', '/user/order/order/pay', { orderId, payType: 'balance', userCouponId: giveCoupon(me, 1000) })
    expect((await order(me, orderId)).actualPrice).toBe(0.01)
  })

  it.each([
    ['of another user', 1, (_me: Customer, other: Customer) => giveCoupon(other, 5), '优惠券不存在'],
    ['already used', 2, (me: Customer) => giveCoupon(me, 5, 0, { status: 1 }), '该优惠券已使用'],
    ['expired', 3, (me: Customer) => giveCoupon(me, 5, 0, { endIn: -1000 }), '该优惠券已过期'],
    ['whose minimum is not reached', 4, (me: Customer) => giveCoupon(me, 5, 10000), '订单金额未满10000元，无法使用该优惠券'],
  ])('refuses a coupon %s and binds nothing', async (_name, n, make, msg) => {
    // The case number completes the phone numbers, which gives each case customers of its own in
    // the shared database.
    const me = t.customer(`1393000010${n}`)
    const other = t.customer(`1393000020${n}`)
    const orderId = await payableTrip(me)
    // The coupon is made after the trip has moved the clock, so "expired a second ago" is measured
    // at the moment of payment.
    const res = await t.call(me, 'POST', '/user/order/order/pay', { orderId, payType: 'balance', userCouponId: make(me, other) })
    expect(res).toMatchObject({ code: 0, msg })
    const info = await order(me, orderId)
    expect(info.couponUser).toBeNull()
    expect(info.actualPrice).toBe(info.orderPrice)
  })
})
