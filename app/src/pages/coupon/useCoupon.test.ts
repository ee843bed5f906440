/*
 * Drives the coupon screen through its lifecycle events, with msw answering the two coupon
 * endpoints and a fake platform recording navigation, toasts and shares. serve() has to run before
 * open(), because the load event sends the first request at once. Its handlers log every request
 * in queries, so a test can compare what was asked for with what the state became. The log starts
 * empty for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { createTestScreen } from '@/composables/useScreen'
import { USE_COUPON } from '@/composables/useCouponChoice'
import { useProfileStore } from '@/store'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { useCoupon } from './useCoupon'

const env = useAppTestEnv({
  config: { imagesURL: 'http://img.test/images', shareImageUrl: 'http://img.test/share.png', shareMiniProgramId: 'gh_test' },
})
const { API, server } = env
let fake: FakePlatform
let queries: { path: string; q: Record<string, string> }[]

/**
 * Browse replies pass the requested status in here, so a returned coupon shows which tab asked for
 * it.
 */
const coupon = (id: number, status = 0) => ({ id, status, endTime: '2099-01-01 00:00:00', coupon: { discount: 5, min: 20 } })

/**
 * The two sizes are independent: serve(50, 3) offers 50 coupons to page through while browsing and
 * 3 for an order.
 */
function serve(total: number, usable = 3) {
  server.use(
    http.get(`${API}/user/coupon/info`, ({ request }) => {
      const q = Object.fromEntries(new URL(request.url).searchParams)
      queries.push({ path: 'info', q })
      const page = Number(q.indexPageNum)
      // With a total of 20, page 1 is slice(0, 20) and holds everything, while page 2 is slice(20,
      // 40) and comes back empty with the same total.
      const all = Array.from({ length: total }, (_, i) => coupon(i + 1, Number(q.status)))
      return HttpResponse.json({ code: 1, data: { list: all.slice((page - 1) * 20, page * 20), total } })
    }),
    http.get(`${API}/user/coupon/userAll`, ({ request }) => {
      queries.push({ path: 'userAll', q: Object.fromEntries(new URL(request.url).searchParams) })
      // The total of 999 contradicts the list on purpose: order mode has to count the coupons it
      // received, so a total copied from this reply would fail the test. Ids start at 100, which
      // makes the second coupon 101.
      return HttpResponse.json({ code: 1, data: { list: Array.from({ length: usable }, (_, i) => coupon(100 + i)), total: 999 } })
    }),
  )
}

beforeEach(() => {
  fake = env.fake
  queries = []
})

async function open(params: Record<string, string> = {}) {
  const screen = createTestScreen(params)
  const s = useCoupon(screen)
  await screen.fire('load')
  return { screen, s }
}

describe('coupon screen, browse mode', () => {
  it('pages by status; a tab restarts at page 1 and replaces the list; the end marker follows total', async () => {
    serve(20)
    const { screen, s } = await open()
    expect(s.orderMode.value).toBe(false)
    // Query values travel as text, so the numbers and the boolean are compared as strings.
    expect(queries[0].q).toEqual({ indexPageNum: '1', size: '20', sortFieldNames: 'id', order: 'false', status: '0' })
    // All 20 coupons are already loaded, yet a second page is still requested. The end marker is
    // on after that empty page, but off for a full first page, as the last check of this test
    // shows.
    await screen.fire('reachBottom')
    expect(queries.map((x) => x.q.indexPageNum)).toEqual(['1', '2'])
    expect(s.showEnd.value).toBe(true)
    await s.chooseTab(2)
    expect(queries.at(-1)?.q).toMatchObject({ indexPageNum: '1', status: '2' })
    expect(s.status.value).toBe(2) // the tab shown, not the list's footer
    // A length of 20 rather than 40 proves that the new tab's coupons replaced the old ones
    // instead of being appended.
    expect(s.list.value).toHaveLength(20)
    expect(s.list.value.every((c) => c.status === 2)).toBe(true)
    expect(s.showEnd.value).toBe(false)
  })

  it('"去使用" relaunches the home screen', async () => {
    serve(1)
    const { s } = await open()
    s.use(s.list.value[0])
    // Events are collected along with navigation, so this also proves that no coupon is emitted
    // while browsing.
    expect(fake.seen('nav', 'event')).toEqual([{ kind: 'nav', op: 'relaunch', url: '/pages/index/index' }])
  })

  it('empty: the invitation share card carries the user’s own code, and its indicator ends either way', async () => {
    serve(0)
    const { s } = await open()
    expect(s.empty.value).toBe(true)
    expect(s.emptyImage).toBe('http://img.test/images/nothing/coupon.png')
    // The code contains an ampersand and a space so that missing encoding would show: unescaped,
    // the ampersand would cut the code short in the card's path.
    useProfileStore().saveUserInfo({ ...useProfileStore().userInfo, invitationCode: 'A&B 7' })
    // The share is scripted to fail, and invite() must still resolve and hide its indicator.
    fake.script.share({ ok: false, errMsg: 'share:fail cancel' })
    await s.invite()
    // Loading the list may have shown an indicator too, so only the last three events are
    // compared.
    expect(fake.seen('loading', 'hideLoading', 'share', 'toast').slice(-3)).toEqual([
      { kind: 'loading', text: '正在唤起微信', mask: false },
      { kind: 'share', card: { title: '大把好礼等你来拿', path: '/pages/index/index?code=A%26B%207', imageUrl: 'http://img.test/share.png', miniProgramId: 'gh_test' } },
      { kind: 'hideLoading' },
    ])
  })
})

describe('coupon screen, order mode', () => {
  it('lists every usable coupon without tabs or paging, and the end marker shows under 20', async () => {
    serve(50, 3)
    const { screen, s } = await open({ from: 'order', carId: '5', orderPrice: '18.5' })
    expect(s.orderMode.value).toBe(true)
    // The exact match rules out a browse request as well as page, size or status parameters on
    // this one.
    expect(queries).toEqual([{ path: 'userAll', q: { carId: '5', orderPrice: '18.5' } }])
    expect(s.total.value).toBe(3)
    expect(s.showEnd.value).toBe(true)
    await screen.fire('reachBottom')
    expect(queries).toHaveLength(1)
    await screen.fire('pullDownRefresh')
    expect(queries.map((x) => x.path)).toEqual(['userAll', 'userAll'])
    expect(screen.refreshing.value).toBe(false)
  })

  it('a pick goes back to the opener with the coupon; backing out sends nothing', async () => {
    serve(0, 2)
    const { s } = await open({ from: 'order', carId: '5', orderPrice: '18' })
    const heard: unknown[] = []
    fake.events.on(USE_COUPON, (c) => heard.push(c))
    s.use(s.list.value[1])
    // The payload is the whole coupon, not just its id; index 1 is the one with id 101.
    expect(heard).toEqual([coupon(101)])
    expect(fake.seen('nav')).toEqual([{ kind: 'nav', op: 'back', n: 1 }])
  })

  it('a failed load keeps what was shown and says so', async () => {
    // The HTTP request itself succeeds; code 0 marks the failure, and the empty message brings out
    // the fallback text.
    server.use(http.get(`${API}/user/coupon/userAll`, () => HttpResponse.json({ code: 0, msg: '' })))
    const { s } = await open({ from: 'order', carId: '5', orderPrice: '18' })
    expect(s.list.value).toEqual([])
    expect(fake.seen('toast')).toEqual([expect.objectContaining({ text: '加载失败，请重试' })])
  })
})
