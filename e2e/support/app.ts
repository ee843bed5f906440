// Helpers shared by the journeys: the visible screen, a tape of what the user saw (toasts, dialogs,
// notifications) recorded in the page, logins, and the sandbox's test controls.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'

export interface SeenEntry {
  kind: 'toast' | 'dialog' | 'notify'
  text: string
  /** ms since the page loaded */
  t: number
}

/** The screen on top of the stack. */
export function top(page: Page): Locator {
  return page.locator('section.screen-frame--top')
}

export async function expectTop(page: Page, path: string): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-screen', path)
}

/** Paths of the open screens, oldest first. */
export async function stackPaths(page: Page): Promise<string[]> {
  return page.locator('section.screen-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen') ?? ''))
}

/**
 * Records every toast, dialog and in-app notification as it appears, with its time; read it with
 * readTape(). Call before page.goto().
 */
export async function installTape(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __tape: SeenEntry[] }
    w.__tape = []
    const seen = new WeakSet<Element>()
    const kinds: Array<[string, SeenEntry['kind']]> = [
      // the loading indicator is no Vant toast, nor the toast drawn by hand when Vant's code could not
      // come (offline), but the user sees them in the same place
      ['.van-toast, .qv-loading, .qv-toast-plain', 'toast'],
      ['.van-dialog', 'dialog'],
      ['.van-notify', 'notify'],
    ]
    const scan = () => {
      for (const [selector, kind] of kinds) {
        for (const el of document.querySelectorAll(selector)) {
          const style = getComputedStyle(el)
          if (style.display === 'none') {
            seen.delete(el)
            continue
          }
          const text = (el as HTMLElement).innerText.trim()
          const key = el.getAttribute('data-tape') ?? ''
          if (seen.has(el) && key === text) continue
          seen.add(el)
          el.setAttribute('data-tape', text)
          w.__tape.push({ kind, text, t: Math.round(performance.now()) })
        }
      }
    }
    new MutationObserver(scan).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  })
}

export async function readTape(page: Page, kind?: SeenEntry['kind']): Promise<SeenEntry[]> {
  const tape = await page.evaluate(() => (window as unknown as { __tape?: SeenEntry[] }).__tape ?? [])
  return kind ? tape.filter((e) => e.kind === kind) : tape
}

// Every journey runs under the served content policy: anything it refuses (an inline style or script,
// a host nobody listed) fails the journey that met it.
const refused = new WeakMap<Page, string[]>()
test.beforeEach(({ page }) => {
  const lines: string[] = []
  refused.set(page, lines)
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) lines.push(m.text())
  })
})
test.afterEach(({ page }) => {
  expect(refused.get(page) ?? [], 'refused by the content policy').toEqual([])
})

/** Console messages and page errors, collected from now on. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`))
  return lines
}

/** The last SMS code the sandbox sent to a phone. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await request.get(`/sandbox/test/sms?phone=${encodeURIComponent(phone)}`)
      code = res.ok() ? String(((await res.json()) as { code: string }).code) : ''
      return code
    })
    .toMatch(/^\d{4}$/)
  return code
}

/** Moves the sandbox clock forward (sessions, SMS limits, pick-up windows and trip charges follow it). */
export async function advanceClock(request: APIRequestContext, seconds: number): Promise<void> {
  const res = await request.post('/sandbox/test/clock', { data: { advance: seconds } })
  expect(res.ok()).toBe(true)
}

/** The sandbox clock's current time in ms. */
export async function sandboxNow(request: APIRequestContext): Promise<number> {
  const res = await request.post('/sandbox/test/clock', { data: { advance: 0 } })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { now: number }).now
}

// One sandbox serves the whole run, and it sends one SMS per phone per 60 s: let this phone have a
// new code at once, without moving the clock that pick-up windows and charges follow.
async function clearSmsLimit(request: APIRequestContext, phone: string): Promise<void> {
  const res = await request.post('/sandbox/test/sms/allow-resend', { data: { phone } })
  expect(res.ok()).toBe(true)
}

/** A new, unverified account logged in through the service's own calls; answers its token. */
export async function newAccount(request: APIRequestContext, phone: string): Promise<string> {
  const sent = await request.post('/admin/user/auth/sendMsg', { data: { phone } })
  const tokens = ((await sent.json()) as { data: { codeToken: string; phoneToken: string } }).data
  const code = await smsCode(request, phone)
  const res = await request.post('/admin/user/auth/phone/login', { data: { phone, code, ...tokens } })
  const body = (await res.json()) as { code: number; data: { token: string } }
  expect(body.code).toBe(1)
  return body.data.token
}

/** Ticks the SMS login screen's consent to the terms, without which no code is sent. */
export async function agreeToTerms(page: Page): Promise<void> {
  const tick = top(page).getByRole('checkbox', { name: '我已阅读并同意' })
  await tick.click()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
}

/** SMS login through the screens, starting on a screen whose "请登录" opens the login screen. */
export async function loginThroughUi(page: Page, phone: string): Promise<void> {
  await clearSmsLimit(page.request, phone)
  await top(page).getByText('请登录').click()
  await expectTop(page, '/pages/login/login')
  await top(page).getByText('输入手机号码登录/注册').click()
  await expectTop(page, '/pages/login_phone/login_phone')
  const screen = top(page)
  await screen.getByPlaceholder('请输入手机号码').fill(phone)
  await agreeToTerms(page)
  await screen.getByText('获取验证码').click()
  const code = await smsCode(page.request, phone)
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.getByText('手机号登录', { exact: true }).click()
}

/** Puts a session token where the app keeps it, before the app starts. */
export async function seedToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (!localStorage.getItem('TOKEN')) localStorage.setItem('TOKEN', JSON.stringify({ v: t, e: Date.now() + 604800 * 1000 }))
  }, token)
}

export async function storedToken(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('TOKEN')
    return raw ? (JSON.parse(raw) as { v?: string }).v : undefined
  })
}

/**
 * Once the app's push stream is open and its device registered to this account, the service's own pushes
 * can reach it: a push of no kind the app knows is delivered, and changes nothing.
 */
export async function listening(page: Page, token: string): Promise<void> {
  const readId = () => page.evaluate(() => localStorage.getItem('quvela.push.clientId'))
  await expect.poll(readId).toBeTruthy()
  const clientId = (await readId())!
  await serviceCall(page.request, token, 'POST', '/user/notice/save/registration', { registrationId: clientId, ios: false })
  await expect
    .poll(async () => ((await (await page.request.post('/sandbox/test/push', { data: { clientId, type: 'ping', payload: 'ping' } })).json()) as { delivered: number }).delivered)
    .toBeGreaterThan(0)
}

/** Waits for the app's push stream, then delivers a message to it. */
export async function push(page: Page, message: { type?: string; title?: string; content?: string; payload?: string }): Promise<void> {
  // push connects once the first screen's opening requests are answered: the client id comes then
  const readId = () => page.evaluate(() => localStorage.getItem('quvela.push.clientId'))
  await expect.poll(readId, { message: 'the app has a push client id' }).toBeTruthy()
  const clientId = await readId()
  await expect
    .poll(async () => {
      const res = await page.request.post('/sandbox/test/push', { data: { ...message, clientId } })
      return ((await res.json()) as { delivered: number }).delivered
    })
    .toBeGreaterThan(0)
}

/**
 * A verified account with deposit, balance 500 and three usable coupons, made for one journey (use a
 * phone of your own per test file so files never share state); answers its session token.
 */
export async function readyUser(request: APIRequestContext, phone: string, opts: { balance?: number; deposit?: number } = {}): Promise<string> {
  const res = await request.post('/sandbox/test/user', { data: { phone, ...opts } })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { token: string }).token
}

/** The texts of the toasts seen so far, in order. */
export async function toasts(page: Page): Promise<string[]> {
  return (await readTape(page, 'toast')).map((e) => e.text)
}

/** One call to the rental service with a session token, straight from the test; answers `data` of a code-1 reply. */
export async function serviceCall<T = Record<string, unknown>>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  input: Record<string, unknown> = {},
): Promise<T> {
  const headers = { 'X-SHARING-CAR-TOKEN': token }
  const res =
    method === 'GET'
      ? await request.get(`/admin${path}`, { headers, params: Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)])) })
      : await request.post(`/admin${path}`, { headers, data: input })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  expect(body.code, `${path}: ${body.msg}`).toBe(1)
  return body.data
}

/** Drags the screen down with a finger, as a pull-down refresh. */
export async function pullDown(page: Page) {
  const box = (await top(page).locator('.screen-body').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
