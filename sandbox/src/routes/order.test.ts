/*
 * Follows orders through the HTTP routes: private trips from reservation to charges, access by
 * other users, the list, reports, packages, and enterprise trips with their two reviews. Time
 * passes only by moving the rig's clock, which the cases share, so limits are reached without
 * waiting. Where the routes cannot bring about a state quickly, or do not show it, the cases read
 * or write the database directly. Most cases use a customer and a free car of their own, because a
 * user may have one order in progress and a car may have one order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICKUP_WINDOW_S, REJECTED_APPLICANT_PHONE, REVIEW_DELAY_S } from '../domain/orders'
import { rig, type Rig } from '../testing/rental'
import { relayTarget } from '../domain/relay'
import { formatTime } from '../serviceTime'

interface OrderInfo {
  id: number
  /**
   * Codes seen in these cases. Private: 8 waiting for pick-up, 2 driving, 3 ended with an amount
   * due, 4 completed, 7 cancelled by the system, 14 cancelled by the user. Enterprise: 1 request
   * under review, 10 approved, 15 rejected, 11 driving, 9 trip under review, 12 trip approved, 13
   * payable by the user.
   */
  orderStatus: number
  carId: number
  createtime: string
  /**
   * Empty until the trip starts.
   */
  useStartTime: string
  useEndTime: string
  startCarMileage: number
  endCarMileage: number
  timePrice: number
  totalPowerPrice: number
  orderInsurancePrice: number
  orderPrice: number
  actualPrice: number
  enterpriseId: number
  returnOutletsName: string
  cancellationReason: string
}
interface CarInfo {
  /**
   * 0 is free, 1 reserved and 2 on a trip.
   */
  status: number
  remainingBattery: number
  remainingBatteryLife: number
  lat: number
  lng: number
  outletsId: number
  /**
   * A relay number that leads to the driver, not the driver's own phone.
   */
  userPhone?: string
}

let t: Rig
beforeAll(async () => {
  t = await rig()
})
afterAll(() => t.close())

const detail = async (who: Parameters<Rig['call']>[0], orderId: number) =>
  (await t.call<{ info: OrderInfo }>(who, 'GET', '/user/order/detail', { orderId })).data.info
const car = async (carId: number, viewer?: Parameters<Rig['call']>[0]) =>
  (await t.call<{ carDetail: CarInfo }>(viewer, 'GET', '/user/outlets/carDetail', { carId })).data.carDetail
/**
 * Reads the table without going through a route, for the lock, the engine and the mileage.
 */
const carRow = (id: number) => t.db.prepare('SELECT * FROM cars WHERE id = ?').get(id) as { door_locked: number; engine_on: number; mileage: number; status: number }

describe('private order', () => {
  it('waits for pick-up (8) and is cancelled by the system (7) when the window passes, freeing the car', async () => {
    const me = t.customer('13910000001')
    const carId = t.freeCar()
    const placed = await t.call<{ orderId: number }>(me, 'POST', '/user/car/using', { carId, outletId: 3 })
    expect(placed.code).toBe(1)
    const current = await t.call<{ order: OrderInfo; outlets: { id: number; name: string } }>(me, 'GET', '/user/order/current')
    // No start time yet: a reserved car is not in use until the start call.
    expect(current.data.order).toMatchObject({ id: placed.data.orderId, orderStatus: 8, useStartTime: '' })
    // while waiting the order's outlet is where the car stands
    expect(current.data.outlets.id).toBe((await car(carId)).outletsId)
    expect((await car(carId)).status).toBe(1)

    // One second before the window ends the order must still wait; the next second ends it.
    t.advance(PICKUP_WINDOW_S - 1)
    expect((await detail(me, placed.data.orderId)).orderStatus).toBe(8)
    t.advance(1)
    expect((await detail(me, placed.data.orderId)).orderStatus).toBe(7)
    expect((await car(carId)).status).toBe(0)
    // A late start is told the reason, the expired window, not just that the order is in the wrong
    // state.
    expect((await t.call(me, 'POST', '/user/car/start/use', { id: placed.data.orderId })).msg).toBe('取车已超时，订单已自动取消')
    // Without a current order both members are empty objects, not null.
    expect((await t.call<{ order: object }>(me, 'GET', '/user/order/current')).data).toEqual({ order: {}, outlets: {} })
  })

  it('runs a trip: start → 2, doors and engine, charge drains while driving, end → 3 with the charges', async () => {
    const me = t.customer('13910000002')
    const carId = t.freeCar()
    const before = await car(carId)
    const orderId = await t.startTrip(me, carId)
    expect((await detail(me, orderId)).orderStatus).toBe(2)
    // others reach the driver through a relay number that rings this number while the trip lasts
    const relay = (await car(carId, me)).userPhone as string
    // Asking again must give the same relay number, so it is stable during the trip.
    expect(await car(carId, me)).toMatchObject({ status: 2, userPhone: relay })
    expect(relay).not.toBe('13910000002')
    expect(relayTarget(t.ctx, relay)).toEqual({ phone: '13910000002', carId, orderId })

    // isOpen speaks of the door, the column of the lock, so false here means door_locked 1.
    expect((await t.call(me, 'POST', '/user/car/door/isLock', { orderId, isOpen: false })).code).toBe(1)
    expect(carRow(carId).door_locked).toBe(1)
    expect((await t.call(me, 'POST', '/user/car/door/isLock', { orderId, isOpen: true })).code).toBe(1)
    expect(carRow(carId).door_locked).toBe(0)
    // The engine must run for the hour below to use charge and move the car.
    expect((await t.call(me, 'POST', '/user/car/flameoutOrIgnition', { orderId, isOpen: true })).code).toBe(1)
    expect((await t.call<{ result: boolean }>(me, 'POST', '/user/car/whistle', { id: orderId })).data.result).toBe(true)

    t.advance(3600)
    const driving = await car(carId)
    expect(driving.remainingBattery).toBeLessThan(before.remainingBattery)
    expect(driving.remainingBatteryLife).toBeLessThan(before.remainingBatteryLife)
    expect([driving.lat, driving.lng]).not.toEqual([before.lat, before.lng])
    const running = await detail(me, orderId)
    // An hour of driving adds 36000, that is 10 for each of its 3600 seconds.
    expect(running.endCarMileage - running.startCarMileage).toBe(36000)
    const charge = (await t.call<{ info: { timePrice: number; powerPrice: number; totalPrice: number } }>(me, 'GET', '/user/order/charge/detail', { orderId })).data.info
    expect(charge.timePrice).toBeGreaterThan(0)
    expect(charge.powerPrice).toBeGreaterThan(0)

    // with the engine off the car stays where it is
    await t.call(me, 'POST', '/user/car/flameoutOrIgnition', { orderId, isOpen: false })
    // Taken after the engine was switched off, so the ten minutes that follow must leave it
    // unchanged.
    const parked = carRow(carId).mileage
    t.advance(600)
    // carRow runs no route, so the car is first read through the API to let the sandbox bring it
    // up to the new time. Without this the comparison could pass on an old row.
    await car(carId)
    expect(carRow(carId).mileage).toBe(parked)

    // Returns the car to another outlet; the car itself must stand at 5 afterwards.
    const ended = await t.call<{ orderStatus: number }>(me, 'POST', '/user/order/shutdown', { orderId, outletId: 5 })
    expect(ended.data.orderStatus).toBe(3)
    // The relay number stops leading to the driver once the trip has ended.
    expect(relayTarget(t.ctx, relay)).toBeUndefined()
    const info = await detail(me, orderId)
    expect(info).toMatchObject({ orderStatus: 3, returnOutletsName: '少年宫西停车场网点' })
    expect(info.useEndTime).not.toBe('')
    // Compared to two decimals, since a sum of prices can carry a floating point remainder.
    expect(info.orderPrice).toBeCloseTo(info.timePrice + info.totalPowerPrice + info.orderInsurancePrice, 2)
    expect(info.actualPrice).toBe(info.orderPrice)
    // 70 minutes at the hourly price of the car (71 started minutes once real milliseconds passed too)
    const tariff = t.db.prepare('SELECT minute_price, insurance_price FROM cars WHERE id = ?').get(carId) as { minute_price: number; insurance_price: number }
    // The column minute_price is used as a price per hour here. At a price of 30, 70 minutes cost
    // 70 * 30 / 60 = 35 and 71 minutes 35.5, rounded to two decimals. The 70 minutes are the 3600
    // and 600 seconds moved above.
    expect([70, 71].map((m) => Math.round((m * tariff.minute_price * 100) / 60) / 100)).toContain(info.timePrice)
    expect(info.orderInsurancePrice).toBe(tariff.insurance_price)
    expect(await car(carId)).toMatchObject({ status: 0, outletsId: 5 })
    // Ending the trip locks the doors and switches the engine off, whatever state the driver left
    // them in.
    expect(carRow(carId)).toMatchObject({ door_locked: 1, engine_on: 0 })
  })

  it('completes at once (4) when nothing is due', async () => {
    const me = t.customer('13910000003')
    const carId = t.freeCar()
    // no insurance on this car, and a package that covers the time
    t.db.prepare('UPDATE cars SET insurance_price = 0 WHERE id = ?').run(carId)
    // The package is inserted directly, so no payment is needed. It expires one day after the
    // sandbox clock, which earlier cases may have moved away from the real time.
    const bought = t.db
      .prepare("INSERT INTO user_set_meals (user_id, car_set_meal_id, state, createtime, expires_at) VALUES (?, 1, 1, '2025-01-01 00:00:00', ?)")
      .run(me.id, t.ctx.clock.now() + 86400_000).lastInsertRowid
    const { data } = await t.call<{ orderId: number }>(me, 'POST', '/user/car/using', { carId, userSetMealId: Number(bought) })
    await t.call(me, 'POST', '/user/car/start/use', { id: data.orderId })
    t.advance(600)
    // Insurance is 0, the ten minutes are covered and no power is charged, so the order skips 3
    // and goes straight to 4.
    expect((await t.call<{ orderStatus: number }>(me, 'POST', '/user/order/shutdown', { orderId: data.orderId })).data.orderStatus).toBe(4)
    expect((await detail(me, data.orderId)).orderPrice).toBe(0)
  })

  // Each row changes one field of a customer who could otherwise order, so the message belongs to
  // that field.
  it.each([
    ['no deposit', { deposit: 0 }, '请先缴付押金'],
    ['identity not verified', { id_verified: 3 }, '请先完成身份认证'],
    ['licence under review', { driver_verified: 2 }, '驾驶认证正在审核中，请耐心等待'],
  ])('refuses an order with %s', async (_name, state, msg) => {
    // The last digit comes from the length of the changed column's name, which gives each row its
    // own phone: deposit has 7 letters and gives 7, id_verified has 11 and gives 1,
    // driver_verified has 15 and gives 5.
    const phone = `1392000000${Object.keys(state)[0].length % 10}`
    const me = t.customer(phone, state)
    const res = await t.call(me, 'POST', '/user/car/using', { carId: t.freeCar() })
    expect(res).toMatchObject({ code: 0, msg })
    // The refusal must not leave an order behind.
    expect((await t.call<{ total: number }>(me, 'GET', '/user/order/list')).data.total).toBe(0)
  })

  it('allows one order in progress per user and one order per car', async () => {
    const me = t.customer('13910000004')
    const other = t.customer('13910000005')
    const carId = t.freeCar()
    expect((await t.call(me, 'POST', '/user/car/using', { carId })).code).toBe(1)
    expect((await t.call(other, 'POST', '/user/car/using', { carId })).msg).toBe('该车辆已被预订或正在使用中，请选择其他车辆')
    // Uses a different free car, so only the user's own open order can be the reason for the
    // refusal.
    expect((await t.call(me, 'POST', '/user/car/using', { carId: t.freeCar() })).msg).toBe('您有进行中的订单，请先完成当前订单')
  })

  it('refuses new orders after three cancellations in a day, system cancellations included', async () => {
    const me = t.customer('13910000006')
    // Starts in the morning so that the cancellations, including the wait for the pick-up window,
    // fall on the same day.
    t.advanceToHour(10)
    for (let i = 0; i < 2; i++) {
      const { data } = await t.call<{ orderId: number }>(me, 'POST', '/user/car/using', { carId: t.freeCar() })
      const cancelled = await t.call<{ orderStatus: number }>(me, 'POST', '/user/order/cancel', { id: data.orderId, cancellationReason: '行程有变' })
      // A cancellation by the user is 14, unlike the system's 7, but both count towards the three.
      expect(cancelled.data.orderStatus).toBe(14)
      expect((await detail(me, data.orderId)).cancellationReason).toBe('行程有变')
    }
    // The third order is left to run out instead of being cancelled, so it counts as a system
    // cancellation.
    await t.call(me, 'POST', '/user/car/using', { carId: t.freeCar() })
    t.advance(PICKUP_WINDOW_S)
    const refused = await t.call(me, 'POST', '/user/car/using', { carId: t.freeCar() })
    expect(refused).toMatchObject({ code: 0, msg: '您今天已取消3次订单，今日无法再用车，请明天再来' })
    // A full day later the date has changed and the count starts again.
    t.advance(24 * 3600)
    expect((await t.call(me, 'POST', '/user/car/using', { carId: t.freeCar() })).code).toBe(1)
  })

  it('starts a new day for cancellations at midnight China time, whatever the machine zone', async () => {
    const me = t.customer('13910000007')
    // The clock stands still during the loop, so the three cancellations belong to the day that is
    // about to end.
    t.advanceToHour(23)
    for (let i = 0; i < 3; i++) {
      const { data } = await t.call<{ orderId: number }>(me, 'POST', '/user/car/using', { carId: t.freeCar() })
      await t.call(me, 'POST', '/user/order/cancel', { id: data.orderId, cancellationReason: '行程有变' })
    }
    expect((await t.call(me, 'POST', '/user/car/using', { carId: t.freeCar() })).msg).toBe('您今天已取消3次订单，今日无法再用车，请明天再来')
    // Midnight is at most an hour away, so an order accepted now shows that the calendar day
    // counts and not the last 24 hours.
    t.advanceToHour(0)
    expect((await t.call(me, 'POST', '/user/car/using', { carId: t.freeCar() })).code).toBe(1)
  })
})

describe('orders of another user', () => {
  it('cannot be read, started, controlled, ended or cancelled, and stay unchanged', async () => {
    const owner = t.customer('13910000010')
    const intruder = t.customer('13910000011')
    const { data } = await t.call<{ orderId: number }>(owner, 'POST', '/user/car/using', { carId: t.freeCar() })
    const orderId = data.orderId
    // These calls are tried while the order waits for pick-up, when its owner could start or
    // cancel it. The refusal therefore comes from the ownership check and not from the order's
    // state.
    const attempts: [string, 'GET' | 'POST', string, Record<string, unknown>][] = [
      ['detail', 'GET', '/user/order/detail', { orderId }],
      ['charges', 'GET', '/user/order/charge/detail', { orderId }],
      ['start', 'POST', '/user/car/start/use', { id: orderId }],
      ['horn', 'POST', '/user/car/whistle', { id: orderId }],
      ['cancel', 'POST', '/user/order/cancel', { id: orderId }],
      ['report', 'POST', '/user/order/reportProblem', { orderId, images: '[]', problem: '[{"type":"flat","name":"车胎没气"}]' }],
    ]
    for (const [, method, url, input] of attempts) expect(await t.call(intruder, method, url, input)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await detail(owner, orderId)).orderStatus).toBe(8)

    // The owner starts the trip because the next calls make sense only for a running one.
    await t.call(owner, 'POST', '/user/car/start/use', { id: orderId })
    for (const [method, url, input] of [
      ['POST', '/user/car/door/isLock', { orderId, isOpen: true }],
      ['POST', '/user/car/flameoutOrIgnition', { orderId, isOpen: true }],
      ['POST', '/user/order/shutdown', { orderId }],
      ['POST', '/user/order/order/pay', { orderId, payType: 'balance' }],
    ] as const) {
      expect(await t.call(intruder, method, url, input)).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    // Still driving, so neither the shutdown nor the payment of the other user had any effect.
    expect((await detail(owner, orderId)).orderStatus).toBe(2)
    expect((await t.call<{ total: number }>(intruder, 'GET', '/user/order/list')).data.total).toBe(0)
    expect((await t.call(undefined, 'GET', '/user/order/detail', { orderId })).code).toBe(3)
  })
})

describe('orders list', () => {
  it('filters by status codes and pages newest first', async () => {
    const me = t.customer('13910000020')
    const ended = await t.startTrip(me)
    await t.call(me, 'POST', '/user/order/shutdown', { orderId: ended })
    // Sets the ended trip to completed without paying, so that the filter for 4 below has
    // something to find.
    t.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(ended)
    const trip = await t.startTrip(me)
    const all = await t.call<{ list: OrderInfo[]; total: number }>(me, 'GET', '/user/order/list', { indexPageNum: 1, size: 1, order: false, sortFieldNames: 'id' })
    // The page holds one order but total counts both, so it is taken before paging.
    expect(all.data.total).toBe(2)
    expect(all.data.list.map((o) => o.id)).toEqual([trip])
    // The filter takes several codes and matches any of them; here they are the driving states of
    // private and enterprise trips.
    const driving = await t.call<{ list: OrderInfo[]; total: number }>(me, 'GET', '/user/order/list', { statusList: '2,11' })
    expect(driving.data.list.map((o) => o.id)).toEqual([trip])
    const done = await t.call<{ list: OrderInfo[]; total: number }>(me, 'GET', '/user/order/list', { statusList: '4,12' })
    expect(done.data.list.map((o) => o.id)).toEqual([ended])
    // A list that is not made of numbers is refused as a whole.
    expect((await t.call(me, 'GET', '/user/order/list', { statusList: '2;DROP' })).code).toBe(0)
  })
})

describe('reports', () => {
  it('takes a condition report before the trip and a fault report after it', async () => {
    const me = t.customer('13910000030')
    const carId = t.freeCar()
    const { data } = await t.call<{ orderId: number }>(me, 'POST', '/user/car/using', { carId })
    const orderId = data.orderId
    // An entry may have an empty name; only its type must be one of the known kinds.
    const problem = JSON.stringify([{ type: 'flat', name: '车胎没气' }, { type: 'other', name: '' }])
    expect((await t.call(me, 'POST', '/user/order/reportProblem', { orderId, images: '["http://x/images/uploads/a.png"]', problem })).code).toBe(1)
    expect((await t.call(me, 'POST', '/user/order/reportProblem', { orderId, images: '[]', problem: '[]' })).msg).toBe('请选择车况类型')
    // Text that is not JSON is refused even though the problem list is valid.
    expect((await t.call(me, 'POST', '/user/order/reportProblem', { orderId, images: 'nope', problem })).code).toBe(0)
    // The order is still waiting for pick-up, and a fault report needs a trip that has begun.
    expect((await t.call(me, 'POST', '/user/car/fault/add', { orderId, carId, priUrl: '[]', typeJson: '[]' })).msg).toBe('订单尚未开始用车')

    await t.call(me, 'POST', '/user/car/start/use', { id: orderId })
    await t.call(me, 'POST', '/user/order/shutdown', { orderId })
    expect((await t.call(me, 'POST', '/user/car/fault/add', { orderId, carId, priUrl: '[]', typeJson: '[]' })).code).toBe(1)
    // The car must be the one of the order, even when both ids belong to real records.
    expect((await t.call(me, 'POST', '/user/car/fault/add', { orderId, carId: carId + 1, priUrl: '[]', typeJson: '[]' })).msg).toBe('车辆与订单不符')
    // Nine pictures, u0 to u8, are one more than the route accepts.
    const many = JSON.stringify(Array.from({ length: 9 }, (_, i) => `u${i}`))
    expect((await t.call(me, 'POST', '/user/car/fault/add', { orderId, carId, priUrl: many, typeJson: '[]' })).msg).toBe('最多上传8张图片')
  })
})

describe('packages', () => {
  it('a bought package pays for its minutes of the trip and is used up by the order', async () => {
    const me = t.customer('13910000040')
    // Takes the shortest package so that the trip below moves the shared clock as little as
    // possible.
    const meal = t.db.prepare('SELECT id, price, minutes FROM car_set_meals WHERE use_type = 0 AND scheduled_type = 0 ORDER BY minutes LIMIT 1').get() as { id: number; price: number; minutes: number }
    // Buying takes two calls: this one creates a payment and answers its id, and the next one
    // settles it. Only then does the package appear in the user's list.
    const { data } = await t.call<{ payId: number }>(me, 'POST', '/user/setMeal/pay', { id: meal.id, payType: 'balance' })
    expect((await t.call(me, 'POST', '/user/payOrder/pay', { id: data.payId, appId: 'wx1' })).code).toBe(1)
    const mine = await t.call<{ list: { id: number; carSetMealId: number }[] }>(me, 'GET', '/user/setMeal/list', { state: 1 })
    expect(mine.data.list).toHaveLength(1)
    expect(mine.data.list[0].carSetMealId).toBe(meal.id)

    const placed = await t.call<{ orderId: number }>(me, 'POST', '/user/car/using', { carId: t.freeCar(), userSetMealId: mine.data.list[0].id })
    expect(placed.code).toBe(1)
    // The package leaves the usable list when the order is placed, not when the trip ends, so a
    // second order cannot claim it in between.
    expect((await t.call<{ list: unknown[] }>(me, 'GET', '/user/setMeal/list', { state: 1 })).data.list).toHaveLength(0)
    const orderId = placed.data.orderId
    await t.call(me, 'POST', '/user/car/start/use', { id: orderId })
    // Ends one minute early, because started minutes count in full and real milliseconds add to
    // the moved time. A package of 240 minutes would give 14340 seconds, or 239 minutes.
    t.advance(meal.minutes * 60 - 60)
    await t.call(me, 'POST', '/user/order/shutdown', { orderId })
    const info = await detail(me, orderId)
    expect(info.timePrice).toBe(0)
    // The package pays for time alone; insurance and power remain due.
    expect(info.orderPrice).toBe(info.orderInsurancePrice + info.totalPowerPrice)
  })

  it('goes back to the user when the order is cancelled, and cannot be used twice', async () => {
    const me = t.customer('13910000041')
    const meal = t.db.prepare('SELECT id FROM car_set_meals WHERE scheduled_type = 0 LIMIT 1').get() as { id: number }
    const { data } = await t.call<{ payId: number }>(me, 'POST', '/user/setMeal/pay', { id: meal.id, payType: 'balance' })
    await t.call(me, 'POST', '/user/payOrder/pay', { id: data.payId })
    // Reads the id of the user's package, which differs from the id of the package kind that was
    // bought.
    const bought = (t.db.prepare('SELECT id FROM user_set_meals WHERE user_id = ? AND state = 1').get(me.id) as { id: number }).id
    const first = await t.call<{ orderId: number }>(me, 'POST', '/user/car/using', { carId: t.freeCar(), userSetMealId: bought })
    // A cancellation needs no reason.
    await t.call(me, 'POST', '/user/order/cancel', { id: first.data.orderId })
    // The same package is accepted again, which shows that the cancellation gave it back.
    const again = await t.call<{ orderId: number }>(me, 'POST', '/user/car/using', { carId: t.freeCar(), userSetMealId: bought })
    expect(again.code).toBe(1)
    await t.call(me, 'POST', '/user/car/start/use', { id: again.data.orderId })
    await t.call(me, 'POST', '/user/order/shutdown', { orderId: again.data.orderId })
    // Marks the order as completed so that the refusal below is about the used package and not
    // about an order still in progress.
    t.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(again.data.orderId)
    expect((await t.call(me, 'POST', '/user/car/using', { carId: t.freeCar(), userSetMealId: bought })).msg).toBe('该套餐已使用')
  })
})

describe('enterprise use', () => {
  // the app's return-time text: service time, minutes only
  const endTime = () => formatTime(t.ctx.clock.now() + 5 * 3600_000).slice(0, 16)
  // The deposit is 0, which would stop a private order, so these cases also show that enterprise
  // use does not ask for one.
  const member = (phone: string) => t.customer(phone, { enterprise_status: 1, enterprise_id: 7, deposit: 0 })
  // status is 2 for approved and 3 for rejected. node holds the reason given by the review,
  // userNode the purpose the applicant wrote.
  interface Reservation { id: number; status: number; node: string; userNode: string; reservationTime: string }

  it('is reviewed after a delay (1 → 10), told once through reservationInfo, then runs 11 → 9 → 12', async () => {
    const me = member('13910000050')
    // The argument true asks for a car of the enterprise fleet, since others are refused for this
    // use.
    const applied = await t.call<{ orderId: number }>(me, 'POST', '/user/car/enterprise/reservation', { carId: t.freeCar(true), useNode: '拜访客户', endTime: endTime() })
    expect(applied.code).toBe(1)
    const orderId = applied.data.orderId
    expect((await detail(me, orderId)).orderStatus).toBe(1)
    // Nobody approves the request in this test; the review is decided once the delay has passed.
    t.advance(REVIEW_DELAY_S)
    const current = await t.call<{ order: OrderInfo; carEnterpriseReservation: Reservation }>(me, 'GET', '/user/order/current')
    expect(current.data.order).toMatchObject({ orderStatus: 10, enterpriseId: 7 })
    expect(current.data.carEnterpriseReservation).toMatchObject({ status: 2, userNode: '拜访客户' })

    const info = await t.call<{ info: Reservation }>(me, 'GET', '/user/car/enterprise/reservationInfo')
    expect(info.data.info.status).toBe(2)
    // Confirms that the result was shown. Reading it does not confirm it, so the app must send the
    // id back before the info becomes empty.
    expect((await t.call(me, 'POST', '/user/car/enterprise/reservationCallback', { id: info.data.info.id })).code).toBe(1)
    expect((await t.call<{ info: Reservation }>(me, 'GET', '/user/car/enterprise/reservationInfo')).data.info).toEqual({})

    // The start call for private orders refuses an enterprise order even when it is approved;
    // reservationUse starts it instead.
    expect((await t.call(me, 'POST', '/user/car/start/use', { id: orderId })).code).toBe(0)
    expect((await t.call(me, 'POST', '/user/car/enterprise/reservationUse', { orderId })).code).toBe(1)
    expect((await detail(me, orderId)).orderStatus).toBe(11)
    t.advance(600)
    await t.call(me, 'POST', '/user/order/shutdown', { orderId, enterpriseNode: '顺路送同事' })
    // The ended trip goes to a second review, which takes the same delay before it reaches 12.
    expect((await detail(me, orderId)).orderStatus).toBe(9)
    t.advance(REVIEW_DELAY_S)
    expect((await detail(me, orderId)).orderStatus).toBe(12)
  })

  it('rejects the test applicant with a reason (15), and its trips end payable by the user (13)', async () => {
    // The result of a review depends on the phone, so this applicant is turned down every time
    // without a switch in the test.
    const me = member(REJECTED_APPLICANT_PHONE)
    const carId = t.freeCar(true)
    const applied = await t.call<{ orderId: number }>(me, 'POST', '/user/car/enterprise/reservation', { carId, endTime: endTime() })
    t.advance(REVIEW_DELAY_S)
    expect((await detail(me, applied.data.orderId)).orderStatus).toBe(15)
    const info = (await t.call<{ info: Reservation }>(me, 'GET', '/user/car/enterprise/reservationInfo')).data.info
    expect(info.status).toBe(3)
    expect(info.node).not.toBe('')
    // The rejection frees the car, which lets the same one be requested again below.
    expect((await car(carId)).status).toBe(0)

    // a trip that was approved before the applicant became the rejected one
    const again = await t.call<{ orderId: number }>(me, 'POST', '/user/car/enterprise/reservation', { carId, endTime: endTime() })
    // The clock has not moved since the request, so its review is still open; writing 10 puts the
    // order past it and lets the trip start.
    t.db.prepare('UPDATE orders SET status = 10 WHERE id = ?').run(again.data.orderId)
    await t.call(me, 'POST', '/user/car/enterprise/reservationUse', { orderId: again.data.orderId })
    await t.call(me, 'POST', '/user/order/shutdown', { orderId: again.data.orderId })
    t.advance(REVIEW_DELAY_S)
    // The review of the trip turns the applicant down as well, which gives 13 where an accepted
    // trip gives 12.
    expect((await detail(me, again.data.orderId)).orderStatus).toBe(13)
  })

  it.each([
    ['a user outside any enterprise', { enterprise_status: 4 }, true, '您还不是企业用户，无法申请企业用车'],
    ['a car of the public fleet', { enterprise_status: 1, enterprise_id: 7 }, false, '该车辆不提供企业用车'],
  ])('refuses %s', async (_name, state, enterpriseCar, msg) => {
    // The enterprise flag also chooses the phone, 13910000061 or 13910000062, so the rows do not
    // share a user.
    const me = t.customer(`1391000006${enterpriseCar ? 1 : 2}`, state)
    expect((await t.call(me, 'POST', '/user/car/enterprise/reservation', { carId: t.freeCar(enterpriseCar), endTime: endTime() })).msg).toBe(msg)
  })

  it('refuses a return time in the past', async () => {
    const me = member('13910000063')
    // The time has the same form as endTime gives, a date with hours and minutes, so the refusal
    // is about its value and not its format.
    expect((await t.call(me, 'POST', '/user/car/enterprise/reservation', { carId: t.freeCar(true), endTime: '2020-01-01 10:00' })).msg).toBe('还车时间需晚于当前时间')
  })
})
