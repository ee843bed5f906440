/*
 * Checks two helpers by table: the text naming the oldest reading in China time, and the rule
 * telling a request left without a reply from an answered one.
 */
import { describe, expect, it } from 'vitest'
import { gotNoReply } from '@/request'
import { readTimeText } from '@/utils/format'

describe('readTimeText', () => {
  it.each([
    ['no reading yet', [], ''],
    ['one reading, China time whatever the zone', [Date.parse('2024-05-01T01:05:00Z')], '数据更新于09:05'],
    ['the oldest of several', [Date.parse('2024-05-01T23:59:00+08:00'), Date.parse('2024-05-01T08:07:00+08:00')], '数据更新于08:07'],
  ])('%s', (_case, readings, text) => {
    expect(readTimeText(readings)).toBe(text)
  })
})

// A 502 still counts as a reply; a failure that is undefined does not count as a missing one.
it.each([
  [{ errMsg: 'request:fail timeout' }, true],
  [{ code: 0, msg: '订单不存在' }, false],
  [{ status: 502, headers: {}, body: '' }, false],
  [undefined, false],
])('gotNoReply(%j) is %s', (failure, expected) => {
  expect(gotNoReply(failure)).toBe(expected)
})
