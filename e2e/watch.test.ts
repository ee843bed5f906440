// A watch of an outlet without a free car, set on its detail, listed on the personal centre, and answered
// by a push when another customer's trip ends there: the push opens the outlet's detail.
import { expect, test } from '@playwright/test'
import { expectTop, installTape, listening, readyUser, seedToken, serviceCall, toasts, top } from './support/app'
import { SHENZHEN, tripUnderWay } from './support/data'

// 福民公园网点: no cars in the demo city
const OUTLET = 13
const WATCHER = '13700002201'
const DRIVER = '13700002202'


test('a watch set on an outlet without a free car is answered by a push that opens the outlet', async ({ page }) => {
  const token = await readyUser(page.request, WATCHER)
  const driver = await readyUser(page.request, DRIVER)
  await installTape(page)
  await seedToken(page, token)
  await page.goto(`/#/pages/outlets/outlets?id=${OUTLET}&latitude=${SHENZHEN.latitude}&longitude=${SHENZHEN.longitude}&enterpriseUse=false`)
  await expectTop(page, '/pages/outlets/outlets')
  await listening(page, token)

  await top(page).getByRole('button', { name: '有车时提醒我' }).click()
  await expect.poll(() => toasts(page)).toContain('设置成功，有车时将通知您')
  await expect(top(page).getByText('已设置到车提醒，有车时将通知您')).toBeVisible()

  // the personal centre lists it with its outlet
  await page.goto('/#/pages/mine/mine')
  await expectTop(page, '/pages/mine/mine')
  await listening(page, token)
  await top(page).getByRole('button', { name: '到车提醒' }).click()
  await expectTop(page, '/pages/car_watch/car_watch')
  await expect(top(page).locator('[data-test=car-watch-item]')).toHaveCount(1)
  await expect(top(page).locator('[data-test=car-watch-item]')).toContainText('福民公园网点')

  // another customer's trip ends at the outlet
  const { orderId } = await tripUnderWay(page.request, driver, SHENZHEN)
  await serviceCall(page.request, driver, 'POST', '/user/order/shutdown', { orderId, outletId: OUTLET })

  // the push opens the outlet's detail, which now has the car and offers no watch
  await expectTop(page, '/pages/outlets/outlets')
  await expect(top(page).getByText('网点名称：福民公园网点')).toBeVisible()
  await expect(top(page).getByText('可用车辆数1辆')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '有车时提醒我' })).toHaveCount(0)

  // the watch has ended, and its notice is the customer's own
  await page.goBack()
  await expectTop(page, '/pages/car_watch/car_watch')
  await expect(top(page).getByText('暂无到车提醒')).toBeVisible()
  const notices = await serviceCall<{ list: { title: string }[] }>(page.request, token, 'GET', '/user/notice/list', { indexPageNum: 1, size: 20, order: false, sortFieldNames: 'id' })
  expect(notices.list.filter((n) => n.title === '到车提醒')).toHaveLength(1)
})
