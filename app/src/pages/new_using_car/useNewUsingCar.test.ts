/*
 * Drives the trip screen through its whole life: opening, the 30 s refresh, the remote controls,
 * ending the trip and loss of the network. Replies are registered per path and stay in force until
 * replaced, so a test changes what the next refresh reads by registering another reply. Time moves
 * only when a test advances the faked timers, and settle() then lets the requests started by a
 * tick finish. Effects are compared as an ordered list from the fake platform's tape, which is
 * often emptied after opening so that just the step under test is seen.
 */
import { describe, expect, it, vi, afterEach, beforeEach } from 'vitest'
import { createTestScreen } from '@/composables/useScreen'
import { openScreen, rentalService, settle } from '@/testing/rentalTestKit'
import { useRentalStore } from '@/store'
import { useEnterpriseNote } from '@/pages/enterprise_note/useEnterpriseNote'
import { CONTROLS, useNewUsingCar } from './useNewUsingCar'

const svc = rentalService()
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

/**
 * The battery, range and coordinates here reappear below as 80%, 210km and the outlet query.
 */
const car = { id: 11, remainingBattery: 80, remainingBatteryLife: 210, lat: 22.5, lng: 113.9, carClassification: { name: 'x', paramJson: '{}' } }
const control = (label: string) => CONTROLS.find((c) => c.label === label)!

/**
 * Opens the screen on an ordinary trip in progress. Overrides are spread last, so a test can turn
 * it into an enterprise trip or one that is over. The replies must be registered first, because
 * opening already requests them.
 */
async function open(order: Record<string, unknown> = {}) {
  svc.ok('/user/order/current', { order: { id: 42, carId: 11, orderStatus: 2, ...order }, outlets: { id: 4 } })
  svc.ok('/user/order/charge/detail', { info: { timePrice: 3, powerPrice: 1, totalPrice: 4.5 } })
  svc.ok('/user/outlets/carDetail', { carDetail: car })
  svc.ok('/user/outlets/list', { list: [{ id: 1 }, { id: 2 }] })
  const { view: t, screen } = await openScreen(useNewUsingCar)
  return { t, screen }
}

describe('opening and refresh', () => {
  it('shows figures and the outlets around the car, refreshed every 30 s until the screen closes', async () => {
    const { t, screen } = await open({ enterpriseId: 3, orderStatus: 11 })
    expect(t.figures.value).toEqual({ range: '210km', battery: '80%', cost: '¥4.50' })
    expect(t.outletCount.value).toBe(2)
    // The outlet search is centred on the car's coordinates from the detail reply, so it can only
    // follow that reply; an enterprise trip also asks for enterprise outlets.
    expect(svc.callsTo('/user/outlets/list')[0].query).toEqual({ distance: '30', latitude: '22.5', longitude: '113.9', number: '100', enterpriseUse: 'true' })
    // One charge request came from opening and one from this tick. After the screen closes, 90 s
    // would have brought three more.
    vi.advanceTimersByTime(30000)
    await settle()
    expect(svc.callsTo('/user/order/charge/detail')).toHaveLength(2)
    await screen.fire('unload')
    vi.advanceTimersByTime(90000)
    await settle()
    expect(svc.callsTo('/user/order/charge/detail')).toHaveLength(2)
  })

  // Three toasts: one from opening and one each at 30 s and 60 s. The charge fails on opening too,
  // yet adds nothing to the list.
  it('a failing car request repeats its toast at every refresh; a failing charge stays silent', async () => {
    svc.fail('/user/outlets/carDetail')
    svc.fail('/user/order/charge/detail')
    svc.ok('/user/order/current', { order: { id: 42, carId: 11, orderStatus: 2 }, outlets: {} })
    await openScreen(useNewUsingCar)
    vi.advanceTimersByTime(60000)
    await settle()
    expect(svc.seen()).toEqual(['toast:加载失败，请重试', 'toast:加载失败，请重试', 'toast:加载失败，请重试'])
  })

  it('no trip in progress: toast and back', async () => {
    await open({ orderStatus: 8 })
    // Going back waits for the toast; the 500 ms let that delay run out.
    vi.advanceTimersByTime(500)
    expect(svc.seen()).toEqual(['toast:当前没有正在用车中的订单', 'back:1'])
  })
})

describe('controls', () => {
  // All five get a reply with result false. Door and engine commands still report success, since
  // for them an accepted request is enough; the horn reads the result and reports failure. The
  // horn's body also differs, naming the order id instead of orderId.
  it.each([
    ['打开车门', '/user/car/door/isLock', { orderId: 42, isOpen: true }, '开门中...', 'toast:开门成功'],
    ['锁住车门', '/user/car/door/isLock', { orderId: 42, isOpen: false }, '锁门中...', 'toast:锁门成功'],
    ['启动', '/user/car/flameoutOrIgnition', { orderId: 42, isOpen: true }, '启动中...', 'toast:启动成功'],
    ['熄火', '/user/car/flameoutOrIgnition', { orderId: 42, isOpen: false }, '熄火中...', 'toast:熄火成功'],
    ['鸣笛寻车', '/user/car/whistle', { id: 42 }, '鸣笛中...', 'toast:鸣笛失败，请重试'],
  ])('%s', async (label, path, body, loading, toast) => {
    const { t } = await open()
    svc.ok(path, { result: false })
    svc.ctx.fake.tape.length = 0
    await t.control(control(label))
    expect(svc.callsTo(path)[0].body).toEqual(body)
    expect(svc.ctx.fake.tape.find((e) => e.kind === 'loading')).toMatchObject({ text: loading, mask: true })
    expect(svc.seen()).toEqual([toast])
  })

  it('a failed command shows the word + "失败，请重试"; without an order "订单不存在！"', async () => {
    const { t } = await open()
    svc.fail('/user/car/door/isLock')
    svc.ctx.fake.tape.length = 0
    await t.control(control('锁住车门'))
    // An empty order has no id, so the command stops before any request and the second toast comes
    // from the screen itself.
    useRentalStore().saveCurrentOrder({})
    await t.control(control('启动'))
    expect(svc.seen()).toEqual(['toast:锁门失败，请重试', 'toast:订单不存在！'])
  })
})

describe('ending', () => {
  it('cancelling the modal changes nothing', async () => {
    const { t } = await open()
    svc.ctx.fake.tape.length = 0
    // Scripts the answer to the confirmation as a refusal; no shutdown request, toast or
    // navigation may follow.
    svc.ctx.fake.script.modal(false)
    await t.end()
    expect(svc.seen()).toEqual(['modal:确认结束用车吗？'])
  })

  // The replacement carries both the order and the car id, and comes after the success toast's
  // delay.
  it('an ordinary trip ends and the fault report replaces the screen', async () => {
    const { t } = await open()
    svc.ok('/user/order/shutdown', null)
    svc.ctx.fake.tape.length = 0
    await t.end()
    vi.advanceTimersByTime(500)
    expect(svc.callsTo('/user/order/shutdown')[0].body).toEqual({ orderId: 42 })
    expect(svc.seen()).toEqual(['modal:确认结束用车吗？', 'toast:结束用车成功', 'replace:/pages/fault/fault?orderId=42&carId=11'])
  })

  it('a failed end keeps the trip going', async () => {
    const { t } = await open()
    svc.fail('/user/order/shutdown')
    svc.ctx.fake.tape.length = 0
    await t.end()
    expect(svc.seen()).toEqual(['modal:确认结束用车吗？', 'toast:结束用车失败，请重试'])
  })

  // For an enterprise trip end() sends nothing and hands over to the note screen, which sends the
  // shutdown itself.
  it('an enterprise trip goes through the note; an empty remark sends only orderId', async () => {
    const { t } = await open({ enterpriseId: 3, orderStatus: 11 })
    svc.ctx.fake.tape.length = 0
    await t.end()
    expect(svc.callsTo('/user/order/shutdown')).toEqual([])
    svc.ok('/user/order/shutdown', null)
    const note = useEnterpriseNote(createTestScreen())
    // Two passes on one note screen compare the bodies: an empty remark leaves its field out, a
    // filled one adds it.
    await note.next()
    note.note.value = '已加满电'
    await note.next()
    vi.advanceTimersByTime(500)
    expect(svc.callsTo('/user/order/shutdown').map((c) => c.body)).toEqual([{ orderId: 42 }, { orderId: 42, enterpriseNode: '已加满电' }])
    expect(svc.seen()).toContain('replace:/pages/enterprise_note/enterprise_note')
    expect(svc.seen()).toContain('replace:/pages/fault/fault?orderId=42&carId=11')
  })
})

describe('an end whose reply was lost', () => {
  // The user saw a failure, but the service had ended the trip. The next refresh reads status 3
  // and makes up for the lost reply with the success toast and the fault report.
  it('the next refresh finds the trip ended and moves on as a successful end; the refresh stops', async () => {
    const { t } = await open()
    svc.lose('/user/order/shutdown')
    svc.ok('/user/order/shutdown', null)
    svc.ctx.fake.tape.length = 0
    await t.end()
    svc.ok('/user/order/current', { order: { id: 42, carId: 11, orderStatus: 3 }, outlets: {} })
    vi.advanceTimersByTime(30000)
    await settle()
    vi.advanceTimersByTime(500)
    expect(svc.seen()).toEqual(['modal:确认结束用车吗？', 'toast:结束用车失败，请重试', 'toast:结束用车成功', 'replace:/pages/fault/fault?orderId=42&carId=11'])
    // Counted after the screen has moved on; another 60 s would add two requests if the refresh
    // were still running.
    const charges = svc.callsTo('/user/order/charge/detail').length
    vi.advanceTimersByTime(60000)
    await settle()
    expect(svc.callsTo('/user/order/charge/detail')).toHaveLength(charges)
  })

  // Nobody taps end here: the order read by the refresh decides alone. When the reply holds no
  // order at all, the ids 42 and 11 in the address must come from the order known before.
  it.each([
    ['ended, waiting for payment', { order: { id: 42, carId: 11, orderStatus: 3 }, outlets: {} }, true],
    ['ended and already paid: no open order', { order: {}, outlets: {} }, true],
    ['still in the trip', { order: { id: 42, carId: 11, orderStatus: 2 }, outlets: {} }, false],
  ])('a refresh reading the order %s moves on: %s', async (_case, current, movesOn) => {
    await open()
    svc.ctx.fake.tape.length = 0
    svc.ok('/user/order/current', current)
    vi.advanceTimersByTime(30000)
    await settle()
    vi.advanceTimersByTime(500)
    expect(svc.seen().includes('replace:/pages/fault/fault?orderId=42&carId=11')).toBe(movesOn)
  })
})

// An ordinary order gives usingType user, and the select button is switched off because no outlet
// is being chosen.
it('"还车网点" opens the return outlets for looking only', async () => {
  const { t } = await open()
  svc.ctx.fake.tape.length = 0
  t.openReturnOutlets()
  expect(svc.seen()).toEqual(['open:/pages/return_car/return_car?usingType=user&isShowSelectButton=false'])
})

describe('without the network', () => {
  const needsNetwork = 'toast:网络已断开，请联网后再操作车辆'

  // Both commands are refused before a loading indicator appears, and the two ticks within 60 s
  // send nothing, so the call count stays put. The old figures remain readable, with the time they
  // were read.
  it('keeps the figures under the banner, refuses commands at once, sends nothing until back, then refreshes at once', async () => {
    const { t, screen } = await open()
    const fake = svc.ctx.fake
    fake.setOnline(false)
    expect(t.network.offline.value).toBe(true)
    expect(t.network.readText.value).toMatch(/^数据更新于\d\d:\d\d$/)
    fake.tape.length = 0
    const sent = svc.ctx.calls.length
    await t.control(control('打开车门'))
    await t.control(control('鸣笛寻车'))
    vi.advanceTimersByTime(60000)
    await settle()
    expect(fake.seen('toast', 'loading').map((e) => `${e.kind}:${e.text}`)).toEqual([needsNetwork, needsNetwork])
    expect(svc.ctx.calls).toHaveLength(sent)
    expect(t.figures.value).toEqual({ range: '210km', battery: '80%', cost: '¥4.50' })

    svc.ok('/user/order/charge/detail', { info: { totalPrice: 6 } })
    // No timer is advanced after this, so the new cost of 6.00 proves that reconnecting itself
    // triggers the refresh.
    fake.setOnline(true)
    await settle()
    expect(t.network.offline.value).toBe(false)
    expect(t.figures.value.cost).toBe('¥6.00')

    await screen.fire('unload')
    const after = svc.ctx.calls.length
    // Once the screen is closed, a network change must no longer start requests.
    fake.setOnline(false)
    fake.setOnline(true)
    await settle()
    expect(svc.ctx.calls).toHaveLength(after)
  })

  // one answer in the same refresh would show the network is there: both figures' loads break
  it.each([
    ['gets no reply', true, (path: string) => svc.lose(path)],
    ['is refused by the service', false, (path: string) => svc.fail(path)],
  ])('a background refresh that %s: banner %s; commands still go out; the next answer clears it', async (_case, banner, breakIt) => {
    // A refusal is still an answer and proves the connection works, so just the missing replies
    // raise the banner.
    const { t } = await open()
    for (const path of ['/user/order/charge/detail', '/user/outlets/carDetail']) breakIt(path)
    vi.advanceTimersByTime(30000)
    await settle()
    expect(t.network.offline.value).toBe(banner)
    svc.ok('/user/car/door/isLock', null)
    // The device itself is online, and the banner alone does not block commands: the door request
    // goes out in both cases.
    await t.control(control('打开车门'))
    expect(svc.callsTo('/user/car/door/isLock')).toHaveLength(1)
    svc.ok('/user/order/charge/detail', { info: { totalPrice: 5 } })
    svc.ok('/user/outlets/carDetail', { carDetail: car })
    vi.advanceTimersByTime(30000)
    await settle()
    expect(t.network.offline.value).toBe(false)
  })
})
