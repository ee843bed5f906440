// News the service makes on its own clock reaches the open screens without a reload or a pull-down:
// a verification approved, one rejected with its reason on the form, a deposit refund paid out.
import { expect, test, type Page } from '@playwright/test'
import { advanceClock, expectTop, installTape, listening, newAccount, readyUser, seedToken, serviceCall, toasts, top } from './support/app'

const ID_NUMBER = '11010519491231002X'
/**
 * How far the service's clock is moved to bring a submitted verification to its outcome, approved
 * or rejected.
 */
const REVIEW_SECONDS = 60
const TRANSFER_SECONDS = 120
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=', 'base64')

// The tests move the service's clock and add to one shared total, so they must run in turn within
// one worker.
test.describe.configure({ mode: 'serial' })

/**
 * Seconds moved so far. When all three tests pass this is 60 + 60 + 120 = 240, and the hook below
 * moves the clock by -240.
 */
let advanced = 0
test.afterAll(async ({ request }) => {
  if (advanced) await advanceClock(request, -advanced)
})

const row = (page: Page, label: string) => top(page).locator('.center__row', { hasText: label })


/**
 * Tests should move the clock through this function, since a direct `advanceClock` call would not
 * be undone at the end. The total grows only after the move succeeds, so a failed one is not taken
 * back.
 */
async function moveClock(page: Page, seconds: number) {
  await advanceClock(page.request, seconds)
  advanced += seconds
}

/**
 * Starts and ends on the personal information screen, returning once the row shows the review as
 * pending. The name steers the outcome: 张三 is approved later, while 驳回测试 is rejected.
 */
async function submitIdentity(page: Page, name: string) {
  await row(page, '身份认证').click()
  await expectTop(page, '/pages/auth/auth')
  for (const [label, file] of [['扫描身份证正面', 'front.png'], ['扫描身份证背面', 'back.png'], ['手持身份证照片', 'holding.png']]) {
    // The wait for the file chooser starts together with the click, because a chooser opened
    // before anyone waits for it would be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByRole('button', { name: label }).click()])
    await chooser.setFiles({ name: file, mimeType: 'image/png', buffer: PNG })
    // The picture must appear in its own button before the next one is added, so the form is not
    // sent with a photo still outstanding.
    await expect(top(page).getByRole('button', { name: label }).locator('img')).toBeVisible()
  }
  await top(page).getByPlaceholder('请输入您的证件姓名').fill(name)
  await top(page).getByPlaceholder('请输入您的证件号码').fill(ID_NUMBER)
  await top(page).getByRole('button', { name: '上传', exact: true }).click()
  await expect.poll(() => toasts(page)).toContain('提交成功')
  await expectTop(page, '/pages/center/center')
  await expect(row(page, '身份认证')).toContainText('审核中')
}

/** A new account on the personal information screen, with the app listening for the service's pushes. */
async function onPersonalInformation(page: Page, phone: string): Promise<string> {
  const token = await newAccount(page.request, phone)
  await installTape(page)
  await seedToken(page, token)
  await page.goto('/#/pages/center/center')
  // Comes after `goto`, as the page must be loaded to listen, and before any clock move, so the
  // resulting news finds the app connected.
  await listening(page, token)
  return token
}

test('a verification approved while the personal information screen is open shows at once', async ({ page }) => {
  const token = await onPersonalInformation(page, '13700001801')
  await submitIdentity(page, '张三')
  const loads = await page.evaluate(() => performance.getEntriesByType('navigation').length)

  await moveClock(page, REVIEW_SECONDS)
  await expect(row(page, '身份认证')).toContainText('已认证')
  // no reload, no pull-down: the same page, and the notice is the customer's own
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(loads)
  await expectTop(page, '/pages/center/center')
  const notices = await serviceCall<{ list: { title: string }[] }>(page.request, token, 'GET', '/user/notice/list', { indexPageNum: 1, size: 20, order: false, sortFieldNames: 'id' })
  // Exactly one notice is expected, so a missing or repeated one fails.
  expect(notices.list.filter((n) => n.title === '身份认证已审核通过')).toHaveLength(1)
})

test('a rejection opens the form again with its reason', async ({ page }) => {
  await onPersonalInformation(page, '13700001802')
  await submitIdentity(page, '驳回测试')

  await moveClock(page, REVIEW_SECONDS)
  await expect(row(page, '身份认证')).toContainText('去认证')
  await row(page, '身份认证').click()
  await expectTop(page, '/pages/auth/auth')
  const reason = top(page).getByRole('alert')
  await expect(reason).toHaveText('审核未通过：证件照片不清晰，请重新拍摄并提交')
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: 700 })
    // the reason stays inside the screen, on whole lines
    const box = (await reason.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(width)
    // The width is part of the file name, so the second picture does not overwrite the first.
    await page.screenshot({ path: test.info().outputPath(`rejected-${width}.png`) })
  }
})

test('a refund paid out while the deposit screen is open shows the deposit gone', async ({ page }) => {
  const token = await readyUser(page.request, '13700001803', { deposit: 299 })
  await installTape(page)
  await seedToken(page, token)
  await page.goto('/#/pages/deposit/deposit')
  await listening(page, token)
  await expect(top(page).locator('[data-test="paid"]')).toHaveText('299.00元')
  await top(page).getByRole('button', { name: '押金退还' }).click()
  await page.locator('.refund-sheet').getByRole('button', { name: '确认' }).click()
  // The cancel button shows that the refund is pending. The clock may move only after that, so the
  // whole 120 seconds count towards the transfer.
  await expect(top(page).getByRole('button', { name: '取消押金退还' })).toBeVisible()

  await moveClock(page, TRANSFER_SECONDS)
  // The amount falls from 299.00 to 0.00 on the open screen, and the refund button replaces the
  // cancel button again.
  await expect(top(page).locator('[data-test="paid"]')).toHaveText('0.00元')
  await expect(top(page).getByRole('button', { name: '押金退还' })).toBeVisible()
})
