/*
 * Follows the app's session and its stack of screens from the outside: login by SMS, reloads, push
 * messages, direct links and the redirect to login. A test acts on the top screen and then
 * compares the whole stack, so a screen left behind or opened twice is noticed. Toasts are read
 * from a tape with their texts and times, which allows checks on their order, their number and the
 * delay after them. Recorders are installed before the first goto, since the app may raise
 * messages as it starts.
 */
import { expect, test } from '@playwright/test'
import { agreeToTerms, collectConsole, expectTop, installTape, loginThroughUi, push, readTape, smsCode, stackPaths, storedToken, top } from './support/app'

// A new number each run of the file: the sandbox allows one SMS per phone per minute.
const phone = '139' + String(Date.now()).slice(-8)

test.describe.configure({ mode: 'serial' })

test('SMS login, a session that survives reloads, the login redirect and push messages', async ({ page }) => {
  const logs = collectConsole(page)
  await installTape(page)
  // the bodies of the system notifications the app raises, in order
  await page.addInitScript(() => {
    // Init scripts run again on each load, so the list starts empty after a reload; the bodies
    // must be read before the next one.
    const w = window as unknown as { __notes: string[]; Notification: typeof Notification }
    w.__notes = []
    const Native = w.Notification
    // Extending the native class keeps its static members, such as permission, so the app still
    // finds what it asks for. The body is noted before super, so it is recorded even if the
    // browser refuses to construct the notification.
    w.Notification = class extends Native {
      constructor(title: string, options?: NotificationOptions) {
        w.__notes.push(options?.body ?? '')
        super(title, options)
      }
    }
  })
  await page.goto('/')
  await expectTop(page, '/pages/index/index')

  // Login closes both login screens onto the screen that opened them.
  await loginThroughUi(page, phone)
  await expectTop(page, '/pages/index/index')
  await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index'])
  await expect(top(page).getByText('请登录')).toHaveCount(0)
  const token = await storedToken(page)
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  // The token must not show in the address, where history and shared links would carry it along.
  expect(page.url()).not.toContain(token as string)

  // The token survives a reload.
  await page.reload()
  await expectTop(page, '/pages/index/index')
  await expect(top(page).getByRole('button', { name: '个人中心' })).toBeVisible()
  expect(await storedToken(page)).toBe(token)

  // A push whose payload is a screen of the app opens it on top; browser back closes it.
  await push(page, { type: 'receive', title: '通知', content: '您有一条新通知', payload: '/pages/notice/notice' })
  await expectTop(page, '/pages/notice/notice')
  await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/notice/notice'])
  await page.goBack()
  await expectTop(page, '/pages/index/index')
  await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index'])

  // Payloads outside the catalogue open nothing.
  await push(page, { type: 'receive', title: '通知', content: 'x', payload: '/pages/evil/evil' })
  // The path inside this address is a real screen of the app, so a check that merely searched the
  // payload for a known path would open it.
  await push(page, { type: 'receive', title: '通知', content: 'y', payload: 'https://example.com/pages/notice/notice' })
  // both came: the app raises the notification and then opens the payload, if at all, at once
  await expect.poll(() => page.evaluate(() => (window as unknown as { __notes: string[] }).__notes.slice(-2))).toEqual(['x', 'y'])
  expect(await stackPaths(page)).toEqual(['/pages/index/index'])

  // The service ends the session: the next start prompts once and opens the login screen 1000 ms later.
  const ended = await page.request.post('/sandbox/test/expire-sessions', { data: { phone } })
  // Makes sure a session was really ended; with 0 the reload would find a valid one and the
  // redirect would not be tested.
  expect(((await ended.json()) as { ended: number }).ended).toBeGreaterThan(0)
  // Installed before the reload, so that the app's timers and performance.now() run on a clock the
  // test can wind on.
  await page.clock.install()
  await page.reload()
  await expectTop(page, '/pages/login/login')
  const prompts = (await readTape(page, 'toast')).filter((e) => e.text === '请先登录')
  expect(prompts).toHaveLength(1)
  const opened = await page.evaluate(() => Math.round(performance.now()))
  // Measured once the login screen is on top, so the value is no less than the real delay. The
  // bound is 900 rather than 1000 to leave room for rounding and timing.
  expect(opened - prompts[0].t).toBeGreaterThanOrEqual(900)
  expect(await storedToken(page)).toBeUndefined()
  // Time for a second prompt or a second login screen to appear if one were pending; the two
  // checks after it expect neither.
  await page.clock.runFor(2500)
  expect((await readTape(page, 'toast')).filter((e) => e.text === '请先登录')).toHaveLength(1)
  expect(await stackPaths(page)).toEqual(['/pages/index/index', '/pages/login/login'])

  expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
})

test('a link to a screen opens it over the entry screen; back closes it, and back on the entry screen leaves the app', async ({ page }) => {
  await page.goto('/#/pages/about/about')
  // One address yields two entries: the entry screen is put beneath the linked one, which gives
  // the back button somewhere to go.
  await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/about/about'])
  // the screen itself is drawn, with the version the platform reports
  await expect(top(page).getByText('v1.0.1')).toBeVisible()
  await expect(top(page).locator('.screen-bar__title')).toHaveText('关于')
  await top(page).getByRole('button', { name: '返回' }).click()
  await expectTop(page, '/pages/index/index')
  expect(page.url()).toContain('#/pages/index/index')

  await top(page).getByText('请登录').click()
  await expectTop(page, '/pages/login/login')
  await page.goBack()
  await expectTop(page, '/pages/index/index')
  await page.goBack()
  // about:blank is where a new tab stands before the first goto, so reaching it means that the app
  // has left no entry of its own in the history.
  await expect(page).toHaveURL('about:blank')
})

test('a not-logged-in reply over a screen: the SMS screens check in order and the login ends on that screen', async ({ page }) => {
  // Another prefix than the number at the top of the file, so the limit of one SMS per phone does
  // not hit this test after the first.
  const own = '137' + String(Date.now()).slice(-8)
  await installTape(page)
  await page.goto('/#/pages/order_list/order_list')
  await expectTop(page, '/pages/login/login')
  // The orders screen stays beneath the login, which is what lets the login end there.
  expect(await stackPaths(page)).toEqual(['/pages/index/index', '/pages/order_list/order_list', '/pages/login/login'])

  await top(page).getByText('输入手机号码登录/注册').click()
  await expectTop(page, '/pages/login_phone/login_phone')
  const screen = top(page)
  // Exact, because getByText otherwise also matches longer texts that contain this one.
  const submit = screen.getByText('手机号登录', { exact: true })
  const lastToast = async () => (await readTape(page, 'toast')).at(-1)?.text
  // Looks at the latest toast alone, so two steps in a row must expect different texts; with equal
  // ones the second would pass on the toast of the first.
  const shows = async (text: string) => expect.poll(lastToast).toBe(text)

  // Clicked with nothing filled in and the terms not yet agreed to: the missing number is reported
  // first.
  await submit.click()
  await shows('请输入手机号码')
  await agreeToTerms(page)
  await screen.getByPlaceholder('请输入手机号码').fill('1370000')
  await screen.getByText('获取验证码').click()
  await shows('请输入合法的手机号码')
  await screen.getByPlaceholder('请输入手机号码').fill(own)
  // Four digits are typed before any code was asked for, so the reply is about fetching a code and
  // not about the code's form.
  await screen.getByPlaceholder('请输入验证码').fill('1234')
  await submit.click()
  await shows('请获取验证码')

  await screen.getByText('获取验证码').click()
  await shows('验证码发送成功')
  await expect(screen.locator('.phone-login__send')).toHaveText(/^\d+s$/)
  // Now that a code has been sent, the same button gets as far as the code's form, and two digits
  // are refused.
  await screen.getByPlaceholder('请输入验证码').fill('12')
  await submit.click()
  await shows('请输入合法的验证码')

  await screen.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, own))
  await submit.click()
  await expectTop(page, '/pages/order_list/order_list')
  expect(await stackPaths(page)).toEqual(['/pages/index/index', '/pages/order_list/order_list'])
  const texts = (await readTape(page, 'toast')).map((e) => e.text)
  // The filter keeps order and repeats, so this demands exactly one of each in this sequence; the
  // refusals from the earlier steps are left out.
  expect(texts.filter((t) => ['发送中...', '验证码发送成功', '登录中...', '登录成功'].includes(t))).toEqual(['发送中...', '验证码发送成功', '登录中...', '登录成功'])
})
