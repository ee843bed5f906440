/*
 * Drives the app through car rental in a real browser, and checks through direct service calls
 * that the service agrees with what the screens say. Each test signs in with its own phone number,
 * which yields a token used both by the page and by those calls. Two clocks are in play: the
 * service's, moved with advanceClock, and the page's, a Playwright clock set to the service's time
 * at sign-in. A test that lets time pass has to move both, or the countdown and the charge drift
 * apart from the service. Messages are read from a tape of toasts, since a toast may be gone by
 * the time it is looked for.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  advanceClock,
  collectConsole,
  expectTop,
  installTape,
  serviceCall as api,
  readyUser,
  sandboxNow,
  seedToken,
  stackPaths,
  toasts,
  top,
} from './support/app'
import { carDetailWithReturnOutlet, signAndConfirm } from './support/order'

// The rental road in the demo city. Every journey has an account of its own, so an order one of
// them leaves open never blocks another.
test.describe.configure({ mode: 'serial' })
test.use({ geolocation: { latitude: 22.5446, longitude: 114.0612 } })

const PHONES = { road: '13700000401', balancePackage: '13700000402', wechatPackage: '13700000403', window: '13700000404' }
/**
 * The same point as the browser's geolocation above, for the test that asks the service for
 * outlets directly instead of through the page.
 */
const SHENZHEN = { latitude: 22.5446, longitude: 114.0612 }

// A small valid PNG: the sandbox checks uploads by their content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * A ready account signed in on the home screen. Earlier journeys may have moved the service's
 * clock: the phone's clock starts where the service's stands.
 */
async function signIn(page: Page, phone: string): Promise<string> {
  // The order matters: the account must exist before its token can be seeded, and the tape, the
  // clock and the token must be in place before goto, because the app reads the time and its
  // session as it starts.
  const token = await readyUser(page.request, phone)
  await installTape(page)
  await page.clock.install({ time: await sandboxNow(page.request) })
  await seedToken(page, token)
  await page.goto('/')
  await expectTop(page, '/pages/index/index')
  return token
}

test('the rental road: order, pick-up, condition report, trip and fault report', async ({ page }) => {
  // Collected from before sign-in, so that an error thrown while the app starts also counts in the
  // check at the end.
  const logs = collectConsole(page)
  const token = await signIn(page, PHONES.road)

  await carDetailWithReturnOutlet(page)
  await signAndConfirm(page)
  await expectTop(page, '/pages/waiting_pickup/waiting_pickup')
  expect(await toasts(page)).toContain('下单成功')
  // The car detail screen is gone from the stack, so going back from the pick-up screen leads home
  // and not to a form already submitted.
  await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/waiting_pickup/waiting_pickup'])

  // The window counts down from the order's creation time.
  const waiting = top(page)
  const countdown = waiting.getByText(/^剩余取车时间：/)
  // a full window just begun: a service clock in another zone than the phone's reads 0 or hours off
  await expect(countdown).toHaveText(/^剩余取车时间：14分5\d秒$/)
  const first = await countdown.innerText()
  // Three seconds on the page's clock alone are enough here, as the countdown ticks on the phone:
  // 14分57秒 becomes about 14分54秒.
  await page.clock.fastForward(3000)
  await expect(countdown).not.toHaveText(first)
  // The label is drawn even without an outlet, so the text has to be more than the bare prefix.
  await expect(waiting.getByText(/^取车点：/)).not.toHaveText('取车点：')

  await waiting.getByRole('button', { name: '开始用车' }).click()
  await expectTop(page, '/pages/report_problem/report_problem')
  const report = top(page)
  await report.getByText('车胎没气').click()
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser')
  await report.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => toasts(page)).toContain('上传成功')
  await expect(report.locator('.photo-grid__item img')).toHaveCount(2)
  await report.getByRole('button', { name: '上报并开始用车' }).click()
  await expectTop(page, '/pages/new_using_car/new_using_car')
  // "上报成功" gives way to "开始中..." at once: the report and the start run back to back.
  expect(await toasts(page)).toContain('开始成功')

  const trip = top(page)
  await trip.getByText('打开车门').click()
  await expect.poll(() => toasts(page)).toContain('开门成功')
  await trip.getByText('鸣笛寻车').click()
  await expect.poll(() => toasts(page)).toContain('鸣笛成功')

  // Live cost: twenty minutes later on the service's clock, the next 30-second refresh shows the charge.
  const cost = trip.locator('.trip__cost')
  await expect(cost).toHaveText(/^¥\d+\.\d{2}$/)
  await expect(cost).not.toHaveText('¥0.00')
  // Read after the cost has left ¥0.00, otherwise the first load of the figure would pass for a
  // rise in the charge.
  const atStart = await cost.innerText()
  await advanceClock(page.request, 1200)
  // 31 seconds carries the page just past its 30-second refresh. The service's clock was moved
  // first, so that this refresh already reads the higher charge.
  await page.clock.fastForward(31000)
  await expect(cost).not.toHaveText(atStart)

  await trip.getByRole('button', { name: '结束用车' }).click()
  await page.locator('.van-dialog', { hasText: '确认结束用车吗？' }).getByRole('button', { name: '确认' }).click()
  await expectTop(page, '/pages/fault/fault')
  expect(await toasts(page)).toContain('结束用车成功')
  await top(page).getByText('无故障').click()
  await expectTop(page, '/pages/order_detail/order_detail')

  const list = await api<{ list: { id: number; orderStatus: number }[] }>(page.request, token, 'GET', '/user/order/list', { indexPageNum: 1, size: 20, order: false, sortFieldNames: 'id' })
  const ended = list.list[0]
  expect([3, 4]).toContain(ended.orderStatus)
  // Ties the two sides together: the order the service lists first is the one whose detail the app
  // opened.
  expect(page.url()).toContain(`orderId=${ended.id}`)
  expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
})

test('a package bought from the balance goes with the next order, which the user then cancels', async ({ page }) => {
  const token = await signIn(page, PHONES.balancePackage)
  await carDetailWithReturnOutlet(page)
  const detail = top(page)
  await detail.getByText('3小时畅行套餐').click()
  await signAndConfirm(page)

  const sheet = page.locator('.van-popup', { hasText: '请选择套餐支付方式' })
  await expect(sheet).toBeVisible()
  await sheet.getByText('余额支付').click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expectTop(page, '/pages/waiting_pickup/waiting_pickup')
  // Both messages must be on the tape, in any order and among others.
  expect(await toasts(page)).toEqual(expect.arrayContaining(['套餐购买成功', '下单成功']))

  // The bought package was spent on this order: none is left unused.
  const mine = await api<{ list: { carSetMealId: number }[] }>(page.request, token, 'GET', '/user/setMeal/list', { state: 1 })
  // Narrowed to the package bought here, so other unused packages of the account would not matter.
  expect(mine.list.filter((m) => m.carSetMealId === 1)).toEqual([])

  await top(page).getByRole('button', { name: '取消订单' }).click()
  await expectTop(page, '/pages/cancel_order_note/cancel_order_note')
  await top(page).getByPlaceholder('请输入订单取消理由').fill('行程有变')
  await top(page).getByRole('button', { name: '提交' }).click()
  await page.locator('.van-dialog', { hasText: '确认取消当前订单吗？' }).getByRole('button', { name: '确认' }).click()
  await expectTop(page, '/pages/index/index')
  await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index'])
  expect(await toasts(page)).toContain('取消成功')
  const current = await api<{ order: { id?: number } }>(page.request, token, 'GET', '/user/order/current')
  // With no order open the service still replies with an order object, but one without an id.
  expect(current.order.id).toBeUndefined()
})

test('a cancelled WeChat package payment shows nothing and keeps the sheet; the confirmed one orders', async ({ page }) => {
  await signIn(page, PHONES.wechatPackage)
  await carDetailWithReturnOutlet(page)
  await top(page).getByText('日租套餐').click()
  await signAndConfirm(page)

  const sheet = page.locator('.van-popup', { hasText: '请选择套餐支付方式' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  const wx = page.locator('.wxpay-sheet')
  await expect(wx.getByText('￥129.00')).toBeVisible()
  // The tape keeps growing, so its length now marks where the messages of the payment begin; the
  // slices below look at what came after it.
  const before = (await toasts(page)).length
  // Registered before the click for the same reason as the file chooser: the reply could arrive
  // before anyone listens.
  const told = page.waitForResponse((r) => r.url().includes('/wxpay/cancel'))
  await wx.getByRole('button', { name: '取消' }).click()
  await expect(wx).toBeHidden()
  await told
  // Gives timers on the page's clock 800 ms to fire, so a message shown with a delay would be on
  // the tape before it is checked for silence.
  await page.clock.runFor(800)
  expect((await toasts(page)).slice(before)).toEqual([])
  await expect(sheet).toBeVisible()
  await expectTop(page, '/pages/car_detail/car_detail')

  // Both locators are looked up afresh on use, so they find the sheet that is still open and the
  // payment sheet when it appears a second time.
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await wx.getByRole('button', { name: '确认支付' }).click()
  await expectTop(page, '/pages/waiting_pickup/waiting_pickup')
  expect((await toasts(page)).slice(before)).toEqual(expect.arrayContaining(['支付成功', '下单成功']))
})

test('the pick-up window runs out: the screen says "取车已超时" and the service cancels the order', async ({ page }) => {
  const token = await signIn(page, PHONES.window)
  const { list } = await api<{ list: { id: number }[] }>(page.request, token, 'GET', '/user/outlets/list', { distance: 30, ...SHENZHEN, number: 100, enterpriseUse: false })
  // 0 stands for no car found. The search takes the first car whose status is not 2, goes on to
  // the next outlet when there is none, and stops at the first hit to save further requests.
  let carId = 0
  for (const outlet of list) {
    const detail = await api<{ carList: { id: number; status: number }[] }>(page.request, token, 'GET', '/user/outlets/detail', { id: outlet.id, enterpriseUse: false })
    carId = detail.carList.find((c) => c.status !== 2)?.id ?? 0
    if (carId) break
  }
  expect(carId, 'a free car in the demo city').toBeGreaterThan(0)
  // Ordered past the app, so the home screen knows nothing of it until it is loaded again.
  await api(page.request, token, 'POST', '/user/car/using', { carId })
  const { order } = await api<{ order: { id: number; orderStatus: number } }>(page.request, token, 'GET', '/user/order/current')
  // 8 is the state of an order waiting for pick-up; once the window has run out, the same order is
  // expected in state 7.
  expect(order.orderStatus).toBe(8)

  // the home screen shows the new order in progress once it loads again
  await page.reload()
  await expectTop(page, '/pages/index/index')
  await top(page).getByText('去查看').click()
  await expectTop(page, '/pages/waiting_pickup/waiting_pickup')
  await expect(top(page).getByText(/^剩余取车时间：14分\d+秒$/)).toBeVisible()

  // fifteen minutes on both clocks
  await advanceClock(page.request, 901)
  // 901 seconds is the fifteen-minute window plus one. runFor fires the timers in between one
  // after another, where fastForward would fire a due timer once at most. The service's clock went
  // first, so the order is already overdue there when the countdown ends.
  await page.clock.runFor(901_000)
  await expectTop(page, '/pages/index/index')
  expect(await toasts(page)).toContain('取车已超时')
  const detail = await api<{ info: { orderStatus: number } }>(page.request, token, 'GET', '/user/order/detail', { orderId: order.id })
  expect(detail.info.orderStatus).toBe(7)
})
