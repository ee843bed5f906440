/*
 * Checks the personal centre over mocked HTTP endpoints rather than stubbed functions, so the
 * request layer's handling of service codes takes part. The handlers read two variables that a
 * test may change between screen hooks. Firing load brings the profile, firing show brings the
 * unread number and the app badge, and effects are read from the fake platform's record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createFakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform'
import { useSessionStore } from '@/store/session'
import { settle, useAppTestEnv } from '@/testing/appTestEnv'
import { useMine } from './useMine'

const env = useAppTestEnv()
const { API, server } = env
/**
 * Read by the handlers at request time, so a test changes the next reply by assigning here instead
 * of registering another handler.
 */
let profileCode: number
let numberReply: object | 'fail'

beforeEach(() => {
  profileCode = 1
  numberReply = { number: 3 }
  useSessionStore().saveToken('tok')
  server.use(
    http.get(`${API}/user/info/detail`, () =>
      profileCode === 1
        ? HttpResponse.json({ code: 1, data: { info: { phone: '13912345678', balance: 0, deposit: 0 }, couponNumber: 0, idVerified: 3, driverVerified: 3 } })
        : HttpResponse.json({ code: profileCode, msg: '', data: null }),
    ),
    http.post(`${API}/user/info/enterprise/status`, () => HttpResponse.json({ code: 1, data: { status: 4 } })),
    http.get(`${API}/user/notice/number`, () =>
      numberReply === 'fail' ? HttpResponse.json({ code: 0, msg: '忙', data: null }) : HttpResponse.json({ code: 1, data: numberReply }),
    ),
  )
})

/**
 * Fires the hooks in the order of a real opening; settle() lets the loads they started finish.
 */
async function opened() {
  const screen = env.screen()
  const m = useMine(screen)
  await screen.fire('load')
  await screen.fire('show')
  await settle()
  return { screen, m }
}

describe('personal centre', () => {
  it('loads the profile behind the indicator and shows a new account as 0.00元 / 0.00元 / 0张', async () => {
    const { m } = await opened()
    // The exact list also proves that no toast appeared and that the indicator was taken down
    // once.
    expect(env.fake.seen('loading', 'hideLoading', 'toast')).toEqual([
      { kind: 'loading', text: '加载中...', mask: true },
      { kind: 'hideLoading' },
    ])
    expect(m.figures.value).toEqual({ balance: '0.00元', deposit: '0.00元', coupons: '0张' })
    expect(m.userInfo.value.phone).toBe('13912345678')
  })

  it.each([
    ['opening', 'load', '加载中...', '加载失败，请重试'],
    ['pulling down', 'pullDownRefresh', '刷新中...', '刷新失败，请重试'],
  ] as const)('a profile failure on %s shows its fallback and ends the refresh', async (_name, hook, loading, fallback) => {
    const screen = env.screen()
    useMine(screen)
    profileCode = 0
    await screen.fire(hook)
    expect(env.fake.seen('loading').map((e) => e.text)).toEqual([loading])
    expect(env.fake.seen('toast').map((e) => e.text)).toEqual([fallback])
    // Whichever hook failed, no indicator may stay up and the pull-down must not be left spinning.
    expect([env.fake.shown().loading, screen.refreshing.value]).toEqual([null, false])
  })

  // The first showing sets the badge to 2. A reply without a number then counts as 0 and clears
  // it, whereas a failure leaves 2 in place, sets no badge and shows no toast.
  it.each([
    ['a count', { number: 3 }, 3, [3]],
    ['a reply without number', {}, 0, [0]],
    ['a failure, keeping the last badge', 'fail', 2, []],
  ] as const)('shows the unread count and the app badge on each showing: %s', async (_name, reply, badge, badges) => {
    numberReply = { number: 2 }
    const { screen, m } = await opened()
    numberReply = reply
    await screen.fire('hide')
    await screen.fire('show')
    await settle()
    expect(m.unread.value).toBe(badge)
    // slice(1) drops the badge of the first showing.
    expect(env.fake.seen('badge').slice(1).map((e) => e.n)).toEqual(badges)
    expect(env.fake.seen('toast')).toEqual([])
  })

  // The stack is read once, when useMine is called, so it has to be arranged before each call:
  // with a screen opened on top the arrow shows, with a stack of one it does not.
  it('offers the back arrow only when a screen lies below', async () => {
    env.fake.nav.open('/pages/mine/mine')
    const fromHome = useMine(env.screen())
    // a push message opened it as the only screen
    installPlatform(createFakePlatform({ entry: '/pages/mine/mine' }))
    const first = useMine(env.screen())
    expect([fromHome.canGoBack, first.canGoBack]).toEqual([true, false])
  })
})
