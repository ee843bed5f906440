/*
 * Pins the status groups, the labels and the enterprise test that screens rely on. The groups are
 * checked against the full range of codes, so a code added to a group by mistake fails just as a
 * missing one does.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_DETAIL_LABEL, ORDER_LIST_LABEL, detailLabel, inSet, isEnterpriseOrder, listLabel, type StatusSet } from './orderStatus'

/**
 * Codes 1 to 15; a new status code needs a longer range here.
 */
const all = Array.from({ length: 15 }, (_, i) => i + 1)

describe('status sets', () => {
  // Filtering `all` yields ascending codes, so the expected lists must be ascending too.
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
      // Works both ways: codes 9 to 13 must have the prefix and the others must not.
      expect(detailLabel(c).startsWith('企业_')).toBe(c >= 9 && c <= 13)
    }
    expect(ORDER_LIST_LABEL[7]).toBe('预约系统取消')
    expect(ORDER_DETAIL_LABEL[13]).toBe('企业_已结束_审核不通过')
    expect(listLabel(99)).toBe('')
  })
})

describe('enterprise orders', () => {
  // Ids may arrive as text, so '3' has to count like 3, while 0, null and a missing id mean a
  // private order.
  it.each([
    [{ enterpriseId: 0 }, false],
    [{}, false],
    [{ enterpriseId: null }, false],
    [{ enterpriseId: 3 }, true],
    [{ enterpriseId: '3' }, true],
  ])('%o is an enterprise order: %s', (order, yes) => expect(isEnterpriseOrder(order)).toBe(yes))
})
