// The deposit's life on the deposit screen: paid, a refund applied and under review, then paid out
// by the service with every step timed.
import { expect, test, type Page } from '@playwright/test'
import { advanceClock, installTape, readyUser, seedToken, serviceCall, toasts, top } from './support/app'

const PHONE = '13700001401'
// the sandbox pays a refund out this long after the application
const PAYOUT_S = 120
const TIME = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?/

let advanced = 0
test.afterAll(async ({ request }) => {
  if (advanced) await advanceClock(request, -advanced)
})

/** The timeline's steps as [title, time] with the current one marked "*". */
async function steps(page: Page) {
  const items = top(page).locator('[data-test=timeline] li')
  await expect(items.first()).toBeVisible()
  return items.evaluateAll((els) =>
    els.map((el) => {
      const title = el.querySelector('.timeline__title')?.textContent ?? ''
      const time = el.querySelector('.timeline__time')?.textContent ?? ''
      return [(el.getAttribute('aria-current') ? '*' : '') + title, time]
    }),
  )
}

test('a refund under review, then paid out: every step with its time', async ({ page, request }) => {
  const token = await readyUser(request, PHONE, { balance: 500, deposit: 0 })
  const { orderId } = await serviceCall<{ orderId: number }>(request, token, 'POST', '/user/deposit/order', { payType: 'balance' })
  await serviceCall(request, token, 'POST', '/user/deposit/recharge', { id: orderId })
  await installTape(page)
  await seedToken(page, token)

  await page.goto('/#/pages/deposit/deposit')
  const screen = top(page)
  await expect(screen.locator('[data-test=paid]')).toHaveText('299.00元')
  expect((await steps(page)).map(([title]) => title)).toEqual(['*缴纳押金'])

  await screen.getByRole('button', { name: '押金退还', exact: true }).click()
  await page.locator('.refund-sheet').getByRole('button', { name: '确认' }).click()
  await expect.poll(() => toasts(page)).toContain('申请提交成功')
  await expect(screen.getByRole('button', { name: '取消押金退还' })).toBeVisible()
  await expect.poll(async () => (await steps(page)).map(([title]) => title)).toEqual(['缴纳押金', '申请退还', '*审核中', '已转账'])
  const [paid, applied, review, transfer] = await steps(page)
  expect([paid[1], applied[1]]).toEqual([expect.stringMatching(TIME), expect.stringMatching(TIME)])
  // under review: the time it was applied; the transfer is still to come
  expect(review[1]).toBe(applied[1])
  expect(transfer[1]).toBe('')
  await page.screenshot({ path: '/tmp/h14c/timeline-review.png' })

  await advanceClock(request, PAYOUT_S)
  advanced += PAYOUT_S
  await page.reload()
  await expect(top(page).locator('[data-test=paid]')).toHaveText('0.00元')
  await expect.poll(async () => (await steps(page)).map(([title]) => title)).toEqual(['缴纳押金', '申请退还', '审核通过', '*已转账'])
  for (const [, time] of await steps(page)) expect(time).toMatch(TIME)
})
