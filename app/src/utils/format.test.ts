import { describe, expect, it } from 'vitest'
import { distanceFormat, formatSecond, moneyFormat, parseServiceTime, serviceClock, wrapOrderInfo } from './format'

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

  it.each([
    ['both names present', { appId: 'a', appid: 'b' }, { appId: 'a', appid: 'b' }],
    ['empty target is filled', { appId: 'a', appid: '' }, { appid: 'a' }],
    ['empty source changes nothing', { nonceStr: '' }, { nonceStr: '' }],
  ])('%s', (_name, input, expected) => {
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
  it.each([
    ['2024-03-05 08:09:10', Date.UTC(2024, 2, 5, 0, 9, 10)],
    ['2024/3/5 08:09', Date.UTC(2024, 2, 5, 0, 9)],
    // just after midnight in China is still the day before in UTC
    ['2024-03-05 00:30:00', Date.UTC(2024, 2, 4, 16, 30)],
    ['2024-03-05', Date.UTC(2024, 2, 4, 16)],
  ])('%s', (text, ms) => expect(parseServiceTime(text).getTime()).toBe(ms))

  it.each([[''], ['yesterday'], ['2024-03-05 8']])('%j is no time', (text) => expect(parseServiceTime(text).getTime()).toBeNaN())

  it('gives the calendar of China\'s clock', () => {
    expect(serviceClock(Date.UTC(2024, 11, 31, 16, 5, 9))).toEqual({ year: 2025, month: 1, day: 1, hour: 0, minute: 5, second: 9 })
  })
})
