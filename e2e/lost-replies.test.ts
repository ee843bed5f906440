// Replies lost after the service acted: the connection drops once on the way back, and the user's
// repeated tap (or the trip screen's own refresh) must move on as if the first reply had come.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectTop, installTape, readyUser, sandboxNow, seedToken, serviceCall, toasts, top } from './support/app'
import { CENTRE, tripUnderWay } from './support/data'

// Serial mode runs these tests one after another in one worker, and once one fails the rest are
// skipped.
test.describe.configure({ mode: 'serial' })
test.use({ geolocation: CENTRE })

/**
 * Each test has its own phone number, so an order or a balance left by one never shows in
 * another's account. The ordering test depends on this, since it expects exactly one order in the
 * list.
 */
const PHONES = { ordering: '13700000501', endTap: '13700000502', endRefresh: '13700000503', paying: '13700000504' }

/** The next call to `path` reaches the service, which acts; its reply never reaches the app. */
async function loseNextReply(page: Page, path: string): Promise<void> {
  // The handler serves a single matching request and is then gone, so the first call loses its
  // reply and the repeat runs normally. Register it right before the tap under test, or an earlier
  // call to the same path would use it up.
  await page.route(
    `**/admin${path}`,
    async (route) => {
      // `route.fetch` waits for the service's answer, so the work is done by the time the abort
      // drops it. With the abort alone the request would never arrive, which is a different
      // failure.
      await route.fetch()
      await route.abort('failed')
    },
    { times: 1 },
  )
}

/** The app signed in with `token`, opened at `at`; the phone's clock starts where the service's stands. */
async function openApp(page: Page, token: string, at = '/'): Promise<void> {
  await installTape(page)
  // The clock has to be in place before `goto` so that the app's timers are created under it. The
  // refresh test needs that when it fast-forwards.
  await page.clock.install({ time: await sandboxNow(page.request) })
  await seedToken(page, token)
  await page.goto(at)
}

/**
 * Asks the service directly, so a test can compare what really happened to the order with what the
 * app told the user.
 */
const orderOf = async (request: APIRequestContext, token: string, orderId: number) =>
  (await serviceCall<{ info: { orderStatus: number; carId: number } }>(request, token, 'GET', '/user/order/detail', { orderId })).info

/**
 * The tap only opens a dialog, and the confirmation is the second step. Nothing here waits for the
 * outcome, so the caller must check for the toast or the next screen.
 */
async function endTrip(page: Page) {
  await top(page).getByRole('button', { name: '结束用车' }).click()
  await page.locator('.van-dialog', { hasText: '确认结束用车吗？' }).getByRole('button', { name: '确认' }).click()
}

test('ordering: the order was placed but its reply lost; the repeat tap goes on to the pick-up screen', async ({ page }) => {
  const token = await readyUser(page.request, PHONES.ordering)
  await openApp(page, token)
  await expectTop(page, '/pages/index/index')
  await top(page).getByAltText('开始用车').click()
  await top(page).locator('.car-card', { hasText: '空闲中' }).first().click()
  await expectTop(page, '/pages/car_detail/car_detail')
  // A locator is looked up afresh at each use, so `detail` still works after the outlet screen has
  // been opened and left.
  const detail = top(page)
  await detail.getByText('选择还车点').click()
  await top(page).locator('.leaflet-marker-icon').first().click()
  await top(page).getByText('设为计划还车点').click()
  await expectTop(page, '/pages/car_detail/car_detail')
  await detail.getByText('我已阅读并同意签署').click()

  await loseNextReply(page, '/user/car/using')
  const sign = async () => {
    await detail.getByRole('button', { name: '确认签署并下单' }).click()
    await page.locator('.van-dialog', { hasText: '确认签署并下单吗？' }).getByRole('button', { name: '确认' }).click()
  }
  await sign()
  // The failure must be on screen before signing again, otherwise the second tap would not be a
  // repeat after a lost reply.
  await expect.poll(() => toasts(page)).toContain('下单失败，请重试')
  await expectTop(page, '/pages/car_detail/car_detail')
  await sign()
  await expectTop(page, '/pages/waiting_pickup/waiting_pickup')
  expect(await toasts(page)).toContain('下单成功')
  // The first attempt already created an order, so the repeat could be met with "you have an order
  // in progress". The user must not see that refusal.
  expect(await toasts(page)).not.toContain('您有进行中的订单')

  const current = await serviceCall<{ order: { id: number; orderStatus: number } }>(page.request, token, 'GET', '/user/order/current')
  expect(current.order.orderStatus).toBe(8)
  const list = await serviceCall<{ total: number }>(page.request, token, 'GET', '/user/order/list', { indexPageNum: 1, size: 20, order: false, sortFieldNames: 'id' })
  expect(list.total, 'one order, not two').toBe(1)
})

test('ending: the trip ended but its reply was lost; the repeat tap opens the fault report', async ({ page }) => {
  const token = await readyUser(page.request, PHONES.endTap)
  const { orderId, carId } = await tripUnderWay(page.request, token)
  await openApp(page, token, '/#/pages/new_using_car/new_using_car')
  await expectTop(page, '/pages/new_using_car/new_using_car')
  // Waits for a drawn cost with two decimals, such as ¥12.50, so the trip is loaded before it is
  // ended.
  await expect(top(page).locator('.trip__cost')).toHaveText(/^¥\d+\.\d{2}$/)

  await loseNextReply(page, '/user/order/shutdown')
  await endTrip(page)
  await expect.poll(() => toasts(page)).toContain('结束用车失败，请重试')
  // The app has just reported failure, yet the service has ended the trip. Without this check the
  // test could pass on a request that never took effect.
  expect((await orderOf(page.request, token, orderId)).orderStatus).toBe(3)

  await endTrip(page)
  await expectTop(page, '/pages/fault/fault')
  expect(page.url()).toContain(`orderId=${orderId}&carId=${carId}`)
  expect(await toasts(page)).toContain('结束用车成功')
  expect(await toasts(page)).not.toContain('当前订单未在用车中')
})

test('ending: with the reply lost and no second tap, the next refresh opens the fault report', async ({ page }) => {
  const token = await readyUser(page.request, PHONES.endRefresh)
  const { orderId } = await tripUnderWay(page.request, token)
  await openApp(page, token, '/#/pages/new_using_car/new_using_car')
  await expectTop(page, '/pages/new_using_car/new_using_car')

  await loseNextReply(page, '/user/order/shutdown')
  await endTrip(page)
  await expect.poll(() => toasts(page)).toContain('结束用车失败，请重试')
  // The failed tap leaves the trip screen open, so the later move to the fault report can't be
  // credited to it.
  await expectTop(page, '/pages/new_using_car/new_using_car')
  // Jumps the page's clock 31 seconds, so a refresh timer due within that time fires without a
  // real wait. The service's clock is not moved.
  await page.clock.fastForward(31000)
  await expectTop(page, '/pages/fault/fault')
  expect(page.url()).toContain(`orderId=${orderId}`)
})

test('paying: the payment went through but its reply was lost; the repeat tap shows the order paid', async ({ page }) => {
  const token = await readyUser(page.request, PHONES.paying)
  const { orderId } = await tripUnderWay(page.request, token)
  // The trip is ended straight through the service, so the app opens on an unpaid order and only
  // the payment is under test.
  await serviceCall(page.request, token, 'POST', '/user/order/shutdown', { orderId })
  const balance = async () => (await serviceCall<{ info: { balance: number } }>(page.request, token, 'GET', '/user/info/detail')).info.balance
  const before = await balance()
  const { carId, orderPrice } = (await serviceCall<{ info: { carId: number; orderPrice: number } }>(page.request, token, 'GET', '/user/order/detail', { orderId })).info
  // Read once before paying, because the number of usable coupons decides whether `confirm` has to
  // get past the warning. Both runs of `confirm` go by this same list.
  const { list: usable } = await serviceCall<{ list: unknown[] }>(page.request, token, 'GET', '/user/coupon/userAll', { carId, orderPrice })

  await openApp(page, token, `/#/pages/order_detail/order_detail?orderId=${orderId}`)
  const screen = top(page)
  await expect(screen.locator('[data-test=status-progress]')).toHaveText('已结束未支付')
  await screen.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.pay-sheet')
  await sheet.getByText('余额支付').click()
  const confirm = async () => {
    await sheet.getByRole('button', { name: '确认支付' }).click()
    // with a usable coupon chosen the warning comes first
    if (usable.length > 0) await page.locator('.van-dialog', { hasText: '无法退换优惠券' }).getByRole('button', { name: '确认支付' }).click()
  }

  await loseNextReply(page, '/user/payOrder/pay')
  await confirm()
  await expect.poll(() => toasts(page)).toContain('支付失败，请重试')
  // The sheet has to stay open after the failure, since the repeat tap is made in it.
  await expect(sheet).toBeVisible()
  expect((await orderOf(page.request, token, orderId)).orderStatus).toBe(4)
  const paidOnce = await balance()
  // Shows that the lost payment did take money, and keeps the new balance as the mark for the
  // repeat.
  expect(paidOnce).toBeLessThan(before)

  await confirm()
  await expect.poll(() => toasts(page)).toContain('支付成功')
  await expect(sheet).toBeHidden()
  await expect(screen.locator('[data-test=status-done]')).toHaveText('订单已完成')
  expect(await toasts(page)).not.toContain('订单已支付')
  // Compared with the balance after the first payment, not with `before`. If 100 had dropped to
  // 88, a second charge would leave 76 and fail here.
  expect(await balance(), 'paid once').toBe(paidOnce)
})
