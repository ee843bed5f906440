/*
 * Feeds made-up deposit histories to depositTimeline and compares every resulting step as one line
 * of text. Records are written oldest first and stamped one minute apart by a shared counter;
 * lines reverses them into the order the function expects. Cases therefore hold functions instead
 * of finished records: the counter has to be reset before a case's records are built.
 */
import { describe, expect, it } from 'vitest'
import type { DepositRecord } from '@/api/deposit'
import { depositTimeline } from './depositTimeline'

// records oldest first here, for reading; the history pages them newest first
let minute = 0
/**
 * Two digits are needed because the timeline sorts its times as strings: unpadded, '10:5' would
 * come after '10:30'.
 */
const at = (m: number) => `2026-01-01 10:${String(m).padStart(2, '0')}:00`
/**
 * The counter advances even when more replaces createtime, since at(minute++) is evaluated first.
 * A record after an overridden one still gets its own position's minute.
 */
const rec = (node: string, trAmount = 0, status = 3, adminNode = '', more: Partial<DepositRecord> = {}): DepositRecord => ({
  node,
  trAmount,
  status,
  adminNode,
  createtime: at(minute++),
  ...more,
})
/**
 * slice(-8, -3) cuts '10:02' out of '2026-01-01 10:02:00'. An empty time stays empty, which leaves
 * two spaces in '审核中  current '. The detail wins over the amount, so a deduction shows its reason,
 * and a step with neither ends in a space.
 */
const lines = (oldestFirst: DepositRecord[], held?: number) =>
  depositTimeline([...oldestFirst].reverse(), held).map((s) => [s.title, s.time.slice(-8, -3), s.current ? 'current' : s.reached ? 'done' : 'todo', s.detail ?? s.amount ?? ''].join(' '))
/**
 * Without a held figure the life begins at the latest payment.
 */
const steps = (...oldestFirst: DepositRecord[]) => lines(oldestFirst)

describe('deposit timeline', () => {
  // A review without a time is placed by its application's time, so it directly follows it,
  // whereas a known review time can move it behind a later deduction: 10:02, then 10:03. The
  // outstanding transfer is added after sorting and so stays last.
  it.each([
    ['paid only', () => [rec('wx_recharge', 299)], ['缴纳押金 10:00 current +299.00']],
    [
      'paid, then a ticket deducted with its reason',
      () => [rec('balance_recharge', 299), rec('deposit_deduction', -50, 3, '交通罚单扣款：粤B12345 闯红灯')],
      ['缴纳押金 10:00 done +299.00', '违章扣款 10:01 current 交通罚单扣款：粤B12345 闯红灯'],
    ],
    [
      'applied and under review: the review has no time yet, the transfer is still to come',
      () => [rec('wx_recharge', 299), rec('deposit_lock', 0, 0, '', { reviewTime: '' })],
      ['缴纳押金 10:00 done +299.00', '申请退还 10:01 done ', '审核中  current ', '已转账  todo '],
    ],
    [
      'reviewed, waiting for the transfer: the review with its own time',
      () => [rec('wx_recharge', 299), rec('deposit_lock', 0, 1, '', { reviewTime: at(30) })],
      ['缴纳押金 10:00 done +299.00', '申请退还 10:01 done ', '审核通过，待转账 10:30 current ', '已转账  todo '],
    ],
    [
      'reviewed, but the service does not say when: no time rather than another step’s',
      () => [rec('wx_recharge', 299), rec('deposit_lock', 0, 1)],
      ['缴纳押金 10:00 done +299.00', '申请退还 10:01 done ', '审核通过，待转账  current ', '已转账  todo '],
    ],
    [
      'transferred: every step has its own time',
      () => [rec('wx_recharge', 299), rec('deposit_lock', 0, 3, '', { reviewTime: at(2), transferTime: at(3) }), rec('wx_withdrawal', -299, 3, '', { createtime: at(3) })],
      ['缴纳押金 10:00 done +299.00', '申请退还 10:01 done ', '审核通过 10:02 done ', '已转账 10:03 current -299.00'],
    ],
    [
      'withdrawn before the review: the application ends with the withdrawal',
      () => [rec('wx_recharge', 299), rec('deposit_lock', 0, 4, '', { reviewTime: '' }), rec('deposit_return', 0, 4)],
      ['缴纳押金 10:00 done +299.00', '申请退还 10:01 done ', '取消退还申请 10:02 current '],
    ],
    [
      'withdrawn after the review: the approval, then the withdrawal',
      () => [rec('wx_recharge', 299), rec('deposit_lock', 0, 4, '', { reviewTime: at(2) }), rec('deposit_return', 0, 4, '', { createtime: at(5) })],
      ['缴纳押金 10:00 done +299.00', '申请退还 10:01 done ', '审核通过 10:02 done ', '取消退还申请 10:05 current '],
    ],
    [
      'only the latest payment and what followed it; unknown records are left out',
      () => [rec('wx_recharge', 299), rec('deposit_lock', 0, 3), rec('wx_withdrawal', -299), rec('wx_recharge', 299), rec('mystery', 5), rec('deposit_lock', 0, 0)],
      ['缴纳押金 10:03 done +299.00', '申请退还 10:05 done ', '审核中  current ', '已转账  todo '],
    ],
    [
      'a deduction while the refund waits is placed in time, before a later review; the transfer still last',
      () => [rec('wx_recharge', 299), rec('deposit_lock', 0, 1, '', { reviewTime: at(3) }), rec('deposit_deduction', -20, 3, '罚单')],
      ['缴纳押金 10:00 done +299.00', '申请退还 10:01 done ', '违章扣款 10:02 done 罚单', '审核通过，待转账 10:03 current ', '已转账  todo '],
    ],
  ])('%s', (_, records, expected) => {
    // The reset has to come before records() runs, or the minutes would continue from the previous
    // case.
    minute = 0
    expect(steps(...records())).toEqual(expected)
  })

  // The held figure is matched by adding amounts from the newest record back. For the first case
  // the sums are 100, 0 and 299, so the top-up does not reach 299 and the first payment starts the
  // life. In the second, the new payment reaches 299 at once. With 0 held after the refund they
  // run -299, -299, -199, -299, 0, back to the first payment. In the last, 100 and 399 never reach
  // 500.
  it.each([
    [
      'made whole after a ticket: the top-up continues the life the first payment began',
      299,
      () => [rec('wx_recharge', 299), rec('deposit_deduction', -100, 3, '罚单'), rec('balance_recharge', 100)],
      ['缴纳押金 10:00 done +299.00', '违章扣款 10:01 done 罚单', '补缴押金 10:02 current +100.00'],
    ],
    [
      'a refund after a top-up ends that life; a new payment begins the next',
      299,
      () => [
        rec('wx_recharge', 299), rec('deposit_deduction', -100, 3, '罚单'), rec('wx_recharge', 100),
        rec('deposit_lock', 0, 3, '', { reviewTime: at(4), transferTime: at(5) }), rec('wx_withdrawal', -299), rec('balance_recharge', 299),
      ],
      ['缴纳押金 10:05 current +299.00'],
    ],
    [
      'refunded after a top-up: the whole life up to the transfer',
      0,
      () => [rec('wx_recharge', 299), rec('deposit_deduction', -100, 3, '罚单'), rec('wx_recharge', 100), rec('deposit_lock', 0, 3, '', { reviewTime: at(4) }), rec('wx_withdrawal', -299)],
      ['缴纳押金 10:00 done +299.00', '违章扣款 10:01 done 罚单', '补缴押金 10:02 done +100.00', '申请退还 10:03 done ', '审核通过 10:04 done ', '已转账 10:04 current -299.00'],
    ],
    // the figures disagree with the records (another service's history): the latest payment, as without them
    ['records that do not reach the figure held', 500, () => [rec('wx_recharge', 299), rec('balance_recharge', 100)], ['缴纳押金 10:01 current +100.00']],
  ])('with the deposit held: %s', (_, held, records, expected) => {
    minute = 0
    expect(lines(records(), held)).toEqual(expected)
  })

  // An unknown node yields no step, and without a payment the search falls back to the whole
  // history, so the result is simply empty.
  it('no records, or none it knows: no timeline', () => {
    expect(depositTimeline([])).toEqual([])
    expect(depositTimeline([rec('mystery')])).toEqual([])
  })
})
