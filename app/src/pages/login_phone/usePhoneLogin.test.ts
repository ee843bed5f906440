/*
 * Runs the SMS login against a mocked service and a fake platform, from the consent and the code
 * request to the closing of the login screens. The mocked routes log requests in calls while the
 * platform records on its tape what the user sees, and the tests compare both. Each test starts
 * from a fresh log and a stack with the two login screens on top. Tests that need an earlier step,
 * such as a code already requested, perform it first and then empty both logs, so that their
 * checks cover the step in question alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createTestScreen } from '@/composables/useScreen'
import type { FakePlatform } from '@/platform/fake'
import { useProfileStore, useSessionStore } from '@/store'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { usePhoneLogin } from './usePhoneLogin'

const PHONE = '13800000000'
let fake: FakePlatform
/**
 * Holds the logged requests in order of arrival. The profile and enterprise status routes do not
 * write here, so a full login shows up as login and registration.
 */
let calls: { path: string; body: unknown }[]

const env = useAppTestEnv()
const { API, server } = env

function service(overrides: Partial<Record<'send' | 'login' | 'profile', () => Response>> = {}) {
  const record = (path: string) => async ({ request }: { request: Request }) => {
    const text = await request.text()
    // An empty body is logged as undefined, because JSON.parse would throw on an empty text.
    calls.push({ path, body: text ? JSON.parse(text) : undefined })
  }
  server.use(
    http.post(`${API}/user/auth/sendMsg`, async (info) => {
      // Logged before the answer is made, so a refused request would count as sent too.
      await record('sendMsg')(info)
      return overrides.send?.() ?? HttpResponse.json({ code: 1, data: { codeToken: 'ct', phoneToken: 'pt' } })
    }),
    http.post(`${API}/user/auth/phone/login`, async (info) => {
      await record('login')(info)
      return overrides.login?.() ?? HttpResponse.json({ code: 1, data: { token: 'session-1' } })
    }),
    http.get(`${API}/user/info/detail`, () =>
      overrides.profile?.() ?? HttpResponse.json({ code: 1, data: { info: { phone: PHONE }, couponNumber: 1, idVerified: 1, driverVerified: 1 } }),
    ),
    http.post(`${API}/user/info/enterprise/status`, () => HttpResponse.json({ code: 1, data: { status: 4 } })),
    http.post(`${API}/user/notice/save/registration`, async (info) => {
      await record('registration')(info)
      return HttpResponse.json({ code: 1, data: null })
    }),
  )
}

/** What the user saw: loading texts, toasts and moves, in order. */
function seenByUser() {
  // Turns each tape entry into a short string, such as "toast:登录成功" or "hide". A nav entry adds
  // its n when it has one, so a close without it reads "nav:close".
  return fake.seen('loading', 'hideLoading', 'toast', 'nav').map((e) =>
    e.kind === 'toast' ? `toast:${e.text}` : e.kind === 'loading' ? `loading:${e.text}` : e.kind === 'nav' ? `nav:${e.op}${e.n ?? ''}` : 'hide',
  )
}

beforeEach(() => {
  fake = env.fake
  // opened over the balance screen by a not-logged-in reply
  fake.nav.open('/pages/balance/balance')
  // With the start screen the stack is now four deep: index, balance, login and login_phone. The
  // tests that stay on the screen check for that 4.
  fake.nav.open('/pages/login/login')
  fake.nav.open('/pages/login_phone/login_phone')
  // The moves that built the stack must not count as something the user saw in the test.
  fake.tape.length = 0
  calls = []
  service()
})

/** The SMS login screen on top of the stack, its consent ticked unless told otherwise. */
function open({ agreed = true } = {}) {
  // The screen takes the key of the top stack entry, login_phone, which ties it to that entry of
  // the fake stack.
  const screen = createTestScreen({}, { key: fake.nav.stack().at(-1)?.key })
  const page = usePhoneLogin(screen)
  page.form.agreed = agreed
  return { screen, ...page }
}

describe('consent to the terms', () => {
  it('starts unticked; without it a send asks for it first, whatever the number, and sends nothing', async () => {
    const { form, requestCode, sendText } = open({ agreed: false })
    // A separate page is made here because open sets the consent itself and would hide the
    // starting value.
    expect(usePhoneLogin(createTestScreen({})).form.agreed).toBe(false)
    // The empty number would fail its own check, yet both get the consent toast, which shows that
    // consent is looked at first.
    for (const phone of ['', PHONE]) {
      form.phone = phone
      await requestCode()
    }
    expect(seenByUser()).toEqual(['toast:请先阅读并同意协议', 'toast:请先阅读并同意协议'])
    expect(calls).toEqual([])
    expect(sendText.value).toBe('获取验证码')

    form.agreed = true
    await requestCode()
    expect(calls.map((c) => c.path)).toEqual(['sendMsg'])
  })

  it('taken back after the code came: the login checks the fields first, then asks for it and sends nothing', async () => {
    const { form, requestCode, login } = open()
    form.phone = PHONE
    await requestCode()
    form.agreed = false
    fake.tape.length = 0
    calls.length = 0
    await login()
    // The consent is already taken back here, but the empty code is reported first; only with the
    // code filled in does the consent toast follow.
    expect(seenByUser()).toEqual(['toast:请输入验证码'])
    form.code = '1234'
    await login()
    expect(seenByUser()).toEqual(['toast:请输入验证码', 'toast:请先阅读并同意协议'])
    expect(calls).toEqual([])
  })
})

describe('requesting a code', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '请输入合法的手机号码'],
  ])('phone %j shows %s and sends nothing', async (phone, text) => {
    const { form, requestCode } = open()
    form.phone = phone
    await requestCode()
    expect(seenByUser()).toEqual([`toast:${text}`])
    expect(calls).toEqual([])
  })

  it('sends, counts down from 60s, ignores taps meanwhile, and is ready again after a minute', async () => {
    // Only the timer functions are faked, and the test moves the countdown on by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { form, sendText, requestCode } = open()
    form.phone = PHONE
    await requestCode()
    expect(calls).toEqual([{ path: 'sendMsg', body: { phone: PHONE } }])
    expect([form.codeToken, form.phoneToken]).toEqual(['ct', 'pt'])
    expect(seenByUser()).toEqual(['loading:发送中...', 'hide', 'toast:验证码发送成功'])
    expect(fake.seen('loading')[0].mask).toBe(true)
    expect(sendText.value).toBe('60s')

    await vi.advanceTimersByTimeAsync(1000)
    expect(sendText.value).toBe('59s')
    // A tap at 59s sends nothing: the log still has the one request.
    await requestCode()
    expect(calls).toHaveLength(1)

    // 1,000 ms and 59,000 ms make the full minute, after which the button text is back and a
    // second request goes out.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sendText.value).toBe('获取验证码')
    await requestCode()
    expect(calls).toHaveLength(2)
  })

  it('after a refusal leaves the send text as it was, so the user may try again at once', async () => {
    // A handler added later comes before those from service, so this refusal answers instead of
    // the default.
    server.use(http.post(`${API}/user/auth/sendMsg`, () => HttpResponse.json({ code: 0, msg: '发送过于频繁' })))
    const { form, sendText, requestCode } = open()
    form.phone = PHONE
    await requestCode()
    expect(seenByUser()).toEqual(['loading:发送中...', 'hide', 'toast:发送过于频繁'])
    // The countdown starts on success only; a refusal must not lock the button for a minute.
    expect(sendText.value).toBe('获取验证码')
  })

  it('stops counting when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { screen, form, sendText, requestCode } = open()
    form.phone = PHONE
    await requestCode()
    await screen.fire('unload')
    await vi.advanceTimersByTimeAsync(5000)
    expect(sendText.value).toBe('60s')
    // The unchanged 60s alone could hide a timer that still runs; a count of 0 proves that it was
    // cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('logging in', () => {
  // Requests a code for real, so the form holds the tokens ct and pt from the mocked answer, then
  // empties both logs.
  async function withCode() {
    const page = open()
    page.form.phone = PHONE
    await page.requestCode()
    fake.tape.length = 0
    calls.length = 0
    return page
  }

  // The cases follow the order of the checks: number present, number valid, code requested. The
  // last one has a typed code but no tokens, and that is not enough.
  it.each([
    [{ phone: '', code: '1234' }, '请输入手机号码'],
    [{ phone: '138', code: '1234' }, '请输入合法的手机号码'],
    [{ phone: PHONE, code: '1234' }, '请获取验证码'],
  ])('without a code request, %j shows %s', async (fields, text) => {
    const { form, login } = open()
    Object.assign(form, fields)
    await login()
    expect(seenByUser()).toEqual([`toast:${text}`])
    expect(calls).toEqual([])
  })

  it.each([
    ['', '请输入验证码'],
    ['12a4', '请输入合法的验证码'],
  ])('after a code request, code %j shows %s', async (code, text) => {
    const { form, login } = await withCode()
    form.code = code
    await login()
    expect(seenByUser()).toEqual([`toast:${text}`])
  })

  // Without an invitation the body must not have the field at all: a null sent along would survive
  // the JSON and fail the comparison.
  it.each([
    ['without', null, { phone: PHONE, code: '1234', phoneToken: 'pt', codeToken: 'ct' }],
    ['with', 'INV9', { phone: PHONE, code: '1234', phoneToken: 'pt', codeToken: 'ct', invitationCode: 'INV9' }],
  ])('%s an invitation code: logs in, loads the profile, registers for push and closes both login screens 500 ms later', async (_n, invitation, body) => {
    useSessionStore().saveInvitationCode(invitation)
    const { form, login } = await withCode()
    form.code = '1234'
    // Faked after the code request, so the login's closing delay is under the test's control while
    // the earlier request ran on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await login()
    expect(seenByUser()).toEqual(['loading:登录中...', 'hide', 'toast:登录成功'])
    await login() // a second tap while the screens close sends nothing
    // At 499 ms nothing has moved yet; the one millisecond after it completes the 500 and closes
    // the screens.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.seen('nav')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The push registration may arrive after login has returned, so it is waited for. The list
    // also shows that the second tap sent no other login.
    await vi.waitFor(() => expect(calls.map((c) => c.path)).toEqual(['login', 'registration']))
    expect(calls[0].body).toEqual(body)
    expect(calls[1].body).toEqual({ registrationId: 'fake-client-id', ios: false })
    expect(useSessionStore().token).toBe('session-1')
    expect(fake.storage.get('TOKEN')).toBe('session-1')
    expect(useProfileStore().userInfo.phone).toBe(PHONE)
    expect(useSessionStore().invitationCode).toBe(invitation)
    expect(seenByUser()).toEqual(['loading:登录中...', 'hide', 'toast:登录成功', 'nav:close'])
    // Both screens go in a single close that names them, leaving the balance screen the user came
    // from on top.
    expect(fake.seen('nav')[0].paths).toEqual(['/pages/login/login', '/pages/login_phone/login_phone'])
    expect(fake.nav.stack().map((e) => e.path)).toEqual(['/pages/index/index', '/pages/balance/balance'])
  })

  it('closes the two login screens themselves when a push opened a screen over them meanwhile', async () => {
    const { form, login } = await withCode()
    form.code = '1234'
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await login()
    fake.nav.open('/pages/notice/notice')
    await vi.advanceTimersByTimeAsync(500)
    // Closing simply the top two would have taken the notice and left a login screen behind.
    expect(fake.nav.stack().map((e) => e.path)).toEqual(['/pages/index/index', '/pages/balance/balance', '/pages/notice/notice'])
  })

  it('registers an iOS device as such', async () => {
    // The device is set before the login, as the registration reads it from the platform.
    fake.script.device({ osName: 'iOS' })
    const { form, login } = await withCode()
    form.code = '1234'
    await login()
    await vi.waitFor(() => expect(calls[1]?.body).toEqual({ registrationId: 'fake-client-id', ios: true }))
  })

  it('a refused login keeps the screen and its fields', async () => {
    server.use(http.post(`${API}/user/auth/phone/login`, () => HttpResponse.json({ code: 0, msg: '验证码错误' })))
    const { form, login } = await withCode()
    form.code = '1234'
    await login()
    expect(seenByUser()).toEqual(['loading:登录中...', 'hide', 'toast:验证码错误'])
    expect([form.phone, form.code, form.codeToken]).toEqual([PHONE, '1234', 'ct'])
    expect(useSessionStore().isLogin).toBe(false)
    // All four screens are still there, so the user can correct the code and try again.
    expect(fake.nav.stack()).toHaveLength(4)
  })

  it('a failed profile load after login clears the session and stays', async () => {
    // The login itself succeeds and yields a token; it is the profile request after it that fails.
    server.use(http.get(`${API}/user/info/detail`, () => new HttpResponse(null, { status: 500 })))
    const { form, login } = await withCode()
    form.code = '1234'
    await login()
    expect(seenByUser()).toEqual(['loading:登录中...', 'hide', 'toast:登录失败，请重试'])
    expect(useSessionStore().isLogin).toBe(false)
    // The token must be gone from the storage as well as from the store, or a restart could find a
    // session that was never completed.
    expect(fake.storage.get('TOKEN')).toBeUndefined()
    expect(fake.nav.stack()).toHaveLength(4)
  })
})
