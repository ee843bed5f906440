/*
 * Checks the order detail screen from its pure helpers up to a whole payment. The first two groups
 * feed status codes, times and mileages straight into functions. The rest run useOrderDetail on a
 * test screen against mocked HTTP handlers: serve installs the replies, open fires the load event,
 * and the tests then read the screen's state, the recorded calls and what the fake platform saw.
 * The handlers share calls and status with the tests, so serve must run before open, and a changed
 * status shows in the next detail reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { USE_COUPON } from '@/composables/useCouponChoice'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { durationText } from '@/utils/format'
import { distanceKm } from '@/utils/format'
import { statusRows, useOrderDetail } from './useOrderDetail'

// A code can give two rows, one or none. Code 12 gives the completed row first and the enterprise
// row after it, and an undefined code gives an empty list just as 5 does.
describe('status rows', () => {
  it.each([
    [12, [{ kind: 'done', text: '订单已完成' }, { kind: 'progress', text: '企业_已结束' }]],
    [5, []],
    [4, [{ kind: 'done', text: '订单已完成' }]],
    [3, [{ kind: 'progress', text: '已结束未支付' }]],
    [13, [{ kind: 'progress', text: '企业_已结束_审核不通过' }]],
    [7, [{ kind: 'cancelled', text: '订单已取消' }]],
    [undefined, []],
  ])('code %s', (code, rows) => {
    expect(statusRows(code)).toEqual(rows)
  })
})

// Leading units that are zero are dropped, but a zero after a larger unit stays: 3607 seconds read
// 1小时0分钟7秒. Equal times and a missing start or end give an empty text.
describe('duration and distance', () => {
  it.each([
    ['2024-05-01 08:00:00', '2024-05-01 08:00:00', ''],
    ['2024-05-01 08:00:00', '2024-05-01 08:00:09', '9秒'],
    ['2024-05-01 08:00:00', '2024-05-01 08:05:00', '5分钟0秒'],
    ['2024-05-01 08:00:00', '2024-05-01 09:00:07', '1小时0分钟7秒'],
    ['2024-05-01 08:00:00', '2024-05-03 09:02:03', '2天1小时2分钟3秒'],
    ['2024-05-01 08:00:00', '', ''],
    [null, '2024-05-01 08:00:00', ''],
  ])('%s → %s: "%s"', (start, end, text) => {
    expect(durationText(start, end)).toBe(text)
  })

  // Mileage is in metres: 13345 - 1000 = 12345, shown as 12.345 km. A start of 0 counts as not
  // recorded, so the second row gives 0 and not 5.
  it.each([
    [{ startCarMileage: 1000, endCarMileage: 13345 }, 12.345],
    [{ startCarMileage: 0, endCarMileage: 5000 }, 0],
    [{ startCarMileage: 5000 }, 0],
  ])('%o drives %f km', (o, km) => {
    expect(distanceKm(o)).toBe(km)
  })
})

const env = useAppTestEnv()
const { API, server } = env
let fake: FakePlatform
/**
 * Every request in order of arrival, with /admin cut from its path; the body is filled for POST
 * only.
 */
let calls: { path: string; query: Record<string, string>; body?: Record<string, unknown> }[]
/**
 * Read by the detail handler when a request comes in, so a test can change it between two loads.
 */
let status: number

/**
 * Both are unused, far from expiry and without a minimum, so either can be chosen and list order
 * decides the default.
 */
const coupons = [
  { id: 11, status: 0, endTime: '2099-01-01 00:00:00', coupon: { discount: 10, min: 0 } },
  { id: 12, status: 0, endTime: '2099-01-01 00:00:00', coupon: { discount: 5, min: 0 } },
]

/**
 * Extra is spread last and so overrides the standard order fields. Handlers added by a later call
 * take precedence over earlier ones, which lets a test change the replies halfway.
 */
function serve(extra: object = {}, charge: object = { timePrice: 25, powerPrice: 5, totalPrice: 30 }) {
  // Awaited before each reply is returned, so a call is already in the list when the screen gets
  // its answer.
  const rec = async (request: Request) => {
    const url = new URL(request.url)
    const body = request.method === 'POST' ? ((await request.json()) as Record<string, unknown>) : undefined
    calls.push({ path: url.pathname.replace('/admin', ''), query: Object.fromEntries(url.searchParams), body })
  }
  server.use(
    http.get(`${API}/user/order/detail`, async ({ request }) => {
      await rec(request)
      return HttpResponse.json({
        code: 1,
        data: { info: { id: 7, carId: 3, orderStatus: status, orderPrice: 30, actualPrice: 30, useStartTime: '2024-05-01 08:00:00', useEndTime: '2024-05-01 09:30:00', ...extra } },
      })
    }),
    http.get(`${API}/user/order/charge/detail`, async ({ request }) => {
      await rec(request)
      return HttpResponse.json({ code: 1, data: { info: charge } })
    }),
    http.get(`${API}/user/coupon/userAll`, async ({ request }) => {
      await rec(request)
      return HttpResponse.json({ code: 1, data: { list: coupons } })
    }),
    http.post(`${API}/user/order/order/pay`, async ({ request }) => {
      await rec(request)
      return HttpResponse.json({ code: 1, data: { payId: 99 } })
    }),
    http.post(`${API}/user/payOrder/pay`, async ({ request }) => {
      await rec(request)
      return HttpResponse.json({ code: 1, data: { result: { appId: 'wx', prepayId: 'p1' } } })
    }),
  )
}

// Status 3, ended but unpaid, is the starting point; tests that need another code set it before
// they open the screen.
beforeEach(() => {
  fake = env.fake
  calls = []
  status = 3
})

/**
 * Awaits the load handlers, so the order, its charges and any coupons are in place when it
 * returns.
 */
async function open(params: Record<string, string> = { orderId: '7' }) {
  const screen = env.screen(params)
  const s = useOrderDetail(screen)
  await screen.fire('load')
  return { screen, s }
}

describe('order detail', () => {
  it('loads a payable ordinary order with its charges and the first usable coupon pre-chosen', async () => {
    serve()
    const { s } = await open()
    expect(calls.map((c) => c.path)).toEqual(['/user/order/detail', '/user/order/charge/detail', '/user/coupon/userAll'])
    // Query values are read back from the URL, hence strings.
    expect(calls[2].query).toEqual({ carId: '3', orderPrice: '30' })
    expect(s.choice.chosen.value?.id).toBe(11)
    // 30 for the order less the 10 of coupon 11.
    expect(s.amountDue.value).toBe('20.00元')
    expect(s.charges.value.map((r) => `${r.label} ${r.text}`)).toEqual(['时租费 25.00元', '电量差额 5.00元'])
    expect(s.payable.value).toBe(true)
    expect(s.info.value.find((r) => r.label === '用车时长：')?.value).toBe('1小时30分钟0秒')
    expect(s.rows.value).toEqual([{ kind: 'progress', text: '已结束未支付' }])
  })

  // The insurance comes from the order and not from the charge reply, which has no such field. The
  // three rows add up to the amount due: 7.75 + 0 + 10 = 17.75.
  it('shows the insurance the amount due holds', async () => {
    status = 4
    serve({ actualPrice: 17.75, orderPrice: 17.75, timePrice: 7.75, totalPowerPrice: 0, orderInsurancePrice: 10 }, { timePrice: 7.75, powerPrice: 0, totalPrice: 17.75 })
    const { s } = await open()
    expect(s.charges.value.map((r) => `${r.label} ${r.text}`)).toEqual(['时租费 7.75元', '电量差额 0.00元', '保险费 10.00元'])
    expect(s.amountDue.value).toBe('17.75元')
  })

  // Codes 4 and 12 are both completed orders; 3 is still unpaid.
  it.each([
    [4, true],
    [12, true],
    [3, false],
    [14, false],
  ])('code %i offers the receipt: %s', async (code, offered) => {
    status = code
    serve()
    const { s } = await open()
    expect(s.hasReceipt.value).toBe(offered)
    if (!offered) return
    s.openReceipt()
    expect(fake.seen('nav')).toEqual([{ kind: 'nav', op: 'open', url: '/pages/order_receipt/order_receipt?orderId=7' }])
  })

  it('the title-bar service icon opens the contact screen', async () => {
    serve()
    const { screen } = await open()
    await screen.fire('titleButtonTap', { index: 0, text: '' })
    expect(fake.seen('nav')).toEqual([{ kind: 'nav', op: 'open', url: '/pages/contact/contact' }])
  })

  // Coupons need an order that is both payable and ordinary. Each row here meets one condition and
  // misses the other, so the coupon request must be absent from the calls.
  it.each([
    ['enterprise order in code 9', 9, { enterpriseId: 2 }, true, false],
    ['completed order', 4, {}, false, true],
  ])('%s asks for no coupons', async (_name, code, extra, payable, ordinary) => {
    status = code
    serve(extra)
    const { s } = await open()
    expect(calls.map((c) => c.path)).toEqual(['/user/order/detail', '/user/order/charge/detail'])
    expect(s.payable.value).toBe(payable)
    expect(s.choice.ordinary.value).toBe(ordinary)
  })

  it('without orderId shows "参数丢失", calls nothing and goes back 500 ms later', async () => {
    // Faked before the screen opens, so that the delayed step back is scheduled on the fake clock.
    vi.useFakeTimers()
    try {
      serve()
      const { s } = await open({})
      expect(fake.seen('toast')).toEqual([expect.objectContaining({ text: '参数丢失' })])
      vi.advanceTimersByTime(500)
      expect(fake.seen('nav')).toEqual([{ kind: 'nav', op: 'back', n: 1 }])
      // A coupon picked elsewhere must not reach a screen that never got its order.
      fake.events.emit(USE_COUPON, coupons[1])
      expect(s.choice.chosen.value).toBeUndefined()
      expect(calls).toEqual([])
    } finally {
      // In finally, because a failed expectation would otherwise leave fake timers on for the
      // following tests.
      vi.useRealTimers()
    }
  })

  it('balance payment with the chosen coupon: confirm, pay, close the sheet, reload as paid keeping the choice', async () => {
    serve()
    const { s } = await open()
    // Stands for a pick on the coupon screen: the event replaces the pre-chosen coupon 11.
    fake.events.emit(USE_COUPON, coupons[1])
    expect(s.choice.chosen.value?.id).toBe(12)
    s.openSheet()
    s.payType.value = 'balance'
    // paid: the service has bound the coupon and taken it off actualPrice
    status = 4
    // Overrides the replies for the reload: 30 less coupon 12's 5 is 25.
    serve({ actualPrice: 25, couponUser: coupons[1] })
    fake.script.modal(true)
    await s.confirmPay()
    // The order id is passed on as the string from the screen's parameters, while the coupon id
    // stays a number.
    expect(calls.find((c) => c.path === '/user/order/order/pay')?.body).toEqual({ payType: 'balance', orderId: '7', userCouponId: 12 })
    expect(fake.seen('toast').at(-1)).toMatchObject({ text: '支付成功', icon: 'success' })
    expect(s.sheetOpen.value).toBe(false)
    expect(fake.seen('payment')).toEqual([])
    // The reload follows the success toast after a delay on the real clock, so confirmPay returns
    // before the paid order is there.
    await vi.waitFor(() => expect(s.order.value.orderStatus).toBe(4), { timeout: 1500 })
    expect(s.rows.value[0]).toEqual({ kind: 'done', text: '订单已完成' })
    // The reloaded order is no longer payable, so the coupon list is not requested again.
    expect(calls.filter((c) => c.path === '/user/coupon/userAll')).toHaveLength(1)
    expect(s.choice.chosen.value?.id).toBe(12)
    expect(s.choice.detailCouponText.value).toBe('已选用 [5元共享汽车抵用券]')
    // The coupon is already off the actual price; taking it off once more would show 20.00.
    expect(s.amountDue.value).toBe('25.00元')
  })

  // No payment type is set, so this also covers the default, wechat_app. The first attempt creates
  // the payment with coupon 11 before WeChat is opened, and the second body must leave
  // userCouponId out altogether.
  it('a cancelled WeChat payment shows the platform text, keeps the sheet, and the next attempt sends no coupon', async () => {
    serve()
    const { s } = await open()
    s.openSheet()
    fake.script.modal(true)
    fake.script.payment({ ok: false, errMsg: 'requestPayment:fail cancel' })
    await s.confirmPay()
    expect(fake.seen('toast').at(-1)).toMatchObject({ text: 'requestPayment:fail cancel' })
    expect(s.sheetOpen.value).toBe(true)
    // The service's appId and prepayId reach the platform under lower-case names.
    expect(fake.seen('payment')[0]).toMatchObject({ provider: 'wxpay', orderInfo: { appid: 'wx', prepayid: 'p1' } })
    // Only the confirmation is scripted this time; without a scripted failure the fake payment
    // goes through.
    fake.script.modal(true)
    await s.confirmPay()
    const creates = calls.filter((c) => c.path === '/user/order/order/pay').map((c) => c.body)
    expect(creates).toEqual([
      { payType: 'wechat_app', orderId: '7', userCouponId: 11 },
      { payType: 'wechat_app', orderId: '7' },
    ])
    expect(fake.seen('toast').at(-1)).toMatchObject({ text: '支付成功' })
    expect(s.sheetOpen.value).toBe(false)
  })

  // The coupon is pre-chosen on load, so the warning appears without any pick. The refusal must
  // come before the payment is created, not just before WeChat opens.
  it('declining the coupon warning pays nothing', async () => {
    serve()
    const { s } = await open()
    fake.script.modal(false)
    await s.confirmPay()
    expect(calls.some((c) => c.path === '/user/order/order/pay')).toBe(false)
  })
})
