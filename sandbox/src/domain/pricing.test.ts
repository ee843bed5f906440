/*
 * Checks the pricing functions with plain numbers, needing no database or clock. Time charges,
 * windows, battery, totals and coupons are covered, mostly as tables of input and expected result.
 * The trips share one tariff and one fixed start time, so each expected price can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest'
import { afterCoupon, inWindow, powerCharge, timeCharge, tripCharges, type Coverage } from './pricing'

/**
 * 15 an hour makes 0.25 a minute, and the 120 cap is reached after 8 charged hours.
 */
const tariff = { minutePrice: 15, maxPrice: 120, kilowattPrice: 0.8, insurancePrice: 10 }
const MIN = 60_000
// 2025-06-01 09:00 China time, whatever zone the tests run in: windows are on the service's clock
const start = Date.UTC(2025, 5, 1, 1, 0)

describe('time charge', () => {
  // The 25-hour case adds 120 for the capped first day and 15 for the extra hour. In the
  // 240-minute case 180 are covered, leaving 60 charged.
  it.each([
    ['nothing for no time', 0, undefined, 0],
    ['a started minute is billed whole', 1000, undefined, 0.25],
    ['one hour at the hourly price', 60 * MIN, undefined, 15],
    ['capped at the maximum within a day', 10 * 60 * MIN, undefined, 120],
    ['each 24 hours capped on their own', (24 * 60 + 60) * MIN, undefined, 135],
    ['a package covers its minutes first', 240 * MIN, { minutes: 180 }, 15],
    ['a package longer than the trip leaves nothing', 30 * MIN, { minutes: 180 }, 0],
    // 09:00 start: minutes before the 10:00 window are charged, those inside are covered
    ['a windowed package covers only minutes inside its window', 120 * MIN, { minutes: 120, window: { start: '10:00', end: '12:00' } }, 15],
    ['a window past midnight is outside at 09:00', 60 * MIN, { minutes: 720, window: { start: '20:00', end: '08:00' } }, 15],
  ])('%s', (_name, ms, coverage, price) => {
    expect(timeCharge(start, start + ms, tariff, coverage as Coverage | undefined).price).toBe(price)
  })

  it('reports the minutes a package paid for', () => {
    expect(timeCharge(start, start + 240 * MIN, tariff, { minutes: 180 }).covered).toBe(180)
  })
})

describe('windows', () => {
  // The start minute belongs to the window and the end minute doesn't; an unreadable time matches
  // nothing.
  it.each([
    [9 * 60, '08:00', '10:00', true],
    [10 * 60, '08:00', '10:00', false],
    [23 * 60, '20:00', '08:00', true],
    [7 * 60 + 59, '20:00', '08:00', true],
    [12 * 60, '20:00', '08:00', false],
    [12 * 60, 'bad', '08:00', false],
  ])('minute %i in %s~%s → %s', (minute, s, e, inside) => {
    expect(inWindow(minute, { start: s, end: e })).toBe(inside)
  })
})

describe('battery, totals and coupons', () => {
  it('charges whole percents used, never a refund for charging', () => {
    expect(powerCharge(80, 70, 0.8)).toBe(8)
    expect(powerCharge(70, 80, 0.8)).toBe(0)
  })

  it('sums time, battery and insurance to cents', () => {
    // 61 minutes × 0.25 = 15.25, 3 percent × 0.8 = 2.4, plus 10 insurance gives 27.65.
    const c = tripCharges({ startMs: start, endMs: start + 61 * MIN, startBattery: 90, endBattery: 87 }, tariff)
    expect(c).toMatchObject({ timePrice: 15.25, powerPrice: 2.4, insurancePrice: 10, totalPrice: 27.65 })
  })

  // A coupon worth the whole price or more still leaves one cent to pay.
  it.each([
    [27.65, 5, 22.65],
    [3, 5, 0.01],
    [5, 5, 0.01],
  ])('%f less a %f coupon → %f', (price, discount, due) => {
    expect(afterCoupon(price, discount)).toBe(due)
  })
})
