/*
 * Drives the deposit screen's composable against a faked service, from its figures through
 * payment, refund and withdrawal to the timeline and the news of a payout. serve sets the answers
 * for the amount due, the wallet and the refund applications; show opens the screen and fires the
 * event that loads them. Tests then often change an answer before the next action, so that a new
 * value on the view can only come from a reload. What the user would notice is read from the fake
 * platform's record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { rentalService, openScreen, settle, API } from '@/testing/rentalTestKit'
import { BLUE } from '@/config'
import { useProfileStore } from '@/store/profile'
import { receiveNews } from '@/composables/useServiceNews'
import { useDeposit } from './useDeposit'

const svc = rentalService()
/**
 * Only the timer functions are replaced. Promises keep running normally, so awaited requests still
 * finish while the 500 ms delays wait for advanceTimersByTime.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })

/**
 * By default 299 is held, 299 is the amount the service names, and no refund is applied for. The
 * ?? keeps an explicit 0, so serve({ deposit: 0 }) really means nothing held. Calling it again
 * replaces all three answers.
 */
function serve(opts: { deposit?: number; price?: number; applications?: { id: number }[] } = {}) {
  svc.ok('/user/deposit/minimumAmount', { deposit: opts.price ?? 299 })
  svc.ok('/user/voucher/info', { balance: 120.5, deposit: opts.deposit ?? 299 })
  svc.ok('/user/deposit/application/info', { list: opts.applications ?? [] })
}

/**
 * Opening alone does not load the figures; the show event does. That is why one test opens the
 * screen by hand, to look at it before anything has arrived.
 */
async function show() {
  const opened = await openScreen(useDeposit)
  await opened.screen.fire('show')
  await settle()
  return opened
}

/**
 * Counts from the start of the test, so the first show is included in every expected number.
 */
const count = (path: string) => svc.callsTo(path).length

// The nickname and coupon number are not part of the wallet's reply. They are set here so that a
// load which replaced the profile instead of merging into it would be noticed.
beforeEach(() => {
  useProfileStore().saveUserInfo({ ...useProfileStore().userInfo, nickname: '小王', couponNumber: 3 })
})

describe('deposit screen figures', () => {
  it('each show loads the amount and the wallet into the profile, keeping its other members, and the applications', async () => {
    serve({ applications: [{ id: 4 }] })
    const { view, screen } = await show()
    expect(view.amount.value).toBe('299.00元')
    expect(view.paid.value).toBe('299.00元')
    expect(useProfileStore().userInfo).toMatchObject({ balance: 120.5, deposit: 299, nickname: '小王', couponNumber: 3 })
    expect(view.refundPending.value).toBe(true)
    // back from the deposit history: loaded again
    await screen.fire('show')
    expect(count('/user/deposit/minimumAmount')).toBe(2)
    expect(count('/user/deposit/application/info')).toBe(2)
    // Two shows give two indicators, although each show sends several requests.
    expect(svc.ctx.fake.seen('loading').map((e) => e.text)).toEqual(['加载中...', '加载中...'])
  })

  it('a failed wallet load keeps the earlier figures and says so; failed applications keep the list silently', async () => {
    serve({ applications: [{ id: 4 }] })
    const { view, screen } = await show()
    // The empty message brings up the fallback text, while the applications' failure has a message
    // of its own. As only the fallback is seen, the second failure stayed silent.
    svc.fail('/user/voucher/info', '')
    svc.fail('/user/deposit/application/info', '服务繁忙')
    await screen.fire('pullDownRefresh')
    expect(svc.seen()).toEqual(['toast:加载失败，请重试'])
    expect(view.paid.value).toBe('299.00元')
    expect(view.list.value).toEqual([{ id: 4 }])
    expect(screen.refreshing.value).toBe(false)
    // The toast must still occupy the slot at the end: the indicator's closing may not take it
    // away.
    expect(svc.ctx.fake.slot()?.kind).toBe('toast')
  })
})

describe('a deposit short of the required amount', () => {
  // price is what the service says is still to be paid, not the full deposit. With 199 held and
  // 100 due, the payment tops up to 199 + 100 = 299.00元; with nothing held or nothing due that
  // text stays empty.
  it.each([
    ['none held: the whole deposit', 0, 299, '299.00元', false, ''],
    ['cut by a deduction: the difference', 199, 100, '100.00元', false, '299.00元'],
    ['whole: shown paid, no payment', 299, 0, '0.00元', true, ''],
  ])('%s', async (_name, held, price, amount, whole, topsUpTo) => {
    serve({ deposit: held, price })
    const opened = await openScreen(useDeposit)
    // nothing is known to be whole before the service says so
    expect(opened.view.whole.value).toBe(false)
    await opened.screen.fire('show')
    await settle()
    expect([opened.view.amount.value, opened.view.whole.value, opened.view.topsUpTo.value]).toEqual([amount, whole, topsUpTo])
  })
})

describe('paying the deposit', () => {
  it('from the balance: no platform payment, "支付成功", figures again 500 ms later without the applications', async () => {
    fakeTimers()
    serve({ deposit: 0 })
    svc.ok('/user/deposit/order', { orderId: 31 })
    // A null result means there is nothing for the platform to collect, so the payment succeeds
    // without a platform payment step.
    svc.ok('/user/deposit/recharge', { result: null })
    const { view } = await show()
    view.payType.value = 'balance'
    await view.pay()
    expect(svc.callsTo('/user/deposit/order')[0].body).toEqual({ payType: 'balance' })
    // The recharge carries the id the order call returned, which fixes the order of the two
    // requests.
    expect(svc.callsTo('/user/deposit/recharge')[0].body).toEqual({ id: 31, appId: 'wx-test' })
    expect(svc.seen()).toEqual(['toast:支付成功'])
    // Changed only after the payment, so the 299.00元 below proves that the wallet was read again
    // once the delay had passed.
    svc.ok('/user/voucher/info', { balance: 0, deposit: 299 })
    vi.advanceTimersByTime(500)
    await settle()
    expect(view.paid.value).toBe('299.00元')
    expect(count('/user/deposit/minimumAmount')).toBe(2)
    // Still the one load from show: the reload after a payment leaves the applications out, while
    // the amount has been asked for twice.
    expect(count('/user/deposit/application/info')).toBe(1)
  })

  // A deposit of 299 is already held, yet the screen sends the order and leaves the decision to
  // the service. A refused order must end the payment before any recharge.
  it('a second payment is allowed and the service’s refusal is shown', async () => {
    serve()
    svc.fail('/user/deposit/order', '您已缴纳押金，无需重复缴纳')
    const { view } = await show()
    await view.pay()
    expect(svc.seen()).toEqual(['toast:您已缴纳押金，无需重复缴纳'])
    expect(count('/user/deposit/recharge')).toBe(0)
  })
})

describe('refund application', () => {
  it('with no deposit paid: the warning, no sheet, no request', async () => {
    serve({ deposit: 0 })
    const { view } = await show()
    // Not awaited, because the warning is decided from the deposit already loaded.
    view.askRefund()
    expect(view.sheetOpen.value).toBe(false)
    expect(svc.seen()).toEqual(['toast:当前已缴押金为0，无需申请退还'])
    expect(count('/user/deposit/refund')).toBe(0)
  })

  // The columns are the service's reply, whether the sheet stays open, the toast, the applications
  // found by the later load and the button's text.
  it.each([
    ['accepted: the sheet closes, the button turns', { code: 1, data: null }, false, '申请提交成功', [{ id: 9 }], '取消押金退还'],
    ['refused: the sheet stays open', { code: 0, msg: '有未结束的订单' }, true, '有未结束的订单', [], '押金退还'],
  ] as const)('%s; everything loads again 500 ms later', async (_name, reply, stillOpen, toast, after, button) => {
    fakeTimers()
    serve()
    svc.answer('/user/deposit/refund', () => reply)
    const { view } = await show()
    view.askRefund()
    expect(view.sheetOpen.value).toBe(true)
    await view.confirmRefund()
    expect(svc.callsTo('/user/deposit/refund')[0].body).toEqual({ withdrawalType: 'wechat_app' })
    expect(svc.ctx.fake.seen('loading').at(-1)?.text).toBe('提交中...')
    expect(view.sheetOpen.value).toBe(stillOpen)
    expect(svc.seen()).toEqual([`toast:${toast}`])
    // Set after the confirmation, so the button changes through the reload and not through the
    // reply to the application itself.
    svc.ok('/user/deposit/application/info', { list: after })
    vi.advanceTimersByTime(500)
    await settle()
    expect(count('/user/deposit/minimumAmount')).toBe(2)
    // The view offers only the flag; the two button texts are worked out here from it.
    expect(view.refundPending.value ? '取消押金退还' : '押金退还').toBe(button)
  })
})

describe('withdrawing the refund', () => {
  it('cancelled in the dialog: nothing is sent', async () => {
    serve({ applications: [{ id: 4 }] })
    const { view } = await show()
    // Scripts the dialog's answer as a refusal; it has to be in place before withdraw opens the
    // dialog.
    svc.ctx.fake.script.modal(false)
    await view.withdraw()
    expect(svc.ctx.fake.seen('modal')).toMatchObject([
      { title: '取消退还押金', content: '此操作将取消退还押金，是否确定？', confirmText: '确定', confirmColor: BLUE, showCancel: true },
    ])
    expect(count('/user/deposit/cancellation')).toBe(0)
  })

  it('every application at once; all withdrawn: "取消成功" and the button returns', async () => {
    serve({ applications: [{ id: 4 }, { id: 5 }] })
    svc.ok('/user/deposit/cancellation')
    const { view } = await show()
    // The view still holds 4 and 5 from show, so both are withdrawn; the empty answer is what the
    // reload afterwards finds.
    svc.ok('/user/deposit/application/info', { list: [] })
    await view.withdraw()
    // The service takes one id per request, so two applications mean two requests, in list order.
    expect(svc.callsTo('/user/deposit/cancellation').map((c) => c.body)).toEqual([{ id: 4 }, { id: 5 }])
    expect(svc.seen()).toEqual(['modal:此操作将取消退还押金，是否确定？', 'toast:取消成功'])
    expect(view.refundPending.value).toBe(false)
  })

  // Applications 4 and 5 are refused straight away, while 6 is held back until release is called.
  // This separates what happens at the first refusal from what has to wait for the last answer.
  it('two of three refused: one toast, at once while another is outstanding; no success toast; refreshed once all are in', async () => {
    serve({ applications: [{ id: 4 }, { id: 5 }, { id: 6 }] })
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    svc.server.use(
      http.post(`${API}/user/deposit/cancellation`, async ({ request }) => {
        const { id } = (await request.json()) as { id: number }
        if (id === 4) return HttpResponse.json({ code: 0, msg: '押金已退还，无法取消' })
        if (id === 5) return HttpResponse.json({ code: 0, msg: '该申请已取消' })
        await held
        return HttpResponse.json({ code: 1, data: null })
      }),
    )
    const { view } = await show()
    // Kept as a promise, because awaiting it here would never end while 6 is held.
    const done = view.withdraw()
    await settle()
    // The second refusal, 该申请已取消, is missing on purpose: only the first one is shown.
    expect(svc.seen()).toEqual(['modal:此操作将取消退还押金，是否确定？', 'toast:押金已退还，无法取消'])
    // With one request outstanding the indicator has to be standing again after the toast.
    expect(svc.ctx.fake.slot()).toEqual({ kind: 'loading', text: '取消中...' })
    // No reload yet; it would read a state the third request may still change.
    expect(count('/user/deposit/minimumAmount')).toBe(1)
    release()
    await done
    expect(svc.seen()).toEqual(['modal:此操作将取消退还押金，是否确定？', 'toast:押金已退还，无法取消'])
    expect(count('/user/deposit/minimumAmount')).toBe(2)
    expect(count('/user/deposit/application/info')).toBe(2)
  })

  it('after a lost reply the same tap repeats with the same keys; an answer ends them', async () => {
    serve({ applications: [{ id: 4 }] })
    svc.ok('/user/deposit/cancellation')
    // The first request loses its reply and the following ones are answered. The applications'
    // answer keeps listing 4, so each of the three taps sends one request.
    svc.lose('/user/deposit/cancellation')
    const { view } = await show()
    await view.withdraw()
    await view.withdraw()
    await view.withdraw()
    const [lost, again, next] = svc.callsTo('/user/deposit/cancellation').map((c) => c.key)
    expect(lost).toBeTruthy()
    expect(again).toBe(lost)
    // The second tap received an answer, which closes that attempt; the third is a new one and
    // needs a new key.
    expect(next).not.toBe(lost)
  })
})

describe('deposit timeline', () => {
  const page = (list: object[], total: number) => ({ list, total })
  // Deductions of 1 yuan that serve to fill a page. Their time 't' is a bare letter, since the
  // timeline only compares times as strings.
  const filler = (n: number) => Array.from({ length: n }, () => ({ node: 'deposit_deduction', trAmount: -1, status: 3, createtime: 't', adminNode: '罚单' }))

  it('reads the history as the record screen does, page by page until the latest payment, and keeps it when a reload fails', async () => {
    serve()
    // The first page holds 20 of 21 records and no payment, so a second one is asked for. The
    // payment's 'p' sorts before 't', which puts it ahead of the 20 deductions: 21 steps in all.
    svc.ok('/user/deposit/list', page(filler(20), 21), page([{ node: 'wx_recharge', trAmount: 299, status: 3, createtime: 'p' }], 21))
    const { view, screen } = await show()
    expect(svc.callsTo('/user/deposit/list').map((c) => c.query)).toEqual([
      { indexPageNum: '1', order: 'false', size: '20', sortFieldNames: 'id' },
      { indexPageNum: '2', order: 'false', size: '20', sortFieldNames: 'id' },
    ])
    expect(view.timeline.value).toHaveLength(21)
    expect(view.timeline.value[0]).toMatchObject({ title: '缴纳押金', time: 'p' })
    svc.fail('/user/deposit/list', '服务繁忙')
    await screen.fire('pullDownRefresh')
    // The failed reload leaves the earlier steps in place, and no toast reports it.
    expect(view.timeline.value).toHaveLength(21)
    expect(svc.seen()).toEqual([])
  })

  it('pages past a top-up to the payment the deposit began with', async () => {
    serve({ deposit: 299, price: 0 })
    useProfileStore().saveUserInfo({ ...useProfileStore().userInfo, deposit: 299 })
    // times that sort as they happened: paid (a), a deduction (b), the fillers (t), the top-up (u)
    const topUp = { node: 'balance_recharge', trAmount: 100, status: 3, createtime: 'u' }
    // Counted from the newest record, the top-up reaches only 100 of the 299 held, so the first
    // page is not enough. The 19 fillers bring the sum to 81, the deduction of 81 to 0 and the
    // first payment to 299, where paging can stop.
    svc.ok('/user/deposit/list', page([topUp, ...filler(19)], 22), page([{ node: 'deposit_deduction', trAmount: -81, status: 3, createtime: 'b' }, { node: 'wx_recharge', trAmount: 299, status: 3, createtime: 'a' }], 22))
    const { view } = await show()
    expect(svc.callsTo('/user/deposit/list')).toHaveLength(2)
    // The 20 deductions are the 19 fillers and the one of 81.
    expect(view.timeline.value.map((s) => s.title)).toEqual(['缴纳押金', ...Array(20).fill('违章扣款'), '补缴押金'])
  })
})

describe('a refund paid out while the screen is open', () => {
  it('shows the deposit gone, its record and no pending application, without the indicator or a second amount load', async () => {
    serve({ applications: [{ id: 4 }] })
    svc.ok('/user/deposit/list', { list: [{ node: 'deposit_lock', trAmount: 0, status: 1, createtime: 'a' }, { node: 'wx_recharge', trAmount: 299, status: 3, createtime: 'p' }], total: 2 })
    const { view } = await show()
    // Forgets the indicator shown on opening, so the check for no indicator and no toast covers
    // the news alone.
    svc.ctx.fake.tape.length = 0
    // Also empties the applications, as serve falls back to its defaults for whatever is not
    // given.
    serve({ deposit: 0 })
    svc.ok('/user/deposit/list', {
      list: [
        { node: 'wx_withdrawal', trAmount: -299, status: 3, createtime: 'r' },
        { node: 'deposit_lock', trAmount: 0, status: 3, createtime: 'a' },
        { node: 'wx_recharge', trAmount: 299, status: 3, createtime: 'p' },
      ],
      total: 3,
    })
    receiveNews('news:deposit')
    // Polls for the new figure, as the news is handed over without anything to await here.
    await vi.waitFor(() => expect(view.paid.value).toBe('0.00元'))
    await settle()
    expect(view.refundPending.value).toBe(false)
    // The time 'r' sorts after 'a' and 'p', which makes the transfer the last step and therefore
    // the current one.
    expect(view.timeline.value.at(-1)).toMatchObject({ title: '已转账', reached: true, current: true })
    expect(svc.ctx.fake.seen('loading', 'toast')).toEqual([])
    // One load, from show: the news refreshes the wallet, applications and history but not the
    // amount due.
    expect(count('/user/deposit/minimumAmount')).toBe(1)
  })
})
