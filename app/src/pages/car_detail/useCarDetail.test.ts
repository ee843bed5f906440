/*
 * Tests the car detail screen from loading to ordering, with scripted service replies. open()
 * loads a screen with one car and two packages, user() sets the verification codes and deposit,
 * and signed() combines them into a state in which an order can be placed. Expectations read the
 * request bodies and the ordered list of toasts, dialogs and moves. Follow-up moves come 500 ms
 * after their toast, so tests that expect one fake the timers and advance them.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { createTestScreen } from '@/composables/useScreen'
import { rentalService, settle } from '@/testing/rentalTestKit'
import { PAY_CANCEL } from '@/composables/usePayment'
import { defaultUserInfo, useProfileStore, useRentalStore } from '@/store'
import { useCarDetail } from './useCarDetail'

const svc = rentalService()
afterEach(() => vi.useRealTimers())

/**
 * The name and the seat count come from carClassification: the test expects "江铃E200" and, from the
 * JSON text, 2 seats.
 */
const carDetail = {
  id: 11,
  licensePlateNumber: '粤A12345',
  remainingBatteryLife: 230,
  minutePrice: 12,
  maxPrice: 120,
  kilowattPrice: 0.5,
  carClassification: { name: '江铃E200', paramJson: '{"座位数":2}' },
}
/**
 * togglePackage takes the position and chosenPackageId gives the id, so togglePackage(1) chooses
 * package 2.
 */
const meals = [
  { id: 1, title: '日租', useType: 0, scheduledType: 0 },
  { id: 2, title: '夜租', useType: 1, useStartTime: '20:00', useEndTime: '08:00', scheduledType: 0 },
]

/**
 * By default a user who may order: both codes 1 and a deposit of 500. The patch changes only what
 * a case is about.
 */
function user(patch: Record<string, unknown>) {
  useProfileStore().saveUserInfo({ ...defaultUserInfo(), idVerified: 1, driverVerified: 1, deposit: 500, ...patch })
}

/**
 * "mine" is the list of packages the user already owns. The tape is emptied at the end, so later
 * expectations start after the load.
 */
async function open(params: Record<string, string> = { id: '11', usingType: 'user', outletId: '4' }, mine: unknown[] = []) {
  svc.ok('/user/outlets/carDetail', { carDetail })
  svc.ok('/user/outlets/car/set-meal', { list: meals })
  svc.ok('/user/setMeal/list', { list: mine })
  const screen = createTestScreen(params)
  const d = useCarDetail(screen)
  await screen.fire('load')
  await settle()
  svc.ctx.fake.tape.length = 0
  return { d, screen }
}

describe('opening', () => {
  it('loads the car with its model, the picture by model name and unticked packages', async () => {
    const { d } = await open()
    expect(d.car.value.name).toBe('江铃E200')
    expect(d.seats.value).toBe(2)
    expect(d.picture.value).toBe('http://rental.test/images/car_detail/jianlin.png')
    expect(d.packages.value.map((p) => p.ticked)).toEqual([false, false])
    expect(svc.callsTo('/user/setMeal/list')[0].query).toEqual({ state: '1' })
  })

  it('without an id: "参数丢失" and back after 500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const screen = createTestScreen({})
    useCarDetail(screen)
    await screen.fire('load')
    vi.advanceTimersByTime(500)
    expect(svc.seen()).toEqual(['toast:参数丢失', 'back:1'])
  })

  it('a car whose parameters are not JSON fails the load', async () => {
    // The text "{" cannot be parsed, so the load fails before the packages are asked for; that is
    // why no reply for them is set here.
    svc.ok('/user/outlets/carDetail', { carDetail: { ...carDetail, carClassification: { name: 'x', paramJson: '{' } } })
    svc.ok('/user/setMeal/list', { list: [] })
    const screen = createTestScreen({ id: '11', usingType: 'user' })
    useCarDetail(screen)
    await screen.fire('load')
    await settle()
    expect(svc.seen()).toEqual(['toast:加载失败，请重试'])
  })

  it('pull-down unticks every package and forgets the choice', async () => {
    const { d, screen } = await open()
    d.togglePackage(1)
    expect(d.chosenPackageId.value).toBe(2)
    // The reload builds the package list anew with each box unticked, and the chosen id follows
    // from the boxes.
    await screen.fire('pullDownRefresh')
    await settle()
    expect(d.packages.value.some((p) => p.ticked)).toBe(false)
    expect(d.chosenPackageId.value).toBe('')
  })
})

it('package boxes act as one choice', async () => {
  const { d } = await open()
  d.togglePackage(0)
  d.togglePackage(1)
  expect(d.packages.value.map((p) => p.ticked)).toEqual([false, true])
  expect(d.chosenPackageId.value).toBe(2)
  d.togglePackage(1)
  expect(d.packages.value.map((p) => p.ticked)).toEqual([false, false])
  expect(d.chosenPackageId.value).toBe('')
})

describe('"确认签署并下单" checks, in order', () => {
  const outlet = { id: 9, name: '还车点A' }
  // Each row passes the checks of the rows before it or breaks several at once to show which one
  // wins. With both codes 3 and no deposit, for instance, only the identity prompt appears. The
  // codes false are neither 2 nor 3, so they pass the gate and end silently at the later test for
  // 1.
  it.each([
    ['no return outlet', {}, false, {}, ['toast:请选择还车点']],
    ['agreement not ticked', outlet, false, {}, ['toast:请先同意签署协议']],
    ['identity under review (before licence)', outlet, true, { idVerified: 2, driverVerified: 3 }, ['modal:身份认证正在审核中，请耐心等待']],
    ['licence under review', outlet, true, { idVerified: 3, driverVerified: 2 }, ['modal:驾驶认证正在审核中，请耐心等待']],
    ['identity not verified', outlet, true, { idVerified: 3, driverVerified: 3, deposit: 0 }, ['toast:请先进行身份认证', 'open:/pages/auth/auth?type=id']],
    ['licence not verified', outlet, true, { driverVerified: 3, deposit: 0 }, ['toast:请先进行驾驶认证', 'open:/pages/auth/auth?type=driver']],
    ['no deposit, only after both verifications', outlet, true, { deposit: 0 }, ['toast:请先缴付押金', 'open:/pages/deposit/deposit']],
    ['unknown codes do nothing', outlet, true, { idVerified: false, driverVerified: false }, []],
    ['all fine: the confirmation', outlet, true, {}, ['modal:确认签署并下单吗？']],
  ])('%s', async (_name, returnOutlet, agreed, patch, expected) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const { d } = await open()
    useRentalStore().setReturnOutlets(returnOutlet)
    user(patch)
    d.agreed.value = agreed
    // Declines the final confirmation, so even the row in which all is fine places no order.
    svc.ctx.fake.script.modal(false)
    await d.sign()
    // Lets the delayed opening of the auth or deposit screen happen; without it those rows would
    // show only their toast.
    vi.advanceTimersByTime(500)
    expect(svc.seen()).toEqual(expected)
    expect(svc.callsTo('/user/car/using')).toEqual([])
  })

  it('the under-review modal has the single button "返回"', async () => {
    const { d } = await open()
    useRentalStore().setReturnOutlets(outlet)
    user({ idVerified: 2 })
    d.agreed.value = true
    await d.sign()
    expect(svc.ctx.fake.seen('modal')[0]).toMatchObject({ showCancel: false, confirmText: '返回' })
  })
})

describe('placing a private order', () => {
  // Passing undefined selects the default parameters of open(), which include outlet "4". The
  // return outlet 9 chosen here takes precedence, so the orders below carry 9.
  async function signed(mine: unknown[] = []) {
    const ctx = await open(undefined, mine)
    useRentalStore().setReturnOutlets({ id: 9, name: '还车点A' })
    user({})
    ctx.d.agreed.value = true
    svc.ok('/user/car/using', null)
    return ctx
  }

  it('without a package: "下单成功" and the waiting screen replaces this one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const { d } = await signed()
    await d.sign()
    await vi.waitFor(() => expect(svc.seen()).toContain('toast:下单成功'))
    vi.advanceTimersByTime(500)
    expect(svc.callsTo('/user/car/using')[0].body).toEqual({ carId: '11', outletId: 9 })
    expect(svc.seen()).toEqual(['modal:确认签署并下单吗？', 'toast:下单成功', 'replace:/pages/waiting_pickup/waiting_pickup'])
  })

  it('an owned package goes with the order without the sheet; removing the choice drops it again', async () => {
    // The owned package has its own id 70 and refers to package 2. Choosing package 2 therefore
    // sends userSetMealId 70, not 2.
    const { d } = await signed([{ id: 70, carSetMealId: 2 }])
    d.togglePackage(1)
    await d.sign()
    await settle()
    expect(d.sheetOpen.value).toBe(false)
    // Unticks the box. The second order must not carry the 70 left from the first one.
    d.togglePackage(1)
    await d.sign()
    await settle()
    expect(svc.callsTo('/user/car/using').map((c) => c.body)).toEqual([
      { carId: '11', outletId: 9, userSetMealId: 70 },
      { carId: '11', outletId: 9 },
    ])
  })

  it('a failure keeps the screen and shows the fallback', async () => {
    const { d } = await signed()
    svc.fail('/user/car/using', '')
    await d.sign()
    await settle()
    expect(svc.seen()).toEqual(['modal:确认签署并下单吗？', 'toast:下单失败，请重试'])
  })

  it('a package bought by balance is used by the order that follows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const { d } = await signed()
    d.togglePackage(0)
    await d.sign()
    // Package 1 is not among the owned ones, so signing opens the sheet and no order is sent yet.
    expect(d.sheetOpen.value).toBe(true)
    d.payType.value = 'balance'
    svc.ok('/user/setMeal/pay', { payId: 55 })
    svc.ok('/user/payOrder/pay', {})
    // Set after the screen has loaded, so only the reload after the purchase finds the new
    // package. Its id 71, not the payment id 55, goes with the order.
    svc.ok('/user/setMeal/list', { list: [{ id: 71, carSetMealId: 1 }] })
    await d.buyPackage()
    expect(d.sheetOpen.value).toBe(false)
    // The follow-up that reloads the packages and places the order starts after the purchase
    // toast's pause.
    vi.advanceTimersByTime(500)
    await vi.waitFor(() => expect(svc.callsTo('/user/car/using')).toHaveLength(1))
    expect(svc.callsTo('/user/setMeal/pay')[0].body).toEqual({ id: 1, payType: 'balance' })
    expect(svc.callsTo('/user/car/using')[0].body).toEqual({ carId: '11', outletId: 9, userSetMealId: 71 })
    await vi.waitFor(() => expect(svc.seen().filter((s) => s.startsWith('toast'))).toEqual(['toast:套餐购买成功', 'toast:下单成功']))
  })

  it('a cancelled WeChat package payment shows nothing and keeps the sheet open', async () => {
    const { d } = await signed()
    d.togglePackage(0)
    await d.sign()
    svc.ok('/user/setMeal/pay', { payId: 55 })
    svc.ok('/user/payOrder/pay', { result: { appId: 'wx', prepayId: 'p' } })
    // The service accepts both calls here; it is the payment on the device that ends as cancelled.
    svc.ctx.fake.script.payment({ ok: false, errMsg: PAY_CANCEL })
    await d.buyPackage()
    expect(d.sheetOpen.value).toBe(true)
    expect(svc.seen().filter((s) => s.startsWith('toast'))).toEqual([])
    expect(svc.callsTo('/user/car/using')).toEqual([])
  })

  it('when reloading the packages fails after buying, no order is placed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const { d } = await signed()
    d.togglePackage(0)
    await d.sign()
    d.payType.value = 'balance'
    svc.ok('/user/setMeal/pay', { payId: 55 })
    svc.ok('/user/payOrder/pay', {})
    // The purchase itself succeeds; only the reload that should find the user's new package fails.
    svc.fail('/user/setMeal/list')
    await d.buyPackage()
    vi.advanceTimersByTime(500)
    // The first call came from opening the screen, so a second one proves that the follow-up has
    // run.
    await vi.waitFor(() => expect(svc.callsTo('/user/setMeal/list').length).toBeGreaterThan(1))
    await settle()
    expect(svc.callsTo('/user/car/using')).toEqual([])
    // The reload leaves no loading indicator behind when it fails.
    expect(svc.ctx.fake.slot()?.kind).not.toBe('loading')
  })
})

describe('enterprise application', () => {
  it('official use needs a return time first', async () => {
    const { d } = await open({ id: '11', usingType: 'enterprise' })
    user({})
    await d.apply()
    expect(svc.seen()).toEqual(['toast:请选择还车时间'])
  })

  it('without any outlet known sends no outletId; no agreement or deposit check', async () => {
    // No outletId parameter and no return outlet: the id ends up undefined, and JSON leaves such
    // members out of the body.
    const { d } = await open({ id: '11', usingType: 'enterprise' })
    // A deposit of 0 and an unticked agreement would stop sign(), but apply() asks for neither.
    user({ deposit: 0 })
    svc.ok('/user/car/enterprise/reservation', null)
    d.returnTime.value = '2030-01-02 18:00:00'
    d.reason.value = '客户拜访'
    await d.apply()
    expect(svc.callsTo('/user/car/enterprise/reservation')[0].body).toEqual({ carId: '11', useNode: '客户拜访', endTime: '2030-01-02 18:00:00' })
    expect(svc.seen()).toEqual(['toast:提交成功'])
  })

  it('private use places an ordinary order with the kept return outlet', async () => {
    const { d } = await open({ id: '11', usingType: 'enterprise', outletId: '4' })
    user({})
    useRentalStore().setReturnOutlets({ id: 9 })
    svc.ok('/user/car/using', null)
    // Switching official use off also lifts the need for a return time, which is not set here.
    d.official.value = false
    await d.apply()
    expect(svc.callsTo('/user/car/using')[0].body).toEqual({ carId: '11', outletId: 9 })
  })
})
