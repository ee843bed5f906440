// Two things a driver can ignore but is glad of: car detail warns when the road to the chosen return
// outlet is longer than the charge is likely to last, and the trip screen keeps going without network.
// And a list that could not load says so instead of claiming there is nothing, and loads once the network is back.
import { expect, test, type APIRequestContext } from '@playwright/test'
import { advanceClock, expectTop, installTape, pullDown, readyUser, sandboxNow, seedToken, serviceCall, toasts, top } from './support/app'
import { CENTRE, freeCar, tripUnderWay } from './support/data'
import { chooseReturnOutlet } from './support/order'

test.describe.configure({ mode: 'serial' })

const PHONES = { range: '13700001401', offline: '13700001402', orders: '13700009101' }
// the nearly empty car of the demo city and two outlets from its own (科学馆停车场网点)
const LOW_RANGE_PLATE = '粤BD00008'
const FAR = '车公庙地铁站网点'
const NEAR = '华强路地铁站网点'
// the metro stations beside them, for the search that brings each into view
const PLACES = { [FAR]: '车公庙(地铁站)', [NEAR]: '华强路(地铁站)' }

async function carWithPlate(request: APIRequestContext, token: string, outletId: number, plate: string): Promise<number> {
  const detail = await serviceCall<{ carList: { id: number; licensePlateNumber: string }[] }>(request, token, 'GET', '/user/outlets/detail', { id: outletId, enterpriseUse: false })
  const car = detail.carList.find((c) => c.licensePlateNumber === plate)
  expect(car, plate).toBeTruthy()
  return car!.id
}

test('car detail: a return outlet beyond the car\'s likely range is warned of, a near one is not; the order stays open', async ({ page }) => {
  const token = await readyUser(page.request, PHONES.range)
  const carId = await carWithPlate(page.request, token, 12, LOW_RANGE_PLATE)
  await installTape(page)
  await seedToken(page, token)
  await page.goto(`/#/pages/car_detail/car_detail?id=${carId}&usingType=user`)
  await expectTop(page, '/pages/car_detail/car_detail')
  const detail = top(page)
  await expect(detail.getByText('续航8公里')).toBeVisible()
  const warning = detail.locator('.car-detail__range')

  await chooseReturnOutlet(page, FAR, PLACES[FAR])
  await expect(warning).toHaveText(/^该车续航约8公里，到还车点约6\.\d公里，电量可能不足$/)
  await expect(detail.getByRole('button', { name: '确认签署并下单' })).toBeEnabled()

  await chooseReturnOutlet(page, NEAR, PLACES[NEAR])
  await expect(detail.getByText(NEAR)).toBeVisible()
  await expect(warning).toHaveCount(0)
})

test('the trip without network: banner, figures kept with their time, commands refused at once; back online they refresh', async ({ page }) => {
  const token = await readyUser(page.request, PHONES.offline)
  await tripUnderWay(page.request, token)
  await advanceClock(page.request, 600)

  await installTape(page)
  await page.clock.install({ time: await sandboxNow(page.request) })
  await seedToken(page, token)
  await page.goto('/#/pages/new_using_car/new_using_car')
  await expectTop(page, '/pages/new_using_car/new_using_car')
  const trip = top(page)
  const cost = trip.locator('.trip__cost')
  await expect(cost).not.toHaveText('¥0.00')
  const before = await cost.innerText()
  const range = await trip.locator('.trip__figure b').first().innerText()

  await page.context().setOffline(true)
  const banner = trip.locator('.offline-banner')
  await expect(banner).toContainText('网络已断开，车辆仍可正常行驶')
  await expect(banner).toContainText(/数据更新于\d\d:\d\d/)
  await trip.getByText('打开车门').click()
  await expect.poll(() => toasts(page)).toContain('网络已断开，请联网后再操作车辆')
  expect(await toasts(page)).not.toContain('开门中...')
  // the 30-second refresh sends nothing while offline: the figures stay as read
  await page.clock.fastForward(31000)
  await expect(cost).toHaveText(before)
  await expect(trip.locator('.trip__figure b').first()).toHaveText(range)

  // twenty minutes later on the service's clock the network returns: the figures refresh at once
  await advanceClock(page.request, 1200)
  await page.context().setOffline(false)
  await expect(banner).toHaveCount(0)
  await expect(cost).not.toHaveText(before)
  await trip.getByText('锁住车门').click()
  await expect.poll(() => toasts(page)).toContain('锁门成功')
})

test('the orders list without network: a failed load, not "no orders"; back online the orders come by themselves', async ({ page }) => {
  const token = await readyUser(page.request, PHONES.orders)
  const { orderId } = await serviceCall<{ orderId: number }>(page.request, token, 'POST', '/user/car/using', { carId: await freeCar(page.request, token, CENTRE) })
  await serviceCall(page.request, token, 'POST', '/user/order/cancel', { id: orderId, cancellationReason: '行程有变' })

  await installTape(page)
  await seedToken(page, token)
  await page.goto('/#/pages/mine/mine')
  await expectTop(page, '/pages/mine/mine')
  // once online, so that the screen's code is on the phone when the network goes
  await top(page).getByText('行程订单').click()
  await expectTop(page, '/pages/order_list/order_list')
  await expect(top(page).locator('[data-test=order-item]')).toHaveCount(1)
  await page.goBack()
  await expectTop(page, '/pages/mine/mine')

  await page.context().setOffline(true)
  await top(page).getByText('行程订单').click()
  await expectTop(page, '/pages/order_list/order_list')
  const orders = top(page)
  const retry = orders.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(orders.getByText('暂时没有订单哦~')).toHaveCount(0)
  expect(await toasts(page)).toContain('加载失败，请重试')
  // the retry is a finger's size
  const box = (await retry.boundingBox())!
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)

  await page.context().setOffline(false)
  await expect(orders.locator('[data-test=order-item]')).toHaveCount(1)
  await expect(retry).toHaveCount(0)

  // a refresh that fails keeps the orders shown
  await page.context().setOffline(true)
  await pullDown(page)
  await expect.poll(async () => (await toasts(page)).filter((t) => t === '加载失败，请重试').length).toBe(2)
  await expect(orders.locator('[data-test=order-item]')).toHaveCount(1)
  await expect(orders.getByText('加载失败，点击重试')).toHaveCount(0)
  await page.context().setOffline(false)
})
