import { describe, expect, it } from 'vitest'
import { breakAt, drivenDisplay, pickupRemaining, pickupText, useTimeDisplay, useTimeText } from './useTripClock'

describe('use-time text', () => {
  it.each([
    [0.4, ''],
    [1, '01秒'],
    [59, '59秒'],
    [60, '01分钟00秒'],
    [3600, '01小时00分钟00秒'],
    [3723, '01小时02分钟03秒'],
    [86400 + 2 * 3600, '1天02小时00分钟00秒'],
    [12 * 86400 + 10 * 3600 + 11 * 60 + 12.9, '12天10小时11分钟12秒'],
  ])('%s s → %s', (s, text) => expect(useTimeText(s)).toBe(text))

  it('an 11-character text breaks after its 8th character, other lengths stay on one line', () => {
    const start = '2024-05-01 08:00:00'
    const t0 = Date.parse('2024-05-01T08:00:00+08:00')
    expect(useTimeDisplay(start, t0 + 3723_000)).toBe('01小时02分钟\n03秒')
    expect(useTimeDisplay(start, t0 + (86400 + 7200) * 1000)).toBe('1天02小时00分钟00秒')
    expect(useTimeDisplay(start, t0 + 61_000)).toBe('01分钟01秒')
    expect(useTimeDisplay(undefined, t0)).toBe('')
  })
})

describe('pick-up window', () => {
  const created = '2024-05-01 08:00:00'
  const t0 = Date.parse('2024-05-01T08:00:00+08:00')
  it.each([
    [0, 900],
    [0.5, 899.5],
    [899, 1],
    [900, 0],
    [5000, 0],
  ])('%s s after creation leaves %s s', (after, left) => expect(pickupRemaining(created, t0 + after * 1000)).toBeCloseTo(left))

  it.each([
    [900, '15分0秒'],
    [899.5, '14分59秒'],
    [61, '1分1秒'],
    [59.9, '59秒'],
    [0, '0秒'],
  ])('%s s shows %s', (left, text) => expect(pickupText(left)).toBe(text))
})

describe('driven distance: two decimals and "km"; the 8-character text with its unit breaks after its 6th character', () => {
  it.each([
    [1000, 13500, '12.50km'],
    [0, 99990, '99.99km'],
    // rounds up into three places before the point
    [0, 99999, '100.00\nkm'],
    [0, 100100, '100.10\nkm'],
    [0, 999994, '999.99\nkm'],
    [0, 1000000, '1000.00km'],
    [0, 12345670, '12345.67km'],
    [5000, 5000, '0.00km'],
  ])('from %i m to %i m → %j', (startCarMileage, endCarMileage, text) => {
    expect(drivenDisplay({ startCarMileage, endCarMileage })).toBe(text)
  })

  it('shows 0.00km before the order is loaded', () => {
    expect(drivenDisplay(undefined)).toBe('0.00km')
    expect(breakAt('abc', 4, 2)).toBe('abc')
  })
})
