/*
 * Checks the receipt through mocked order and charge replies, from the loaded screen down to the
 * finished lines of text. serve and open prepare a loaded receipt, with asked recording which
 * requests went out. Variants of the money lines skip the screen and call moneyLines directly with
 * changed copies of paidOrder.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { moneyLines, useOrderReceipt } from './useOrderReceipt'

const env = useAppTestEnv()
const { API, server } = env
let asked: string[]

/**
 * The figures fit together: 22.5 + 1.6 + 10 = 34.1, less the coupon's 5 is 29.1. The mileage
 * difference of 12345 reads as 12.345km, and 08:00 to 09:30 as one and a half hours.
 */
const paidOrder = {
  id: 7,
  carId: 3,
  orderStatus: 4 as const,
  carNumber: '粤B12345',
  carClassification: '北汽 E5 智行版',
  pickUpOutletsName: '科学馆停车场网点',
  returnOutletsName: '华强路地铁站网点',
  useStartTime: '2024-05-01 08:00:00',
  useEndTime: '2024-05-01 09:30:00',
  startCarMileage: 1000,
  endCarMileage: 13345,
  timePrice: 22.5,
  totalPowerPrice: 1.6,
  orderInsurancePrice: 10,
  orderPrice: 34.1,
  actualPrice: 29.1,
  couponUser: { id: 12, coupon: { discount: 5 } },
  payType: 'balance',
  payTime: '2024-05-01 09:31:02',
}

/**
 * Any detailCode but 1 makes the order request fail with a message and null data; the charge
 * request still succeeds.
 */
function serve(order: object, detailCode = 1) {
  server.use(
    http.get(`${API}/user/order/detail`, ({ request }) => {
      asked.push(`detail ${new URL(request.url).searchParams.get('orderId')}`)
      return HttpResponse.json(detailCode === 1 ? { code: 1, data: { info: order } } : { code: detailCode, msg: '订单不存在', data: null })
    }),
    http.get(`${API}/user/order/charge/detail`, ({ request }) => {
      asked.push(`charge ${new URL(request.url).searchParams.get('orderId')}`)
      return HttpResponse.json({ code: 1, data: { info: { timePrice: 22.5, powerPrice: 1.6, totalPrice: 34.1 } } })
    }),
  )
}

beforeEach(() => {
  asked = []
})

async function open(params: Record<string, string> = { orderId: '7' }) {
  const screen = env.screen(params)
  const r = useOrderReceipt(screen)
  await screen.fire('load')
  return r
}

describe('the receipt of a paid order', () => {
  it('draws the trip and every charge from the order detail and its charges', async () => {
    serve(paidOrder)
    const r = await open()
    // The two requests go out together, so their arrival order isn't fixed; sorting makes the
    // comparison stable.
    expect(asked.sort()).toEqual(['charge 7', 'detail 7'])
    expect(r.paid.value).toBe(true)
    expect(r.trip.value.map((l) => `${l.label} ${l.value}`)).toEqual([
      '订单编号 7',
      '车辆型号 北汽 E5 智行版',
      '车牌号码 粤B12345',
      '取车位置 科学馆停车场网点',
      '取车时间 2024-05-01 08:00:00',
      '还车位置 华强路地铁站网点',
      '还车时间 2024-05-01 09:30:00',
      '用车时长 1小时30分钟0秒',
      '行驶里程 12.345km',
    ])
    expect(r.money.value.map((l) => `${l.label} ${l.value}`)).toEqual([
      '时租费 22.50元',
      '电量差额 1.60元',
      '保险费 10.00元',
      '优惠券 -5.00元',
      '实付金额 29.10元',
      '支付方式 余额支付',
      '支付时间 2024-05-01 09:31:02',
    ])
  })

  it.each([
    ['no coupon, paid by WeChat', { couponUser: null, payType: 'wechat_app', payTime: '' }, ['优惠券 未使用', '实付金额 34.10元', '支付方式 微信支付']],
    ['settled without a customer payment', { couponUser: null, payType: '', payTime: '', orderInsurancePrice: 0 }, ['优惠券 未使用', '实付金额 34.10元']],
  ])('%s', (_, change, tail) => {
    // Without a coupon nothing is taken off, so actualPrice is raised to the full 34.1. An empty
    // payType matches no label and an empty payTime is falsy, so those lines are left out, not
    // shown blank.
    const lines = moneyLines({ ...paidOrder, actualPrice: 34.1, ...change }, { timePrice: 22.5, powerPrice: 1.6 })
    // Drops the charge lines, leaving the coupon, the amount paid and the payment details to
    // compare.
    expect(lines.filter((l) => !['时租费', '电量差额', '保险费'].includes(l.label)).map((l) => `${l.label} ${l.value}`)).toEqual(tail)
  })

  // The load itself succeeds for these codes; paid alone tells the page that there is nothing to
  // draw.
  it.each([3, 14])('an order in code %i has no receipt', async (orderStatus) => {
    serve({ ...paidOrder, orderStatus })
    const r = await open()
    expect(r.loaded.value).toBe(true)
    expect(r.paid.value).toBe(false)
  })

  it('a failed load says so instead of an empty receipt', async () => {
    serve(paidOrder, 0)
    const r = await open()
    expect(r.failed.value).toBe(true)
    // The toast carries the service's own message, not a general one.
    expect(env.fake.seen('toast').at(-1)).toMatchObject({ text: '订单不存在' })
  })

  it('shares its own address and prints through the host', async () => {
    serve(paidOrder)
    const r = await open({ orderId: '7' })
    await r.share()
    await r.print()
    expect(env.fake.seen('share', 'print')).toEqual([
      { kind: 'share', card: { title: '电子行程单', path: '/pages/order_receipt/order_receipt?orderId=7', note: '复制链接，登录本账号即可打开' } },
      { kind: 'print' },
    ])
  })
})
