// A deposit a traffic ticket cut short: ordering asks for the rest, the deposit screen asks for the
// difference only, and once that is paid the deposit is whole (no payment offered) and ordering works.
import { expect, test, type Page } from '@playwright/test'
import { expectTop, installTape, readyUser, seedToken, serviceCall, toasts, top } from './support/app'
import { carDetailWithReturnOutlet, signAndConfirm } from './support/order'

const PHONE = '13700001951'
test.use({ geolocation: { latitude: 22.5446, longitude: 114.0612 } })

/** Home map → the suggested outlet's first free car → car detail with a return outlet, signed and confirmed. */
async function orderFromHome(page: Page) {
  await page.goto('/')
  await expectTop(page, '/pages/index/index')
  await carDetailWithReturnOutlet(page)
  await signAndConfirm(page)
}

async function shoot(page: Page, name: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 760 })
    // nothing may stick out sideways at this width
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) })
  }
}

test('a deposit cut by a 100 元 ticket is topped up by 100.00 元, and ordering works again', async ({ page, request }) => {
  const token = await readyUser(request, PHONE, { balance: 500, deposit: 0 })
  const { orderId } = await serviceCall<{ orderId: number }>(request, token, 'POST', '/user/deposit/order', { payType: 'balance' })
  await serviceCall(request, token, 'POST', '/user/deposit/recharge', { id: orderId })
  const ticket = await request.post('/sandbox/test/ticket', { data: { phone: PHONE, status: 202, fee: 100, score: 3 } })
  expect(ticket.ok()).toBe(true)
  await installTape(page)
  await seedToken(page, token)

  // 199 元 held: the order is refused, naming what is missing
  await orderFromHome(page)
  await expect.poll(() => toasts(page)).toContain('押金不足，请先补缴押金100.00元')
  await expectTop(page, '/pages/car_detail/car_detail')

  await page.goto('/#/pages/deposit/deposit')
  const screen = top(page)
  await expect(screen.locator('[data-test=paid]')).toHaveText('199.00元')
  await expect(screen.locator('[data-test=amount]')).toHaveText('100.00元')
  await expect(screen.locator('[data-test=tops-up-to]')).toHaveText('补缴后押金为299.00元')
  await shoot(page, 'deposit-short')

  await screen.locator('[data-test=pay-balance]').click()
  const before = (await toasts(page)).length
  await screen.getByRole('button', { name: '立即支付' }).click()
  await expect.poll(async () => (await toasts(page)).slice(before)).toContain('支付成功')
  await expect(screen.locator('[data-test=paid]')).toHaveText('299.00元')
  // whole: shown paid, nothing to pay
  await expect(screen.locator('[data-test=whole]')).toHaveText('押金已缴足，无需再缴纳')
  await expect(screen.getByRole('button', { name: '立即支付' })).toHaveCount(0)
  await expect(screen.locator('[data-test=amount]')).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '押金退还', exact: true })).toBeVisible()
  // the top-up continues the deposit's life the first payment began
  await expect(screen.locator('[data-test=timeline] .timeline__title')).toHaveText(['缴纳押金', '违章扣款', '补缴押金'])
  await shoot(page, 'deposit-whole')
  const wallet = await serviceCall<{ balance: number; deposit: number }>(request, token, 'GET', '/user/voucher/info')
  expect(wallet).toEqual({ balance: 101, deposit: 299 })

  await page.setViewportSize({ width: 412, height: 839 })
  await orderFromHome(page)
  await expectTop(page, '/pages/waiting_pickup/waiting_pickup')
  expect(await toasts(page)).toContain('下单成功')
})
