/*
 * Runs the outlet detail composable against mocked HTTP services and a fake platform. Before each
 * test the handlers for the detail and the distance are laid over the shared city ones, and
 * opened() then fires the load event as the real screen would. The tests read the refs for results
 * and the fake's event log for toasts, navigation and location requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { TOO_FREQUENT_ERROR } from '@/composables/useLocation'
import { AMAP, API, car, cityTestEnv, outlet } from '@/testing/cityFixtures'
import { useOutlets } from './useOutlets'

// the demo city answers too; this file lays its own detail and distance over it
const env = cityTestEnv()
const { server } = env
let fake: FakePlatform
let detail: Record<string, unknown>
const distances: URLSearchParams[] = []

beforeEach(() => {
  fake = env.fake
  // Emptied in place, because the constant array is the one the handler pushes to.
  distances.length = 0
  // The handler reads this variable at request time, so a test can swap the reply before opening
  // or between two loads.
  detail = { outlets: outlet(4, 1, { picUrls: '["http://img.test/a.png","http://img.test/b.png"]' }), carList: [car(1), car(2)] }
  server.use(
    http.get(`${API}/user/outlets/detail`, () => HttpResponse.json({ code: 1, data: detail })),
    http.get(`${AMAP}/v3/distance`, ({ request }) => {
      distances.push(new URL(request.url).searchParams)
      return HttpResponse.json({ results: [{ distance: '2300' }] })
    }),
  )
})

async function opened(params: Record<string, string>) {
  const screen = env.screen(params)
  const o = useOutlets(screen)
  await screen.fire('load')
  return { o, screen }
}

describe('outlet detail', () => {
  it('without an id: "参数丢失", back 500 ms later', async () => {
    // Faked before the load, so that the timer set during it can be moved by hand.
    vi.useFakeTimers()
    await opened({})
    expect(fake.seen('toast').map((t) => t.text)).toEqual(['参数丢失'])
    vi.advanceTimersByTime(500)
    expect(fake.seen('nav')).toEqual([{ kind: 'nav', op: 'back', n: 1 }])
  })

  it('loads pictures, counts and the distance from the given position', async () => {
    const { o } = await opened({ id: '4', latitude: '22.5', longitude: '114.1', enterpriseUse: 'true' })
    // The load finishes without waiting for the distance, hence the polling.
    await vi.waitFor(() => expect(o.distance.value).toBe('2300'))
    expect(o.picUrls.value).toHaveLength(2)
    expect([o.availableCarNumber.value, o.parking.value]).toEqual([2, 3])
    // Longitude comes first in both points, the reverse of the order in the page parameters.
    expect(Object.fromEntries(distances[0])).toEqual({ key: expect.any(String), origins: '114.1,22.5', destination: '114.054,22.544', type: '0' })
    expect(fake.seen('loading')).toEqual([{ kind: 'loading', text: '加载中', mask: true }])
    expect(fake.seen('location')).toEqual([])
  })

  it('free spaces missing count as 0; broken pictures fail the load', async () => {
    // The text 'nope' is not JSON, so parsing throws inside the load step and its fallback toast
    // appears.
    detail = { outlets: outlet(4, 1, { availableParkingNumber: undefined, picUrls: 'nope' }), carList: [] }
    const { o } = await opened({ id: '4', latitude: '22.5', longitude: '114.1' })
    expect(fake.seen('toast').map((t) => t.text)).toEqual(['加载失败，请重试'])
    detail = { outlets: outlet(4, 1, { availableParkingNumber: undefined }), carList: [] }
    await o.getDetail()
    expect(o.parking.value).toBe(0)
  })

  it('without a position a too-frequent fix gives one toast and no retry', async () => {
    fake.script.location({ errMsg: TOO_FREQUENT_ERROR })
    const { o } = await opened({ id: '4' })
    await vi.waitFor(() => expect(fake.seen('toast')).toHaveLength(1))
    expect(fake.seen('toast')[0].text).toBe('使用定位服务过于频繁\r\n请稍候再试')
    expect(fake.seen('location')).toHaveLength(1)
    // No fix means no measurement, so the initial 0 is still there.
    expect(o.distance.value).toBe(0)
  })
})
