/*
 * Tests the wallet history in two layers. The row functions are called directly with partial
 * records to check labels, signs and remarks; the screen is then opened against a scripted service
 * that cuts a generated history into pages. Calls recorded by that service show which history was
 * asked for and how often, and the fake platform shows the dialogs and toasts.
 */
import { describe, expect, it } from 'vitest'
import { BLUE } from '@/config'
import { rentalService, openScreen } from '@/testing/rentalTestKit'
import type { BalanceRecord } from '@/api/voucher'
import type { DepositRecord } from '@/api/deposit'
import { balanceRow, depositRow, remarkOf, useRecord } from './useRecord'

const svc = rentalService()
const at = '2024-05-01 08:00:00'

describe('record rows', () => {
  // The cases fix the order of choice: income above 0 wins, then a withdrawal other than 0, then
  // the frozen sum. So 12.5 withdrawn with 3 frozen shows -12.50, and the 5 frozen appears only
  // once the withdrawal is 0.
  it.each<[string, Partial<BalanceRecord>, string, string, boolean]>([
    ['a WeChat top-up', { type: 102, income: 100 }, '微信APP充值', '+100.00', true],
    ['a trip paid', { type: 201, income: 0, withdrawal: 12.5, frozen: 3 }, '用车消费', '-12.50', false],
    ['income 0, withdrawal 0: the frozen sum', { type: 203, income: 0, withdrawal: 0, frozen: 5 }, '套餐消费', '-5.00', false],
    ['nothing at all: an outgoing 0.00', { type: 202 }, '押金消费', '-0.00', false],
    ['an unknown type', { type: 999, income: 1 }, '', '+1.00', true],
  ])('balance: %s', (_name, r, label, amount, incoming) => {
    expect(balanceRow({ createtime: at, ...r } as BalanceRecord)).toEqual({ label, time: at, amount, incoming })
  })

  // Deposit amounts bring their own minus, so only a plus is ever added and 0 stays bare. The node
  // "constructor" is a name every plain object inherits, so it shows that the label lookup doesn't
  // return inherited members.
  it.each<[string, Partial<DepositRecord>, string, string, boolean, string]>([
    ['paid by WeChat', { node: 'wx_recharge', trAmount: 299, status: 3 }, '微信充值', '+299.00', true, '已转账'],
    ['paid out: keeps its own minus', { node: 'wx_withdrawal', trAmount: -50, status: 1 }, '微信提现', '-50.00', false, '待转账'],
    ['a refund application: 0.00 without sign', { node: 'deposit_lock', trAmount: 0, status: 0 }, '用户申请退押金', '0.00', false, '待审核'],
    ['unknown codes: empty labels', { node: 'constructor', trAmount: 1, status: 7 }, '', '+1.00', true, ''],
    ['withdrawn', { node: 'deposit_return', trAmount: 0, status: 4 }, '用户取消退押金', '0.00', false, '用户已取消'],
    ['a ticket taken from the deposit', { node: 'deposit_deduction', trAmount: -100, status: 3 }, '押金扣款', '-100.00', false, '已转账'],
  ])('deposit: %s', (_name, r, label, amount, incoming, status) => {
    expect(depositRow({ createtime: at, ...r } as DepositRecord)).toEqual({ label, time: at, amount, incoming, status })
  })

  // An empty or null operator's remark falls through to the node code, and an empty code to the
  // fixed text.
  it.each([
    [{ adminNode: '审核通过', node: 'deposit_lock' }, '审核通过'],
    [{ adminNode: '', node: 'deposit_lock' }, 'deposit_lock'],
    [{ adminNode: null, node: 'wx_recharge' }, 'wx_recharge'],
    [{ node: '' }, '无'],
  ])('remark of %o is "%s"', (r, text) => {
    expect(remarkOf(r as DepositRecord)).toBe(text)
  })
})

/** A history of `count` entries, 20 a page. */
function serve(path: string, count: number, entry: (i: number) => object) {
  svc.answer(path, (call) => {
    // Pages count from 1: of 25 entries, page 1 takes indexes 0 to 19 and page 2 the remaining 5.
    // A page past the end is an empty list, while total stays the full count.
    const page = Number(call.query.indexPageNum)
    const all = Array.from({ length: count }, (_, i) => ({ createtime: at, ...entry(i) }))
    return { code: 1, data: { list: all.slice((page - 1) * 20, page * 20), total: count } }
  })
}

describe('record screen', () => {
  it.each([
    ['no type: the balance history', {}, '/user/voucher/list'],
    ['type balance', { type: 'balance' }, '/user/voucher/list'],
    ['type deposit', { type: 'deposit' }, '/user/deposit/list'],
  ])('%s', async (_name, params, path) => {
    // Both histories are served in each case, so the one recorded path shows the screen's choice
    // and not what happened to be available.
    serve('/user/voucher/list', 1, () => ({ type: 102, income: 5 }))
    serve('/user/deposit/list', 1, () => ({ node: 'wx_recharge', trAmount: 299, status: 3 }))
    const { view } = await openScreen(useRecord, params)
    expect(svc.ctx.calls.map((c) => c.path)).toEqual([path])
    // the empty time filters never reach the service
    expect(svc.ctx.calls[0].query).toEqual({ indexPageNum: '1', size: '20', sortFieldNames: 'id', order: 'false' })
    expect(view.rows.value).toHaveLength(1)
  })

  // A full first page can't show that it was the last, so the end marker waits for the empty
  // second page. The third request that a further reach of the bottom might cause must not appear.
  it('with exactly 20 records asks for page 2 at the bottom, then shows the end marker and asks no more', async () => {
    serve('/user/deposit/list', 20, (i) => ({ node: 'wx_recharge', trAmount: i, status: 3 }))
    const { view, screen } = await openScreen(useRecord, { type: 'deposit' })
    expect(view.showEnd.value).toBe(false)
    await screen.fire('reachBottom')
    expect(view.showEnd.value).toBe(true)
    await screen.fire('reachBottom')
    expect(svc.ctx.calls.map((c) => c.query.indexPageNum)).toEqual(['1', '2'])
    expect(view.rows.value).toHaveLength(20)
    expect(svc.ctx.fake.seen('loading').map((e) => e.text)).toEqual(['加载中...', '加载中...'])
  })

  it('an empty history shows the empty view and no end marker', async () => {
    serve('/user/voucher/list', 0, () => ({}))
    const { view } = await openScreen(useRecord)
    expect(view.empty.value).toBe(true)
    expect(view.showEnd.value).toBe(false)
  })

  it('a deposit row opens "备注" with one "关闭" button; a balance row opens nothing', async () => {
    // With an empty adminNode the dialog shows the node code, so this also covers the fallback in
    // remarkOf.
    serve('/user/deposit/list', 1, () => ({ node: 'deposit_lock', trAmount: 0, status: 0, adminNode: '' }))
    const deposit = await openScreen(useRecord, { type: 'deposit' })
    deposit.view.tapRow(0)
    expect(svc.ctx.fake.seen('modal')).toMatchObject([{ title: '备注', content: 'deposit_lock', showCancel: false, confirmText: '关闭', confirmColor: BLUE }])
    serve('/user/voucher/list', 1, () => ({ type: 102, income: 5 }))
    const balance = await openScreen(useRecord, { type: 'balance' })
    balance.view.tapRow(0)
    // Still the single dialog from the deposit row above: both screens share one fake platform, so
    // a dialog from the balance row would make it two.
    expect(svc.ctx.fake.seen('modal')).toHaveLength(1)
  })

  it('a failed page keeps the rows shown and says so', async () => {
    serve('/user/voucher/list', 25, () => ({ type: 102, income: 5 }))
    const { view, screen } = await openScreen(useRecord)
    // The failure is set only after the first page has loaded, so it hits page 2 alone, and the 20
    // rows already there must survive it.
    svc.fail('/user/voucher/list', '')
    await screen.fire('reachBottom')
    expect(view.rows.value).toHaveLength(20)
    expect(svc.seen()).toEqual(['toast:加载失败，请重试'])
  })
})
