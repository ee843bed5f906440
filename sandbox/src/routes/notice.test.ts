import { afterAll, beforeAll, expect, it } from 'vitest'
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
const rows = () => sandboxCtx(app).db.prepare('SELECT user_id, registration_id, ios FROM push_registrations ORDER BY user_id').all()

it('stores the device for the session user, and a device follows the user who logged in on it last', async () => {
  const a = tokenFor(app, '13800000000')
  const b = tokenFor(app, '13800000001')
  expect(await register(a, { registrationId: 'web-1', ios: false })).toEqual({ code: 1, msg: '成功', data: null })
  expect(await register(a, { registrationId: 'web-1', ios: true })).toMatchObject({ code: 1 })
  expect(rows()).toEqual([{ user_id: 1, registration_id: 'web-1', ios: 1 }])
  await register(b, { registrationId: 'web-1', ios: false })
  expect(rows()).toEqual([{ user_id: 2, registration_id: 'web-1', ios: 0 }])
})

it.each([
  [{ ios: false }, '缺少参数：registrationId'],
  [{ registrationId: 'web-2' }, '缺少参数：ios'],
  [{ registrationId: 'web-2', ios: 'yes' }, '参数格式错误：ios'],
  [{ registrationId: 'x'.repeat(129), ios: false }, '参数过长：registrationId'],
])('refuses %o', async (payload, msg) => {
  const before = rows()
  expect(await register(tokenFor(app), payload)).toEqual({ code: 0, msg, data: null })
  expect(rows()).toEqual(before)
})
