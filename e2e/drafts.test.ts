// Typed forms come back after a reload of the browser, and are gone once they were sent.
import { expect, test, type Page } from '@playwright/test'
import { installTape, newAccount, readyUser, seedToken, toasts, top } from './support/app'

// a 1×1 PNG: the service keeps only what really is a picture
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=', 'base64')

/**
 * Gives the names of the forms that still have a draft: the keys of `v` in the JSON kept in
 * session storage. With no stored entry, or one without `v`, the answer is an empty list, so
 * "nothing kept" can be compared with [].
 */
const drafts = (page: Page) => page.evaluate(() => Object.keys((JSON.parse(sessionStorage.getItem('drafts') ?? '{}') as { v?: object }).v ?? {}))

test('the feedback box and the join remark survive a reload; sent feedback is gone', async ({ page, request }) => {
  await installTape(page)
  await seedToken(page, await readyUser(request, '13700001402'))

  await page.goto('/#/pages/join_note/join_note?enterpriseCode=QV0001&departmentId=1')
  await top(page).getByRole('textbox').fill('新员工，请审核')
  await page.reload()
  await expect(top(page).getByRole('textbox')).toHaveValue('新员工，请审核')

  await page.goto('/#/pages/suggest/suggest')
  const box = () => top(page).getByLabel('意见内容')
  await box().fill('车内有异味')
  await page.reload()
  await expect(box()).toHaveValue('车内有异味')
  await top(page).getByText('提交', { exact: true }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect.poll(() => toasts(page)).toContain('提交成功')
  // The emptied box is awaited before the reload, so the reload cannot overtake the clearing. The
  // same check afterwards shows that no draft refills the box.
  await expect(box()).toHaveValue('')
  await page.reload()
  await expect(box()).toHaveValue('')
  // The join remark was typed but never sent, so its draft has to remain: sending one form clears
  // that form's draft and leaves the others.
  expect(await drafts(page)).toEqual(['join_note'])
})

test('the verification form keeps its uploaded photos and typed text over a reload, and drops them once sent', async ({ page, request }) => {
  await installTape(page)
  await seedToken(page, await newAccount(request, '13700001403'))
  await page.goto('/#/pages/auth/auth?type=driver')
  for (const label of ['扫描驾驶证首页', '扫描驾驶证副页']) {
    const slot = top(page).getByRole('button', { name: label })
    // The wait for the chooser starts before the click; started after it, the event could already
    // have passed and the wait would time out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), slot.click()])
    await chooser.setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
    await expect(slot.locator('img')).toBeVisible()
  }
  await top(page).getByPlaceholder('请输入您的证件姓名').fill('张三')
  await top(page).getByPlaceholder('请输入您的证件号码').fill('440300123456')

  await page.reload()
  const screen = top(page)
  await expect(screen.getByPlaceholder('请输入您的证件姓名')).toHaveValue('张三')
  await expect(screen.getByPlaceholder('请输入您的证件号码')).toHaveValue('440300123456')
  // the local previews are gone with the page; the uploads are not, and a small copy shows each
  await expect(screen.getByRole('button', { name: '扫描驾驶证首页' }).locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await page.screenshot({ path: '/tmp/h14c/auth-restored.png' })
  await screen.getByRole('button', { name: '上传' }).click()
  await expect.poll(() => toasts(page)).toContain('提交成功')
  // Read once without retrying, so the draft must be gone by the time the success toast is
  // recorded.
  expect(await drafts(page)).toEqual([])
})
