/*
 * Follows a push from its payload to the reloaded screens, and the background profile load it sets
 * off. Requests for the profile are answered here and counted in `profileCalls`, which tells one
 * shared load from several. Screens are opened through `openScreen`, and their lifecycle events
 * are fired by hand. The stored profile starts with an `idVerified` of 2 before each test, so a
 * later 1 means a reply was stored and a remaining 2 means it was not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { launch } from '@/shell/launch'
import { useProfileStore } from '@/store/profile'
import { useSessionStore } from '@/store/session'
import { settle, useAppTestEnv } from '@/testing/appTestEnv'
import { refreshUserQuietly } from './useAccount'
import { newsKind, receiveNews, useServiceNews, type NewsKind } from './useServiceNews'

const env = useAppTestEnv()
const { API, server } = env
let profileCalls = 0
let stop: (() => void) | undefined

/** The service's profile: `idVerified` as given, or the reply of `answer`. */
function serveProfile(idVerified: number, answer?: () => Response) {
  // Has to run before whatever loads the profile, as the handlers are what answers it.
  server.use(
    http.get(`${API}/user/info/detail`, () => {
      profileCalls++
      // An `answer` replaces the whole reply. The count has already gone up by then, so failed
      // loads are counted as well.
      return answer?.() ?? HttpResponse.json({ code: 1, msg: '成功', data: { info: { phone: '13800000000' }, couponNumber: 0, idVerified, driverVerified: 1 } })
    }),
    http.post(`${API}/user/info/enterprise/status`, () => HttpResponse.json({ code: 1, msg: '成功', data: { status: 4 } })),
  )
}

/** An open screen listening for some kinds of news, shown. */
async function openScreen(kinds: NewsKind[], opts?: { onShow?: boolean }) {
  const screen = env.screen()
  const reload = vi.fn()
  useServiceNews(screen, kinds, reload, opts)
  await screen.fire('load')
  // This first show is the opening, on which useServiceNews does not reload, so `reload` is handed
  // back with no calls.
  await screen.fire('show')
  return { screen, reload }
}

beforeEach(() => {
  profileCalls = 0
  useSessionStore().saveToken('tok')
  // The 2 differs from the 1 that the tests serve, which makes a stored reply visible.
  useProfileStore().saveUserInfo({ ...useProfileStore().userInfo, phone: '13800000000', idVerified: 2 })
})
afterEach(() => {
  // Only a test that launches the app sets `stop`; for the others the optional call does nothing.
  stop?.()
  stop = undefined
})

describe('a push of news', () => {
  it('shows the notification, loads the profile once and reloads the open screens of its kind, opening no screen', async () => {
    serveProfile(1)
    server.use(http.post(`${API}/user/notice/save/registration`, () => HttpResponse.json({ code: 1, msg: '', data: null })))
    stop = launch({ profileAsked: true })
    const verification = await openScreen(['verification'])
    const deposit = await openScreen(['deposit'])
    env.fake.pushReceive({ type: 'receive', title: '身份认证已审核通过', content: '您提交的身份认证信息已审核通过。', payload: 'news:verification' })
    await vi.waitFor(() => expect(verification.reload).toHaveBeenCalledTimes(1))
    // Settling comes before the checks for absence, so a late second load or a stray reload would
    // still be caught by them.
    await settle()
    expect(deposit.reload).not.toHaveBeenCalled()
    expect(useProfileStore().userInfo.idVerified).toBe(1)
    expect(profileCalls).toBe(1)
    expect(env.fake.seen('notification')).toEqual([expect.objectContaining({ title: '身份认证已审核通过', payload: 'news:verification' })])
    // The payload names a kind and no screen, so the stack still holds just the start page.
    expect(env.fake.nav.stack().map((e) => e.path)).toEqual(['/pages/index/index'])
  })

  // 42 and undefined fail the string check and the screen path fails the prefix check. The two
  // with the prefix leave nothing, or "weather", after it, and neither is a listed kind.
  it.each([['news:'], ['news:weather'], ['/pages/deposit/deposit'], [42], [undefined]])('%s is no news', (payload) => {
    expect(newsKind(payload)).toBeUndefined()
  })
})

describe('a screen listening for news', () => {
  it('covered, waits to be shown again and then reloads once; each later show reloads too', async () => {
    serveProfile(1)
    const { screen, reload } = await openScreen(['enterprise'])
    await screen.fire('hide')
    // The event does reach the listener, but `visible` is false, so it is dropped and not queued.
    // The reload counted below comes from the second show alone.
    receiveNews('news:enterprise')
    expect(reload).not.toHaveBeenCalled()
    await screen.fire('show')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('that reloads on every show by itself is not reloaded a second time', async () => {
    serveProfile(1)
    // With `onShow: false` the second show passes without a reload, while news during the visit
    // still causes one.
    const { screen, reload } = await openScreen(['deposit'], { onShow: false })
    await screen.fire('hide')
    await screen.fire('show')
    expect(reload).not.toHaveBeenCalled()
    receiveNews('news:deposit')
    // No waiting is needed: the event is handed to the listener within receiveNews, without
    // waiting for the profile load.
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('stops listening when it closes', async () => {
    serveProfile(1)
    const { screen, reload } = await openScreen(['verification', 'enterprise', 'deposit'])
    await screen.fire('unload')
    // The screen listened for all three kinds, so each is sent to show that nothing of the
    // subscription is left.
    for (const kind of ['verification', 'enterprise', 'deposit']) receiveNews(`news:${kind}`)
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('the profile loaded in the background', () => {
  it('shares one load between the callers of the moment', async () => {
    serveProfile(1)
    // The three calls are made before any reply can arrive; each gets true from the same single
    // request.
    expect(await Promise.all([refreshUserQuietly(), refreshUserQuietly(), refreshUserQuietly()])).toEqual([true, true, true])
    expect(profileCalls).toBe(1)
  })

  it('waits for a profile load already under way (the start\'s) instead of asking again', async () => {
    serveProfile(1)
    // Deliberately not awaited, so that this load is still under way when the quiet one is asked
    // for.
    const start = useSessionStore().getUser()
    expect(await refreshUserQuietly()).toBe(true)
    await start
    expect(profileCalls).toBe(1)
  })

  // The last column tells whether the session survives: a network error or code 0 leaves it, code
  // 3 ends it.
  it.each([
    ['no reply', () => HttpResponse.error(), true],
    ['a refusal', () => HttpResponse.json({ code: 0, msg: '服务异常', data: null }), true],
    ['a not-logged-in reply', () => HttpResponse.json({ code: 3, msg: '请先登录', data: null }), false],
  ])('after %s keeps the profile, and the session unless the service ended it', async (_case, answer, loggedIn) => {
    serveProfile(1, answer)
    expect(await refreshUserQuietly()).toBe(false)
    // These are the values saved before the test. They stay even where the session has ended, and
    // the 1 in serveProfile is not used because `answer` takes its place.
    expect(useProfileStore().userInfo).toMatchObject({ phone: '13800000000', idVerified: 2 })
    expect(useSessionStore().isLogin).toBe(loggedIn)
    // a failure of its own shows nothing
    if (loggedIn) expect(env.fake.seen('toast')).toEqual([])
  })

  it('drops a reply that comes after a logout', async () => {
    serveProfile(1)
    const refreshed = refreshUserQuietly()
    // The token goes while the request is still out, so the served 1 arrives for a session that is
    // over and the stored 2 must stay.
    useSessionStore().saveToken(null)
    expect(await refreshed).toBe(false)
    expect(useProfileStore().userInfo.idVerified).toBe(2)
  })
})
