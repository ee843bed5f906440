/*
 * Drives the session and profile stores through loading, logout, token expiry and restart, with a
 * fake platform for storage and mocked HTTP replies. Each test starts from the stores picked up in
 * beforeEach, sets the service's answers, calls the session, then compares the stores with what
 * storage holds. The token lives in both places, and many assertions check that the two agree.
 * Tests about time fake only the clock functions they need, leaving promises and the mocked
 * network running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { settle, useAppTestEnv } from '@/testing/appTestEnv'
import { defaultUserInfo, useProfileStore, useQuestionStore, useRentalStore, useSessionStore } from './index'
import { storedTrip, storeTripFigure } from '@/utils/tripSnapshot'

const env = useAppTestEnv()
const { API, server } = env
let fake: FakePlatform
let session: ReturnType<typeof useSessionStore>
let profile: ReturnType<typeof useProfileStore>
// The stores are looked up before each test rather than once at load, since a store belongs to the
// Pinia active at the time of the call.
beforeEach(() => {
  fake = env.fake
  session = useSessionStore()
  profile = useProfileStore()
})

/** The app started again: a new set of stores over the same storage. */
function restart() {
  // Storage is left alone, so the new session can know only what was persisted. `session` and
  // `profile` above still point at the old stores; use the returned one after a restart.
  setActivePinia(createPinia())
  return useSessionStore()
}

function profileService(profile: unknown, enterprise: unknown) {
  // Handlers added later take precedence over earlier ones for the same address, so a test can
  // call this and then override a single reply.
  server.use(
    http.get(`${API}/user/info/detail`, () => HttpResponse.json({ code: 1, data: profile })),
    http.post(`${API}/user/info/enterprise/status`, () => HttpResponse.json({ code: 1, data: enterprise })),
  )
}

/**
 * A function, so each assertion reads storage afresh. An absent token is undefined here but null
 * in the store.
 */
const storedToken = () => fake.storage.get('TOKEN')

describe('getUser', () => {
  it('builds the profile from both replies, top-level members winning over info', async () => {
    session.saveToken('tok')
    // couponNumber comes twice, 99 inside info and 2 at the top level; the expected record holds
    // 2.
    profileService(
      {
        info: { id: 7, userId: 70, phone: '13800000000', balance: 12.5, couponNumber: 99, nickname: 'n', extra: 'kept' },
        couponNumber: 2,
        idVerified: 1,
        driverVerified: 3,
        driverRejectReason: '照片不清晰',
      },
      { status: 4 },
    )
    await session.getUser()
    // The loaded record replaces the default one instead of merging with it: deposit, which the
    // reply lacks, must be absent rather than 0.
    expect(profile.userInfo).toEqual({
      id: 7,
      userId: 70,
      phone: '13800000000',
      balance: 12.5,
      nickname: 'n',
      extra: 'kept',
      couponNumber: 2,
      idVerified: 1,
      driverVerified: 3,
      // a reason the reply leaves out reads as none
      idRejectReason: '',
      driverRejectReason: '照片不清晰',
      enterpriseStatus: 4,
      enterpriseInfo: { status: 4 },
    })
    expect(session.isLogin).toBe(true)
  })

  it('without an enterprise record leaves the status unset and the record empty', async () => {
    // The default enterpriseStatus is 3, so undefined below proves that the null record overwrote
    // it.
    profileService({ info: { phone: '1' }, couponNumber: 0, idVerified: 3, driverVerified: 3 }, null)
    await session.getUser()
    expect(profile.userInfo.enterpriseStatus).toBeUndefined()
    expect(profile.userInfo.enterpriseInfo).toEqual({})
  })

  it('asks for both at once', async () => {
    const spy = vi.spyOn(fake.http, 'request')
    profileService({ info: {} }, { status: 1 })
    // Deliberately not awaited: both requests must have been issued by the time getUser returns,
    // before either reply can arrive.
    const done = session.getUser()
    expect(spy.mock.calls.map((c) => c[1])).toEqual([`${API}/user/info/detail`, `${API}/user/info/enterprise/status`])
    await done
  })

  it('a time-out of the enterprise call alone keeps the session for the next try', async () => {
    session.saveToken('tok')
    // Held by reference. The toBe check below then shows that no new record was saved, not merely
    // an equal one.
    const before = profile.userInfo
    profileService({ info: {} }, { status: 1 })
    // Taken before the spy replaces the method; otherwise the pass-through branch would call the
    // mock again without end.
    const real = fake.http.request.bind(fake.http)
    // The profile call still succeeds, so this also shows that half of the answer is never saved
    // on its own.
    vi.spyOn(fake.http, 'request').mockImplementation((method, url, opts) =>
      url.endsWith('/enterprise/status') ? Promise.reject({ errMsg: 'request:fail timeout' }) : real(method, url, opts),
    )
    await expect(session.getUser()).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(session.token).toBe('tok')
    expect(storedToken()).toBe('tok')
    expect(profile.userInfo).toBe(before)
  })

  // The last column is the value getUser rejects with: the reply itself for code 0, undefined for
  // code 3.
  it.each([
    ['a refusal of the profile', 'refusal', { code: 0, msg: '用户不存在' }],
    ['a not-logged-in reply', 'login', undefined],
  ])('%s ends the session and rejects with that failure', async (_name, kind, failure) => {
    session.saveToken('tok')
    const before = profile.userInfo
    if (kind === 'refusal') {
      profileService({ info: {} }, { status: 1 })
      // Overrides only the profile handler just installed; the enterprise call still succeeds.
      server.use(http.get(`${API}/user/info/detail`, () => HttpResponse.json({ code: 0, msg: '用户不存在' })))
    } else {
      server.use(
        http.get(`${API}/user/info/detail`, () => HttpResponse.json({ code: 3 })),
        http.post(`${API}/user/info/enterprise/status`, () => HttpResponse.json({ code: 3 })),
      )
    }
    await expect(session.getUser()).rejects.toEqual(failure)
    expect(session.isLogin).toBe(false)
    expect(session.token).toBeNull()
    expect(storedToken()).toBeUndefined()
    expect(profile.userInfo).toBe(before)
  })
})

describe('logout', () => {
  it('ends the session at once and resets the profile 600 ms later, touching nothing else', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    session.saveToken('tok')
    profile.saveUserInfo({ ...defaultUserInfo(), phone: '13800000000' })
    // From here to the trip figure, state outside the profile is filled in, to see what logout
    // leaves alone and what it clears.
    session.saveInvitationCode('INV1')
    useRentalStore().saveCurrentOrder({ id: 5 })
    useRentalStore().setReturnOutlets({ id: 9 })
    useQuestionStore().saveQuestion({ id: 2 })
    storeTripFigure(5, 'charge', { totalPrice: 12 })

    session.logout()
    expect(session.isLogin).toBe(false)
    expect(storedToken()).toBeUndefined()
    // the trip kept for starts without a network was this account's
    expect(storedTrip()).toBeUndefined()
    // 599 ms and then 1 ms more pin the delay to exactly 600: the phone number is still there at
    // the first stop and gone at the second.
    await vi.advanceTimersByTimeAsync(599)
    expect(profile.userInfo.phone).toBe('13800000000')
    await vi.advanceTimersByTimeAsync(1)
    expect(profile.userInfo).toEqual(defaultUserInfo())
    expect([session.invitationCode, useRentalStore().currentOrder, useRentalStore().returnOutlets, useQuestionStore().question]).toEqual([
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
    session.saveToken('tok-held')
    session.logout()
    expect(session.isLogin).toBe(false)
    expect(storedToken()).toBeUndefined()
    // The stored token is already gone at this point, so the request must carry a copy taken
    // before the session was cleared.
    await vi.waitFor(() => expect(sent).toEqual([{ token: 'tok-held' }]))
    // Goes well past the 600 ms reset, leaving a failed call time to put something on the tape.
    await vi.advanceTimersByTimeAsync(3000)
    expect(profile.userInfo).toEqual(defaultUserInfo())
    // no toast, no login screen: only the offline copy forgets the account's pictures
    expect(fake.tape).toEqual([{ kind: 'offlineApp', op: 'forgetAccount' }])
  })

  it('makes no call when there was no session', async () => {
    let called = false
    server.use(http.post(`${API}/user/auth/session/end`, () => ((called = true), HttpResponse.json({ code: 1 }))))
    session.logout()
    // Without this wait the flag would be false simply because a request had not arrived yet.
    await settle()
    expect(called).toBe(false)
  })

  it('the reset wins over a profile loaded in between', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // No token was saved, yet the reset is scheduled all the same. It clears whatever the profile
    // holds when it fires, including the record saved on the next line.
    session.logout()
    profile.saveUserInfo({ ...defaultUserInfo(), phone: '13800000001' })
    await vi.advanceTimersByTimeAsync(600)
    expect(profile.userInfo.phone).toBe('')
  })
})

describe('token', () => {
  it('is kept 7 days after each save: a restart 8 days later starts logged out, 6 days later logged in', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-05-01T08:00:00'))
    session.saveToken('tok')
    expect(fake.storage.get('TOKEN')).toBe('tok')

    // Six days after the save. The restart here must not renew the term: counted from this day, 7
    // days would still cover the second restart on the 9th, which has to start logged out.
    vi.setSystemTime(new Date('2024-05-07T08:00:00'))
    expect(restart().isLogin).toBe(true)
    vi.setSystemTime(new Date('2024-05-09T08:00:00'))
    const restarted = restart()
    expect(restarted.isLogin).toBe(false)
    expect(restarted.token).toBeNull()
  })

  it('keeps the copy read at start even when storage expires while the app runs', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    fake.storage.set('TOKEN', 'tok', 10)
    // The existing session was created before the token was put in storage, so a new one is needed
    // to read it.
    const s = restart()
    expect(s.token).toBe('tok')
    // Jumps beyond the lifetime of 10 given to set, so storage drops the token while the running
    // store keeps its copy.
    vi.setSystemTime(Date.now() + 20_000)
    expect(fake.storage.get('TOKEN')).toBeUndefined()
    expect(s.token).toBe('tok')
  })

  it.each([
    [null, false],
    ['', false],
    ['t', true],
  ])('saveToken(%j) makes isLogin %s and keeps storage equal', (token, login) => {
    // An earlier token has to be there first, to show that null and '' remove it from storage
    // rather than leave it or store an empty value.
    session.saveToken('old')
    session.saveToken(token)
    expect(session.isLogin).toBe(login)
    expect(storedToken()).toBe(login ? token : undefined)
  })
})

it('getters follow mutations reactively', () => {
  const phone = computed(() => profile.userInfo.phone)
  const login = computed(() => session.isLogin)
  // This first read makes both computeds cache their values; the later read can differ only if the
  // stores notify them of the change.
  expect([phone.value, login.value]).toEqual(['', false])
  profile.saveUserInfo({ ...defaultUserInfo(), phone: '13800000000' })
  session.saveToken('t')
  expect([phone.value, login.value]).toEqual(['13800000000', true])
})
