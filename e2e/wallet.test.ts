// A new user's wallet: topping up the balance by the simulated WeChat sheet, paying the deposit
// from the balance, applying for the refund, withdrawing it, and a refund the service pays out.
import { expect, test, type Page } from '@playwright/test'
import { advanceClock, expectTop, installTape, readyUser, seedToken, toasts, top } from './support/app'

// An account of this file's own: verified, nothing paid in yet.
const PHONE = '13700000601'
// The sandbox reviews a refund and pays it out this long after the application.
const PAYOUT_S = 120

let token = ''
// Sandbox time these journeys moved on; given back at the end so later journeys see real time.
let advanced = 0

test.describe.configure({ mode: 'serial' })

test.beforeAll(async ({ request }) => {
  token = await readyUser(request, PHONE, { balance: 0, deposit: 0 })
})

test.afterAll(async ({ request }) => {
  if (advanced) await advanceClock(request, -advanced)
})

test.beforeEach(async ({ page }) => {
  await installTape(page)
  await seedToken(page, token)
})

/** Waits for the toast `text` to appear after the `before` toasts already seen. */
async function toastAfter(page: Page, before: number, text: string) {
  await expect.poll(async () => (await toasts(page)).slice(before)).toContain(text)
}

async function topUp(page: Page, amount: number) {
  const screen = top(page)
  await screen.getByText(`${amount}元`, { exact: true }).click()
  await expect(screen.locator(`[data-test=amount-${amount}]`)).toHaveClass(/amount--chosen/)
  const before = (await toasts(page)).length
  await screen.getByRole('button', { name: '立即支付' }).click()
  const wx = page.locator('.wxpay-sheet')
  await expect(wx).toContainText(`￥${amount.toFixed(2)}`)
  await wx.getByRole('button', { name: '确认支付' }).click()
  await toastAfter(page, before, '支付成功')
  // the tape sees a toast again only once it has gone: the deposit's "支付成功" may follow at once
  await expect(page.locator('.van-toast', { hasText: '支付成功' })).toBeHidden()
}

/** The rows of the record screen on top: label, amount and (deposit) status, in order. */
async function recordRows(page: Page) {
  const rows = top(page).locator('[data-test=record-row]')
  await expect(rows.first()).toBeVisible()
  return rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))
}

test('tops up 100 元 by WeChat, and the balance history shows it', async ({ page }) => {
  await page.goto('/#/pages/balance/balance')
  const screen = top(page)
  await expect(screen.locator('[data-test=balance]')).toHaveText('0.00')
  await expect(screen.locator('[data-test=amount-50]')).toHaveClass(/amount--chosen/)
  await topUp(page, 100)
  await expect(screen.locator('[data-test=balance]')).toHaveText('100.00')

  await screen.getByText('查看交易记录').click()
  await expectTop(page, '/pages/record/record')
  const [row] = await recordRows(page)
  expect(row).toMatch(/^微信APP充值 .+ \+100\.00$/)
  await expect(top(page).getByText('— 已经到底了 —')).toBeVisible()
})

test('pays the deposit from the balance; both histories show it', async ({ page }) => {
  await page.goto('/#/pages/balance/balance')
  await topUp(page, 500)
  await expect(top(page).locator('[data-test=balance]')).toHaveText('600.00')

  await page.goto('/#/pages/deposit/deposit')
  const screen = top(page)
  await expect(screen.locator('[data-test=paid]')).toHaveText('0.00元')
  await expect(screen.locator('[data-test=amount]')).toHaveText('299.00元')
  await screen.locator('[data-test=pay-balance]').click()
  const before = (await toasts(page)).length
  await screen.getByRole('button', { name: '立即支付' }).click()
  await toastAfter(page, before, '支付成功')
  await expect(screen.locator('[data-test=paid]')).toHaveText('299.00元')
  await expect(page.locator('.wxpay-sheet')).toHaveCount(0)

  await screen.getByText('查看押金记录').click()
  await expectTop(page, '/pages/record/record')
  expect((await recordRows(page))[0]).toMatch(/^余额充值 .+ \+299\.00 已转账$/)

  await page.goto('/#/pages/record/record?type=balance')
  expect((await recordRows(page))[0]).toMatch(/^押金消费 .+ -299\.00$/)
})

test('applies for the refund and withdraws it; a second refund is paid out by the service', async ({ page, request }) => {
  await page.goto('/#/pages/deposit/deposit')
  const screen = top(page)
  await expect(screen.locator('[data-test=paid]')).toHaveText('299.00元')

  const apply = async () => {
    await screen.getByRole('button', { name: '押金退还', exact: true }).click()
    const sheet = page.locator('.refund-sheet')
    await expect(sheet).toContainText('请选择押金退还方式')
    const before = (await toasts(page)).length
    await sheet.getByRole('button', { name: '确认' }).click()
    await toastAfter(page, before, '申请提交成功')
    await expect(sheet).toBeHidden()
    await expect(screen.getByRole('button', { name: '取消押金退还' })).toBeVisible()
  }

  await apply()
  await screen.getByRole('button', { name: '取消押金退还' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('此操作将取消退还押金，是否确定？')
  const before = (await toasts(page)).length
  await dialog.getByRole('button', { name: '确定' }).click()
  await toastAfter(page, before, '取消成功')
  await expect(screen.getByRole('button', { name: '押金退还', exact: true })).toBeVisible()
  await expect(screen.locator('[data-test=paid]')).toHaveText('299.00元')

  await apply()
  await screen.getByText('查看押金记录').click()
  await expectTop(page, '/pages/record/record')
  expect((await recordRows(page))[0]).toMatch(/^用户申请退押金 .+ 0\.00 待审核$/)
  // the "备注" dialog of a deposit row
  await top(page).locator('[data-test=record-row]').first().click()
  await expect(dialog).toContainText('备注')
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()

  await advanceClock(request, PAYOUT_S)
  advanced += PAYOUT_S
  // back on the deposit screen: shown again, loaded again
  await page.goBack()
  await expectTop(page, '/pages/deposit/deposit')
  await expect(screen.locator('[data-test=paid]')).toHaveText('0.00元')
  await expect(screen.getByRole('button', { name: '押金退还', exact: true })).toBeVisible()

  await screen.getByText('查看押金记录').click()
  const rows = await recordRows(page)
  expect(rows[0]).toMatch(/^微信提现 .+ -299\.00 已转账$/)
  expect(rows[1]).toMatch(/^用户申请退押金 .+ 0\.00 已转账$/)
})
