/*
 * Runs the payment screen against mocked HTTP replies and a fake platform. serve installs the
 * replies, open builds the screen and waits for its load handler, and the tests then read computed
 * texts, the recorded payment bodies in creates, or what the fake platform saw. The cases cover
 * coupon sums, an already bound coupon, payment by balance, a failed load and a missing orderId.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { USE_COUPON } from '@/composables/useCouponChoice'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { useOrderPay } from './useOrderPay'

const env = useAppTestEnv()
const { API, server } = env
let fake: FakePlatform
let creates: Record<string, unknown>[]
let paramJson: string

/**
 * Both coupons have no minimum and a far end date, so either can be used on the 18 order: 50
 * exceeds the price and tests the lower limit, 3 leaves an ordinary remainder.
 */
const coupons = [
  { id: 21, status: 0, endTime: '2099-01-01 00:00:00', coupon: { discount: 50, min: 0 } },
  { id: 22, status: 0, endTime: '2099-01-01 00:00:00', coupon: { discount: 3, min: 0 } },
]

/**
 * Fields passed in override the default order, so each test names just what differs from an unpaid
 * order 8 over 18.
 */
function serve(order: object = {}) {
  server.use(
    http.get(`${API}/user/order/detail`, () =>
      HttpResponse.json({ code: 1, data: { info: { id: 8, carId: 5, orderStatus: 3, orderPrice: 18, actualPrice: 18, enterpriseId: 0, ...order } } }),
    ),
    http.get(`${API}/user/outlets/carDetail`, () =>
      HttpResponse.json({ code: 1, data: { carDetail: { id: 5, licensePlateNumber: '粤B12345', carClassification: { name: '小白 EV', paramJson } } } }),
    ),
    http.get(`${API}/user/coupon/userAll`, () => HttpResponse.json({ code: 1, data: { list: coupons } })),
    http.post(`${API}/user/order/order/pay`, async ({ request }) => {
      // The body is recorded as it arrives, so creates holds what the screen sent, not what the
      // reply says.
      creates.push((await request.json()) as Record<string, unknown>)
      return HttpResponse.json({ code: 1, data: { payId: 5 } })
    }),
    http.post(`${API}/user/payOrder/pay`, () => HttpResponse.json({ code: 1, data: {} })),
  )
}

beforeEach(() => {
  fake = env.fake
  creates = []
  // The car handler reads paramJson while answering, so a test may change it any time before it
  // calls open.
  paramJson = '{"座位数":5}'
})

async function open(params: Record<string, string> = { orderId: '8' }) {
  const screen = env.screen(params)
  const s = useOrderPay(screen)
  await screen.fire('load')
  return { screen, s }
}

describe('order payment screen', () => {
  it('shows the car, pre-chooses the first coupon (never below 0.01) and takes the coupon screen’s pick instead', async () => {
    serve()
    const { s } = await open()
    expect(s.carText.value).toBe('小白 EV · 5座')
    expect(s.car.value.plate).toBe('粤B12345')
    expect(s.choice.chosen.value?.id).toBe(21)
    // 18 − 50 would be negative, so the amount due stops at 0.01, while the coupon text still
    // names the full 50.
    expect(s.amountDue.value).toBe('￥0.01')
    expect(s.amountBefore.value).toBe('¥18.00')
    expect(s.choice.payCouponText.value).toBe('[50元共享汽车抵用券] -￥ 50')
    // Stands in for the coupon screen announcing its pick: coupon 22 replaces 21, and 18 − 3 gives
    // 15.
    fake.events.emit(USE_COUPON, coupons[1])
    expect(s.amountDue.value).toBe('￥15.00')
    s.choice.openCoupons()
    expect(fake.seen('nav')).toEqual([{ kind: 'nav', op: 'open', url: '/pages/coupon/coupon?from=order&carId=5&orderPrice=18' }])
  })

  it('with a bound coupon strikes through the sum of charges and offers neither clear mark nor coupon screen', async () => {
    // The charges add up to 15 + 4 + 1 = 20, which is the struck-through sum, not the orderPrice
    // of 18. The amount due is actualPrice, 12, with the bound 8 already taken off.
    serve({ actualPrice: 12, timePrice: 15, totalPowerPrice: 4, orderInsurancePrice: 1, couponUser: { id: 3, coupon: { discount: 8 } } })
    const { s } = await open()
    expect(s.choice.chosen.value).toBeUndefined()
    expect(s.choice.payCouponText.value).toBe('已选用 [8元共享汽车抵用券] -￥ 8')
    expect(s.choice.showClear.value).toBe(false)
    expect(s.amountDue.value).toBe('￥12.00')
    expect(s.amountBefore.value).toBe('¥20.00')
    expect(s.charges.value.map((r) => `${r.label} ${r.text}`)).toEqual(['时租费 15.00元', '电量差额 4.00元', '保险费 1.00元'])
    s.choice.openCoupons()
    await s.confirmPay()
    expect(fake.seen('modal')).toEqual([])
    expect(creates).toEqual([{ payType: 'wechat_app', orderId: '8' }])
  })

  it('pays by balance with the coupon and replaces itself by the fault report 500 ms later', async () => {
    serve()
    const { s } = await open()
    s.payType.value = 'balance'
    // Scripts a yes for the confirmation dialog, which has to be in place before confirmPay asks.
    fake.script.modal(true)
    await s.confirmPay()
    expect(creates).toEqual([{ payType: 'balance', orderId: '8', userCouponId: 21 }])
    expect(fake.seen('toast').at(-1)).toMatchObject({ text: '支付成功' })
    // The replacement comes after confirmPay has resolved, so the test polls in real time for up
    // to 1500 ms.
    await vi.waitFor(() => expect(fake.seen('nav')).toEqual([{ kind: 'nav', op: 'replace', url: '/pages/fault/fault?orderId=8&carId=5' }]), {
      timeout: 1500,
    })
  })

  it('counts broken car parameters as a failed load', async () => {
    paramJson = 'not json'
    serve()
    await open()
    expect(fake.seen('loading', 'hideLoading', 'toast')).toEqual([
      { kind: 'loading', text: '加载中...', mask: true },
      { kind: 'hideLoading' },
      expect.objectContaining({ kind: 'toast', text: '加载失败，请重试' }),
    ])
  })

  it('a pull-down without orderId only warns and ends the spinner', async () => {
    serve()
    const { screen } = await open({})
    await screen.fire('pullDownRefresh')
    // One warning comes from the load, the other from the pull-down.
    expect(fake.seen('toast').map((t) => t.text)).toEqual(['参数丢失', '参数丢失'])
    expect(screen.refreshing.value).toBe(false)
    expect(fake.seen('loading')).toEqual([])
  })
})
