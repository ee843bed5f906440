/*
 * Runs `usePayment` against a scripted rental service and the fake platform. A payment takes a
 * purpose call that yields an id, then a pay call with that id, and for WeChat the platform
 * payment with the parameters the pay call returned. The first group checks the toasts, indicators
 * and callbacks at each point where this chain can succeed or break. The later groups repeat
 * payments on one instance, since whether the coupon goes again and whether a request keeps its
 * idempotency key depend on how the previous attempt ended.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { createTimer } from './useTimer'
import { usePayment, PAY_CANCEL, type PayPurpose } from './usePayment'
import { rentalService, settle } from '@/testing/rentalTestKit'
import { generateCarOrder } from '@/api/car'
import { payMeal } from '@/api/outlets'
import { createBalanceOrder } from '@/api/payOrder'

const svc = rentalService()
// One test below fakes the timers; left in place they would stall later tests that wait on real
// ones.
afterEach(() => vi.useRealTimers())

// The parameters exactly as the sandbox names them.
const wxResult = () => ({ appId: 'wx-test', nonceStr: 'n1', prepayId: 'wx_prepay_1', partnerId: 'p1', timeStamp: '1700000000', packageValue: 'Sign=WXPay', signType: 'HMAC-SHA256', sign: 's1' })

/**
 * `idMember` is the member under which the purpose's reply carries the id for the pay call. The
 * deposit entry resolves its id directly, so its `path` is never requested here. The casts let
 * replies of different types share one table.
 */
const purposes: Record<PayPurpose, { path: string; idMember: string; create: (payType: 'wechat_app' | 'balance') => () => Promise<never> }> = {
  order: { path: '/user/order/order/pay', idMember: 'payId', create: (payType) => () => generateCarOrder({ payType, orderId: 5 }) as Promise<never> },
  package: { path: '/user/setMeal/pay', idMember: 'payId', create: (payType) => () => payMeal({ id: 2, payType }) as Promise<never> },
  balance: {
    path: '/user/payOrder/order',
    idMember: 'orderId',
    create: (payType) => () => createBalanceOrder({ payType, amount: 50, orderType: 'balance' }) as Promise<never>,
  },
  deposit: { path: '/user/deposit/order', idMember: 'orderId', create: () => () => Promise.resolve({ orderId: 77 }) as Promise<never> },
}

/**
 * Starts a payment without awaiting it, so the caller can check the promise and the callbacks
 * separately. The pay type goes to both the composable and the purpose call, and the two must
 * agree.
 */
function pay(purpose: PayPurpose, payType: 'wechat_app' | 'balance', failing?: string) {
  const followUp = vi.fn()
  const onSuccess = vi.fn()
  const p = usePayment({ timer: createTimer() })
  p.payType.value = payType
  // A path named as failing is left alone, or this success reply would replace the failure the
  // caller has already scripted.
  if (failing !== purposes[purpose].path) svc.ok(purposes[purpose].path, { [purposes[purpose].idMember]: 77 })
  const done = p.run({ purpose, create: purposes[purpose].create(payType), onSuccess, followUp })
  return { done, followUp, onSuccess, p }
}

describe('payment channel', () => {
  it('looks up the providers when a paying screen opens', async () => {
    // The spy has to be in place first, because the lookup happens while `usePayment` is being set
    // up.
    const spy = vi.spyOn(svc.ctx.fake.payment, 'providers')
    usePayment({ timer: createTimer() })
    expect(spy).toHaveBeenCalledOnce()
  })

  it.each([
    ['order', '支付成功'],
    ['package', '套餐购买成功'],
    ['balance', '支付成功'],
  ] as const)('balance pay of %s settles without the platform payment', async (purpose, toast) => {
    // Only the timer functions are faked; promises still settle by themselves, so `done` can be
    // awaited without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    // The reply has no `result`, and so there are no parameters to hand to the platform.
    svc.ok('/user/payOrder/pay', {})
    const { done, followUp, onSuccess } = pay(purpose, 'balance')
    await expect(done).resolves.toBe(true)
    expect(svc.ctx.fake.seen('payment')).toEqual([])
    expect(svc.callsTo('/user/payOrder/pay')[0].body).toEqual({ id: 77, appId: 'wx-test' })
    expect(svc.ctx.fake.tape.filter((e) => e.kind === 'loading').map((e) => e.text)).toEqual([
      purpose === 'package' ? '购买套餐中...' : '订单创建中...',
      '支付中...',
    ])
    expect(svc.seen()).toEqual([`toast:${toast}`])
    expect(onSuccess).toHaveBeenCalledOnce()
    // `onSuccess` has run by the time the payment resolves, but `followUp` waits on a timer that
    // has fired once 500 ms are over.
    expect(followUp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(followUp).toHaveBeenCalledOnce()
    expect(svc.ctx.fake.slot()?.kind).not.toBe('loading')
  })

  it('WeChat: hands the renamed sandbox parameters to "wxpay" and keeps "支付中..." up until it ends', async () => {
    svc.ok('/user/payOrder/pay', { result: wxResult() })
    // Read from inside the platform call, because by the time `done` resolves the success toast
    // has taken the indicator's place.
    let slotDuringPay: unknown
    vi.spyOn(svc.ctx.fake.payment, 'requestPayment').mockImplementation(async (provider, orderInfo) => {
      slotDuringPay = svc.ctx.fake.slot()
      // The mock stands in for the fake's own method, so it has to write the tape entry that the
      // checks below read.
      svc.ctx.fake.tape.push({ kind: 'payment', provider, orderInfo })
      return { ok: true }
    })
    const { done } = pay('package', 'wechat_app')
    await expect(done).resolves.toBe(true)
    expect(slotDuringPay).toEqual({ kind: 'loading', text: '支付中...' })
    const [entry] = svc.ctx.fake.seen('payment')
    expect(entry.provider).toBe('wxpay')
    // Most names change only in letter case, but `packageValue` becomes `package`; `signType` and
    // `sign` pass through as they are.
    expect(entry.orderInfo).toEqual({ appid: 'wx-test', noncestr: 'n1', prepayid: 'wx_prepay_1', partnerid: 'p1', timestamp: '1700000000', package: 'Sign=WXPay', signType: 'HMAC-SHA256', sign: 's1' })
    expect(svc.seen()).toEqual(['payment', 'toast:支付成功'])
  })

  // What a cancel shows depends on the purpose: nothing for a package, the platform's own text for
  // an order. An empty message shows no toast for a balance payment.
  it.each([
    ['package', PAY_CANCEL, []],
    ['package', 'requestPayment:fail', ['toast:支付失败，请重试']],
    ['order', PAY_CANCEL, [`toast:${PAY_CANCEL}`]],
    ['deposit', 'requestPayment:fail no money', ['toast:requestPayment:fail no money']],
    ['balance', '', []],
  ] as const)('platform failure of %s with "%s"', async (purpose, errMsg, toasts) => {
    svc.ok('/user/payOrder/pay', { result: wxResult() })
    svc.ctx.fake.script.payment({ ok: false, errMsg })
    const { done, onSuccess, followUp } = pay(purpose, 'wechat_app')
    // A failed payment resolves to false and does not reject, so callers have to look at the
    // value.
    await expect(done).resolves.toBe(false)
    expect(svc.seen().filter((s) => s.startsWith('toast'))).toEqual(toasts)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(followUp).not.toHaveBeenCalled()
    expect(svc.ctx.fake.slot()?.kind).not.toBe('loading')
  })

  it.each([
    ['purpose call of an order', 'order', '/user/order/order/pay', '', '创建订单失败，请重试'],
    ['purpose call of a package', 'package', '/user/setMeal/pay', '', '套餐购买失败，请重试'],
    ['purpose call with the service message', 'balance', '/user/payOrder/order', '金额有误', '金额有误'],
    ['pay call of an order', 'order', '/user/payOrder/pay', '', '支付失败，请重试'],
    ['pay call of a package', 'package', '/user/payOrder/pay', '', '套餐购买失败，请重试'],
  ] as const)('%s fails: "%s"', async (_name, purpose, failing, msg, toast) => {
    svc.fail(failing, msg)
    // The pay call would succeed if it were made, so the last check shows that a failed purpose
    // call stops the chain before it.
    if (failing !== '/user/payOrder/pay') svc.ok('/user/payOrder/pay', {})
    const { done } = pay(purpose, 'balance', failing)
    await expect(done).resolves.toBe(false)
    expect(svc.seen()).toEqual([`toast:${toast}`])
    expect(svc.ctx.fake.slot()?.kind).toBe('toast')
    if (failing !== '/user/payOrder/pay') expect(svc.callsTo('/user/payOrder/pay')).toEqual([])
  })
})

describe('order payments and the coupon', () => {
  it('sends the coupon with the first payment order only', async () => {
    svc.ok('/user/order/order/pay', { payId: 9 })
    // The service answers with a refusal after the payment order was created. The coupon now
    // belongs to that order, so the second attempt leaves it out.
    svc.fail('/user/payOrder/pay', '')
    const p = usePayment({ timer: createTimer() })
    p.payType.value = 'balance'
    await p.payOrder({ orderId: 5, coupon: { id: 31 } })
    expect(p.couponUsed.value).toBe(true)
    svc.ok('/user/payOrder/pay', {})
    await p.payOrder({ orderId: 5, coupon: { id: 31 } })
    expect(svc.callsTo('/user/order/order/pay').map((c) => c.body)).toEqual([
      { payType: 'balance', orderId: 5, userCouponId: 31 },
      { payType: 'balance', orderId: 5 },
    ])
  })

  it('a failed purpose call leaves the coupon free; no coupon never sets the flag', async () => {
    svc.fail('/user/order/order/pay', '')
    const p = usePayment({ timer: createTimer() })
    await p.payOrder({ orderId: 5, coupon: { id: 31 } })
    // The purpose call failed, so no payment order took the coupon and it can still be sent.
    expect(p.couponUsed.value).toBe(false)
    svc.ok('/user/order/order/pay', { payId: 9 })
    svc.ok('/user/payOrder/pay', { result: wxResult() })
    await p.payOrder({ orderId: 5 })
    await settle()
    expect(p.couponUsed.value).toBe(false)
    // No test step set the pay type, so 'wechat_app' is the value a new instance starts with.
    expect(svc.callsTo('/user/order/order/pay')[1].body).toEqual({ payType: 'wechat_app', orderId: 5 })
  })
})

describe('idempotency keys of a payment', () => {
  const keys = (path: string) => svc.callsTo(path).map((c) => c.key)

  it('a pay reply lost after the service paid: the repeat is the same two requests under their first keys and succeeds', async () => {
    svc.ok('/user/order/order/pay', { payId: 9 })
    svc.ok('/user/payOrder/pay', {})
    // The request arrives and only its reply is dropped, once. The caller cannot tell whether the
    // money moved, so the repeat has to be recognisable as the same payment.
    svc.lose('/user/payOrder/pay')
    const p = usePayment({ timer: createTimer() })
    p.payType.value = 'balance'
    await expect(p.payOrder({ orderId: 5, coupon: { id: 31 } })).resolves.toBe(false)
    await expect(p.payOrder({ orderId: 5, coupon: { id: 31 } })).resolves.toBe(true)
    expect(svc.seen()).toEqual(['toast:支付失败，请重试', 'toast:支付成功'])
    const [create, createAgain] = keys('/user/order/order/pay')
    // The first purpose call had succeeded, yet it is sent again under its old key, because the
    // whole payment is repeated and not just the part that got no reply.
    expect(createAgain).toBe(create)
    // the service refuses a key reused with another body: the coupon goes again under its key
    expect(svc.callsTo('/user/order/order/pay')[1].body).toEqual({ payType: 'balance', orderId: 5, userCouponId: 31 })
    const [payKey, payAgain] = keys('/user/payOrder/pay')
    expect(payAgain).toBe(payKey)
    // the two calls of one payment carry different keys: the service keeps one reply per key
    expect(payKey).not.toBe(create)
  })

  // In these three cases the outcome is known, whether refused, cancelled or paid. Keeping the old
  // key would make the next attempt look like a repeat of a finished one.
  it.each([
    ['the service refused the payment', () => svc.fail('/user/payOrder/pay', '余额不足')],
    ['the user backed out of WeChat', () => svc.ctx.fake.script.payment({ ok: false, errMsg: PAY_CANCEL })],
    ['the payment went through', () => undefined],
  ])('%s: the next attempt is a new payment under a new key', async (_case, outcome) => {
    svc.ok('/user/order/order/pay', { payId: 9 })
    svc.ok('/user/payOrder/pay', { result: wxResult() })
    // Runs after the success replies are scripted, so that a refusal replaces the one for the pay
    // call.
    outcome()
    const p = usePayment({ timer: createTimer() })
    await p.payOrder({ orderId: 5 })
    await p.payOrder({ orderId: 5 })
    const [first, second] = keys('/user/order/order/pay')
    expect(second).not.toBe(first)
  })

  it('another order or another pay type is another action', async () => {
    svc.ok('/user/order/order/pay', { payId: 9 })
    // Both purpose calls lose their reply, which by itself would keep the key for a repeat; the
    // changed pay type is what makes the second one a new action.
    svc.lose('/user/order/order/pay', 2)
    const p = usePayment({ timer: createTimer() })
    await p.payOrder({ orderId: 5 })
    p.payType.value = 'balance'
    await p.payOrder({ orderId: 5 })
    const [wechat, balance] = keys('/user/order/order/pay')
    expect(balance).not.toBe(wechat)
  })
})
