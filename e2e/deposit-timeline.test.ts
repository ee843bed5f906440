// The deposit's life on the deposit screen: paid, a refund applied and under review, reviewed a
// minute later, then paid out by the service, every step with its own time.
import { expect, test, type Page } from '@playwright/test'
import { advanceClock, installTape, readyUser, seedToken, serviceCall, toasts, top } from './support/app'

const PHONE = '13700001401'
// the sandbox reviews a refund this long after the application, and pays it out at PAYOUT_S
const REVIEW_S = 60
const PAYOUT_S = 120
const TIME = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?/

/** A service time text ("YYYY-MM-DD HH:mm:ss", China time: no daylight saving) some seconds later. */
function plus(text: string, seconds: number): string {
  const [d, t] = text.split(' ')
  const ms = Date.parse(`${d}T${t}Z`) + seconds * 1000
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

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

test('a refund under review, reviewed, then paid out: each step with its own time', async ({ page, request }) => {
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
  // under review: the review has no time of its own yet, nor has the transfer
  expect([review[1], transfer[1]]).toEqual(['', ''])
  await page.screenshot({ path: test.info().outputPath('timeline-review.png') })

  // a second after the review fell due: dated when it was due, not with the application's time
  await advanceClock(request, REVIEW_S + 1)
  advanced += REVIEW_S + 1
  await page.reload()
  await expect.poll(async () => (await steps(page)).map(([title]) => title)).toEqual(['缴纳押金', '申请退还', '*审核通过，待转账', '已转账'])
  expect((await steps(page)).map(([, time]) => time)).toEqual([paid[1], applied[1], plus(applied[1], REVIEW_S), ''])

  await advanceClock(request, PAYOUT_S - REVIEW_S)
  advanced += PAYOUT_S - REVIEW_S
  await page.reload()
  await expect(top(page).locator('[data-test=paid]')).toHaveText('0.00元')
  await expect.poll(async () => (await steps(page)).map(([title]) => title)).toEqual(['缴纳押金', '申请退还', '审核通过', '*已转账'])
  expect((await steps(page)).map(([, time]) => time)).toEqual([paid[1], applied[1], plus(applied[1], REVIEW_S), plus(applied[1], PAYOUT_S)])
})
