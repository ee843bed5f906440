// Enterprise membership: joining the demo enterprise through its code and a department, the review
// on the sandbox clock, enterprise cars once a member; applying to become an enterprise customer;
// and the demo member ordering an enterprise car.
import { expect, test, type Page } from '@playwright/test'
import { advanceClock, expectTop, installTape, pullDown, readyUser, seedToken, smsCode, stackPaths, toasts, top } from './support/app'

/**
 * Joining and applying each change what an account is to an enterprise, so they use separate
 * users. The contact is not logged in here: its number is typed into the form and receives the
 * code.
 */
const PHONES = { joiner: '13700001201', applicant: '13700001202', contact: '13700001203' }
const MEMBER = '13800000002'
const REVIEW_SECONDS = 60

// The tests run in order in one worker, so the clock moves and the counter below are not spread
// over parallel workers.
test.describe.configure({ mode: 'serial' })

/**
 * Seconds this file has moved the sandbox clock forward. The hook at the end moves it back by the
 * same amount, 60 forward and then -60, and makes no call if the clock was not touched.
 */
let advanced = 0
test.afterAll(async ({ request }) => {
  if (advanced) await advanceClock(request, -advanced)
})

/**
 * hasText matches part of the text, so a row is found by its label whatever status stands beside
 * it.
 */
const row = (page: Page, label: string) => top(page).locator('.center__row', { hasText: label })
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })

/** The demo member's session, logged in through the service's own calls. */
async function memberToken(page: Page): Promise<string> {
  // Lifts the resend limit before asking for a code, so a code sent to this number shortly before
  // doesn't stop the login.
  await page.request.post('/sandbox/test/sms/allow-resend', { data: { phone: MEMBER } })
  const sent = await page.request.post('/admin/user/auth/sendMsg', { data: { phone: MEMBER } })
  const tokens = ((await sent.json()) as { data: { codeToken: string; phoneToken: string } }).data
  const code = await smsCode(page.request, MEMBER)
  const res = await page.request.post('/admin/user/auth/phone/login', { data: { phone: MEMBER, code, ...tokens } })
  return ((await res.json()) as { data: { token: string } }).data.token
}

test('joining the demo enterprise: code, department, remark, review, then enterprise cars', async ({ page }) => {
  await installTape(page)
  await seedToken(page, await readyUser(page.request, PHONES.joiner))
  await page.goto('/#/pages/center/center')
  await expect(row(page, '我的企业')).toContainText('去加入')
  // The stack as it stood before joining. After the submission it must be the same again, which
  // proves that the join, department and remark screens were all removed and not left beneath the
  // centre screen.
  const opener = await stackPaths(page)

  await row(page, '我的企业').click()
  await expectTop(page, '/pages/join/join')
  await top(page).getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => toasts(page)).toContain('企业编号不能为空')
  await top(page).getByPlaceholder('请输入企业编号').fill('QV2026')
  await top(page).getByRole('button', { name: '下一步' }).click()

  await expectTop(page, '/pages/department/department')
  // The pattern matches the part of the button's name that doesn't depend on the choice, so the
  // same locator still finds it after 行政部 has been replaced by 技术部.
  const chooser = top(page).getByRole('button', { name: /部门/ })
  await expect(chooser).toContainText('行政部')
  await chooser.click()
  await page.locator('.van-action-sheet').getByText('技术部').click()
  await expect(chooser).toContainText('技术部')
  await top(page).getByRole('button', { name: '下一步' }).click()

  await expectTop(page, '/pages/join_note/join_note')
  await top(page).getByPlaceholder('请填写加入企业备注？若无,可不填写～').fill('技术部新同事')
  await top(page).getByRole('button', { name: '加入企业' }).click()
  await expect.poll(() => toasts(page)).toContain('提交成功')
  await expectTop(page, '/pages/center/center')
  expect(await stackPaths(page)).toEqual(opener)
  await expect(row(page, '我的企业')).toContainText('审核中')

  // under review: the join screen says so and goes back
  await row(page, '我的企业').click()
  await dialog(page, '企业信息正在审核中，请耐心等待').getByRole('button', { name: '返回' }).click()
  await expectTop(page, '/pages/center/center')

  await advanceClock(page.request, REVIEW_SECONDS)
  // Added only after the clock call has returned, so a call that failed is not taken back at the
  // end.
  advanced += REVIEW_SECONDS
  // The status row is refreshed by pulling down; until then the screen may still show the review.
  await pullDown(page)
  await expect(row(page, '我的企业')).toContainText('演示科技有限公司')

  await page.goto('/')
  await expectTop(page, '/pages/index/index')
  // Registered before the tap and awaited after it, since the request could otherwise be gone
  // before anyone listens. Both conditions count: the outlet detail is also fetched for ordinary
  // cars, with enterpriseUse=false.
  const enterpriseCars = page.waitForRequest((r) => r.url().includes('/admin/user/outlets/detail') && r.url().includes('enterpriseUse=true'))
  await top(page).getByRole('button', { name: '企业用车' }).click()
  await enterpriseCars
  await top(page).getByAltText('开始用车').click()
  await expect(top(page).locator('.car-card').first()).toBeVisible()
  // Read once the first car card is visible, when the start tap has been dealt with; earlier, the
  // absence of this toast would prove little.
  expect(await toasts(page)).not.toContain('请先成为企业客户！')
})

test('applying to become an enterprise customer, up to the review dialog', async ({ page }) => {
  await installTape(page)
  await seedToken(page, await readyUser(page.request, PHONES.applicant))
  await page.goto('/')
  await expectTop(page, '/pages/index/index')
  await top(page).getByRole('button', { name: '企业用车' }).click()
  await top(page).locator('.home__go').click()
  await top(page).locator('.home__poster-close').click()
  await top(page).getByText('成为企业客户', { exact: true }).click()
  await expectTop(page, '/pages/become/become')
  const form = top(page)
  await form.getByPlaceholder('请输入您的企业名称').fill('测试新能源有限公司')
  await form.getByPlaceholder('请选择您的业务类型').fill('物流运输')
  await form.getByPlaceholder('请输入公司联系人').fill('李四')
  await form.getByPlaceholder('请输入您的手机号码').fill(PHONES.contact)
  // Every field is filled, the code with a made-up one, so the refusal can only come from the code
  // not having been requested.
  await form.getByPlaceholder('请输入验证码').fill('1234')
  await form.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => toasts(page)).toContain('请获取验证码')

  await form.getByText('获取验证码').click()
  // Waits until the sending is confirmed before the code is looked up; the later fill then
  // replaces the made-up 1234.
  await expect.poll(() => toasts(page)).toContain('验证码发送成功')
  await expect(form.getByText(/^\d+s$/)).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, PHONES.contact))
  await form.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => toasts(page)).toContain('提交成功')
  await dialog(page, '企业信息正在审核中，请耐心等待').getByRole('button', { name: '确定' }).click()
  await expectTop(page, '/pages/index/index')
})

test('the demo member orders an enterprise car, up to the pick-up screen', async ({ page }) => {
  await installTape(page)
  // This account is a member from the start, so the test needs neither the join screens nor a move
  // of the clock.
  await seedToken(page, await memberToken(page))
  await page.goto('/')
  await expectTop(page, '/pages/index/index')
  await top(page).getByRole('button', { name: '企业用车' }).click()
  await top(page).getByAltText('开始用车').click()
  await top(page).locator('.car-card', { hasText: '空闲中' }).first().click()
  await expectTop(page, '/pages/car_detail/car_detail')
  const detail = top(page)
  await expect(detail.getByRole('radio', { name: '公务用车' })).toBeChecked()
  await detail.getByPlaceholder('请选择用车归还时间').click()
  const picker = page.locator('.van-popup', { hasText: '归还时间' })
  // The picker has two steps, and both are accepted with the values they open on.
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // The return time must be a whole hour: the pattern fixes minutes and seconds at 00:00 and
  // leaves date and hour open, so it holds whenever the test runs.
  await expect(detail.getByPlaceholder('请选择用车归还时间')).toHaveValue(/^\d{4}-\d\d-\d\d \d\d:00:00$/)
  await detail.getByPlaceholder('请输入用车事由').fill('拜访客户')
  await detail.getByRole('button', { name: '申请用车' }).click()
  await expect.poll(() => toasts(page)).toContain('提交成功')
  await expectTop(page, '/pages/waiting_pickup/waiting_pickup')
})
