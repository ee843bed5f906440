import { describe, expect, it } from 'vitest'
import { distanceFormat, formatSecond, moneyFormat, parseServiceTime, wrapOrderInfo } from './format'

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

it('reads service date-times as local time', () => {
  const d = parseServiceTime('2024-03-05 08:09:10')
  expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2024, 2, 5, 8, 9, 10])
})
