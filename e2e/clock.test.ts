// A phone whose clock is minutes off: the pick-up countdown and the trip's use time follow the
// service's clock (taken from its replies), not the phone's, so they agree with when the service acts.
import { expect, test } from '@playwright/test'
import { expectTop, readyUser, sandboxNow, seedToken, serviceCall, top } from './support/app'
import { freeCar } from './support/data'

const PHONE = '13700009201'
const BEHIND = 4 * 60_000

test('with the phone 4 minutes behind, the pick-up countdown starts at 15 minutes and the use time at 0', async ({ page, request }) => {
  const token = await readyUser(request, PHONE)
  const { orderId } = await serviceCall<{ orderId: number }>(request, token, 'POST', '/user/car/using', { carId: await freeCar(request, token) })
  try {
    await page.clock.install({ time: (await sandboxNow(request)) - BEHIND })
    await seedToken(page, token)

    await page.goto('/#/pages/waiting_pickup/waiting_pickup')
    await expectTop(page, '/pages/waiting_pickup/waiting_pickup')
    // the phone alone would count 19 minutes: 15 of the window and the 4 it is behind
    await expect(top(page).locator('.waiting__countdown')).toHaveText(/^剩余取车时间：14分5\d秒$/)
    await page.screenshot({ path: test.info().outputPath('waiting-pickup-behind.png') })

    // the map trip screen counts the same window
    await page.goto('/#/pages/using_car/using_car')
    await expectTop(page, '/pages/using_car/using_car')
    await expect(top(page).locator('.using-car__countdown')).toHaveText(/^14分钟5\d秒$/)

    // once the trip has begun its use time counts up from the service's start, not 4 minutes later
    await serviceCall(request, token, 'POST', '/user/car/start/use', { id: orderId })
    await page.reload()
    await expectTop(page, '/pages/using_car/using_car')
    const useTime = top(page).locator('.using-car__figures > div', { hasText: '用时' }).locator('b')
    await expect(useTime).toHaveText(/^\d\d秒$/)
  } finally {
    await serviceCall(request, token, 'POST', '/user/order/shutdown', { orderId }).catch(() => {})
  }
})
