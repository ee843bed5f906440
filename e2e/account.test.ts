/*
 * Drives the account screens in a real browser, from a first login to logout, the SMS login form
 * and the unread-notice badge. The first two tests sign in or ask for a code through the screens,
 * while the last fetches a token from the service and seeds it before the page loads. Screens are
 * checked by route through expectTop, and tests that read toasts call installTape before the first
 * page.goto. The phones differ between the tests, so one test's account or SMS does not disturb
 * another's.
 */
import { expect, test, type Page } from '@playwright/test'
import { agreeToTerms, expectTop, installTape, loginThroughUi, readyUser, seedToken, serviceCall, smsCode, stackPaths, toasts, top } from './support/app'

// Phones of this file only; the new number changes every run (one SMS per phone per minute).
const newPhone = '137' + String(Date.now()).slice(-8)
const readerPhone = '13700000111'

// Serial mode runs the tests in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' })

/** Numbers the app put on its icon, through the Badging API. */
async function recordBadges(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the stubs are there when the app first
  // sets a badge. It has to be added before page.goto, and each full load starts the list empty
  // again.
  await page.addInitScript(() => {
    const w = window as unknown as { __badges: number[] }
    w.__badges = []
    const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
    // A call without a number is recorded as 0, the same as clearing the badge.
    nav.setAppBadge = async (n?: number) => void w.__badges.push(n ?? 0)
    nav.clearAppBadge = async () => void w.__badges.push(0)
  })
}
const badges = (page: Page) => page.evaluate(() => (window as unknown as { __badges: number[] }).__badges)

test('a new account: personal centre, personal information, settings, agreements, about and logout', async ({ page }) => {
  await installTape(page)
  await page.goto('/')
  await expectTop(page, '/pages/index/index')
  await loginThroughUi(page, newPhone)
  await expectTop(page, '/pages/index/index')

  await top(page).getByRole('button', { name: '个人中心' }).click()
  await expectTop(page, '/pages/mine/mine')
  const mine = top(page)
  await expect(mine.getByText(newPhone)).toBeVisible()
  // Given an array, toHaveText wants exactly these elements in this order, so a missing or extra
  // figure fails as well.
  await expect(mine.locator('.mine__figure b')).toHaveText(['0.00元', '0.00元', '0张'])
  await expect(mine.getByRole('button', { name: '返回' })).toBeVisible()

  await mine.getByText('编辑个人资料').click()
  await expectTop(page, '/pages/center/center')
  await expect(top(page).locator('.center__value')).toHaveText([newPhone, '去认证', '去认证', '去加入'])
  await page.goBack()

  await expectTop(page, '/pages/mine/mine')
  await mine.getByText('设置', { exact: true }).click()
  await expectTop(page, '/pages/settings/settings')
  for (const [row, heading] of [
    ['平台协议', 'Quvela平台服务协议'],
    ['租赁合同', 'Quvela汽车租赁合同'],
    ['隐私政策', 'Quvela隐私政策'],
  ]) {
    await top(page).getByText(row).click()
    await expectTop(page, '/pages/protocol/protocol')
    const h1 = top(page).frameLocator('iframe').locator('h1')
    await expect(h1).toHaveText(heading)
    // its stylesheet reached the framed page too
    await expect(h1).toHaveCSS('text-align', 'center')
    // loaded: the progress bar has gone
    await expect(top(page).getByRole('progressbar')).toHaveCount(0)
    // Leaves by the screen's own back button, where other steps use page.goBack; the next row can
    // be clicked only once settings is on top again.
    await top(page).getByRole('button', { name: '返回' }).click()
    await expectTop(page, '/pages/settings/settings')
  }
  await top(page).getByText('关于我们').click()
  await expectTop(page, '/pages/about/about')
  await expect(top(page).getByText('v1.0.1')).toBeVisible()
  await page.goBack()

  await expectTop(page, '/pages/settings/settings')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  // A locator is looked up at each use, so this one also serves the dialog opened the second time.
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否确定退出登录吗？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expectTop(page, '/pages/settings/settings')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toasts(page)).toContain('退出成功')
  // Logout must leave the home page alone on the stack, with no settings or personal centre screen
  // to go back to.
  await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index'])
  await expect(top(page).getByText('请登录')).toBeVisible()
})

/** Contrast of each field's placeholder on the background it is drawn on (WCAG ratio). */
async function placeholderContrast(page: Page): Promise<Record<string, number>> {
  return top(page)
    .locator('input[placeholder]')
    .evaluateAll((inputs) => {
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
      // Relative luminance, from 0 for black to 1 for white. The grey rgb(102, 102, 102) gives
      // about 0.133, which on white is 1.05 / 0.183, a ratio of 5.74.
      const lum = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        return 0.2126 * r + 0.7152 * g + 0.0722 * b
      }
      // An input often has no background of its own, so this climbs the ancestors to the first one
      // that paints something and falls back to white when none does.
      const backdrop = (el: Element | null): string => {
        for (; el; el = el.parentElement) {
          const bg = getComputedStyle(el).backgroundColor
          // "rgba(0, 0, 0, 0)" has a fourth number of 0 and is passed over; "rgb(255, 255, 255)"
          // has no fourth number, so undefined !== 0 holds and it is returned.
          if (rgb(bg)[3] !== 0 && bg !== 'transparent') return bg
        }
        return 'rgb(255, 255, 255)'
      }
      return Object.fromEntries(
        inputs.map((el) => {
          // Sorted with the lighter colour first, so the ratio is at least 1 whichever of the two
          // is the text.
          const [a, b] = [lum(getComputedStyle(el, '::placeholder').color), lum(backdrop(el))].sort((x, y) => y - x)
          return [(el as HTMLInputElement).placeholder, Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100]
        }),
      )
    })
}

test('SMS login: eleven digits at most, readable placeholders, and no code before the terms are agreed to', async ({ page }) => {
  // Three digits and the last eight of the time make eleven. The number must be new, since the 404
  // below shows that no code was sent only if none was sent to it earlier.
  const phone = '136' + String(Date.now()).slice(-8)
  await installTape(page)
  await page.goto('/')
  await top(page).getByText('请登录').click()
  await top(page).getByText('输入手机号码登录/注册').click()
  await expectTop(page, '/pages/login_phone/login_phone')
  const screen = top(page)
  const field = screen.getByPlaceholder('请输入手机号码')

  // Non-digits go first, then the length is cut: the first text holds twelve digits and keeps
  // eleven, the second loses its letters and keeps seven.
  for (const [typed, kept] of [
    ['138 0000 0000 9', '13800000000'],
    ['1380000abc', '1380000'],
  ]) {
    await field.fill(typed)
    await expect(field).toHaveValue(kept)
  }
  await field.fill('')
  // Unlike fill, this sends one key at a time, so the last two digits are typed into a field that
  // is already full.
  await field.pressSequentially(phone + '77')
  await expect(field).toHaveValue(phone)
  // 4.5 is the WCAG AA minimum for text of normal size.
  for (const ratio of Object.values(await placeholderContrast(page))) expect(ratio).toBeGreaterThanOrEqual(4.5)

  const tick = screen.getByRole('checkbox', { name: '我已阅读并同意' })
  await expect(screen.locator('.phone-login__consent')).toHaveText('我已阅读并同意《平台服务协议》《隐私政策》')
  await expect(tick).toHaveAttribute('aria-checked', 'false')
  await screen.getByText('获取验证码').click()
  await expect.poll(() => toasts(page)).toContain('请先阅读并同意协议')
  expect((await page.request.get(`/sandbox/test/sms?phone=${phone}`)).status(), 'no code was sent').toBe(404)

  // the two titles open their agreements, and the screen is as it was on coming back
  for (const [title, heading] of [
    ['《平台服务协议》', 'Quvela平台服务协议'],
    ['《隐私政策》', 'Quvela隐私政策'],
  ]) {
    await screen.getByRole('button', { name: title }).click()
    await expectTop(page, '/pages/protocol/protocol')
    await expect(top(page).frameLocator('iframe').locator('h1')).toHaveText(heading)
    await top(page).getByRole('button', { name: '返回' }).click()
    await expectTop(page, '/pages/login_phone/login_phone')
  }
  // Opening an agreement must neither lose the typed number nor tick the box on the reader's
  // behalf.
  await expect(field).toHaveValue(phone)
  await expect(tick).toHaveAttribute('aria-checked', 'false')

  await agreeToTerms(page)
  await screen.getByText('获取验证码').click()
  await expect.poll(() => toasts(page)).toContain('验证码发送成功')
  expect(await smsCode(page.request, phone)).toMatch(/^\d{4}$/)
})

test('unread notices as a badge; a read notice turns grey and the badge shrinks', async ({ page }) => {
  const token = await readyUser(page.request, readerPhone)
  const { number } = await serviceCall<{ number: number }>(page.request, token, 'GET', '/user/notice/number')
  // At least two are needed, so that a badge is still shown after one has been read.
  expect(number).toBeGreaterThan(1)
  await seedToken(page, token)
  await recordBadges(page)
  await page.goto('/')
  await top(page).getByRole('button', { name: '个人中心' }).click()
  await expectTop(page, '/pages/mine/mine')
  const badge = top(page).locator('[data-test="notice-badge"]')
  await expect(badge).toHaveText(String(number))
  // The whole list is compared, so a second call with the same number would fail too.
  await expect.poll(() => badges(page)).toEqual([number])

  await top(page).getByRole('button', { name: '通知中心' }).click()
  await expectTop(page, '/pages/notice/notice')
  const row = top(page).locator('[data-test="notice-row"]').first()
  const title = row.locator('.notice__title')
  await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)')
  // Taken before the click, to compare with the detail screen's title.
  const text = (await title.textContent()) ?? ''
  await row.click()
  await expectTop(page, '/pages/notice/detail')
  await expect(top(page).locator('.notice-detail__title')).toHaveText(text)
  await expect(top(page).locator('.safe-html')).not.toBeEmpty()

  await page.goBack()
  await expectTop(page, '/pages/notice/notice')
  // The locator finds the first row afresh, so this relies on the list keeping its order after a
  // notice is read.
  await expect(title).toHaveCSS('color', 'rgb(102, 102, 102)')
  await page.goBack()
  await expectTop(page, '/pages/mine/mine')
  await expect(badge).toHaveText(String(number - 1))
  await expect.poll(() => badges(page)).toEqual([number, number - 1])
})
