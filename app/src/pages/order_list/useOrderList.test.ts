/*
 * Tests the order list: paging, status tabs, item texts and the way to customer contact. A mocked
 * service cuts pages of 20 from a generated list and records each list query, and the fake
 * platform records navigation, calls and messages. Opening the screen means firing load and then
 * show, since the orders are requested on show. The tests fire further events and compare the page
 * numbers asked for with the list that results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { createTestScreen } from '@/composables/useScreen'
import { settle, useAppTestEnv } from '@/testing/appTestEnv'
import { useOrderList } from './useOrderList'

const env = useAppTestEnv()
const { API, server } = env
let fake: FakePlatform
let queries: Record<string, string>[]

/**
 * `extra` is spread last, so a test can override a default field such as orderStatus.
 */
const order = (id: number, extra: object = {}) => ({
  id,
  carId: 1,
  orderStatus: 4,
  createtime: '2024-05-01 08:00:00',
  carNumber: '京A0000' + (id % 10),
  carClassification: '小白 EV',
  actualPrice: 12.5,
  ...extra,
})

/** A service holding `count` orders, 20 a page. */
function serve(count: number, fail?: (page: number) => boolean) {
  server.use(
    http.get(`${API}/user/order/list`, ({ request }) => {
      const q = Object.fromEntries(new URL(request.url).searchParams)
      queries.push(q)
      const page = Number(q.indexPageNum)
      // Asked again on each request, so a test can let a page fail once and succeed on the next
      // try.
      if (fail?.(page)) return HttpResponse.json({ code: 0, msg: '服务繁忙', data: null })
      // Newest first: with 45 orders, page 3 slices positions 40 to 59 and returns ids 5 to 1.
      const all = Array.from({ length: count }, (_, i) => order(count - i))
      return HttpResponse.json({ code: 1, msg: '', data: { list: all.slice((page - 1) * 20, page * 20), total: count } })
    }),
    http.get(`${API}/user/question/con/hotline`, () => HttpResponse.json({ code: 1, data: { info: { content: '400-1' } } })),
  )
}

beforeEach(() => {
  fake = env.fake
  queries = []
})

async function open() {
  const screen = createTestScreen()
  const s = useOrderList(screen)
  // load requests only the hotline and show requests page 1, so both events are needed, in this
  // order.
  await screen.fire('load')
  await screen.fire('show')
  return { screen, s }
}

describe('orders list paging', () => {
  it('with exactly 20 orders loads an empty page 2 on reaching the bottom, then shows the end marker and stops', async () => {
    serve(20)
    const { screen, s } = await open()
    expect(s.list.value).toHaveLength(20)
    // A full page cannot tell whether more orders follow, so the end marker has to wait for page
    // 2.
    expect(s.showEnd.value).toBe(false)
    await screen.fire('reachBottom')
    expect(queries.map((q) => q.indexPageNum)).toEqual(['1', '2'])
    expect(s.list.value).toHaveLength(20)
    expect(s.showEnd.value).toBe(true)
    await screen.fire('reachBottom')
    expect(queries).toHaveLength(2)
    expect(queries[0]).toEqual({ indexPageNum: '1', size: '20', sortFieldNames: 'id', order: 'false' })
  })

  it('appends later pages and reloads page 1 on pull-down and on every show', async () => {
    serve(45)
    const { screen, s } = await open()
    await screen.fire('reachBottom')
    await screen.fire('reachBottom')
    expect(s.list.value.map((o) => o.id)).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i))
    // Page 3 brought 5 orders; a page that is not full ends the list without asking for an empty
    // page 4.
    expect(s.showEnd.value).toBe(true)
    await screen.fire('pullDownRefresh')
    // The reload replaces the 45 loaded orders with page 1 instead of appending to them.
    expect(s.list.value).toHaveLength(20)
    expect(screen.refreshing.value).toBe(false)
    await screen.fire('hide')
    await screen.fire('show')
    // The last two requests are the pull-down and the second show.
    expect(queries.map((q) => q.indexPageNum)).toEqual(['1', '2', '3', '1', '1'])
  })

  it('a failed later page keeps the list, shows the message and can be asked for again', async () => {
    let failing = true
    serve(30, (page) => page === 2 && failing)
    const { screen, s } = await open()
    await screen.fire('reachBottom')
    expect(s.list.value).toHaveLength(20)
    expect(s.showEnd.value).toBe(false)
    expect(fake.seen('toast').at(-1)).toMatchObject({ text: '服务繁忙' })
    failing = false
    // Page 2 is asked for again, not page 3: the failed try must not advance the page, or 10
    // orders would be missing.
    await screen.fire('reachBottom')
    expect(s.list.value).toHaveLength(30)
    expect(s.showEnd.value).toBe(true)
  })

  it('shows the empty view, not the end marker, without orders', async () => {
    serve(0)
    const { s } = await open()
    expect(s.empty.value).toBe(true)
    expect(s.showEnd.value).toBe(false)
    expect(fake.seen('loading', 'hideLoading')).toEqual([{ kind: 'loading', text: '加载中...', mask: true }, { kind: 'hideLoading' }])
  })
})

describe('orders list tabs', () => {
  // Tab 0 sends no statusList at all, which leaves the list unfiltered; the other tabs send their
  // codes joined by commas.
  it.each([
    [0, undefined],
    [1, '2,11'],
    [2, '3'],
    [3, '4,12'],
  ])('tab %i restarts at page 1, replaces the list and sends statusList %s', async (tab, statusList) => {
    serve(25)
    const { screen, s } = await open()
    // Loads all 25 first, so the tab change has to reset both the page number and the reached end.
    await screen.fire('reachBottom')
    expect(s.list.value).toHaveLength(25)
    queries = []
    await s.chooseTab(tab)
    expect(queries).toHaveLength(1)
    expect(queries[0].indexPageNum).toBe('1')
    expect(queries[0].statusList).toBe(statusList)
    expect(s.list.value).toHaveLength(20)
    expect(s.tab.value).toBe(tab)
  })
})

describe('orders list items and contact', () => {
  it.each([
    [{ enterpriseId: 0 }, '普通订单'],
    [{}, '普通订单'],
    [{ enterpriseId: 4, orderStatus: 12 }, '企业订单'],
  ])('%o is a %s', (extra, kind) => {
    // No event is fired and no service set up, because item only formats the order it is given.
    const s = useOrderList(createTestScreen())
    const it = s.item(order(1, extra) as never)
    expect(it.kind).toBe(kind)
    expect(it.price).toBe('￥12.50')
    expect(it.status).toBe('已完成')
  })

  it('calls the hotline once known, else opens the contact screen; the title button always does', async () => {
    serve(1)
    // Registered after serve, so this refusal wins over the hotline handler there.
    server.use(http.get(`${API}/user/question/con/hotline`, () => HttpResponse.json({ code: 0, msg: 'x' })))
    const { screen, s } = await open()
    // The load event does not wait for the hotline, so its refusal needs time to arrive before the
    // silence is checked.
    await settle()
    expect(s.hotline.value).toBe('')
    expect(fake.seen('toast')).toEqual([])
    s.contact()
    await screen.fire('titleButtonTap', { index: 0, text: '' })
    s.openOrder(order(77) as never)
    expect(fake.seen('nav', 'call')).toEqual([
      { kind: 'nav', op: 'open', url: '/pages/contact/contact' },
      { kind: 'nav', op: 'open', url: '/pages/contact/contact' },
      { kind: 'nav', op: 'open', url: '/pages/order_detail/order_detail?orderId=77' },
    ])

    // Drops the refusing hotline handler together with the others, so serve has to register the
    // list again too.
    server.resetHandlers()
    serve(1)
    const second = await open()
    // contact reads the number when tapped; without this wait it could still be empty and open the
    // contact screen instead.
    await vi.waitFor(() => expect(second.s.hotline.value).toBe('400-1'))
    second.s.contact()
    expect(fake.seen('call')).toEqual([{ kind: 'call', number: '400-1' }])
  })
})
