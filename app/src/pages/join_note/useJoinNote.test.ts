/*
 * Exercises sending a join request against a mocked service, from the parameters the screen is
 * opened with to the closing of the join steps. Before each test the profile gets status 4 and the
 * fake navigation gets the full path a user would have taken, so tests can check the request
 * bodies, the stored profile and the screens left on the stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useProfileStore } from '@/store'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { useJoinNote } from './useJoinNote'

const env = useAppTestEnv()
const { API, server } = env
let bodies: unknown[]

beforeEach(() => {
  bodies = []
  server.use(
    http.post(`${API}/user/info/join`, async ({ request }) => {
      bodies.push(await request.json())
      return HttpResponse.json({ code: 1, data: null })
    }),
  )
  const profile = useProfileStore()
  // Status 4 is the one that lets submit go on. The phone is there to show that changing the
  // status keeps the other profile fields.
  profile.saveUserInfo({ ...profile.userInfo, phone: '13900001002', enterpriseStatus: 4 })
  // opened from personal information through my enterprise and the department choice
  for (const url of ['/pages/center/center', '/pages/join/join', '/pages/department/department?enterpriseCode=QV2026', '/pages/join_note/join_note?enterpriseCode=QV2026&departmentId=2']) {
    env.fake.nav.open(url)
  }
  // Opening the screens was recorded too; emptying the tape leaves only what the page itself
  // causes.
  env.fake.tape.length = 0
})

async function opened(params: Record<string, string> = { enterpriseCode: 'QV2026', departmentId: '2' }) {
  // The test screen takes the key of the topmost stack entry, tying it to the join_note screen
  // opened above.
  const screen = env.screen(params, { key: env.fake.nav.stack().at(-1)?.key })
  const page = useJoinNote(screen)
  await screen.fire('load')
  return page
}

const paths = () => env.fake.nav.stack().map((e) => e.path)

describe('"加入企业"', () => {
  it.each([
    ['with a remark', '新员工', { enterpriseCode: 'QV2026', departmentId: '2', node: '新员工' }],
    ['without a remark, sending no node', '', { enterpriseCode: 'QV2026', departmentId: '2' }],
  ])('%s: sends, marks the request under review and closes the three join screens 500 ms later', async (_case, remark, body) => {
    // Only the timeout functions are faked, so the 500 ms can be stepped exactly while the rest of
    // the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { content, submit } = await opened()
    content.value = remark
    await submit()
    expect(bodies).toEqual([body])
    const profile = useProfileStore().userInfo
    expect([profile.enterpriseStatus, profile.phone]).toEqual([2, '13900001002'])
    expect(env.fake.seen('loading', 'toast').map((e) => e.text)).toEqual(['提交中...', '提交成功'])
    expect(env.fake.seen('toast')[0].icon).toBe('success')
    // The stored status is already 2 here, so mayJoin() stops this call before anything is sent.
    await submit() // a tap while the screens close sends nothing
    await vi.advanceTimersByTimeAsync(499)
    // Five screens are the index at the bottom plus the four opened in beforeEach; at 499 ms none
    // has closed.
    expect(paths()).toHaveLength(5)
    await vi.advanceTimersByTimeAsync(1)
    expect(paths()).toEqual(['/pages/index/index', '/pages/center/center'])
    expect(bodies).toHaveLength(1)
  })

  it.each([
    [{ departmentId: '2' }, '企业编号不能为空'],
    [{ enterpriseCode: 'QV2026' }, '部门不能为空'],
  ])('opened with %j: "%s" and nothing is sent', async (params, text) => {
    const { submit } = await opened(params)
    await submit()
    expect(env.fake.seen('toast')).toMatchObject([{ text, icon: 'none' }])
    expect(bodies).toEqual([])
  })

  it('a refusal keeps the remark, the status and the screens', async () => {
    server.use(http.post(`${API}/user/info/join`, () => HttpResponse.json({ code: 0, msg: '部门不存在，请重新选择' })))
    const { content, submit } = await opened()
    content.value = '新员工'
    await submit()
    // A handler added later takes precedence in msw, so the second attempt meets a network error.
    // That carries no service message, and the fallback text appears instead.
    server.use(http.post(`${API}/user/info/join`, () => HttpResponse.error()))
    await submit()
    expect(env.fake.seen('toast').map((t) => t.text)).toEqual(['部门不存在，请重新选择', '提交失败，请重试'])
    expect(content.value).toBe('新员工')
    expect(useProfileStore().userInfo.enterpriseStatus).toBe(4)
    expect(paths()).toHaveLength(5)
  })

  it('the same request tapped again after a lost reply carries the same key', async () => {
    const keys: (string | null)[] = []
    server.use(
      http.post(`${API}/user/info/join`, ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key'))
        // The first request fails after its key was noted, as when a reply is lost; the second
        // succeeds. Nothing in the record changes between them, so the key must stay the same.
        return keys.length === 1 ? HttpResponse.error() : HttpResponse.json({ code: 1, data: null })
      }),
    )
    const { submit } = await opened()
    await submit()
    await submit()
    expect(keys).toHaveLength(2)
    expect(keys[0]).toBeTruthy()
    expect(keys[1]).toBe(keys[0])
  })

  it.each([1, 2, 3, 0])('with status %s does nothing', async (status) => {
    useProfileStore().saveUserInfo({ ...useProfileStore().userInfo, enterpriseStatus: status })
    const { submit } = await opened()
    await submit()
    // The whole tape is compared, so not even a loading text or a toast may appear.
    expect(env.fake.tape).toEqual([])
    expect(bodies).toEqual([])
  })
})
