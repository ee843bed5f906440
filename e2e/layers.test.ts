// What lies over what: a toast outlives the loading indicator, dialogs sit above it, and a screen's
// sheets and dialogs stay with their screen when another one opens on top.
import { expect, test, type APIRequestContext } from '@playwright/test'
import { advanceClock, expectTop, push, readyUser, seedToken, serviceCall, top } from './support/app'

const PHONE = '13700000117'
const SHENZHEN = { latitude: 22.54, longitude: 114.06 }

test.describe('at launch with notifications blocked and a token the service no longer accepts', () => {
  test.use({ permissions: ['geolocation'] })

  test('"请先登录" stays its 2000 ms; the reminder lies above the loading and waits under the login screen', async ({ page }) => {
    await seedToken(page, 'no-longer-valid')
    await page.clock.install()
    await page.goto('/')
    const prompt = page.locator('.van-toast', { hasText: '请先登录' })
    const reminder = page.locator('.van-dialog', { hasText: '请先打开APP通知权限' })
    // the launch entry runs once the home screen's opening requests have been answered: over the home screen
    await expect(reminder).toBeVisible()
    await expect(prompt).toBeVisible()
    // drawn with their own rules over the popup's and the button's, whichever loaded first
    await expect(prompt).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)')
    await expect(reminder.getByRole('button', { name: '取消' })).toHaveCSS('border-radius', '0px')
    await page.clock.runFor(1200)
    await expect(prompt).toBeVisible()

    await expectTop(page, '/pages/login/login')
    await expect(reminder).toBeHidden()
    await top(page).getByText('暂不登录').click()
    await expectTop(page, '/pages/index/index')
    await expect(reminder).toBeVisible()
    // nothing lies over its buttons: the click lands
    await reminder.getByRole('button', { name: '取消' }).click()
    await expect(reminder).toHaveCount(0)
  })
})

test('the order detail\'s pay sheet stays with its screen when a push opens the order payment over it', async ({ page, request }) => {
  const token = await readyUser(request, PHONE)
  const api = <T>(r: APIRequestContext, method: 'GET' | 'POST', path: string, input?: Record<string, unknown>) => serviceCall<T>(r, token, method, path, input)
  const { list } = await api<{ list: { id: number }[] }>(request, 'GET', '/user/outlets/list', { distance: 30, ...SHENZHEN, number: 100, enterpriseUse: false })
  let carId = 0
  for (const outlet of list) {
    const detail = await api<{ carList: { id: number; status: number }[] }>(request, 'GET', '/user/outlets/detail', { id: outlet.id, enterpriseUse: false })
    carId = detail.carList.find((c) => c.status !== 2)?.id ?? 0
    if (carId) break
  }
  const { orderId } = await api<{ orderId: number }>(request, 'POST', '/user/car/using', { carId })
  await api(request, 'POST', '/user/car/start/use', { id: orderId })
  await advanceClock(request, 3600)
  await api(request, 'POST', '/user/order/shutdown', { orderId })

  await seedToken(page, token)
  await page.goto(`/#/pages/order_detail/order_detail?orderId=${orderId}`)
  await top(page).getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.van-popup', { hasText: '请选择订单支付方式' })
  await expect(sheet).toBeVisible()

  await push(page, { type: 'receive', title: '订单', content: '请支付', payload: `/pages/order_pay/order_pay?orderId=${orderId}` })
  await expectTop(page, '/pages/order_pay/order_pay')
  await expect(sheet).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('order-pay-over-sheet.png') })
  // the new screen takes its own taps
  await top(page).locator('.screen-bar__back').click()
  await expectTop(page, '/pages/order_detail/order_detail')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  await advanceClock(request, -3600)
})
