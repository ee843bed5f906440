/*
 * Exercises the push service over real connections, because an event stream stays open and needs a
 * listening server. `connect` opens a stream and hands out its messages one by one, while messages
 * are sent through the test endpoint or directly through the context hooks. The app and its open
 * streams are shared by the tests, so each test has to close what it opened or later delivery
 * counts would change.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildSandbox, sandboxCtx } from '../app'
import { tokenFor, withToken } from '../testing'

let app: FastifyInstance
let base: string
beforeAll(async () => {
  app = await buildSandbox({ test: true })
  // Port 0 lets the system pick a free port, so the base address can be built only after
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterAll(() => app.close())

/** Opens a stream and collects its JSON messages. */
async function connect(clientId: string) {
  const abort = new AbortController()
  const res = await fetch(`${base}/push/stream?clientId=${clientId}`, { signal: abort.signal })
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  // Kept between calls to `next`, since one network chunk may carry half a frame or several
  // frames.
  let buffer = ''
  const next = async (): Promise<unknown> => {
    for (;;) {
      // A blank line ends a frame. Frames without a data line, such as the opening retry hint and
      // the keep-alive comments, are skipped, so the first `next` gives the first real message.
      const end = buffer.indexOf('\n\n')
      if (end >= 0) {
        const frame = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        const data = frame.split('\n').find((l) => l.startsWith('data: '))
        if (data) return JSON.parse(data.slice(6))
        continue
      }
      const { value, done } = await reader.read()
      if (done) throw new Error('stream ended')
      buffer += value
    }
  }
  return { res, next, close: () => abort.abort() }
}

const testPush = (payload: object) => fetch(`${base}/sandbox/test/push`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(payload),
}).then((r) => r.json())

it('streams pushes as server-sent events to the addressed client only', async () => {
  const one = await connect('client-1')
  const two = await connect('client-2')
  expect(one.res.headers.get('content-type')).toContain('text/event-stream')

  // The line break in the content is deliberate here: JSON escapes it, so the message stays on one
  // data line and does not cut the frame short.
  const msg = { type: 'receive', title: '订单提醒', content: '您的车辆已就绪\n请尽快取车', payload: '/pages/notice/notice' }
  expect(await testPush({ clientId: 'client-1', ...msg })).toEqual({ delivered: 1 })
  expect(await one.next()).toEqual(msg)

  // Without a client id the message goes to both open streams, and the absent payload is left out
  // of the JSON.
  expect(await testPush({ title: '全体', content: '系统维护' })).toEqual({ delivered: 2 })
  const all = { type: 'receive', title: '全体', content: '系统维护' }
  expect(await one.next()).toEqual(all)
  expect(await two.next()).toEqual(all)

  // the registered devices of a user
  sandboxCtx(app).db.prepare("INSERT INTO push_registrations (user_id, registration_id, ios) VALUES (2, 'client-2', 0)").run()
  expect(sandboxCtx(app).hooks.pushUser(2, { type: 'receive', title: '你好', content: '' })).toBe(1)
  expect(await two.next()).toEqual({ type: 'receive', title: '你好', content: '' })

  one.close()
  two.close()
  // The server notices closed connections a little later, hence polling until a broadcast reaches
  // nobody.
  await expect.poll(() => sandboxCtx(app).hooks.push({ type: 'receive', title: '', content: '' })).toBe(0)
})

it('refuses a stream without a valid client id', async () => {
  // No id, an empty id, one character over the limit of 128, and an id holding a space once
  // decoded.
  for (const q of ['', '?clientId=', `?clientId=${'x'.repeat(129)}`, '?clientId=a%20b']) {
    const res = await fetch(`${base}/push/stream${q}`)
    expect(res.status).toBe(400)
    expect(((await res.json()) as { code: number }).code).toBe(0)
  }
})

it('lets the registration call and the stream meet on the same client id', async () => {
  // The token has to belong to user 1, because `pushUser` below looks up the devices of that id.
  const token = tokenFor(app, '13800000000')
  await fetch(`${base}/admin/user/notice/save/registration`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...withToken(token) },
    body: JSON.stringify({ registrationId: 'phone-a', ios: false }),
  })
  const s = await connect('phone-a')
  expect(sandboxCtx(app).hooks.pushUser(1, { type: 'receive', title: '到账', content: '余额已到账', payload: '/pages/balance/balance' })).toBe(1)
  expect(await s.next()).toMatchObject({ title: '到账', payload: '/pages/balance/balance' })
  s.close()
})
