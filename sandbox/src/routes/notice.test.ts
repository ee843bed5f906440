/*
 * Tests device registration for push messages and the notices of a user through the HTTP routes.
 * Registrations are checked in the table itself, notices by what the list, the unread number and
 * the detail answer. The cases share one app with six seeded notices, and they build on its state:
 * a case that adds a notice uses phones of its own so that the counts seen by others hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox, sandboxCtx } from '../app'
import { tokenFor, withToken } from '../testing'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox({ test: true })
})
afterAll(() => app.close())

const register = async (token: string, payload: unknown) =>
  (await app.inject({ method: 'POST', url: '/admin/user/notice/save/registration', headers: withToken(token), payload: payload as object })).json()
/**
 * Reads the whole table, so a leftover row for a former user of the device would show up as well.
 */
const rows = () => sandboxCtx(app).db.prepare('SELECT user_id, registration_id, ios FROM push_registrations ORDER BY user_id').all()

it('stores the device for the session user, and a device follows the user who logged in on it last', async () => {
  const a = tokenFor(app, '13800000000')
  const b = tokenFor(app, '13800000001')
  expect(await register(a, { registrationId: 'web-1', ios: false })).toEqual({ code: 1, msg: '成功', data: null })
  expect(await register(a, { registrationId: 'web-1', ios: true })).toMatchObject({ code: 1 })
  // The second call changed the existing row instead of adding one; ios is stored as 1 or 0.
  expect(rows()).toEqual([{ user_id: 1, registration_id: 'web-1', ios: 1 }])
  await register(b, { registrationId: 'web-1', ios: false })
  expect(rows()).toEqual([{ user_id: 2, registration_id: 'web-1', ios: 0 }])
})

// The last row is one character over the limit of 128.
it.each([
  [{ ios: false }, '缺少参数：registrationId'],
  [{ registrationId: 'web-2' }, '缺少参数：ios'],
  [{ registrationId: 'web-2', ios: 'yes' }, '参数格式错误：ios'],
  [{ registrationId: 'x'.repeat(129), ios: false }, '参数过长：registrationId'],
])('refuses %o', async (payload, msg) => {
  // The table already holds a device from the case above, so the rows are compared before and
  // after instead of with an empty list.
  const before = rows()
  expect(await register(tokenFor(app), payload)).toEqual({ code: 0, msg, data: null })
  expect(rows()).toEqual(before)
})

describe('notices', () => {
  type Entry = { id: number; title: string; createtime: string; userRead: boolean }
  // A GET carries its input as query text, so values are turned into strings, false into 'false'.
  // A POST keeps the JSON types, which the checks on ids depend on.
  const call = async (token: string | undefined, method: 'GET' | 'POST', url: string, input: Record<string, unknown> = {}) =>
    (
      await app.inject({
        method,
        url: `/admin${url}`,
        headers: token ? withToken(token) : {},
        ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)])) } : { payload: input }),
      })
    ).json()
  // The query is spread last, so a case can replace single defaults, such as the size, and keep
  // the rest.
  const list = async (token: string, query: Record<string, unknown> = {}) =>
    (await call(token, 'GET', '/user/notice/list', { indexPageNum: 1, size: 20, sortFieldNames: 'id', order: false, ...query })).data as {
      list: Entry[]
      total: number
    }
  const unread = async (token: string) => (await call(token, 'GET', '/user/notice/number')).data.number as number
  // Adds a notice through a test route, which finds the user by phone.
  const addOwn = async (phone: string, notice: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: '/sandbox/test/notice', payload: { phone, ...notice } })).json() as { id: number }

  it('lists the seeded notices newest first with the read state of the session user, page by page', async () => {
    const demo = tokenFor(app, '13800000000')
    const all = await list(demo)
    expect(all.total).toBe(6)
    expect(all.list.map((n) => n.userRead)).toEqual([false, false, false, false, true, true])
    expect(all.list[5]).toEqual({ id: expect.any(Number), title: '欢迎使用Quvela', createtime: '2025-01-02 09:00:00', userRead: true })
    const ids = all.list.map((n) => n.id)
    // Sorting a copy by falling id must change nothing, which proves the order without knowing the
    // ids.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)

    // With four per page the second page skips four of the six and holds the last two.
    expect((await list(demo, { size: 4, indexPageNum: 2 })).list.map((n) => n.id)).toEqual(ids.slice(4))
    // A page past the end is empty but still tells the full total.
    expect(await list(demo, { size: 4, indexPageNum: 3 })).toEqual({ list: [], total: 6 })
    // With order true the oldest come first, so the two entries are the last two of the falling
    // list, reversed.
    expect((await list(demo, { order: true, size: 2 })).list.map((n) => n.id)).toEqual([ids[5], ids[4]])
    // the second demo user has read nothing
    expect(await unread(tokenFor(app, '13800000001'))).toBe(6)
  })

  it('renders HTML content, or only a description', async () => {
    const demo = tokenFor(app, '13800000000')
    // Ids are looked up by title because the case does not rely on fixed ids for seeded notices.
    const byTitle = new Map((await list(demo)).list.map((n) => [n.title, n.id]))
    const html = (await call(demo, 'GET', '/user/notice/detail', { id: byTitle.get('押金说明')! })).data.info
    expect(html).toMatchObject({ title: '押金说明', createtime: '2025-01-10 10:00:00', content: expect.stringContaining('<ol><li>'), description: '' })
    const plain = (await call(demo, 'GET', '/user/notice/detail', { id: byTitle.get('新增网点上线')! })).data.info
    expect(plain).toMatchObject({ content: '', description: expect.stringContaining('新网点') })
  })

  it("counts unread notices per user; a user's own notice exists for that user only", async () => {
    const phone = '13960000001'
    const me = tokenFor(app, phone)
    const other = tokenFor(app, '13960000002')
    // A user who has read nothing has the six seeded notices unread, so one notice of their own
    // makes seven.
    expect(await unread(me)).toBe(6)
    const { id } = await addOwn(phone, { title: '您的订单已完成', content: '<p>感谢使用</p>' })
    expect(await unread(me)).toBe(7)
    expect(await unread(other)).toBe(6)
    expect((await list(me)).list[0]).toMatchObject({ id, title: '您的订单已完成', userRead: false })
    expect((await list(other)).list.map((n) => n.id)).not.toContain(id)

    // Another user's notice is answered as one that does not exist.
    expect(await call(other, 'GET', '/user/notice/detail', { id })).toEqual({ code: 0, msg: '通知不存在', data: null })
    // A notice the other user may read, put first in the list below so that a partial update would
    // be noticed.
    const seeded = (await list(other)).list[0].id
    // all or nothing: the other user's seeded notice stays unread too
    expect(await call(other, 'POST', '/user/notice/read', { ids: [seeded, id] })).toEqual({ code: 0, msg: '通知不存在', data: null })
    expect(await unread(other)).toBe(6)

    expect((await call(me, 'POST', '/user/notice/read', { ids: [id] })).code).toBe(1)
    // An id may also come as text of digits. Marking it again succeeds and leaves the number of
    // unread notices at six.
    expect((await call(me, 'POST', '/user/notice/read', { ids: [String(id)] })).code).toBe(1)
    expect(await unread(me)).toBe(6)
    expect((await list(me)).list[0]).toMatchObject({ id, userRead: true })
    expect(await unread(other)).toBe(6)
  })

  // Absent, empty and not a list share one message. The row with 101 ids is one over the limit,
  // and its ids are well formed, so only their number can be the reason.
  it.each([
    [{}, '缺少参数：ids'],
    [{ ids: [] }, '缺少参数：ids'],
    [{ ids: 3 }, '缺少参数：ids'],
    [{ ids: ['x'] }, '参数格式错误：ids'],
    [{ ids: [1.5] }, '参数格式错误：ids'],
    [{ ids: [0] }, '参数格式错误：ids'],
    [{ ids: Array.from({ length: 101 }, (_, i) => i + 1) }, '参数过长：ids'],
  ])('refuses marking read with %o', async (payload, msg) => {
    expect(await call(tokenFor(app, '13960000003'), 'POST', '/user/notice/read', payload)).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    ['GET', '/user/notice/list'],
    ['GET', '/user/notice/number'],
    ['GET', '/user/notice/detail'],
    ['POST', '/user/notice/read'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // Holds the members of both the detail and the read call, so a missing parameter cannot be
    // what stops the request.
    expect(await call(undefined, method, url, { id: 1, ids: [1] })).toMatchObject({ code: 3 })
  })

  it('adds a notice only for a known phone and with a title', async () => {
    const add = (payload: object) => app.inject({ method: 'POST', url: '/sandbox/test/notice', payload })
    // A missing title gives HTTP status 400 and an unknown phone 404; this route does not answer
    // with the code and msg envelope of the user routes.
    expect((await add({ phone: '13800000000' })).statusCode).toBe(400)
    expect((await add({ phone: '13999999999', title: '无人' })).statusCode).toBe(404)
    expect((await add({ phone: '13800000000', title: '只有摘要', description: '一段文字' })).json()).toEqual({ id: expect.any(Number), delivered: 0 })
  })
})
