/*
 * Drives the car list through a fake screen, a scripted location and a mocked outlet service. The
 * service answers from a table of pages that a test may replace, and records each query, so the
 * tests check both what the list shows and what it asked for. Opening a list fires the load event
 * and then waits for the first reply, because the list goes on working after that event. The cases
 * cover paging, the remembered city, the distance texts and where a tap leads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { API, car, cityTestEnv, outlet } from '@/testing/cityFixtures'
import { useCarList } from './useCarList'

const env = cityTestEnv()
const { server } = env
let fake: FakePlatform
/**
 * Entry 0 answers page 1. 'fail' makes that page an error, and a page beyond the table comes back
 * empty.
 */
let pages: Array<ReturnType<typeof outlet>[] | 'fail'>
const asked: URLSearchParams[] = []

beforeEach(() => {
  fake = env.fake
  // Emptied in place, because the request handler pushes into this same array.
  asked.length = 0
  pages = [[outlet(1, 2, { distance: 2.5, carDetailVos: [car(11)] }), outlet(2, 0, { distance: 3, carDetailVos: [] })], [outlet(3, 1)]]
  server.use(
    http.get(`${API}/user/outlets/city/list`, ({ request }) => {
      const q = new URL(request.url).searchParams
      asked.push(q)
      const page = pages[Number(q.get('indexPageNum')) - 1] ?? []
      // The failure is in the body's code; the HTTP status is still a success.
      if (page === 'fail') return HttpResponse.json({ code: 0, msg: '' })
      return HttpResponse.json({ code: 1, data: { list: page, total: 3 } })
    }),
  )
})

async function opened(params: Record<string, string> = {}, fix = { latitude: 22.5, longitude: 114.1 }) {
  const screen = env.screen(params)
  const c = useCarList(screen)
  fake.script.location(fix)
  // A test may open several lists, so the wait below looks for a request beyond those already
  // recorded.
  const before = asked.length
  await screen.fire('load')
  // The city lookup is not awaited by the load handler, so the first request may go out only after
  // fire has resolved.
  await vi.waitFor(() => {
    expect(asked.length).toBeGreaterThan(before)
    expect(c.status.value).not.toBe('loading')
  })
  return { c, screen }
}

describe('paging footer', () => {
  it('pages on until a page comes back empty; pull-down starts again from page 1', async () => {
    const { c, screen } = await opened()
    expect(Object.fromEntries(asked[0])).toEqual({
      latitude: '22.5',
      longitude: '114.1',
      city: '深圳市',
      province: '广东省',
      indexPageNum: '1',
      order: 'false',
      size: '10',
      sortFieldNames: 'distance',
      enterpriseUse: 'false',
    })
    // Two outlets for a page size of 10 still give 'more', since only an empty page ends the list.
    expect([c.list.value.length, c.status.value]).toEqual([2, 'more'])
    await screen.fire('reachBottom')
    expect([c.list.value.length, c.status.value]).toEqual([3, 'more']) // a short page is not the end
    await screen.fire('reachBottom')
    expect(c.status.value).toBe('noMore')
    // Asks nothing more once the end is known: the recorded pages stay 1, 2, 3.
    await screen.fire('reachBottom')
    expect(asked.map((q) => q.get('indexPageNum'))).toEqual(['1', '2', '3'])
    await screen.fire('pullDownRefresh')
    expect([c.list.value.length, c.status.value, asked.at(-1)?.get('indexPageNum')]).toEqual([2, 'more', '1'])
    expect(asked.at(-1)?.get('city')).toBe('深圳市')
  })

  it('an empty first page shows no cards and "noMore"', async () => {
    pages = [[]]
    const { c } = await opened()
    expect([c.list.value, c.status.value]).toEqual([[], 'noMore'])
  })

  it('a failed page keeps the outlets, stays "loading", and the next reach-bottom asks for it again', async () => {
    pages = [pages[0], 'fail']
    const { c, screen } = await opened()
    await screen.fire('reachBottom')
    // The failed page 2 adds nothing and does not move the page count on, which is why 2 is asked
    // for twice below.
    expect([c.list.value.length, c.status.value]).toEqual([2, 'loading'])
    expect(fake.seen('toast').at(-1)?.text).toBe('加载失败，请重试')
    await screen.fire('reachBottom')
    expect(asked.map((q) => q.get('indexPageNum'))).toEqual(['1', '2', '2'])
  })
})

describe('the city', () => {
  it('opened again at the same fix, the list asks the map service for its city once; at another fix, again', async () => {
    const lookups = () => env.city.calls.filter((c) => c === '/v3/geocode/regeo').length
    const here = { latitude: 22.61, longitude: 114.02 }
    // The remembered city lives in the module and outlasts a screen, so this test uses a fix that
    // no other test here opens at. At 22.5, 114.1 the first lookup could already have been saved.
    await opened({}, here)
    // A copy of the fix: the match goes by the position's text, not by the object.
    await opened({}, { ...here })
    expect(lookups()).toBe(1)
    await opened({}, { ...here, latitude: 22.62 })
    expect(lookups()).toBe(2)
    // The second list skipped the lookup, yet its query carries the same city and province, filled
    // from the remembered ones.
    expect(asked.map((q) => [q.get('city'), q.get('province'), q.get('latitude')])).toEqual([
      ['深圳市', '广东省', '22.61'],
      ['深圳市', '广东省', '22.61'],
      ['深圳市', '广东省', '22.62'],
    ])
  })
})

describe('texts and taps', () => {
  it('measures each outlet from the fix in a straight line, as the home screen does, not by the service’s kilometres', async () => {
    const { c } = await opened()
    // the service said 2.5 and 3 km; both outlets lie about 6.79 km from the fix 22.5, 114.1
    expect(c.list.value.map((o) => c.distanceText(o))).toEqual(['6.79公里', '6.79公里'])
  })

  it('tab 2 asks for enterprise outlets and opens enterprise car details', async () => {
    const { c } = await opened({ tabIndex: '2' })
    expect(asked[0].get('enterpriseUse')).toBe('true')
    c.handleCarClick(car(11))
    // Status 2 leads to the customer's information, whatever the tab.
    c.handleCarClick(car(12, { status: 2, userPhone: '13911112222' }))
    expect(fake.seen('nav').map((n) => n.url)).toEqual([
      '/pages/car_detail/car_detail?id=11&usingType=enterprise',
      '/pages/customer_information/customer_information?userPhone=13911112222',
    ])
  })
})
