/*
 * Drives the activity list and detail routes through one in-memory app and checks their JSON
 * envelopes. The setup builds the app with a fixed origin and gets a session token, which the
 * `get` helper then sends unless told not to. The tests only read seeded data, so they do not
 * depend on each other's order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../app'
import { tokenFor, withToken } from '../testing'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await buildSandbox({ test: true, origin: 'http://sandbox.test' })
  token = tokenFor(app, '13960000001')
})
afterAll(() => app.close())

/**
 * Returns just the parsed body, so these tests judge success by `code`: 0 for a refusal, 3 for no
 * session.
 */
const get = async (url: string, auth = true) =>
  (await app.inject({ method: 'GET', url: `/admin${url}`, headers: auth ? withToken(token) : {} })).json() as {
    code: number
    msg: string
    data: Record<string, unknown> & { list: { id: number; imageUrl: string; title: string; startTime: string; endTime: string }[]; total: number }
  }

it('lists the seeded activities, the running one first, with banners that are served', async () => {
  const { data } = await get('/user/activity/list?indexPageNum=1&size=20&sortFieldNames=id&order=false')
  expect(data.total).toBe(2)
  const [running, ended] = data.list
  // Comparing strings works because the times are zero-padded from year down to second.
  expect(running.endTime > ended.endTime).toBe(true)
  expect(running.endTime.slice(0, 4)).toBe('2099')
  for (const a of data.list) {
    expect(a.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(a.imageUrl).toMatch(/^http:\/\/sandbox\.test\/images\/activity\/[\w-]+\.svg$/)
    // The stored URL is absolute, so only its path is injected into the app.
    const banner = await app.inject({ method: 'GET', url: new URL(a.imageUrl).pathname })
    expect(banner.statusCode).toBe(200)
    expect(banner.headers['content-type']).toMatch(/^image\/svg\+xml/)
  }
  // With one entry per page, page 2 must hold the second activity of the full list.
  expect((await get('/user/activity/list?indexPageNum=2&size=1')).data.list.map((a) => a.id)).toEqual([ended.id])
})

it('answers one activity with its article, and refuses an unknown one', async () => {
  const { data } = await get('/user/activity/list?indexPageNum=1&size=20')
  const detail = await get(`/user/activity/detail?id=${data.list[0].id}`)
  expect(detail.data.activity).toMatchObject({ title: data.list[0].title, publisher: expect.any(String), createtime: expect.any(String) })
  expect((detail.data.activity as { content: string }).content).toContain('<p>')
  expect(await get('/user/activity/detail?id=999')).toMatchObject({ code: 0, msg: '活动不存在' })
  expect((await get('/user/activity/detail')).code).toBe(0)
})

it.each(['/user/activity/list', '/user/activity/detail?id=1'])('%s without a session answers code 3', async (url) => {
  expect((await get(url, false)).code).toBe(3)
})
