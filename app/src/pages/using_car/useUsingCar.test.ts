/*
 * Plays the trip screen through waiting, driving, ending and loss of network, with a frozen clock
 * and a scripted service. The open helper prepares the answers and loads the screen with a given
 * order status, which decides the state it starts in. Tests then advance the timers by hand,
 * settle pending replies and read the view, the recorded toasts and navigations, and the requests.
 * Answers changed after opening take effect at the next reload or refresh.
 */
import { describe, expect, it, vi, afterEach, beforeEach } from 'vitest'
import { openScreen, rentalService, settle } from '@/testing/rentalTestKit'
import { CAR_ICON } from '@/services/geometry'
import { moveCarMarker, outletLayer, useUsingCar } from './useUsingCar'

const svc = rentalService()
// the service's texts below are China time
const NOW = Date.parse('2024-05-01T09:00:00+08:00')
beforeEach(() => {
  // Only timers and Date are faked. Promises run on their own, which is why tests both advance the
  // time and await settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
})
// Puts the real timers back so the frozen clock does not leak into whatever runs next.
afterEach(() => vi.useRealTimers())

/**
 * The fence is JSON text, not an array, so a broken one fails on parsing.
 */
const fence = '[[22.5,113.9],[22.51,113.9],[22.51,113.91]]'
const outletList = [
  { id: 1, latitude: 22.5, longitude: 113.9, availableParkingNumber: 3, fence },
  { id: 2, latitude: 22.6, longitude: 113.8, availableParkingNumber: 0, fence },
]
const car = { id: 11, lat: 22.55, lng: 113.95, carClassification: { name: '北汽EU5', paramJson: '{"座位数":5}' } }

/**
 * The order was created at 08:50 and the clock stands at 09:00. The countdown starts at 5 minutes,
 * so the pick-up window is 15 minutes. Fields in order override these defaults.
 */
async function open(order: Record<string, unknown>, list: unknown[] = outletList) {
  svc.ok('/user/order/current', { order: { id: 42, carId: 11, createtime: '2024-05-01 08:50:00', ...order }, outlets: { id: 4, name: '科技园' } })
  svc.ok('/user/outlets/carDetail', { carDetail: car })
  svc.ok('/user/outlets/list', { list })
  svc.ok('/user/order/charge/detail', { info: { totalPrice: 12.3 } })
  svc.ok('/user/order/detail', { info: { id: 42, useStartTime: '2024-05-01 07:58:57', startCarMileage: 1000, endCarMileage: 13500 } })
  const { view: u, screen } = await openScreen(useUsingCar, {}, { buttons: ['取消订单  '], title: '等候取车' })
  return { u, screen }
}

describe('waiting state', () => {
  it('counts down through formatSecond and ends in "取车已超时" without toast or navigation', async () => {
    const { u } = await open({ orderStatus: 8 })
    expect(u.countdownText.value).toBe('5分钟0秒')
    vi.advanceTimersByTime(1000)
    expect(u.countdownText.value).toBe('4分钟59秒')
    // Together with the first second this makes 300 seconds, exactly the 5 minutes left, so the
    // zero boundary itself is tested.
    vi.advanceTimersByTime(299_000)
    expect(u.countdownText.value).toBe('取车已超时')
    expect(svc.seen()).toEqual([])
  })

  it('an order older than the window reads "取车已超时" at once', async () => {
    const { u } = await open({ orderStatus: 10, createtime: '2024-05-01 08:00:00' })
    expect(u.countdownText.value).toBe('取车已超时')
  })

  it('draws parking pins, fences and the car last; looks outlets up around the fix', async () => {
    const { u } = await open({ orderStatus: 8, enterpriseId: 3 })
    // Marker ids are positions: the two outlets take 0 and 1, the car takes 2. The outlet without
    // free spaces gets the other pin.
    expect(u.markers.value.map((m) => [m.id, m.iconPath])).toEqual([
      [0, '/static/images/markers/p.png'],
      [1, '/static/images/markers/p-no.png'],
      [2, CAR_ICON],
    ])
    expect(u.polygons.value).toHaveLength(2)
    // enterpriseUse is true because the order has an enterpriseId; it must be in the query before
    // the lookup starts.
    expect(svc.callsTo('/user/outlets/list')[0].query).toMatchObject({ distance: '30', number: '100', enterpriseUse: 'true' })
  })

  // Only the second outlet is broken, yet the valid first one is not drawn either: the layer is
  // shown whole or not at all.
  it('a broken fence fails the whole outlet load and draws nothing of it', async () => {
    expect(() => outletLayer([{ ...outletList[0], fence: '[[22.5' }], {})).toThrow()
    const { u } = await open({ orderStatus: 8 }, [outletList[0], { ...outletList[1], fence: 'broken' }])
    await settle()
    expect(u.polygons.value).toEqual([])
    expect(u.markers.value.filter((m) => m.iconPath !== CAR_ICON)).toEqual([])
    expect(svc.seen()).toContain('toast:获取附近网点失败，请重试')
  })

  it('the horn counts any success; the title button cancels after asking', async () => {
    const { u, screen } = await open({ orderStatus: 8 })
    // The result is false inside a successful reply, and the horn still reports success.
    svc.ok('/user/car/whistle', { result: false })
    await u.honk()
    svc.ok('/user/order/cancel', null)
    await screen.fire('titleButtonTap', { index: 0, text: '取消订单  ' })
    // The move to the order list waits for the toast, so it appears only after these 500 ms.
    vi.advanceTimersByTime(500)
    expect(svc.callsTo('/user/order/cancel')[0].body).toEqual({ id: 42 })
    expect(svc.seen()).toEqual(['toast:鸣笛成功', 'modal:确认取消当前订单吗？', 'toast:取消成功', 'replace:/pages/order_list/order_list'])
  })

  it('"开始用车" enters the trip, stops the countdown and reloads the order', async () => {
    const { u } = await open({ orderStatus: 8 })
    svc.ok('/user/car/start/use', null)
    await u.start()
    expect(u.inTrip.value).toBe(true)
    expect(svc.seen()).toEqual(['toast:开始成功'])
    const text = u.countdownText.value
    // The order must already be in trip status when the delayed reload asks for it; status 8 would
    // start the countdown again and change the text compared below.
    svc.ok('/user/order/current', { order: { id: 42, carId: 11, orderStatus: 2, createtime: '2024-05-01 08:50:00' }, outlets: { id: 4 } })
    vi.advanceTimersByTime(500)
    await settle()
    expect(svc.callsTo('/user/order/current')).toHaveLength(2)
    vi.advanceTimersByTime(3000)
    expect(u.countdownText.value).toBe(text)
  })
})

describe('trip state', () => {
  it('empties the cancel button at once, titles "用车中" after 1 s, and runs the use-time clock', async () => {
    const { u, screen } = await open({ orderStatus: 2 })
    expect(screen.buttonTexts.value[0]).toBe('')
    expect(screen.title.value).toBe('等候取车')
    expect(u.useTime.value).toBe('0秒')
    vi.advanceTimersByTime(1000)
    expect(screen.title.value).toBe('用车中')
    // The first tick comes at 09:00:01. From 07:58:57 that is 1 hour, 1 minute and 4 seconds.
    expect(u.useTime.value).toBe('01小时01分钟\n04秒')
    // 13500 - 1000 gives 12500 metres, shown as 12.50 km.
    expect(u.driven.value).toBe('12.50km')
    expect(u.cost.value).toBe('￥12.30')
    await screen.fire('titleButtonTap', { index: 0, text: '' })
    // The tap on the emptied button does not even open the cancel dialog.
    expect(svc.seen()).toEqual([])
  })

  it('opening the doors reloads the order; the engine uses "操作" texts', async () => {
    const { u } = await open({ orderStatus: 2 })
    svc.ok('/user/car/door/isLock', null)
    svc.ok('/user/car/flameoutOrIgnition', null)
    await u.tripControls.find((c) => c.label === '打开车门')!.run()
    await u.tripControls.find((c) => c.label === '熄火')!.run()
    vi.advanceTimersByTime(500)
    await settle()
    expect(svc.seen()).toEqual(['toast:开门成功', 'toast:操作成功'])
    // One call from opening the screen and one from the door command; the engine command adds
    // none.
    expect(svc.callsTo('/user/order/current')).toHaveLength(2)
    expect(svc.ctx.fake.tape.filter((e) => e.kind === 'loading').map((e) => e.text)).toContain('操作中...')
  })

  it('ends with the order outlet', async () => {
    const { u } = await open({ orderStatus: 2 })
    svc.ok('/user/order/shutdown', null)
    await u.end()
    expect(svc.callsTo('/user/order/shutdown')[0].body).toEqual({ orderId: 42, outletId: 4 })
  })

  it('the 30 s refresh moves the car marker in place; timers stop with the screen', async () => {
    const { u, screen } = await open({ orderStatus: 2 })
    svc.ok('/user/outlets/carDetail', { carDetail: { ...car, lat: 22.7, lng: 113.7 } })
    vi.advanceTimersByTime(30000)
    await settle()
    // The car keeps its place and id 2 behind the two outlets; only its position is new.
    expect(u.markers.value[2]).toMatchObject({ id: 2, latitude: 22.7, longitude: 113.7, iconPath: CAR_ICON, width: 30, height: 30 })
    await screen.fire('unload')
    // Counted after unload, so two further minutes would expose a timer that still sends requests.
    const before = svc.ctx.calls.length
    vi.advanceTimersByTime(120000)
    await settle()
    expect(svc.ctx.calls.length).toBe(before)
  })

  it('a refresh that finds the trip ended moves on to the fault report and stops refreshing', async () => {
    await open({ orderStatus: 2 })
    // Empties the record in place, so the later check sees only what the refresh causes.
    svc.ctx.fake.tape.length = 0
    svc.ok('/user/order/current', { order: { id: 42, carId: 11, orderStatus: 3 }, outlets: { id: 4 } })
    vi.advanceTimersByTime(30000)
    await settle()
    vi.advanceTimersByTime(500)
    // The ids in the address come from the order that the refresh found ended.
    expect(svc.seen()).toEqual(['toast:结束用车成功', 'replace:/pages/fault/fault?orderId=42&carId=11'])
    const before = svc.callsTo('/user/order/current').length
    vi.advanceTimersByTime(60000)
    await settle()
    expect(svc.callsTo('/user/order/current')).toHaveLength(before)
  })
})

describe('car marker', () => {
  const pos = { latitude: 1, longitude: 2 }
  // The new car marker takes the next free position as its id, 2 after outlets 0 and 1.
  it('nothing is drawn on an empty map; outlets without a car get the car after them', () => {
    expect(moveCarMarker([], pos)).toEqual([])
    const layer = outletLayer(outletList, {})
    const moved = moveCarMarker(layer.markers, pos)
    expect(moved.slice(0, 2)).toEqual(layer.markers)
    expect(moved[2]).toMatchObject({ id: 2, iconPath: CAR_ICON, ...pos })
  })
})

describe('trip without the network', () => {
  it('shows the banner, refuses the car commands at once and refreshes as soon as the network is back', async () => {
    const { u } = await open({ orderStatus: 2 })
    const fake = svc.ctx.fake
    fake.setOnline(false)
    expect(u.network.offline.value).toBe(true)
    fake.tape.length = 0
    // One command of each kind, door, horn and engine: each has to be refused with its own toast
    // and without a request.
    for (const label of ['打开车门', '鸣笛寻车', '启动']) await u.tripControls.find((c) => c.label === label)!.run()
    expect(svc.seen()).toEqual(Array(3).fill('toast:网络已断开，请联网后再操作车辆'))
    expect(svc.callsTo('/user/car/door/isLock')).toEqual([])
    vi.advanceTimersByTime(30000)
    await settle()
    const charges = svc.callsTo('/user/order/charge/detail').length
    svc.ok('/user/order/charge/detail', { info: { totalPrice: 20 } })
    fake.setOnline(true)
    await settle()
    // No time passes after the network returns, so the one extra charge request comes from the
    // reconnection and not from the 30 s timer.
    expect(svc.callsTo('/user/order/charge/detail')).toHaveLength(charges + 1)
    expect(u.cost.value).toBe('￥20.00')
    expect(u.network.offline.value).toBe(false)
  })
})
