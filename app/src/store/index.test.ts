import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { createStore, defaultUserInfo, store } from './index'

const env = useAppTestEnv()
const { API, server } = env
let fake: FakePlatform
beforeEach(() => {
  fake = env.fake
})

function profileService(profile: unknown, enterprise: unknown) {
  server.use(
    http.get(`${API}/user/info/detail`, () => HttpResponse.json({ code: 1, data: profile })),
    http.post(`${API}/user/info/enterprise/status`, () => HttpResponse.json({ code: 1, data: enterprise })),
  )
}

const storedToken = () => fake.storage.get('TOKEN')

describe('getUser', () => {
  it('builds the profile from both replies, top-level members winning over info', async () => {
    store.saveToken('tok')
    profileService(
      {
        info: { id: 7, userId: 70, phone: '13800000000', balance: 12.5, couponNumber: 99, nickname: 'n', extra: 'kept' },
        couponNumber: 2,
        idVerified: 1,
        driverVerified: 3,
      },
      { status: 4 },
    )
    await store.getUser()
    expect(store.getters.userInfo).toEqual({
      id: 7,
      userId: 70,
      phone: '13800000000',
      balance: 12.5,
      nickname: 'n',
      extra: 'kept',
      couponNumber: 2,
      idVerified: 1,
      driverVerified: 3,
      enterpriseStatus: 4,
      enterpriseInfo: { status: 4 },
    })
    expect(store.getters.isLogin).toBe(true)
  })

  it('without an enterprise record leaves the status unset and the record empty', async () => {
    profileService({ info: { phone: '1' }, couponNumber: 0, idVerified: 3, driverVerified: 3 }, null)
    await store.getUser()
    expect(store.getters.userInfo.enterpriseStatus).toBeUndefined()
    expect(store.getters.userInfo.enterpriseInfo).toEqual({})
  })

  it('asks for both at once', async () => {
    const spy = vi.spyOn(fake.http, 'request')
    profileService({ info: {} }, { status: 1 })
    const done = store.getUser()
    expect(spy.mock.calls.map((c) => c[1])).toEqual([`${API}/user/info/detail`, `${API}/user/info/enterprise/status`])
    await done
  })

  it.each([
    ['a time-out of the enterprise call alone', 'timeout', { errMsg: 'request:fail timeout' }],
    ['a refusal of the profile', 'refusal', { code: 0, msg: '用户不存在' }],
    ['a not-logged-in reply', 'login', undefined],
  ])('%s ends the session and rejects with that failure', async (_name, kind, failure) => {
    store.saveToken('tok')
    const before = store.getters.userInfo
    if (kind === 'timeout') {
      profileService({ info: {} }, { status: 1 })
      const real = fake.http.request.bind(fake.http)
      vi.spyOn(fake.http, 'request').mockImplementation((method, url, opts) =>
        url.endsWith('/enterprise/status') ? Promise.reject({ errMsg: 'request:fail timeout' }) : real(method, url, opts),
      )
    } else if (kind === 'refusal') {
      profileService({ info: {} }, { status: 1 })
      server.use(http.get(`${API}/user/info/detail`, () => HttpResponse.json({ code: 0, msg: '用户不存在' })))
    } else {
      server.use(
        http.get(`${API}/user/info/detail`, () => HttpResponse.json({ code: 3 })),
        http.post(`${API}/user/info/enterprise/status`, () => HttpResponse.json({ code: 3 })),
      )
    }
    await expect(store.getUser()).rejects.toEqual(failure)
    expect(store.getters.isLogin).toBe(false)
    expect(store.getters.token).toBeNull()
    expect(storedToken()).toBeUndefined()
    expect(store.getters.userInfo).toBe(before)
  })
})

describe('logout', () => {
  it('ends the session at once and resets the profile 600 ms later, touching nothing else', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    store.saveToken('tok')
    store.saveUserInfo({ ...defaultUserInfo(), phone: '13800000000' })
    store.saveInvitationCode('INV1')
    store.saveCurrentOrder({ id: 5 })
    store.setReturnOutlets({ id: 9 })
    store.saveQuestion({ id: 2 })

    store.logout()
    expect(store.getters.isLogin).toBe(false)
    expect(storedToken()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(599)
    expect(store.getters.userInfo.phone).toBe('13800000000')
    await vi.advanceTimersByTimeAsync(1)
    expect(store.getters.userInfo).toEqual(defaultUserInfo())
    expect([store.getters.invitationCode, store.getters.currentOrder, store.getters.returnOutlets, store.getters.question]).toEqual([
      'INV1',
      { id: 5 },
      { id: 9 },
      { id: 2 },
    ])
  })

  it.each([
    ['a refusal', () => HttpResponse.json({ code: 0, msg: '服务异常' })],
    ['code 3', () => HttpResponse.json({ code: 3, msg: '请先登录' })],
    ['no network', () => HttpResponse.error()],
  ])('tells the service with the token it had, waits for nothing, and shrugs off %s', async (_name, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sent: unknown[] = []
    server.use(
      http.post(`${API}/user/auth/session/end`, async ({ request }) => {
        sent.push(await request.json())
        return answer()
      }),
    )
    store.saveToken('tok-held')
    store.logout()
    expect(store.getters.isLogin).toBe(false)
    expect(storedToken()).toBeUndefined()
    await vi.waitFor(() => expect(sent).toEqual([{ token: 'tok-held' }]))
    await vi.advanceTimersByTimeAsync(3000)
    expect(store.getters.userInfo).toEqual(defaultUserInfo())
    // no toast, no login screen
    expect(fake.tape).toEqual([])
  })

  it('makes no call when there was no session', async () => {
    let called = false
    server.use(http.post(`${API}/user/auth/session/end`, () => ((called = true), HttpResponse.json({ code: 1 }))))
    store.logout()
    await new Promise((r) => setTimeout(r, 20))
    expect(called).toBe(false)
  })

  it('the reset wins over a profile loaded in between', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    store.logout()
    store.saveUserInfo({ ...defaultUserInfo(), phone: '13800000001' })
    await vi.advanceTimersByTimeAsync(600)
    expect(store.getters.userInfo.phone).toBe('')
  })
})

describe('token', () => {
  it('is kept 7 days after each save: a restart 8 days later starts logged out, 6 days later logged in', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-05-01T08:00:00'))
    store.saveToken('tok')
    expect(fake.storage.get('TOKEN')).toBe('tok')

    vi.setSystemTime(new Date('2024-05-07T08:00:00'))
    expect(createStore().getters.isLogin).toBe(true)
    vi.setSystemTime(new Date('2024-05-09T08:00:00'))
    const restarted = createStore()
    expect(restarted.getters.isLogin).toBe(false)
    expect(restarted.getters.token).toBeNull()
  })

  it('keeps the copy read at start even when storage expires while the app runs', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    fake.storage.set('TOKEN', 'tok', 10)
    const s = createStore()
    expect(s.getters.token).toBe('tok')
    vi.setSystemTime(Date.now() + 20_000)
    expect(fake.storage.get('TOKEN')).toBeUndefined()
    expect(s.getters.token).toBe('tok')
  })

  it.each([
    [null, false],
    ['', false],
    ['t', true],
  ])('saveToken(%j) makes isLogin %s and keeps storage equal', (token, login) => {
    store.saveToken('old')
    store.saveToken(token)
    expect(store.getters.isLogin).toBe(login)
    expect(storedToken()).toBe(login ? token : undefined)
  })
})

it('getters follow mutations reactively', () => {
  const phone = computed(() => store.getters.userInfo.phone)
  const login = computed(() => store.getters.isLogin)
  expect([phone.value, login.value]).toEqual(['', false])
  store.saveUserInfo({ ...defaultUserInfo(), phone: '13800000000' })
  store.saveToken('t')
  expect([phone.value, login.value]).toEqual(['13800000000', true])
})
