// Account cancellation from settings: consent, an SMS code, the cancellation; the phone number then
// starts a new account. An account that still holds its deposit or a balance is refused on the final screen.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectTop, installTape, loginThroughUi, readyUser, seedToken, serviceCall, smsCode, stackPaths, storedToken, toasts, top } from './support/app'

const PHONE = '13700000811'
const DEMO = '13800000001'

/**
 * Logs the demo user in through the service alone. The reply to sendMsg carries two tokens that
 * must go back with the code, so the order is send, read the code, log in.
 */
async function demoToken(request: APIRequestContext): Promise<string> {
  const sent = await request.post('/admin/user/auth/sendMsg', { data: { phone: DEMO } })
  const tokens = ((await sent.json()) as { data: { codeToken: string; phoneToken: string } }).data
  const code = await smsCode(request, DEMO)
  const res = await request.post('/admin/user/auth/phone/login', { data: { phone: DEMO, code, ...tokens } })
  return ((await res.json()) as { data: { token: string } }).data.token
}

/** From settings through the notes and the code screen to the final screen. */
async function throughToFinal(page: Page, phone: string) {
  await page.goto('/#/pages/settings/settings')
  await top(page).getByText('注销账号').click()
  await expectTop(page, '/pages/logout/tips')
  await top(page).getByRole('button', { name: '申请注销' }).click()
  await expect.poll(() => toasts(page)).toContain('请先同意协议')
  await top(page).getByText('我已阅读并同意').click()
  await top(page).getByRole('button', { name: '申请注销' }).click()
  await expectTop(page, '/pages/logout/code')
  // The middle four digits are masked: 13700000811 is shown as 137****0811.
  await expect(top(page)).toContainText(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  await top(page).getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => toasts(page)).toContain('请获取验证码')
  await top(page).getByText('获取验证码').click()
  // The running countdown shows that the request for a code went through, so the code is read only
  // after it.
  await expect(top(page).getByText(/^\d+s$/)).toBeVisible()
  await top(page).getByPlaceholder('请输入验证码').fill(await smsCode(page.request, phone))
  await top(page).getByRole('button', { name: '下一步' }).click()
  await expectTop(page, '/pages/logout/logout')
}

test('the notes link to the cancellation terms', async ({ page, request }) => {
  // No tape is installed here, as this test reads no toasts.
  await seedToken(page, await readyUser(request, '13700000812', { deposit: 0 }))
  await page.goto('/#/pages/logout/tips')
  await top(page).getByText('《Quvela注销须知》').click()
  await expectTop(page, '/pages/protocol/protocol')
  await expect(top(page).locator('iframe')).toHaveAttribute('src', /\/protocol\/Logout\/$/)
})

test('an account without a deposit or a balance is cancelled, and its phone starts afresh', async ({ page, request }) => {
  await installTape(page)
  // Both amounts are set to zero because either one left over would have the cancellation refused,
  // as the last tests show.
  await seedToken(page, await readyUser(request, PHONE, { deposit: 0, balance: 0 }))
  await throughToFinal(page, PHONE)
  await top(page).getByRole('button', { name: '确定注销' }).click()
  await expect.poll(() => toasts(page)).toContain('注销成功')
  const dialog = page.locator('.van-dialog', { hasText: '您已成功注销账号' })
  await expect(dialog).toBeVisible()
  expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提示')
  // textContent keeps the two spaces after the smiley, and toBe compares them exactly, where
  // toHaveText would fold white space.
  expect(await dialog.locator('.van-dialog__message').textContent()).toBe(':)  您已成功注销账号，感谢您的支持，有缘再会。')
  // Confirming the dialog is what logs the user out: the toast, the bare home page and the missing
  // token all follow from this click.
  await dialog.getByText('确认').click()
  await expect.poll(() => toasts(page)).toContain('退出成功')
  await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index'])
  expect(await storedToken(page)).toBeUndefined()

  // The cancelled number goes through the ordinary login again, and the profile is then read with
  // the token that login stored.
  await loginThroughUi(page, PHONE)
  await expectTop(page, '/pages/index/index')
  await expect.poll(() => storedToken(page)).toBeTruthy()
  const profile = await serviceCall<{ idVerified: number; info: { balance: number } }>(request, (await storedToken(page))!, 'GET', '/user/info/detail')
  expect([profile.idVerified, profile.info.balance]).toEqual([3, 0])
})

const BALANCE_ONLY = '13700000813'
/**
 * Each row holds the words for the test's title, the phone, a way to get a token and the expected
 * toast. The token is a function because the rows are built while the file loads, and the accounts
 * should be prepared only when their test runs.
 */
const refused: [string, string, (request: APIRequestContext) => Promise<string>, string][] = [
  ['the demo user, whose deposit is paid,', DEMO, demoToken, '请先申请退还押金，押金退还后再注销账号'],
  [
    'an account with a balance left',
    BALANCE_ONLY,
    (request) => readyUser(request, BALANCE_ONLY, { deposit: 0, balance: 100 }),
    '账户余额100.00元尚未结清，暂不能注销',
  ],
]

for (const [who, phone, tokenOf, msg] of refused) {
  test(`${who} is refused on the final screen with the reason`, async ({ page, request }) => {
    await installTape(page)
    await seedToken(page, await tokenOf(request))
    // demoToken has just had a code sent to the demo phone, and throughToFinal asks for another
    // within the minute, so the resend must be allowed between the two.
    await request.post('/sandbox/test/sms/allow-resend', { data: { phone } })
    await throughToFinal(page, phone)
    await top(page).getByRole('button', { name: '确定注销' }).click()
    await expect.poll(() => toasts(page)).toContain(msg)
    // A refusal changes nothing for the user: the final screen stays on top and the token is still
    // stored.
    await expectTop(page, '/pages/logout/logout')
    expect(await storedToken(page)).toBeTruthy()
  })
}
