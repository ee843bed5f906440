/*
 * Runs the launch entry against a fake platform and a mocked HTTP service, and checks what it
 * causes outside itself: request paths gathered in `calls`, the fake's record of modals, toasts
 * and navigation, and the shared `globalData`. Device answers, replies and the stored token are
 * set up before `launch()`, because its steps start inside that call. It returns no promise for
 * them, so results that arrive later are asserted after `settle` or a polling loop. What it does
 * return is kept in `stop`, which takes the push listeners off again after each test. The push
 * tests feed messages to the fake and read its navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { useProfileStore, useSessionStore } from '@/store'
import { globalData, resetGlobalData } from '@/store/globalData'
import { settle, useAppTestEnv } from '@/testing/appTestEnv'
import { launch } from './launch'

const env = useAppTestEnv()
const { API, server } = env
let fake: FakePlatform
let calls: string[]
let stop: (() => void) | undefined

const profile = { info: { id: 9, phone: '13800000000', balance: 500 }, couponNumber: 2, idVerified: 1, driverVerified: 1 }

beforeEach(() => {
  calls = []
  fake = env.fake
  resetGlobalData()
  server.events.on('request:start', ({ request }) => void calls.push(new URL(request.url).pathname))
})
afterEach(() => {
  stop?.()
  stop = undefined
  // The listener writes to whatever array `calls` holds at that moment, so one left on the shared
  // server would record each request of the next test twice.
  server.events.removeAllListeners()
})

function answerAll(code = 1) {
  server.use(
    http.get(`${API}/user/info/detail`, () => HttpResponse.json({ code, msg: code === 1 ? '成功' : '请先登录', data: code === 1 ? profile : null })),
    http.post(`${API}/user/info/enterprise/status`, () => HttpResponse.json({ code, msg: '', data: code === 1 ? { status: 4 } : null })),
    http.post(`${API}/user/notice/save/registration`, () => HttpResponse.json({ code, msg: '', data: null })),
  )
}

describe('launch', () => {
  it('without a token makes no call, measures the device and still reminds about notifications', async () => {
    answerAll()
    fake.script.device({ statusBarHeight: 24, screenHeight: 812, safeArea: { top: 24, bottom: 778, left: 0, right: 375, width: 375, height: 754 } })
    fake.script.notifications(false)
    fake.script.modal(true)
    stop = launch()
    await settle()
    expect(calls).toEqual([])
    // navHeight is 24 + 44 = 68, and safeArea is the strip under the usable area, 812 - 778 = 34.
    expect(globalData).toEqual({ navHeight: 68, windowHeight: 812, safeArea: 34 })
    expect(useProfileStore().systemInfo).toMatchObject({ statusBarHeight: 24 })
    expect(fake.seen('modal', 'openSettings')).toEqual([
      expect.objectContaining({ kind: 'modal', title: '提示', content: '请先打开APP通知权限，否则无法收到消息推送', answer: true }),
      { kind: 'openSettings', what: 'notifications' },
    ])
  })

  it('with a token loads the profile and registers the push client id', async () => {
    let registration: unknown
    answerAll()
    // A handler added later is tried first, so this one answers instead of the registration
    // handler from `answerAll` and can keep the request body.
    server.use(
      http.post(`${API}/user/notice/save/registration`, async ({ request }) => {
        registration = await request.json()
        return HttpResponse.json({ code: 1, msg: '', data: null })
      }),
    )
    // The lifetime is in seconds, 604800 being 7 days. The token must be stored before `launch()`,
    // which reads `isLogin` once and decides on it.
    fake.storage.set('TOKEN', 'tok', 604800)
    fake.script.device({ osName: 'iOS' })
    stop = launch()
    await settle()
    // Sorted because the three requests are started without waiting for each other, so their order
    // is not part of the check.
    expect(calls.sort()).toEqual(['/admin/user/info/detail', '/admin/user/info/enterprise/status', '/admin/user/notice/save/registration'])
    expect(registration).toEqual({ registrationId: 'fake-client-id', ios: true })
    expect(useProfileStore().userInfo).toMatchObject({ phone: '13800000000', enterpriseStatus: 4 })
    expect(fake.seen('toast', 'modal')).toEqual([])
  })

  it('with the profile asked for at the first draw registers the push client id and asks no profile again', async () => {
    answerAll()
    fake.storage.set('TOKEN', 'tok', 604800)
    stop = launch({ profileAsked: true })
    await settle()
    expect(calls).toEqual(['/admin/user/notice/save/registration'])
  })

  it('with a token the service refuses: one prompt, the login screen 1000 ms later, TOKEN removed', async () => {
    // Only these two timers are faked; `setImmediate` stays real, so the loop below can still let
    // the mocked replies come in.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answerAll(3)
    fake.storage.set('TOKEN', 'old', 604800)
    stop = launch()
    // Gives the replies one real turn of the event loop at a time. The limit of 50 makes a missing
    // call or toast fail the assertions below instead of hanging the test.
    for (let i = 0; i < 50 && (calls.length < 3 || fake.seen('toast').length === 0); i++) await new Promise((r) => setImmediate(r))
    // One more turn, so that a second toast has a chance to show up before they are counted.
    await new Promise((r) => setImmediate(r))
    expect(calls).toHaveLength(3)
    expect(fake.seen('toast')).toHaveLength(1)
    expect(fake.seen('toast')[0]).toMatchObject({ text: '请先登录', icon: 'none' })
    expect(fake.storage.get('TOKEN')).toBeUndefined()
    expect(useSessionStore().isLogin).toBe(false)
    vi.advanceTimersByTime(999)
    expect(fake.seen('nav')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.seen('nav')).toEqual([{ kind: 'nav', op: 'open', url: '/pages/login/login' }])
  })

  it('leaves the metrics at 0 when the device cannot be measured', async () => {
    // The measurement fails, so `applyDeviceInfo` does not run and the zeros set by
    // `resetGlobalData` remain.
    fake.script.device({ errMsg: 'getSystemInfo:fail' })
    stop = launch()
    await settle()
    expect(globalData).toEqual({ navHeight: 0, windowHeight: 0, safeArea: 0 })
  })
})

describe('push messages', () => {
  const top = () => fake.nav.stack().at(-1)?.path

  // The type decides about the notification and the payload alone about the screen. '/pagesx/evil'
  // passes the '/pages' prefix test and is stopped by the catalogue lookup, while the https
  // address, 42 and undefined fail before it. With nothing opened the stack still shows the index
  // screen.
  it.each([
    ['receive', '/pages/notice/notice', true, '/pages/notice/notice'],
    ['other', '/pages/notice/notice', false, '/pages/notice/notice'],
    ['receive', '/pages/order_pay/order_pay?orderId=12', true, '/pages/order_pay/order_pay'],
    ['receive', '/pages/nowhere/nowhere', true, '/pages/index/index'],
    ['receive', '/pagesx/evil', true, '/pages/index/index'],
    ['receive', 'https://evil.test/pages/notice/notice', true, '/pages/index/index'],
    ['receive', 42, true, '/pages/index/index'],
    ['receive', undefined, true, '/pages/index/index'],
  ])('type %s with payload %s: notification %s, top screen %s', async (type, payload, notified, screen) => {
    fake.script.notifications(true)
    stop = launch()
    // No `settle` is needed: `launch()` adds its listener before it returns, and the handler does
    // its work synchronously.
    fake.pushReceive({ type, title: '通知', content: '您有一条新消息', payload })
    expect(fake.seen('notification')).toEqual(notified ? [{ kind: 'notification', title: '通知', content: '您有一条新消息', payload }] : [])
    expect(top()).toBe(screen)
  })

  it('keeps the parameters of the payload and opens nothing on a notification tap', () => {
    stop = launch()
    fake.pushReceive({ type: 'receive', payload: '/pages/order_pay/order_pay?orderId=12' })
    expect(fake.nav.stack().at(-1)?.params).toEqual({ orderId: '12' })
    // The tape records what the fake was asked to do, so an unchanged length after the tap means
    // that no screen and no notification followed.
    const before = fake.tape.length
    fake.pushClick({ type: 'click', payload: '/pages/notice/notice' })
    expect(fake.tape.length).toBe(before)
  })
})
