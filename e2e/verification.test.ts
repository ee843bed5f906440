// A new account sends its identity card and driving licence for review with real photo uploads, sees
// both under review at once, and approved after the review time on pull-down.
import { expect, test, type Page } from '@playwright/test'
import { advanceClock, expectTop, installTape, newAccount, pullDown, seedToken, toasts, top } from './support/app'

const PHONE = '13700000801'
// the service checks the last digit, the app only the form
const ID_NUMBER = '11010519491231002X'
const LICENCE = '440300123456'
const REVIEW_SECONDS = 60

// a 1×1 PNG: the service keeps only what really is a picture
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=', 'base64')

let advanced = 0
test.afterAll(async ({ request }) => {
  if (advanced) await advanceClock(request, -advanced)
})

async function row(page: Page, label: string) {
  return top(page).locator('.center__row', { hasText: label })
}

/** Taps a photo slot and picks a file in the chooser the web picker opens. */
async function uploadInto(page: Page, label: string, name: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByRole('button', { name: label }).click()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG })
  await expect(top(page).getByRole('button', { name: label }).locator('img')).toBeVisible()
}

test('identity card and driving licence: uploaded, under review, approved', async ({ page, request }) => {
  const token = await newAccount(request, PHONE)
  await installTape(page)
  await seedToken(page, token)
  await page.goto('/#/pages/center/center')
  await expect(await row(page, '身份认证')).toContainText('去认证')
  await expect(await row(page, '驾驶资格认证')).toContainText('去认证')

  await (await row(page, '身份认证')).click()
  await expectTop(page, '/pages/auth/auth')
  await expect(page.locator('.screen-frame--top .screen-bar')).toContainText('身份认证')
  // the form checks the photos first
  await top(page).getByRole('button', { name: '上传', exact: true }).click()
  await expect.poll(() => toasts(page)).toContain('请上传正面照片')
  await uploadInto(page, '扫描身份证正面', 'front.png')
  await uploadInto(page, '扫描身份证背面', 'back.png')
  await uploadInto(page, '手持身份证照片', 'holding.png')
  await top(page).getByPlaceholder('请输入您的证件姓名').fill('张三')
  await top(page).getByPlaceholder('请输入您的证件号码').fill(ID_NUMBER)
  await top(page).getByRole('button', { name: '上传', exact: true }).click()
  await expect.poll(() => toasts(page)).toContain('提交成功')
  await expectTop(page, '/pages/center/center')
  await expect(await row(page, '身份认证')).toContainText('审核中')

  await (await row(page, '驾驶资格认证')).click()
  await expectTop(page, '/pages/auth/auth')
  await expect(top(page).getByText('是否永久有效')).toHaveCount(0)
  await uploadInto(page, '扫描驾驶证首页', 'licence-front.png')
  await uploadInto(page, '扫描驾驶证副页', 'licence-back.png')
  await top(page).getByPlaceholder('请输入您的证件姓名').fill('张三')
  await top(page).getByPlaceholder('请输入您的证件号码').fill(LICENCE)
  await top(page).getByRole('button', { name: '上传', exact: true }).click()
  await expectTop(page, '/pages/center/center')
  await expect(await row(page, '驾驶资格认证')).toContainText('审核中')

  // opening a document under review only says so and leads back
  await (await row(page, '身份认证')).click()
  const dialog = page.locator('.van-dialog', { hasText: '身份认证正在审核中，请耐心等待' })
  await expect(dialog).toBeVisible()
  await dialog.getByText('返回').click()
  await expectTop(page, '/pages/center/center')

  await advanceClock(request, REVIEW_SECONDS)
  advanced += REVIEW_SECONDS
  await pullDown(page)
  await expect(await row(page, '身份认证')).toContainText('已认证')
  await expect(await row(page, '驾驶资格认证')).toContainText('已认证')
})

test('an identity card with an expiry date picked in the date picker', async ({ page, request }) => {
  const token = await newAccount(request, '13700000802')
  await installTape(page)
  await seedToken(page, token)
  await page.goto('/#/pages/auth/auth?type=id')
  await uploadInto(page, '扫描身份证正面', 'front.png')
  await uploadInto(page, '扫描身份证背面', 'back.png')
  await uploadInto(page, '手持身份证照片', 'holding.png')
  await top(page).getByPlaceholder('请输入您的证件姓名').fill('李四')
  await top(page).getByPlaceholder('请输入您的证件号码').fill(ID_NUMBER)
  await top(page).getByRole('switch', { name: '是否永久有效' }).click()
  await top(page).getByRole('button', { name: '上传', exact: true }).click()
  await expect.poll(() => toasts(page)).toContain('过期时间不能为空')

  await top(page).getByText('请选择过期时间').click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  // one year on from today's date in the picker's year column
  const year = picker.locator('.van-picker-column').first()
  const next = String(new Date().getFullYear() + 1)
  await year.getByText(next, { exact: true }).click()
  await picker.getByText('确认').click()
  await expect(top(page).getByText(new RegExp(`^${next}-\\d{2}-\\d{2}$`))).toBeVisible()
  await top(page).getByRole('button', { name: '上传', exact: true }).click()
  await expect.poll(() => toasts(page)).toContain('提交成功')
})
