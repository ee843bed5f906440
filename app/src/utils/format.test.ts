/*
 * Pins the exact texts and instants that the formatting helpers give, mostly through tables of
 * input and expected output. The helpers are called directly, without a platform or fake timers:
 * where the current time matters, the test passes it in. No state is shared between cases. The
 * edge rows matter most, since they fix where values are floored, rounded, padded or broken over
 * two lines.
 */
import { describe, expect, it } from 'vitest'
import {
  breakAt,
  distanceFormat,
  distanceFormatKM,
  drivenDisplay,
  formatSecond,
  moneyFormat,
  parseServiceTime,
  pickupText,
  serviceClock,
  useTimeDisplay,
  useTimeText,
  wrapOrderInfo,
} from './format'

// The string '0' is not treated as blank; it reaches the same text through number conversion. Text
// that is no number falls back to zero instead of showing NaN.
describe('moneyFormat', () => {
  it.each([
    [0, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['0', '0.00'],
    [12.5, '12.50'],
    ['3', '3.00'],
    [0.006, '0.01'],
    [1234.567, '1234.57'],
    ['abc', '0.00'],
  ])('%j gives %s', (value, text) => {
    expect(moneyFormat(value)).toBe(text)
  })
})

// Whole kilometres lose their decimals, others get two. 1005 m gives 1.00 because 1.005 is stored
// as a binary fraction slightly below that value, so `toFixed(2)` rounds down.
describe('distanceFormat', () => {
  it.each([
    [0, '0米'],
    ['', '0米'],
    [null, '0米'],
    [850, '850米'],
    [12.3, '12.3米'],
    [999, '999米'],
    [1000, '1公里'],
    [2000, '2公里'],
    [1500, '1.50公里'],
    [1234, '1.23公里'],
    [1005, '1.00公里'],
  ])('%j gives %s', (value, text) => {
    expect(distanceFormat(value)).toBe(text)
  })
})

// The input is already in kilometres, so 0.456 is not turned into metres; only the zero and empty
// cases use that unit.
describe('distanceFormatKM', () => {
  it.each([
    [3, '3公里'],
    [2.5, '2.50公里'],
    [0, '0米'],
    ['', '0米'],
    [undefined, '0米'],
    [0.456, '0.46公里'],
  ])('distance %s → %s', (value, text) => {
    expect(distanceFormatKM(value)).toBe(text)
  })
})

// Hours wrap at a day: 25 hours show as 1, and 24 hours plus 61 seconds show only 1 minute 1
// second.
describe('formatSecond', () => {
  it.each([
    [3600 + 120 + 5, '1小时2分钟5秒'],
    [60, '1分钟0秒'],
    [3600, '1小时0秒'],
    [59, '59秒'],
    [0, '0秒'],
    [25 * 3600, '1小时0秒'],
    [24 * 3600 + 61, '1分钟1秒'],
    [90.7, '1分钟30秒'],
  ])('%d s gives %s', (seconds, text) => {
    expect(formatSecond(seconds)).toBe(text)
  })
})

describe('wrapOrderInfo', () => {
  it('renames every service name that has a value', () => {
    const info: Record<string, unknown> = {
      appId: 'wx1',
      nonceStr: 'n',
      prepayId: 'p',
      partnerId: 'm',
      timeStamp: '17',
      packageValue: 'Sign=WXPay',
      sign: 's',
    }
    wrapOrderInfo(info)
    expect(info).toEqual({ appid: 'wx1', noncestr: 'n', prepayid: 'p', partnerid: 'm', timestamp: '17', package: 'Sign=WXPay', sign: 's' })
  })

  // A rename happens only when the target is empty and the source has a value, so a record holding
  // both names keeps both.
  it.each([
    ['both names present', { appId: 'a', appid: 'b' }, { appId: 'a', appid: 'b' }],
    ['empty target is filled', { appId: 'a', appid: '' }, { appid: 'a' }],
    ['empty source changes nothing', { nonceStr: '' }, { nonceStr: '' }],
  ])('%s', (_name, input, expected) => {
    // The helper changes its argument in place, so it gets a copy and the table row stays as
    // written.
    const info = { ...input }
    wrapOrderInfo(info)
    expect(info).toEqual(expected)
  })

  it('leaves values that are not records alone', () => {
    expect(() => wrapOrderInfo(null)).not.toThrow()
    expect(() => wrapOrderInfo('x')).not.toThrow()
  })
})

// Instants, not the machine's clock: these hold with the tests run in any zone.
describe('service date-times are China time', () => {
  // `Date.UTC` counts months from 0, so 2 is March. The expected instants lie eight hours before
  // the written time: 08:09:10 becomes 00:09:10 UTC.
  it.each([
    ['2024-03-05 08:09:10', Date.UTC(2024, 2, 5, 0, 9, 10)],
    ['2024/3/5 08:09', Date.UTC(2024, 2, 5, 0, 9)],
    // just after midnight in China is still the day before in UTC
    ['2024-03-05 00:30:00', Date.UTC(2024, 2, 4, 16, 30)],
    ['2024-03-05', Date.UTC(2024, 2, 4, 16)],
  ])('%s', (text, ms) => expect(parseServiceTime(text).getTime()).toBe(ms))

  // An hour without minutes makes the whole text invalid, rather than being read as a date alone.
  it.each([[''], ['yesterday'], ['2024-03-05 8']])('%j is no time', (text) => expect(parseServiceTime(text).getTime()).toBeNaN())

  it('gives the calendar of China\'s clock', () => {
    // 16:05:09 UTC plus eight hours crosses midnight, so day, month and year all roll over. Here
    // the month counts from 1.
    expect(serviceClock(Date.UTC(2024, 11, 31, 16, 5, 9))).toEqual({ year: 2025, month: 1, day: 1, hour: 0, minute: 5, second: 9 })
  })
})

describe('use-time text', () => {
  // 0.4 is above zero but floors to 0 in every unit, which leaves an empty text. Days are the one
  // unit without padding.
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
    // The explicit +08:00 makes this the same instant as `start` read as service time, so the
    // offsets added below are the exact use time.
    const t0 = Date.parse('2024-05-01T08:00:00+08:00')
    // 3723 s is 1 h 2 min 3 s: 4 + 4 + 3 characters make 11, so the text breaks. The next two
    // texts have 13 and 7 and stay whole.
    expect(useTimeDisplay(start, t0 + 3723_000)).toBe('01小时02分钟\n03秒')
    expect(useTimeDisplay(start, t0 + (86400 + 7200) * 1000)).toBe('1天02小时00分钟00秒')
    expect(useTimeDisplay(start, t0 + 61_000)).toBe('01分钟01秒')
    expect(useTimeDisplay(undefined, t0)).toBe('')
  })
})

describe('pick-up window text', () => {
  // Fractions are floored, not rounded: 899.5 s is still 14 minutes 59 seconds.
  it.each([
    [900, '15分0秒'],
    [899.5, '14分59秒'],
    [61, '1分1秒'],
    [59.9, '59秒'],
    [0, '0秒'],
  ])('%s s shows %s', (left, text) => expect(pickupText(left)).toBe(text))
})

describe('driven distance: two decimals and "km"; the 8-character text with its unit breaks after its 6th character', () => {
  // The break depends on the length after rounding: 99999 m becomes "100.00km", 8 characters, and
  // breaks, while "99.99km" has 7 and "1000.00km" has 9.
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
