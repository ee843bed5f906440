// The deposit's life as steps, read from the deposit history: the payment it began with, the deductions
// since and what was paid to make up for them, each refund application with its review, and how it
// ended (transferred or withdrawn).
import { listDepositList, type DepositRecord } from '@/api/deposit'
import { moneyFormat } from '@/utils/format'

export interface TimelineStep {
  title: string
  /** Empty for a step not reached yet. */
  time: string
  /** A deduction's reason. */
  detail?: string
  amount?: string
  reached: boolean
  /** The last step reached: where the deposit stands now. */
  current: boolean
}

const PAID = new Set(['wx_recharge', 'balance_recharge'])
const APPLIED = 'deposit_lock'
const WITHDRAWN = 'deposit_return'
const TRANSFERRED = 'wx_withdrawal'
const DEDUCTED = 'deposit_deduction'

// what the review of an application shows, by the application's status
const REVIEW_TITLE: Readonly<Record<number, string>> = { 0: '审核中', 1: '审核通过，待转账', 2: '审核不通过', 3: '审核通过' }
const WITHDRAWN_STATUS = 4
const lastIndex = <T>(list: readonly T[], hit: (item: T) => boolean) => list.reduce((found, item, i) => (hit(item) ? i : found), -1)
const signed = (yuan: number) => (Number(yuan) > 0 ? `+${moneyFormat(yuan)}` : moneyFormat(yuan))
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100) || 0

/**
 * Where the deposit's life begins in `records` (newest first): the payment before which nothing was
 * held. The records add up to what is held, so walking back from `held` finds it; a payment that only
 * made up for a deduction does not start a life. -1 when the records do not reach it.
 */
function lifeStart(records: readonly DepositRecord[], held: number): number {
  let sum = 0
  for (const [i, r] of records.entries()) {
    sum += fen(r.trAmount)
    if (PAID.has(r.node) && sum >= fen(held)) return i
  }
  return -1
}

/**
 * `records` newest first, as the history pages them; `held` the deposit held now. Without it (or when
 * the records do not reach back far enough) the life is taken to begin at the latest payment.
 */
export function depositTimeline(records: readonly DepositRecord[], held?: number): TimelineStep[] {
  const oldestFirst = [...records].reverse()
  const start = held === undefined || !Number.isFinite(held) ? -1 : lifeStart(records, held)
  const from = start >= 0 ? records.length - 1 - start : lastIndex(oldestFirst, (r) => PAID.has(r.node))
  // `at` places a step in time: its own time or, when that is unknown, the time of the record it came with
  const placed: { step: Omit<TimelineStep, 'current'>; at: string }[] = []
  const step = (title: string, r: DepositRecord, time = r.createtime, more: Partial<TimelineStep> = {}) =>
    placed.push({ step: { title, time, reached: true, ...more }, at: time || r.createtime })
  let awaitingTransfer = false
  for (const [i, r] of oldestFirst.slice(Math.max(from, 0)).entries()) {
    if (PAID.has(r.node)) step(i === 0 ? '缴纳押金' : '补缴押金', r, r.createtime, { amount: signed(r.trAmount) })
    else if (r.node === DEDUCTED) step('违章扣款', r, r.createtime, { detail: r.adminNode || '', amount: signed(r.trAmount) })
    else if (r.node === APPLIED) {
      step('申请退还', r, r.applyTime || r.createtime)
      // the review has a time of its own once it happened; while it is under way it has none
      const reviewTime = r.status === 0 ? '' : (r.reviewTime ?? '')
      const review = r.status === WITHDRAWN_STATUS ? (reviewTime ? '审核通过' : undefined) : REVIEW_TITLE[r.status]
      // a withdrawn application ends with the withdrawal's own record
      if (review) step(review, r, reviewTime)
      awaitingTransfer = r.status === 0 || r.status === 1
    } else if (r.node === WITHDRAWN) {
      step('取消退还申请', r)
      awaitingTransfer = false
    } else if (r.node === TRANSFERRED) {
      step('已转账', r, r.createtime, { amount: signed(r.trAmount) })
      awaitingTransfer = false
    }
  }
  // a review comes with the application's record but may follow later records (a deduction, say);
  // the sort is stable, so steps of one time keep the history's order
  const steps = [...placed].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0)).map((p) => p.step)
  if (awaitingTransfer) steps.push({ title: '已转账', time: '', reached: false })
  const last = lastIndex(steps, (s) => s.reached)
  return steps.map((s, i) => ({ ...s, current: i === last }))
}

const PAGES = 3
const query = (indexPageNum: number) => ({ indexPageNum, order: false, size: 20, sortFieldNames: 'id', startTime: '', endTime: '' })

/**
 * The history's first pages, as the record screen asks for them, until the payment the deposit's life
 * began with is among them (with `held` unknown: the latest payment). Rejects like the call.
 */
export async function loadDepositHistory(held?: number): Promise<DepositRecord[]> {
  const records: DepositRecord[] = []
  const reached = () => (held === undefined || !Number.isFinite(held) ? records.some((r) => PAID.has(r.node)) : lifeStart(records, held) >= 0)
  for (let page = 1; page <= PAGES; page++) {
    const reply = await listDepositList(query(page))
    records.push(...(reply?.list ?? []))
    if (reached() || page * 20 >= (reply?.total ?? 0)) break
  }
  return records
}
