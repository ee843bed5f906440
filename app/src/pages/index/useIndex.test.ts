/*
 * Drives the index screen through a fake map, a scripted location and a fake city service, then
 * checks the state it exposes and the requests, toasts and page changes it causes. Most cases
 * start from `opened`, which brings the screen to a settled state with the outlet suggested and
 * its cars listed; the others use `open` and fire only the events they need. Whether something was
 * loaded is judged by counting outlet list calls, so a test that expects no load first lets
 * pending work settle.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createFakeMapContext } from '@/platform/fake/map'
import { defaultUserInfo, useProfileStore, useRentalStore, useSessionStore } from '@/store'
import { settle } from '@/testing/appTestEnv'
import { API, car, cityTestEnv, outlet } from '@/testing/cityFixtures'
import { useIndex } from './useIndex'

/**
 * The default poster differs from the one the opening test expects, so that test can tell the two
 * apart.
 */
const env = cityTestEnv({ defaultPoster: 'http://img.test/default-poster.png' })
const { server } = env
const FIX = { latitude: 22.541, longitude: 114.051 }

/**
 * The map's region events are wired to the handler before the map is attached, so a move made
 * during attaching is reported too.
 */
function open(params: Record<string, string> = {}) {
  const screen = env.screen(params)
  const h = useIndex(screen)
  const map = createFakeMapContext(env.fake.kit)
  map.onRegion = (ev) => void h.handleRegionChange(ev)
  h.attachMap(map)
  return { screen, h, map }
}

const listCalls = () => env.city.calls.filter((c) => c === '/user/outlets/list').length

/**
 * Two waits are needed because the bubble and the car list arrive separately. Marker 1 is outlet
 * 2, the first one with cars, and its panel counts two.
 */
async function opened(params: Record<string, string> = {}) {
  const o = open(params)
  env.fake.script.location(FIX)
  await o.screen.fire('load')
  await vi.waitFor(() => expect(o.h.markers.value[1]?.callout).toBeDefined())
  await vi.waitFor(() => expect(o.h.carTotal.value).toBe(2))
  return o
}

describe('opening', () => {
  it('locates, loads around the fix once the map has moved there, suggests the first outlet with cars', async () => {
    const { h } = await opened({ code: 'INV42' })
    expect(h.city.value).toBe('深圳市')
    expect(listCalls()).toBe(1)
    // Index of the first list call; `calls` and `queries` run in parallel, so the same position
    // gives its parameters.
    const q = env.city.queries[env.city.calls.indexOf('/user/outlets/list')]
    expect(Object.fromEntries(q)).toEqual({ distance: '30', latitude: String(FIX.latitude), longitude: String(FIX.longitude), number: '100', enterpriseUse: 'false' })
    // The pin picture follows the car count: 0 and 3 have pictures of their own, while the third
    // outlet gets the "more" one. Only the suggested outlet carries a bubble.
    expect(h.markers.value.map((m) => [m.iconPath, m.callout?.content])).toEqual([
      ['/static/images/markers/0.png', undefined],
      ['/static/images/markers/3.png', '距离您151米'],
      ['/static/images/markers/more.png', undefined],
    ])
    expect(h.selectedOutlets.value).toMatchObject({ id: 2, distance: 151 })
    expect(h.polyline.value).toEqual([expect.objectContaining({ arrowLine: true, width: 10 })])
    expect(h.polygons.value).toHaveLength(1)
    expect(h.carList.value[0]).toMatchObject({ id: 21, name: '北汽EU5', paramJson: { 座位数: 5 } })
    expect(h.isStart.value).toBe(false)
    expect(h.poster.value).toBe('http://img.test/poster.png')
    expect(useSessionStore().invitationCode).toBe('INV42')
  })

  // No map is attached at first, so the load has to work from the fix alone. When the map arrives
  // later it moves to the same point, and the count staying at 1 shows that this move is not taken
  // for a pan.
  it('loads the outlets around the fix while the map is still loading; its arrival there loads nothing more', async () => {
    const screen = env.screen({})
    const h = useIndex(screen)
    env.fake.script.location(FIX)
    await screen.fire('load')
    await vi.waitFor(() => expect(h.markers.value[1]?.callout).toBeDefined())
    expect(listCalls()).toBe(1)
    const map = createFakeMapContext(env.fake.kit)
    map.onRegion = (ev) => void h.handleRegionChange(ev)
    h.attachMap(map)
    await settle()
    expect(await map.getCenter()).toEqual(FIX)
    expect(listCalls()).toBe(1)
  })

  it('a fix equal to the map centre loads at once and keeps the fit request waiting', async () => {
    const { h } = await opened()
    env.fake.script.location(FIX)
    await h.handleRefreshOutlets()
    await vi.waitFor(() => expect(listCalls()).toBe(2))
    // Gives a late second load the time to show up; without it the repeated count would prove
    // nothing.
    await settle()
    expect(listCalls()).toBe(2) // the map's own "end" of that move adds no load
    expect(h.location.state.isIncludePoints).toBe(true)
  })

  // With nothing to suggest, the selection stays without an id and the car total at 0.
  it('no outlets nearby: empty map and the notice', async () => {
    env.city.outlets = []
    const { h, screen } = open()
    env.fake.script.location(FIX)
    await screen.fire('load')
    await vi.waitFor(() => expect(env.fake.seen('toast').map((t) => t.text)).toContain('附近暂无网点，敬请期待'))
    expect(h.markers.value).toEqual([])
    expect(h.selectedOutlets.value.id).toBeUndefined()
    expect(h.carTotal.value).toBe(0)
  })

  it('a broken model parameter empties the car panel without a message', async () => {
    // The text is cut off and is not valid JSON, so reading the car's parameters fails.
    env.city.cars[2] = [car(21, { carClassification: { name: 'x', paramJson: '{座位数' } })]
    const { h, screen } = open()
    env.fake.script.location(FIX)
    await screen.fire('load')
    await vi.waitFor(() => expect(h.markers.value[1]?.callout).toBeDefined())
    // The outlet's details must have been asked for, or the empty panel could simply mean that
    // nothing had been loaded yet.
    await vi.waitFor(() => expect(env.city.calls).toContain('/user/outlets/detail'))
    await settle()
    expect(h.carList.value).toEqual([])
    expect(h.carTotal.value).toBe(0)
    expect(env.fake.seen('toast')).toEqual([])
  })
})

describe('pins and reloads', () => {
  // Pin 2 is outlet 3, so the bubble moves there and leaves pin 1. Changing the tab reloads the
  // outlets, and the suggestion returns to outlet 2 with its bubble. The walking distance is
  // changed each time to show that the bubble keeps to the straight line: 303 while the route says
  // 1500.
  it('a pin tap moves route, bubble and panel and starts; an unchanged reload rebuilds no pins', async () => {
    const { h } = await opened()
    const first = h.markers.value
    env.city.walkingDistance = '1500'
    h.handleSelectOutlets(2)
    await vi.waitFor(() => expect(h.markers.value[2].callout?.content).toBe('距离您303米'))
    await vi.waitFor(() => expect(h.carList.value.map((c) => c.id)).toEqual([31]))
    expect(h.markers.value[1].callout).toBeUndefined()
    expect(h.isStart.value).toBe(true)
    expect(h.compact.value).toBe(true)

    env.city.walkingDistance = '420'
    h.handleChangeTab(1)
    await vi.waitFor(() => expect(h.markers.value[1].callout?.content).toBe('距离您151米'))
    expect(h.selectedOutlets.value.id).toBe(2)
    expect(h.markers.value[2].callout).toBeUndefined()
    // `toBe` compares identity: the same marker object must have survived the reload, not an equal
    // copy.
    expect(h.markers.value[0]).toBe(first[0]) // never rebuilt
    expect(h.isStart.value).toBe(false)
  })

  it('a changed car count rebuilds the pins', async () => {
    const { h } = await opened()
    const first = h.markers.value
    // Only the third outlet needs to differ: with four cars its pin turns from the "more" picture
    // to 4.png. The first pin, still at 0 cars, becomes a new object as well, so one change
    // rebuilds the whole set.
    env.city.outlets = [outlet(1, 0), outlet(2, 3), outlet(3, 4)]
    h.handleChangeTab(1)
    await vi.waitFor(() => expect(h.markers.value[2].iconPath).toBe('/static/images/markers/4.png'))
    expect(h.markers.value[0]).not.toBe(first[0])
  })

  // The pan goes well away from the fix, so it is the started state that holds the load back and
  // not a short distance.
  it('while started pans load nothing', async () => {
    const { h, map } = await opened()
    h.handleStart()
    map.pan({ latitude: 22.6, longitude: 114.2 })
    await settle()
    expect(listCalls()).toBe(1)
  })

  it('car cards: a car in use opens the customer information, a free one the car detail', async () => {
    const { h } = await opened()
    // The second car is the one in use and the first is free; the addresses below follow this
    // order of taps.
    h.handleCarClick(h.carList.value[1])
    h.handleCarClick(h.carList.value[0])
    expect(env.fake.seen('nav').map((n) => n.url)).toEqual([
      '/pages/customer_information/customer_information?userPhone=13900000000',
      '/pages/car_detail/car_detail?id=21&usingType=user&outletId=2',
    ])
  })
})

describe('distances', () => {
  // one measure for bubble, panel, car list and searched places: the straight line from the customer
  it('are told from the customer in a straight line, whatever the route, also around a picked place', async () => {
    const { h } = await opened()
    expect(h.selectedOutlets.value.distance).toBe(151) // the route said 420 m
    h.handleStart()
    const choose = vi.spyOn(env.fake.placePicker, 'choose')
    // Scripted before the call, so the picker answers with this place as soon as it is opened.
    env.fake.script.placePicker({ name: '远处', address: '', latitude: 22.6, longitude: 114.2 })
    await h.handleChooseLocation()
    await vi.waitFor(() => expect(listCalls()).toBe(2))
    await settle()
    // the outlets around the picked place: no route is drawn while started, the distance is still there
    expect(h.location.centre()).toEqual({ latitude: 22.6, longitude: 114.2 })
    // The centre is now the picked place, yet the distance is still the 151 measured from the fix.
    expect(h.selectedOutlets.value).toMatchObject({ id: 2, distance: 151 })
    // and the picker's results are measured from the customer too
    expect(choose.mock.calls[0][0]?.distanceTo?.({ latitude: 22.6, longitude: 114.2 })).toBe(16646)
  })
})

describe('enterprise tab', () => {
  // Choosing the tab loads outlets for a non-member too; the refusals come from the separate
  // actions on it.
  it('for a non-member: outlets load, car list and locate-me refuse, start shows panels and poster', async () => {
    const { h } = await opened()
    h.handleChangeTab(2)
    await vi.waitFor(() => expect(listCalls()).toBe(2))
    // The first list call belongs to the opening, so the last one is read to get the enterprise
    // query.
    expect(env.city.queries[env.city.calls.lastIndexOf('/user/outlets/list')].get('enterpriseUse')).toBe('true')
    h.handleToCarList()
    // Counted beforehand, so the comparison shows that the refused locate-me never asked the
    // device for a position.
    const locations = env.fake.seen('location').length
    await h.handleRefreshOutlets()
    expect(env.fake.seen('location')).toHaveLength(locations)
    expect(env.fake.seen('toast').slice(-2).map((t) => t.text)).toEqual(['请先成为企业用户！', '请先成为企业客户！'])
    h.handleStart()
    expect([h.compact.value, h.showEnterprisePanels.value, h.showPoster.value]).toEqual([false, true, true])
    h.handleBecome()
    expect(env.fake.seen('toast').at(-1)?.text).toBe('请先登录')
  })

  it('for a member the car list opens with the tab, the device looking for its fix meanwhile', async () => {
    useProfileStore().saveUserInfo({ ...defaultUserInfo(), enterpriseStatus: 1 })
    const { h } = open()
    // Set directly and not through `handleChangeTab`, so no tab change handling runs here.
    h.tabIndex.value = 2
    h.handleToCarList()
    expect(env.fake.seen('nav').at(-1)?.url).toBe('/pages/car_list/car_list?tabIndex=2')
    // The order matters: the location request goes out before the page change, so the next screen
    // gains the time the change takes.
    expect(env.fake.seen('prefetchLocation', 'nav').slice(-2).map((e) => e.kind)).toEqual(['prefetchLocation', 'nav'])
  })
})

describe('poster countdown', () => {
  // The first value is read right after the start, then six ticks lead from 5 to -1, the value at
  // which the poster is gone. No timer may be left then, and a second start must not bring the
  // poster back.
  it('counts 5 to 0 once a second, then hides for good', () => {
    vi.useFakeTimers()
    const { h } = open()
    h.tabIndex.value = 2
    h.handleStart()
    const seen = [h.showTime.value]
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(h.showTime.value)
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0, -1])
    expect(h.showPoster.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    h.handleStart()
    vi.advanceTimersByTime(5000)
    expect(h.showPoster.value).toBe(false)
  })

  // After two ticks the counter stands at 3. Closing hides the poster but leaves the tick already
  // scheduled; that tick runs once and schedules no other, so the timer count drops to 0.
  it('closing at 3 hides it at once and the chain ends at its next tick', () => {
    vi.useFakeTimers()
    const { h } = open()
    h.tabIndex.value = 2
    h.handleStart()
    vi.advanceTimersByTime(2000)
    expect(h.showTime.value).toBe(3)
    h.closePoster()
    expect(h.showPoster.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(vi.getTimerCount()).toBe(0)
    expect(h.showPoster.value).toBe(false)
  })
})

describe('on show, logged in', () => {
  // Replaces the three order and reservation answers for the current test. `info` is the pending
  // enterprise notice, or null for none, and the body of each acknowledgement is pushed into the
  // caller's `acks`.
  function serveOrder(order: Record<string, unknown>, info: Record<string, unknown> | null, acks: unknown[]) {
    server.use(
      http.get(`${API}/user/order/current`, () => HttpResponse.json({ code: 1, data: { order, outlets: { id: 5, name: '网点5' } } })),
      http.get(`${API}/user/car/enterprise/reservationInfo`, () => HttpResponse.json({ code: 1, data: { info } })),
      http.post(`${API}/user/car/enterprise/reservationCallback`, async ({ request }) => {
        acks.push(await request.json())
        return HttpResponse.json({ code: 1, data: null })
      }),
    )
  }

  // The status alone decides the page: 8 and 2 open theirs without parameters, while 13 passes the
  // order id to the detail.
  it.each([
    [8, '/pages/waiting_pickup/waiting_pickup'],
    [2, '/pages/new_using_car/new_using_car'],
    [13, '/pages/order_detail/order_detail?orderId=77'],
  ])('order status %s: "去查看" opens %s', async (orderStatus, url) => {
    useSessionStore().saveToken('tok')
    serveOrder({ id: 77, orderStatus, enterpriseId: 3 }, null, [])
    const { h, screen } = open()
    await screen.fire('show')
    await vi.waitFor(() => expect(h.showOrderBanner.value).toBe(true))
    expect(h.orderBannerText.value).toBe('您有一个企业订单正在进行中...')
    expect(useRentalStore().currentOrderOutlets).toMatchObject({ id: 5 })
    h.handleToOrder()
    expect(env.fake.seen('nav').at(-1)?.url).toBe(url)
  })

  it('a rejection without a reason says "无" and is acknowledged on confirm', async () => {
    useSessionStore().saveToken('tok')
    const acks: unknown[] = []
    // `node` is the reason. Being empty, it is replaced by "无" in the message.
    serveOrder({ id: 1, orderStatus: 8 }, { id: 9, status: 3, node: '' }, acks)
    const { screen } = open()
    await screen.fire('show')
    // Exact equality: one acknowledgement, holding the id of the notice and not that of the order.
    await vi.waitFor(() => expect(acks).toEqual([{ id: 9 }]))
    expect(env.fake.seen('modal')).toEqual([
      expect.objectContaining({ title: '企业用车通知', content: '您的企业用车申请被拒绝，理由：无', showCancel: false, confirmText: '确定' }),
    ])
  })

  // The stored profile says status 2 while the service now answers 1. Showing the screen has to
  // fetch that, after which the car list opens instead of refusing.
  it('a join request approved while the screen was covered opens the enterprise tab once it shows again', async () => {
    useSessionStore().saveToken('tok')
    useProfileStore().saveUserInfo({ ...defaultUserInfo(), enterpriseStatus: 2 })
    serveOrder({}, null, [])
    server.use(
      http.get(`${API}/user/info/detail`, () => HttpResponse.json({ code: 1, data: { info: {}, couponNumber: 0, idVerified: 1, driverVerified: 1 } })),
      http.post(`${API}/user/info/enterprise/status`, () => HttpResponse.json({ code: 1, data: { status: 1, name: '演示科技有限公司' } })),
    )
    const { h, screen } = open()
    h.tabIndex.value = 2
    await screen.fire('show')
    await vi.waitFor(() => expect(h.isMember.value).toBe(true))
    h.handleToCarList()
    expect(env.fake.seen('nav').at(-1)?.url).toBe('/pages/car_list/car_list?tabIndex=2')
  })

  it('a failed order load empties the banner', async () => {
    useSessionStore().saveToken('tok')
    // An order is already stored, so the failed load has to clear the banner and not merely leave
    // it unset. The failure itself stays silent, with no modal and no toast.
    useRentalStore().saveCurrentOrder({ id: 3, orderStatus: 2 })
    server.use(
      http.get(`${API}/user/order/current`, () => HttpResponse.json({ code: 0, msg: '服务异常' })),
      http.get(`${API}/user/car/enterprise/reservationInfo`, () => HttpResponse.json({ code: 0, msg: 'x' })),
    )
    const { h, screen } = open()
    await screen.fire('show')
    await vi.waitFor(() => expect(h.showOrderBanner.value).toBe(false))
    expect(env.fake.seen('modal', 'toast')).toEqual([])
  })
})
