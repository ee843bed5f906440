import { createHmac, randomBytes } from 'node:crypto'
import { formatTime, Refusal, type Ctx } from '../context'
import { orderById, ownOrder, PAYABLE, OrderStatus, type OrderRow } from './orders'
import { afterCoupon, inWindow, round2 } from './pricing'
import { CouponStatus } from './records'
import { SetMealState } from './setMeals'
import { minuteOfDay } from '../serviceTime'
import { addToBalance, BalanceType, checkCanPayDeposit, payBack, receiveDeposit, takeFromBalance, toFen, toYuan } from './ledger'

// Payment orders. A purpose call creates one (trip, package, balance top-up, deposit); the pay call then
// settles it from the balance at once, or hands out simulated WeChat payment parameters that are
// settled when the simulated payment sheet confirms (outside/wxpay.ts). A payment order is paid
// at most once, and what it pays for is settled at most once: paying one payment order closes the
// other open ones of the same purpose. A WeChat payment that confirms when it can buy nothing (its
// order closed, the account cancelled) is paid back, never credited.

export type PayType = 'wechat_app' | 'balance'

export interface PayOrderRow {
  id: number
  user_id: number
  purpose: string
  ref_id: number | null
  amount: number
  pay_type: PayType
  description: string
  status: number
  prepay_id: string | null
  created_at: number
  paid_at: number | null
}

export interface Purpose {
  /** Refuses when what the payment order is for can no longer be paid. */
  check(ctx: Ctx, p: PayOrderRow): void
  /** Records what the payment bought (inside the payment's transaction). */
  settle(ctx: Ctx, p: PayOrderRow): void
  /** Balance record type when paid from the balance. */
  balanceType: number
}

/** `pay_orders.status`. */
export const PayStatus = { UNPAID: 0, PAID: 1, CLOSED: 2, PAID_BACK: 3 } as const
const { UNPAID, PAID, CLOSED, PAID_BACK } = PayStatus
/** What the payment sheet reports when a confirmed payment went back instead of being credited. */
export const PAID_BACK_MSG = '支付订单已失效，款项已原路退回'
const MAX_TOP_UP = 10000
const PARTNER_ID = 'sandbox-partner'
const DEFAULT_APP_ID = 'wx-sandbox-app'
// signs the simulated payment parameters; a fresh key per process, never stored
const signKey = randomBytes(32)

const purposes = new Map<string, Purpose>()

function registerPurpose(name: string, purpose: Purpose): void {
  purposes.set(name, purpose)
}

export function payType(value: string): PayType {
  if (value !== 'wechat_app' && value !== 'balance') throw new Refusal('不支持的支付方式')
  return value
}

function purposeOf(p: PayOrderRow): Purpose {
  const purpose = purposes.get(p.purpose)
  if (!purpose) throw new Refusal('支付订单类型错误')
  return purpose
}

function createPayOrder(
  ctx: Ctx,
  userId: number,
  p: { purpose: string; refId: number | null; amount: number; payType: PayType; description: string },
): number {
  const amount = round2(p.amount)
  if (!(amount > 0)) throw new Refusal('支付金额必须大于0')
  return Number(
    ctx
      .sql(`INSERT INTO pay_orders (user_id, purpose, ref_id, amount, pay_type, description, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ${UNPAID}, ?)`)
      .run(userId, p.purpose, p.refId, amount, p.payType, p.description, ctx.clock.now()).lastInsertRowid,
  )
}

/** Marks a payment order paid, settles its purpose and closes the other open payment orders for it. */
function settle(ctx: Ctx, p: PayOrderRow): void {
  const changed = ctx.sql(`UPDATE pay_orders SET status = ${PAID}, paid_at = ? WHERE id = ? AND status = ${UNPAID}`).run(ctx.clock.now(), p.id).changes
  if (!changed) throw new Refusal('该订单已支付')
  purposeOf(p).settle(ctx, p)
  if (p.ref_id !== null) {
    ctx.sql(`UPDATE pay_orders SET status = ${CLOSED} WHERE purpose = ? AND ref_id = ? AND status = ${UNPAID}`).run(p.purpose, p.ref_id)
  }
}

function openPayOrder(ctx: Ctx, p: PayOrderRow | undefined): PayOrderRow {
  if (!p) throw new Refusal('支付订单不存在')
  if (p.status === PAID) throw new Refusal('该订单已支付')
  if (p.status === CLOSED) throw new Refusal('支付订单已失效，请重新下单')
  purposeOf(p).check(ctx, p)
  return p
}

export interface WechatParams {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  timeStamp: string
  signType: string
  sign: string
}

function wechatParams(ctx: Ctx, prepayId: string, appId: string): WechatParams {
  const nonceStr = randomBytes(16).toString('hex')
  const timeStamp = String(Math.floor(ctx.clock.now() / 1000))
  const base = { appId, partnerId: PARTNER_ID, prepayId, packageValue: 'Sign=WXPay', nonceStr, timeStamp }
  const signed = `appid=${appId}&noncestr=${nonceStr}&package=Sign=WXPay&partnerid=${PARTNER_ID}&prepayid=${prepayId}&timestamp=${timeStamp}`
  return { ...base, signType: 'HMAC-SHA256', sign: createHmac('sha256', signKey).update(signed).digest('hex').toUpperCase() }
}

/**
 * The pay call: settles a balance payment order at once (`result` null) or answers the WeChat
 * payment parameters of a "wechat_app" one (the same prepayment on every ask).
 */
export function pay(ctx: Ctx, userId: number, id: number, appId: string, kind: 'deposit' | 'other' = 'other'): { result: WechatParams | null } {
  return ctx.db.transaction(() => {
    const row = ctx.sql('SELECT * FROM pay_orders WHERE id = ? AND user_id = ?').get(id, userId) as PayOrderRow | undefined
    // the deposit has a pay call of its own, and it pays nothing else
    if (row && (row.purpose === 'deposit') !== (kind === 'deposit')) throw new Refusal('支付订单类型错误')
    const p = openPayOrder(ctx, row)
    if (p.pay_type === 'balance') {
      takeFromBalance(ctx, userId, toFen(p.amount), purposeOf(p).balanceType, p.id)
      settle(ctx, p)
      return { result: null }
    }
    let prepayId = p.prepay_id
    if (!prepayId) {
      prepayId = `wx${randomBytes(16).toString('hex')}`
      ctx.sql('UPDATE pay_orders SET prepay_id = ? WHERE id = ?').run(prepayId, p.id)
    }
    return { result: wechatParams(ctx, prepayId, appId || DEFAULT_APP_ID) }
  })()
}

function byPrepay(ctx: Ctx, prepayId: string): PayOrderRow | undefined {
  return ctx.sql('SELECT * FROM pay_orders WHERE prepay_id = ?').get(prepayId) as PayOrderRow | undefined
}

/** What the simulated payment sheet shows. */
export function prepayInfo(ctx: Ctx, prepayId: string) {
  const p = byPrepay(ctx, prepayId)
  if (!p) throw new Refusal('支付单不存在', 0, 404)
  return { prepayId, amount: p.amount, description: p.description, status: p.status === PAID ? 'paid' : p.status === UNPAID ? 'unpaid' : 'closed' }
}

/**
 * The simulated WeChat payment went through: the money has left the customer's WeChat. It settles
 * its payment order, or, when that can no longer buy anything the account can have, goes back the
 * way it came (`paidBack` holds what the sheet reports then). A repeat confirmation moves nothing.
 */
export function confirmPrepay(ctx: Ctx, prepayId: string): { paidBack?: string } {
  return ctx.db.transaction(() => {
    const row = byPrepay(ctx, prepayId)
    if (!row) throw new Refusal('支付单不存在', 0, 404)
    if (row.status === PAID) throw new Refusal('该订单已支付', 0, 409)
    if (row.status === PAID_BACK) throw new Refusal(PAID_BACK_MSG, 0, 409)
    try {
      const owner = ctx.sql('SELECT cancelled FROM users WHERE id = ?').get(row.user_id) as { cancelled: number } | undefined
      if (!owner || owner.cancelled) throw new Refusal('账号已注销')
      // a savepoint: a settlement refused halfway leaves nothing behind but the payback
      ctx.db.transaction(() => settle(ctx, openPayOrder(ctx, row)))()
      return {}
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      ctx.sql(`UPDATE pay_orders SET status = ${PAID_BACK} WHERE id = ?`).run(row.id)
      payBack(ctx, row.user_id, toFen(row.amount), row.id, e.msg)
      return { paidBack: PAID_BACK_MSG }
    }
  })()
}

/** Closes a user's open payment orders (the account is being cancelled): a late confirmation is paid back. */
export function closeOpenPayOrders(ctx: Ctx, userId: number): void {
  ctx.sql(`UPDATE pay_orders SET status = ${CLOSED} WHERE user_id = ? AND status = ${UNPAID}`).run(userId)
}

// ---- the rental order's side ----

/** Binds a coupon to a payable order; its discount then stays with the order. */
function bindCoupon(ctx: Ctx, o: OrderRow, userCouponId: number): OrderRow {
  if (o.coupon_user_id !== null) {
    if (o.coupon_user_id === userCouponId) return o
    throw new Refusal('该订单已使用优惠券')
  }
  const uc = ctx
    .sql('SELECT uc.id, uc.status, uc.end_at, uc.order_id, c.discount, c.min FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ? AND uc.user_id = ?')
    .get(userCouponId, o.user_id) as { id: number; status: number; end_at: number; order_id: number | null; discount: number; min: number } | undefined
  if (!uc) throw new Refusal('优惠券不存在')
  if (uc.status === CouponStatus.USED || uc.order_id !== null) throw new Refusal('该优惠券已使用')
  if (uc.status === CouponStatus.EXPIRED || uc.end_at <= ctx.clock.now()) throw new Refusal('该优惠券已过期')
  if (o.order_price < uc.min) throw new Refusal(`订单金额未满${uc.min}元，无法使用该优惠券`)
  const now = ctx.clock.now()
  const actual = afterCoupon(o.order_price, uc.discount)
  // once bound the coupon cannot be taken back: it counts as used
  ctx.sql(`UPDATE user_coupons SET status = ${CouponStatus.USED}, used_at = ?, order_id = ? WHERE id = ?`).run(now, o.id, uc.id)
  ctx.sql('UPDATE orders SET coupon_user_id = ?, actual_price = ? WHERE id = ?').run(uc.id, actual, o.id)
  return { ...o, coupon_user_id: uc.id, actual_price: actual }
}

function markOrderPaid(ctx: Ctx, orderId: number, payType: string): void {
  const o = orderById(ctx, orderId)
  if (!o || !PAYABLE.includes(o.status)) throw new Refusal('订单已支付或无需支付')
  ctx.sql('UPDATE orders SET status = ?, paid_at = ?, pay_type = ? WHERE id = ?').run(OrderStatus.COMPLETED, ctx.clock.now(), payType, orderId)
}

// ---- purposes ----

registerPurpose('order', {
  balanceType: BalanceType.TRIP,
  check(ctx, p) {
    const o = orderById(ctx, p.ref_id as number)
    if (!o || !PAYABLE.includes(o.status)) throw new Refusal('订单已支付或无需支付')
  },
  settle(ctx, p) {
    markOrderPaid(ctx, p.ref_id as number, p.pay_type)
  },
})

registerPurpose('set_meal', {
  balanceType: BalanceType.SET_MEAL,
  check(ctx, p) {
    const m = ctx.sql('SELECT state FROM user_set_meals WHERE id = ?').get(p.ref_id) as { state: number } | undefined
    if (!m || m.state !== SetMealState.UNPAID) throw new Refusal('该套餐已购买')
  },
  settle(ctx, p) {
    const m = ctx
      .sql('SELECT s.valid_days FROM user_set_meals um JOIN car_set_meals s ON s.id = um.car_set_meal_id WHERE um.id = ?')
      .get(p.ref_id) as { valid_days: number }
    ctx
      .sql(`UPDATE user_set_meals SET state = ${SetMealState.USABLE}, pay_id = ?, expires_at = ? WHERE id = ?`)
      .run(p.id, ctx.clock.now() + m.valid_days * 24 * 3600 * 1000, p.ref_id)
  },
})

registerPurpose('balance', {
  // a top-up is paid by WeChat only
  balanceType: 0,
  check() {},
  settle(ctx, p) {
    addToBalance(ctx, p.user_id, toFen(p.amount), BalanceType.WECHAT_TOP_UP, p.id)
  },
})

// ref_id is the user: paying one deposit order closes the user's other open ones, so the deposit
// never grows past DEPOSIT_FEN (a deduction may only leave less to pay than the order asks)
registerPurpose('deposit', {
  balanceType: BalanceType.DEPOSIT,
  check(ctx, p) {
    checkCanPayDeposit(ctx, p.user_id)
  },
  settle(ctx, p) {
    receiveDeposit(ctx, p.user_id, toFen(p.amount), p.pay_type, p.id)
  },
})

// ---- purpose calls ----

/** Payment order for a finished trip; a coupon given here is bound to the order for good. */
export function tripPayment(ctx: Ctx, userId: number, input: { orderId: number; payType: PayType; userCouponId: number }): number {
  return ctx.db.transaction(() => {
    let o = ownOrder(ctx, userId, input.orderId)
    if (!PAYABLE.includes(o.status)) throw new Refusal(o.status === OrderStatus.COMPLETED ? '订单已支付' : '当前订单无需支付')
    if (!Number.isNaN(input.userCouponId) && o.coupon_user_id !== input.userCouponId) {
      o = bindCoupon(ctx, o, input.userCouponId)
      // open payment orders still carry the amount before the coupon
      ctx.sql(`UPDATE pay_orders SET status = ${CLOSED} WHERE purpose = 'order' AND ref_id = ? AND status = ${UNPAID}`).run(o.id)
    }
    if (!(o.actual_price > 0)) throw new Refusal('当前订单无需支付')
    return createPayOrder(ctx, userId, { purpose: 'order', refId: o.id, amount: o.actual_price, payType: input.payType, description: `租车订单${o.id}` })
  })()
}

/** Payment order for a package; the bought package waits (state 0) until it is paid. */
export function setMealPayment(ctx: Ctx, userId: number, input: { id: number; payType: PayType }): number {
  return ctx.db.transaction(() => {
    const meal = ctx.sql('SELECT * FROM car_set_meals WHERE id = ? AND on_sale = 1').get(input.id) as
      | { id: number; title: string; price: number; scheduled_type: number; scheduled_start_time: string; scheduled_end_time: string }
      | undefined
    if (!meal) throw new Refusal('套餐不存在')
    if (meal.scheduled_type !== 0) {
      const window = { start: meal.scheduled_start_time, end: meal.scheduled_end_time }
      if (!inWindow(minuteOfDay(ctx.clock.now()), window)) {
        throw new Refusal(`该套餐仅可在${window.start}~${window.end}预定`)
      }
    }
    const bought = Number(
      ctx
        .sql(`INSERT INTO user_set_meals (user_id, car_set_meal_id, state, createtime) VALUES (?, ?, ${SetMealState.UNPAID}, ?)`)
        .run(userId, meal.id, formatTime(ctx.clock.now())).lastInsertRowid,
    )
    const payId = createPayOrder(ctx, userId, { purpose: 'set_meal', refId: bought, amount: meal.price, payType: input.payType, description: `套餐：${meal.title}` })
    ctx.sql('UPDATE user_set_meals SET pay_id = ? WHERE id = ?').run(payId, bought)
    return payId
  })()
}

/** Payment order for a balance top-up (WeChat only). */
export function topUpPayment(ctx: Ctx, userId: number, input: { payType: PayType; amount: number }): number {
  if (input.payType !== 'wechat_app') throw new Refusal('余额充值仅支持微信支付')
  if (!(input.amount > 0)) throw new Refusal('充值金额必须大于0')
  if (input.amount > MAX_TOP_UP) throw new Refusal(`单次充值不能超过${MAX_TOP_UP}元`)
  if (round2(input.amount) !== input.amount) throw new Refusal('充值金额最多两位小数')
  return createPayOrder(ctx, userId, { purpose: 'balance', refId: null, amount: input.amount, payType: 'wechat_app', description: '余额充值' })
}

/** Payment order for what the deposit lacks (all of it, or what a deduction took); refused while it is whole. */
export function depositPayment(ctx: Ctx, userId: number, input: { payType: PayType }): number {
  return ctx.db.transaction(() => {
    const due = checkCanPayDeposit(ctx, userId)
    return createPayOrder(ctx, userId, { purpose: 'deposit', refId: userId, amount: toYuan(due), payType: input.payType, description: '押金' })
  })()
}
