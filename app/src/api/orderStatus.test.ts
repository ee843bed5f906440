/*
 * Checks the order status tables and the bill rows against each other and against the coupon
 * logic. The status groups run codes 1 to 15 through the sets and both label lookups. The bill
 * group builds orders with `trip`, gives them to the real `useCouponChoice`, and expects the rows
 * of `chargeRows`, less any coupon, to equal its amount due. Sums are compared in whole fen, so
 * floating-point yuan cannot upset the equality.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useCouponChoice } from '@/composables/useCouponChoice'
import type { OrderRecord } from './order'
import {
  ORDER_DETAIL_LABEL,
  ORDER_LIST_LABEL,
  STATUS_SETS,
  chargeRows,
  detailLabel,
  inSet,
  isEnterpriseOrder,
  listLabel,
  type OrderStatus,
  type StatusSet,
} from './orderStatus'

/**
 * Must cover the whole `OrderStatus` union: a code added there is skipped by the set and label
 * checks until this length grows.
 */
const all = Array.from({ length: 15 }, (_, i) => i + 1)

describe('status sets', () => {
  it.each([
    ['waitingPickup', [8, 10]],
    ['inTrip', [2, 11]],
    ['payable', [3, 9, 13]],
    ['couponEligible', [3]],
    ['completed', [4, 12]],
    ['cancelled', [6, 7, 14, 15]],
    ['showsDetailLabel', [1, 2, 3, 8, 9, 10, 11, 12, 13]],
    ['showsCharges', [1, 2, 3, 4, 8, 9, 10, 11, 12, 13]],
  ] as [StatusSet, number[]][])('%s holds %j', (set, codes) => {
    // The filter keeps ascending order, so the expected codes must be listed ascending; a missing
    // code and an extra one both fail.
    expect(all.filter((c) => inSet(set, c))).toEqual(codes)
  })

  it('12 is completed and shows its detail label; 5 belongs to no header set', () => {
    expect(inSet('completed', 12) && inSet('showsDetailLabel', 12)).toBe(true)
    expect((['completed', 'cancelled', 'showsDetailLabel'] as StatusSet[]).some((s) => inSet(s, 5))).toBe(false)
    expect(inSet('payable', undefined)).toBe(false)
  })

  it('every code has both labels; enterprise detail labels begin with 企业_', () => {
    for (const c of all) {
      expect(listLabel(c)).not.toBe('')
      // Comparing two booleans checks both directions: 9 to 13 must carry the prefix and no other
      // code may.
      expect(detailLabel(c).startsWith('企业_')).toBe(c >= 9 && c <= 13)
    }
    expect(ORDER_LIST_LABEL[7]).toBe('预约系统取消')
    expect(ORDER_DETAIL_LABEL[13]).toBe('企业_已结束_审核不通过')
    expect(listLabel(99)).toBe('')
  })
})

describe('enterprise orders', () => {
  // A zero, absent or null id means a private order; ids may also arrive as text, so '3' counts
  // like 3.
  it.each([
    [{ enterpriseId: 0 }, false],
    [{}, false],
    [{ enterpriseId: null }, false],
    [{ enterpriseId: 3 }, true],
    [{ enterpriseId: '3' }, true],
  ])('%o is an enterprise order: %s', (order, yes) => expect(isEnterpriseOrder(order)).toBe(yes))
})

describe('the bill', () => {
  // Rounding is needed because products such as 1.1 * 100 come out as 110.00000000000001.
  const cents = (n: number) => Math.round(n * 100)
  const coupon = (id: number, discount: number) => ({ id, status: 0, endTime: '2099-01-01 00:00:00', coupon: { discount, min: 0 } })

  // An order as the service writes it: orderPrice is time + battery + insurance (a package lowers the
  // time charge, mileage costs nothing), and a coupon bound by a payment attempt is already off actualPrice.
  function trip(status: OrderStatus, c: { time: number; power: number; insurance: number; enterprise?: boolean; bound?: number }) {
    // Added in fen, then turned back into yuan: 45, 8.4 and 10 give 4500 + 840 + 1000 = 6340, so
    // 63.4.
    const orderPrice = (cents(c.time) + cents(c.power) + cents(c.insurance)) / 100
    // With `bound: 8` on a 63.4 order, `actualPrice` becomes 55.4, and it never drops below 0.01.
    // `orderPrice` stays at the full sum.
    const order: Partial<OrderRecord> = {
      id: 1,
      carId: 3,
      orderStatus: status,
      enterpriseId: c.enterprise ? 2 : 0,
      timePrice: c.time,
      totalPowerPrice: c.power,
      orderInsurancePrice: c.insurance,
      orderPrice,
      actualPrice: c.bound === undefined ? orderPrice : Math.max(0.01, (cents(orderPrice) - cents(c.bound)) / 100),
      couponUser: c.bound === undefined ? null : { id: 9, coupon: { discount: c.bound } },
    }
    // Battery is `powerPrice` in the charge record but `totalPowerPrice` on the order; both hold
    // the same figure.
    return { order, charge: { timePrice: c.time, powerPrice: c.power, totalPrice: orderPrice } }
  }
  const none = { time: 0, power: 0, insurance: 0 }

  // `chosen` is the discount of a coupon offered on the screen, while `bound` in a trip is one
  // already taken off the order. Without `chosen` no coupon is offered.
  const cases: [string, ReturnType<typeof trip>, { chosen?: number }][] = [
    ['1 reserved, nothing charged yet', trip(1, none), {}],
    ['8 waiting for pick-up', trip(8, none), {}],
    ['10 enterprise, waiting for pick-up', trip(10, { ...none, enterprise: true }), {}],
    ['2 on the road: running time and battery, insurance from the start', trip(2, { time: 3.75, power: 1.6, insurance: 10 }), {}],
    ['11 enterprise on the road', trip(11, { time: 40, power: 12.8, insurance: 12, enterprise: true }), {}],
    ['3 unpaid: time, no battery used, insurance', trip(3, { time: 7.75, power: 0, insurance: 10 }), {}],
    ['3 unpaid with the first usable coupon chosen', trip(3, { time: 45, power: 8.4, insurance: 10 }), { chosen: 5 }],
    ['3 unpaid, a coupon bound by an abandoned payment', trip(3, { time: 45, power: 8.4, insurance: 10, bound: 8 }), {}],
    ['3 unpaid, the time covered by a package', trip(3, { time: 0, power: 2.4, insurance: 8 }), {}],
    ['3 unpaid, a coupon larger than the bill', trip(3, { time: 0.25, power: 0, insurance: 6 }), { chosen: 20 }],
    ['4 paid with a coupon', trip(4, { time: 90, power: 15, insurance: 12, bound: 20 }), {}],
    ['4 paid, a car without insurance', trip(4, { time: 12, power: 0.7, insurance: 0 }), {}],
    ['9 enterprise under review', trip(9, { time: 120, power: 20, insurance: 10, enterprise: true }), {}],
    ['12 enterprise, finished', trip(12, { time: 24, power: 4, insurance: 10, enterprise: true }), {}],
    ['13 enterprise, rejected: the customer pays', trip(13, { time: 60, power: 9.5, insurance: 12, enterprise: true }), {}],
  ]

  it('covers every status that shows charges', () => {
    // Statuses repeat across cases, hence the Set; the numeric comparator matters because a
    // default sort would put 10 before 2. A status added to `showsCharges` without a case here
    // fails.
    expect([...new Set(cases.map(([, t]) => t.order.orderStatus))].sort((a, b) => a! - b!)).toEqual([...STATUS_SETS.showsCharges])
  })

  it.each(cases)('%s: the rows shown, less the coupon, make the amount due', (_name, { order, charge }, { chosen }) => {
    const choice = useCouponChoice(ref(order), { onUnload: () => undefined })
    choice.takeCoupons(chosen === undefined ? [] : [coupon(5, chosen)])
    const due = choice.amountDue.value
    const off = choice.hasCoupon.value ? choice.discount.value : 0

    // Both sources must give the same bill: the detail screen's separate charge record, and the
    // order alone.
    for (const rows of [chargeRows(order, charge), chargeRows(order)]) {
      expect(rows.map((r) => r.label)).toEqual(order.orderInsurancePrice ? ['时租费', '电量差额', '保险费'] : ['时租费', '电量差额'])
      // For 0.25 time and 6 insurance the sum is 625 fen; a 20 yuan coupon would make it negative,
      // so 1 fen stays due.
      const sum = rows.reduce((s, r) => s + cents(r.amount), 0)
      // a coupon never takes the amount due below one fen
      expect(cents(due)).toBe(off ? Math.max(1, sum - cents(off)) : sum)
    }
  })

  it('shows each amount with two decimals and 元, and reads text amounts', () => {
    expect(chargeRows({ timePrice: 7.75, totalPowerPrice: '0', orderInsurancePrice: 10 }).map((r) => `${r.label} ${r.text}`)).toEqual([
      '时租费 7.75元',
      '电量差额 0.00元',
      '保险费 10.00元',
    ])
    // Missing and null amounts read as 0, and a zero insurance adds no row, which leaves two
    // texts.
    expect(chargeRows({ orderInsurancePrice: null }).map((r) => r.text)).toEqual(['0.00元', '0.00元'])
  })
})
