/*
 * Runs guardOpening, mayJoin and refreshWhileUnderReview against the profile store and a fake
 * platform. Each case stores a status first, then fires the screen's load or calls the function
 * directly, and reads dialogs and back steps from the fake's tape. The second group also stubs the
 * service, so a stored status can be overtaken by a newer one before the dialog is picked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useSessionStore } from '@/store/session'
import { BLUE } from '@/config'
import { useProfileStore } from '@/store'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { guardOpening, mayJoin, refreshWhileUnderReview } from './useEnterprise'

const env = useAppTestEnv()

/**
 * The guard and mayJoin read only the top-level enterpriseStatus; from enterpriseInfo the join
 * dialog takes the name.
 */
function withStatus(status: number | undefined) {
  const profile = useProfileStore()
  profile.saveUserInfo({ ...profile.userInfo, enterpriseStatus: status, enterpriseInfo: { status, name: '演示科技有限公司' } })
}

describe('opening the become and join screens', () => {
  beforeEach(() => env.fake.nav.open('/pages/mine/mine'))

  it.each([
    // status, become screen's dialog, join screen's dialog, whether the join steps go on
    [0, null, null, false],
    [1, '您已加入企业', '您已加入演示科技有限公司', false],
    [2, '企业信息正在审核中，请耐心等待', '企业信息正在审核中，请耐心等待', false],
    [3, '企业信息正在审核中，请耐心等待', '企业信息正在审核中，请耐心等待', false],
    [4, null, null, true],
    [7, null, null, false],
    [undefined, null, null, false],
  ])('status %s', async (status, become, join, goesOn) => {
    withStatus(status)
    for (const [name, content] of [['become', become], ['join', join]] as const) {
      env.fake.nav.open(`/pages/${name}/${name}`)
      // Emptied after the opening and on each round, so the checks below see only what this guard
      // did.
      env.fake.tape.length = 0
      const screen = env.screen()
      guardOpening(screen, name)
      await screen.fire('load')
      if (content === null) {
        expect(env.fake.tape).toEqual([])
        // Without a dialog the guard leaves the screen open, so the test goes back itself; both
        // branches then end on the same stack.
        env.fake.nav.back()
      } else {
        expect(env.fake.seen('modal')).toMatchObject([{ content, showCancel: false, confirmText: '返回', confirmColor: BLUE }])
        expect(env.fake.seen('nav')).toEqual([{ kind: 'nav', op: 'back', n: 1 }])
      }
      expect(env.fake.nav.stack().map((e) => e.path)).toEqual(['/pages/index/index', '/pages/mine/mine'])
    }
    expect(mayJoin()).toBe(goesOn)
  })

  it('a member whose record has no name reads "您已加入" alone', async () => {
    // The missing name falls back to an empty string; otherwise the dialog would end in
    // "undefined".
    useProfileStore().saveUserInfo({ ...useProfileStore().userInfo, enterpriseStatus: 1, enterpriseInfo: {} })
    const screen = env.screen()
    guardOpening(screen, 'join')
    await screen.fire('load')
    expect(env.fake.seen('modal')[0].content).toBe('您已加入')
  })

  it('a screen closed while its dialog was up does not take another one back with it', async () => {
    withStatus(2)
    env.fake.nav.open('/pages/join/join')
    const screen = env.screen()
    guardOpening(screen, 'join')
    // Not awaited yet: the unload must arrive while the load handler is still pending, so that its
    // closed flag stops the step back.
    const loading = screen.fire('load')
    await screen.fire('unload')
    await loading
    expect(env.fake.seen('nav').filter((e) => e.op === 'back')).toEqual([])
  })
})

describe('a request under review', () => {
  let asked = 0
  beforeEach(() => {
    asked = 0
    useSessionStore().saveToken('tok')
    env.server.use(
      http.get(`${env.API}/user/info/detail`, () => {
        asked++
        // The profile comes with an empty info; status 1 and the name come from the second
        // endpoint.
        return HttpResponse.json({ code: 1, msg: '', data: { info: {}, couponNumber: 0, idVerified: 1, driverVerified: 1 } })
      }),
      http.post(`${env.API}/user/info/enterprise/status`, () => HttpResponse.json({ code: 1, msg: '', data: { status: 1, name: '演示科技有限公司' } })),
    )
  })

  // Only 2 and 3 pass the under-review test, so 1 and 4 stop before the request.
  it.each([[2, 1], [3, 1], [1, 0], [4, 0]])('status %s asks the service %s time(s) when a screen looks at it', async (status, times) => {
    withStatus(status)
    await refreshWhileUnderReview()
    expect(asked).toBe(times)
  })

  // The guard reads the store after the refresh, so the stored 2 has become 1 by then.
  it('approved meanwhile: the join screen says the user has joined, not that it is under review', async () => {
    withStatus(2)
    env.fake.nav.open('/pages/join/join')
    const screen = env.screen()
    guardOpening(screen, 'join')
    await screen.fire('load')
    expect(env.fake.seen('modal')).toMatchObject([{ content: '您已加入演示科技有限公司' }])
  })
})
