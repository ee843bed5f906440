// What lies over what: a toast outlives the loading indicator, dialogs sit above it, a toast lets the
// taps through to the screen under it, and a screen's sheets and dialogs stay with their screen when
// another one opens on top.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { advanceClock, agreeToTerms, expectTop, push, readyUser, seedToken, serviceCall, smsCode, storedToken, top } from './support/app'
import { freeCar, SHENZHEN, tripUnderWay } from './support/data'

const PHONE = '13700000117'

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
  const { orderId } = await tripUnderWay(request, token, SHENZHEN)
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

/** Taps with a finger where the toast lies over `target`, while the toast shows. */
async function tapThroughToast(page: Page, toast: Locator, target: Locator) {
  // toasts show in the middle of the screen: let the middle be where the button is, whatever the layout
  const at = (await target.boundingBox())!
  await page.setViewportSize({ width: page.viewportSize()!.width, height: Math.round(2 * (at.y + at.height / 2)) })
  const a = (await toast.boundingBox())!
  const b = (await target.boundingBox())!
  const left = Math.max(a.x, b.x)
  const right = Math.min(a.x + a.width, b.x + b.width)
  const upper = Math.max(a.y, b.y)
  const lower = Math.min(a.y + a.height, b.y + b.height)
  expect(right - left, 'the toast lies over the button').toBeGreaterThan(8)
  expect(lower - upper, 'the toast lies over the button').toBeGreaterThan(8)
  await expect(toast).toBeVisible()
  await page.touchscreen.tap((left + right) / 2, (upper + lower) / 2)
}

/** Lines the text of an element draws on. */
const lines = (el: Locator) =>
  el.evaluate((node) => {
    const range = document.createRange()
    range.selectNodeContents(node)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })

test.describe('a toast never takes a tap', () => {
  for (const width of [375, 320]) {
    test.describe(`at ${width} px`, () => {
      test.use({ viewport: { width, height: 740 } })

      test('"手机号登录" under "验证码发送成功" logs in; the toast says it on one line', async ({ page }) => {
        const phone = `1379${width}0000`
        await page.goto('/')
        await top(page).getByText('请登录').click()
        await top(page).getByText('输入手机号码登录/注册').click()
        await expectTop(page, '/pages/login_phone/login_phone')
        const screen = top(page)
        await screen.getByPlaceholder('请输入手机号码').fill(phone)
        await agreeToTerms(page)
        await screen.getByText('获取验证码').click()
        const toast = page.locator('.van-toast', { hasText: '验证码发送成功' })
        await expect(toast).toBeVisible()
        expect(await lines(toast.locator('.van-toast__text'))).toBe(1)
        await expect(toast).toHaveCSS('opacity', '1')
        await page.screenshot({ path: test.info().outputPath(`sms-toast-${width}.png`) })

        await screen.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, phone))
        await tapThroughToast(page, toast, screen.getByRole('button', { name: '手机号登录' }))
        await expectTop(page, '/pages/index/index')
        expect(await storedToken(page)).toBeTruthy()
      })
    })
  }

  test('"开始用车" under "鸣笛成功" opens the condition report', async ({ page, request }) => {
    const token = await readyUser(request, '13700000118')
    const api = <T>(method: 'GET' | 'POST', path: string, input?: Record<string, unknown>) => serviceCall<T>(request, token, method, path, input)
    const { orderId } = await api<{ orderId: number }>('POST', '/user/car/using', { carId: await freeCar(request, token) })
    try {
      await seedToken(page, token)
      await page.goto('/#/pages/waiting_pickup/waiting_pickup')
      const screen = top(page)
      await expect(screen.locator('.waiting__countdown')).toHaveText(/14分/)
      await screen.getByRole('button', { name: '鸣笛寻车' }).click()
      const toast = page.locator('.van-toast', { hasText: '鸣笛成功' })
      await tapThroughToast(page, toast, screen.getByRole('button', { name: '开始用车' }))
      await expectTop(page, '/pages/report_problem/report_problem')
    } finally {
      await api('POST', '/user/order/cancel', { id: orderId }).catch(() => {})
    }
  })
})
