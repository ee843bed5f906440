/*
 * Runs the request client against a mock server and a fake platform, from the address and headers
 * it builds to the value a call resolves or rejects with. Handlers added with server.use play the
 * service, while the fake platform keeps the toasts and navigation for fake.seen to read back. The
 * login window and the service's clock are state outside the client's calls, so the tests about
 * them depend on faked time and, for the clock, on a reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { setConfigForTests } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { errorToast } from '@/utils/toast'
import { resetServiceClockForTests, serviceNow } from '@/utils/clock'
import { apiAddress, get, post } from './index'

const env = useAppTestEnv()
const { API, server } = env
let fake: FakePlatform
beforeEach(() => {
  // Read again before each test, unlike API and server, so that the variable follows the platform
  // env holds at that moment.
  fake = env.fake
})

/** Captures what the client handed to the platform. */
function spyHttp() {
  // The spy has no implementation of its own, so the call still goes through and the handlers
  // still answer.
  return vi.spyOn(fake.http, 'request')
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p
  } catch (failure) {
    return failure
  }
  // Stands outside the try, or the catch would hand this error back as the failure. An undefined
  // result therefore proves a rejection with undefined, as after a not-logged-in reply.
  throw new Error('the call succeeded')
}

describe('addresses', () => {
  it.each([
    ['http://h/admin', '/user/info/detail', 'http://h/admin/user/info/detail'],
    ['http://h/admin/', 'user/info/detail', 'http://h/admin/user/info/detail'],
    ['http://h/admin//', '/user/x', 'http://h/admin/user/x'],
    ['http://h/admin', 'https://other.test/x?y=1', 'https://other.test/x?y=1'],
    ['http://h/admin', '//cdn.test/x', '//cdn.test/x'],
  ])('%s + %s → %s', (root, path, url) => {
    // apiAddress reads the root at each call, so a changed setting works at once. Slashes at the
    // end of the root and at the start of the path are stripped before one is put between them.
    setConfigForTests({ apiURL: root })
    expect(apiAddress(path)).toBe(url)
  })
})

describe('sending', () => {
  it('drops empty query members and keeps 0 and false', async () => {
    let seen: URL | undefined
    server.use(
      http.get(`${API}/user/list`, ({ request }) => {
        seen = new URL(request.url)
        return HttpResponse.json({ code: 1, data: [] })
      }),
    )
    // Empty members must go before the query is written, since queryText would turn null into the
    // text "null". The name holds an "&" to show that values are encoded: left bare, it would
    // split the value in two.
    await get('/user/list', { a: '', b: 0, c: false, d: null, e: undefined, name: '北京 & 上海' })
    expect([...seen!.searchParams.entries()]).toEqual([
      ['b', '0'],
      ['c', 'false'],
      ['name', '北京 & 上海'],
    ])
  })

  it('sends a JSON body without empty members, the content type and the token of the store', async () => {
    const spy = spyHttp()
    useSessionStore().saveToken('tok-store')
    server.use(http.post(`${API}/user/x`, () => HttpResponse.json({ code: 1, data: { ok: true } })))
    await expect(post('/user/x', { phone: '13800000000', invitationCode: '' })).resolves.toEqual({ ok: true })
    // The call passes no action key, so these two headers are all there are. The empty
    // invitationCode is gone from the text of the body as well.
    expect(spy).toHaveBeenCalledWith('POST', `${API}/user/x`, {
      headers: { 'content-type': 'application/json', 'X-SHARING-CAR-TOKEN': 'tok-store' },
      body: JSON.stringify({ phone: '13800000000' }),
      timeout: 30000,
    })
  })

  it('sends no body when the call has none, and no token header without a token', async () => {
    const spy = spyHttp()
    let text: string | undefined
    server.use(
      http.post(`${API}/user/auth/logout/sms`, async ({ request }) => {
        text = await request.text()
        return HttpResponse.json({ code: 1, data: {} })
      }),
    )
    await post('/user/auth/logout/sms')
    expect(text).toBe('')
    expect(spy.mock.calls[0][2]).toEqual({ headers: { 'content-type': 'application/json' }, body: undefined, timeout: 30000 })
  })

  it('after a restart sends the token kept in storage', async () => {
    useSessionStore().saveToken('tok-kept')
    // A restart is a second platform over the same stored data plus a new pinia. The old pinia
    // would still hold the token in memory and prove nothing about storage.
    const restarted = createFakePlatform({ storageData: fake.storageData })
    installPlatform(restarted)
    setActivePinia(createPinia())
    let header: string | null = null
    server.use(
      http.get(`${API}/user/info/detail`, ({ request }) => {
        header = request.headers.get('x-sharing-car-token')
        return HttpResponse.json({ code: 1, data: null })
      }),
    )
    expect(useSessionStore().isLogin).toBe(true)
    await get('/user/info/detail')
    expect(header).toBe('tok-kept')
  })
})

describe('replies', () => {
  it.each([
    ['data null', { code: 1, data: null }, null],
    ['data absent', { code: 1 }, undefined],
    ['data a list', { code: 1, data: [1, 2] }, [1, 2]],
  ])('success with %s yields data unchanged', async (_name, body, data) => {
    // Code 1 alone makes a success. The data member comes back as it stands, so null stays null
    // and a missing member gives undefined.
    server.use(http.get(`${API}/x`, () => HttpResponse.json(body)))
    await expect(get('/x')).resolves.toEqual(data)
  })

  // Under a 2xx status any body is thrown as it is, and the whole reply only when the body is
  // empty. Under other statuses the body is thrown if it yields a message: a 500 with a msg
  // rejects with the envelope, a 500 with only code 0 with the reply, which keeps the status.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 0, msg: '验证码错误' }), { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['a body that is no envelope', () => HttpResponse.json({ hello: 1 }), { hello: 1 }, 'F'],
    ['HTTP 500 with an envelope', () => HttpResponse.json({ code: 0, msg: '服务繁忙' }, { status: 500 }), { code: 0, msg: '服务繁忙' }, '服务繁忙'],
    ['HTTP 500 without a message', () => HttpResponse.json({ code: 0 }, { status: 500 }), expect.objectContaining({ status: 500, body: { code: 0 } }), 'F'],
    ['HTTP 502 text', () => new HttpResponse('Bad Gateway', { status: 502 }), expect.objectContaining({ status: 502, body: 'Bad Gateway' }), 'F'],
    ['HTTP 200 without body', () => new HttpResponse(null, { status: 200 }), expect.objectContaining({ status: 200, body: undefined }), 'F'],
    ['no network', () => HttpResponse.error(), { errMsg: expect.stringContaining('request:fail') }, 'F'],
  ])('%s fails with the right value and shows the right text', async (_name, reply, failure, shown) => {
    server.use(http.post(`${API}/x`, reply))
    const value = await failureOf(post('/x', {}))
    expect(value).toEqual(failure)
    // The second argument is the fallback text, so "F" in the table means that the failure had no
    // message of its own.
    errorToast(value, 'F')
    expect(fake.seen('toast').map((e) => e.text)).toEqual([shown])
  })
})

describe('the login redirect window', () => {
  it('prompts once per 2000 ms and opens the login screen 1000 ms after the prompt', async () => {
    // Counted from the first reply at 0 ms, the login screen is due at 1000 and the window closes
    // at 2000. The reply at 100 falls inside the window and the one at 2500 after it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    server.use(http.get(`${API}/x`, () => HttpResponse.json({ code: 3, msg: '请登录' })))
    const logins = () => fake.seen('nav').filter((e) => e.url === '/pages/login/login').length
    const prompts = () => fake.seen('toast').filter((e) => e.text === '请先登录').length

    await expect(failureOf(get('/x'))).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    await expect(failureOf(get('/x'))).resolves.toBeUndefined()
    expect(prompts()).toBe(1)
    expect(logins()).toBe(0)

    // 100 + 900 = 1000 ms, just when the login screen is due; the second reply neither added one
    // nor moved it.
    await vi.advanceTimersByTimeAsync(900)
    expect(logins()).toBe(1)

    await vi.advanceTimersByTimeAsync(1500) // 2500 ms after the first reply
    await failureOf(get('/x'))
    expect(prompts()).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(logins()).toBe(2)
    // The window limits prompts by time only. The client does not look at the stack, so a second
    // login screen lands on the first.
    expect(fake.nav.stack().map((e) => e.path)).toEqual(['/pages/index/index', '/pages/login/login', '/pages/login/login'])
    // the token is the store's business, not the client's
    expect(fake.seen('toast')).toEqual([
      { kind: 'toast', text: '请先登录', icon: 'none', duration: 2000 },
      { kind: 'toast', text: '请先登录', icon: 'none', duration: 2000 },
    ])
  })

  it('leaves the token in place', async () => {
    useSessionStore().saveToken('tok')
    // The code alone marks the reply as not logged in; no msg is needed.
    server.use(http.get(`${API}/x`, () => HttpResponse.json({ code: 3 })))
    await failureOf(get('/x'))
    expect(useSessionStore().token).toBe('tok')
  })
})

describe("the service's clock", () => {
  // The clock's correction outlives a test. Left in place, the four minutes would break the last
  // test, which expects the phone's own time.
  afterEach(resetServiceClockForTests)

  // the phone is 4 minutes behind; the service writes its time in each reply's Date header
  it.each([
    ['a reply', 200, { code: 1, data: {} }],
    ['a refusal', 200, { code: 0, msg: '订单不存在' }],
    ['an HTTP 500', 500, { code: 0 }],
  ])('is taken from %s', async (_, status, envelope) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = Date.parse('2025-06-01T10:00:00+08:00')
    vi.setSystemTime(phone)
    // This text form has whole seconds only, hence the tolerance of under 1000 ms below.
    const date = new Date(phone + 240_000).toUTCString()
    server.use(http.get(`${API}/x`, () => HttpResponse.json(envelope, { status, headers: { Date: date } })))
    // The refusal and the HTTP 500 reject, which does not matter here: the client notes the date
    // before it judges the reply.
    await get('/x').catch(() => {})
    expect(Math.abs(serviceNow() - (phone + 240_000))).toBeLessThan(1000)
  })

  it('stays the phone\'s without a Date header', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse('2025-06-01T10:00:00+08:00'))
    server.use(http.get(`${API}/x`, () => HttpResponse.json({ code: 1, data: {} })))
    await get('/x')
    // Exact equality is possible because the faked Date stands still between the two readings.
    expect(serviceNow()).toBe(Date.now())
  })
})
