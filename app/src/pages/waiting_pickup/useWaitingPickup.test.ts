/*
 * Drives the pick-up waiting screen through the rental test kit, with server replies queued up
 * front and a clock that moves only when a test advances it. Each case opens the screen with the
 * replies it needs, moves time or calls a returned action, then checks the refs and the ordered
 * list from `svc.seen()`. That list holds toasts and navigation together, so the exact comparisons
 * also prove order and absence.
 */
import { describe, expect, it, vi, afterEach, beforeEach } from 'vitest'
import { openScreen, rentalService } from '@/testing/rentalTestKit'
import { useRentalStore } from '@/store'
import { useWaitingPickup } from './useWaitingPickup'

const svc = rentalService()
// the service's texts below are China time
const NOW = Date.parse('2024-05-01T08:10:00+08:00')
beforeEach(() => {
  // Only timers and Date are faked; other schedulers such as setImmediate stay real, so
  // asynchronous loading can finish without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const car = { id: 11, licensePlateNumber: '粤A1', remainingBatteryLife: 200, carClassification: { name: '北汽EU5', paramJson: '{"座位数":5}' } }
const outlets = { id: 4, name: '科技园', latitude: 22.5, longitude: 113.9, province: '广东省', city: '深圳市', district: '南山区', detailAddress: '科技园1号' }

/**
 * Fields in `order` override the defaults because they are spread last, while `extra` lands beside
 * `order` in the reply. Both replies must be queued before the screen opens, since opening starts
 * the load.
 */
async function open(order: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  svc.ok('/user/order/current', { order: { id: 42, carId: 11, orderStatus: 8, createtime: '2024-05-01 08:00:00', ...order }, outlets, ...extra })
  svc.ok('/user/outlets/carDetail', { carDetail: car })
  const { view: w, screen } = await openScreen(useWaitingPickup)
  return { w, screen }
}

describe('countdown', () => {
  it('counts from createtime and, at 0, says "取车已超时" and goes back', async () => {
    const { w } = await open({})
    // Created at 08:00:00 and opened at 08:10:00, the order has used 600 of its 900 seconds, which
    // leaves 300.
    expect(w.countdownText.value).toBe('剩余取车时间：5分0秒')
    expect(useRentalStore().currentOrderOutlets).toMatchObject({ id: 4 })
    vi.advanceTimersByTime(1000)
    expect(w.countdownText.value).toBe('剩余取车时间：4分59秒')
    vi.advanceTimersByTime(299_000)
    expect(w.countdownText.value).toBe('剩余取车时间：0秒')
    expect(svc.seen()).toEqual(['toast:取车已超时'])
    // The step back is delayed behind the toast, so it appears only after this extra half second.
    vi.advanceTimersByTime(500)
    expect(svc.seen()).toEqual(['toast:取车已超时', 'back:1'])
    vi.advanceTimersByTime(5000)
    expect(svc.seen()).toHaveLength(2)
  })

  it('an order 900 s old or more shows 0 at once, without toast or navigation', async () => {
    // 07:55:00 is exactly 900 seconds before NOW, the boundary case: the window is already spent
    // on opening.
    const { w } = await open({ createtime: '2024-05-01 07:55:00' })
    vi.advanceTimersByTime(5000)
    expect(w.countdownText.value).toBe('剩余取车时间：0秒')
    expect(svc.seen()).toEqual([])
  })

  it('stops when the screen closes', async () => {
    const { w, screen } = await open({})
    await screen.fire('unload')
    // 400 seconds exceeds the 300 remaining, so a countdown that survived the unload would show up
    // as a toast.
    vi.advanceTimersByTime(400_000)
    expect(w.countdownText.value).toBe('剩余取车时间：5分0秒')
    expect(svc.seen()).toEqual([])
  })
})

describe('opening', () => {
  it('an order already started: "当前没有车辆未行驶的订单" and back once', async () => {
    await open({ orderStatus: 2 })
    vi.advanceTimersByTime(500)
    expect(svc.seen()).toEqual(['toast:当前没有车辆未行驶的订单', 'back:1'])
  })

  it('without status nor car: both toasts, still only one step back', async () => {
    // The explicit undefined overwrites the default carId 11, so both checks in the load fail.
    await open({ orderStatus: 2, carId: undefined })
    vi.advanceTimersByTime(1000)
    expect(svc.seen()).toEqual(['toast:当前没有车辆未行驶的订单', 'toast:当前没有正在使用车辆的订单', 'back:1'])
  })

  it('a failed load goes back at once', async () => {
    svc.fail('/user/order/current')
    await openScreen(useWaitingPickup)
    // No time is advanced here: this exit skips the delay used after the other toasts.
    expect(svc.seen()).toEqual(['toast:加载失败，请重试', 'back:1'])
  })

  it('enterprise rows: the reservation is kept and an empty reason reads "无"', async () => {
    const { w } = await open({ enterpriseId: 3, enterpriseUserPrivate: false, orderStatus: 10 }, { carEnterpriseReservation: { id: 5, status: 2, reservationTime: '2024-05-01 18:00:00', userNode: '' } })
    expect(w.enterprise.value).toBe(true)
    expect(w.useKind.value).toBe('公务用车')
    expect(w.useReason.value).toBe('无')
    expect(w.reservation.value.reservationTime).toBe('2024-05-01 18:00:00')
  })
})

describe('controls', () => {
  it.each([
    [{ result: true }, 'toast:鸣笛成功'],
    [{ result: false }, 'toast:鸣笛失败，请重试'],
  ])('horn answered %o', async (reply, toast) => {
    const { w } = await open({})
    svc.ok('/user/car/whistle', reply)
    await w.honk()
    // The horn request carries the order id 42, not the car id 11.
    expect(svc.callsTo('/user/car/whistle')[0].body).toEqual({ id: 42 })
    expect(svc.seen()).toEqual([toast])
  })

  it('navigation hands the outlet with its full address to the map app; start and cancel move on', async () => {
    const { w } = await open({})
    const spy = vi.spyOn(svc.ctx.fake.openLocation, 'open')
    w.navigate()
    expect(spy).toHaveBeenCalledWith({ latitude: 22.5, longitude: 113.9, name: '科技园', address: '广东省深圳市南山区科技园1号' })
    w.cancel()
    w.start()
    expect(svc.seen()).toEqual(['open:/pages/cancel_order_note/cancel_order_note', 'replace:/pages/report_problem/report_problem'])
  })
})
