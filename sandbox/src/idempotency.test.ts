/*
 * Checks that a POST repeated under the same idempotency key is answered from storage instead of
 * being carried out again, and that a key cannot be used for a different request. Most tests share
 * one rig, with its database and its movable clock, so they keep apart by using their own phone
 * numbers and keys. The start-up tests build their own apps on a temporary database file, because
 * they need state that outlives one app. Results are judged by the reply and, where an action
 * could happen twice, also by order status, balance or row counts.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox, sandboxCtx } from './app'
import { rig, type Customer, type Rig } from './testing/rental'
import { IDEMPOTENCY_HEADER, KEEP_SECONDS, REPLAYED_HEADER, requestDigest } from './idempotency'
import { tokenFor, withToken } from './testing'

let t: Rig
/**
 * Shared by the parameterised tests below, whose cases would otherwise reuse one key on the same
 * rig.
 */
let serial = 0
beforeAll(async () => {
  t = await rig()
})
afterAll(() => t.close())

/**
 * Posts below `/admin` with the given key, and without a session when `who` is undefined, as a
 * login needs. `replayed` stays undefined when the reply lacks that header, so a whole result can
 * be compared to tell a fresh reply from a stored one.
 */
async function keyed(who: Customer | undefined, url: string, payload: Record<string, unknown> | undefined, key: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/admin${url}`,
    headers: { ...(who ? withToken(who.token) : {}), [IDEMPOTENCY_HEADER]: key },
    payload,
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: Record<string, unknown> }, replayed: res.headers[REPLAYED_HEADER] }
}

/**
 * Reads the status through the API as the customer sees it. In these tests 2 is a running trip, 3
 * an ended one and 4 a paid one.
 */
const orderStatus = async (who: Customer, orderId: number) =>
  (await t.call<{ info: { orderStatus: number } }>(who, 'GET', '/user/order/detail', { orderId })).data.info.orderStatus

describe('a repeated key', () => {
  it('gets the first reply of an ended trip again, without ending it twice', async () => {
    const me = t.customer('13920000001')
    const orderId = await t.startTrip(me)
    const first = await keyed(me, '/user/order/shutdown', { orderId }, 'end-trip-key-1')
    expect(first.body.code).toBe(1)
    const again = await keyed(me, '/user/order/shutdown', { orderId }, 'end-trip-key-1')
    // Status code and body must match the first reply exactly; the replay header is the one
    // difference allowed.
    expect(again).toEqual({ ...first, replayed: 'true' })
    expect(await orderStatus(me, orderId)).toBe(3)
    // a new key is a new action: the service judges it afresh
    const fresh = await keyed(me, '/user/order/shutdown', { orderId }, 'end-trip-key-2')
    expect(fresh.body.code).not.toBe(1)
  })

  it('places one order only, and pays once', async () => {
    const me = t.customer('13920000002')
    const carId = t.freeCar()
    const placed = await keyed(me, '/user/car/using', { carId }, 'place-order-1')
    expect(placed.body.code).toBe(1)
    // The body carries the order's id, so a second order could not pass as the same reply.
    expect((await keyed(me, '/user/car/using', { carId }, 'place-order-1')).body).toEqual(placed.body)
    const orderId = placed.body.data.orderId as number
    await t.call(me, 'POST', '/user/car/start/use', { id: orderId })
    await t.call(me, 'POST', '/user/order/shutdown', { orderId })

    const created = await keyed(me, '/user/order/order/pay', { orderId, payType: 'balance' }, 'pay-create-1')
    expect((await keyed(me, '/user/order/order/pay', { orderId, payType: 'balance' }, 'pay-create-1')).body).toEqual(created.body)
    const body = { id: created.body.data.payId, appId: 'wx' }
    const paid = await keyed(me, '/user/payOrder/pay', body, 'pay-pay-1')
    expect(paid.body.code).toBe(1)
    const balance = () => t.db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(me.id)
    // Taken after the first payment, so a second charge would show up as a lower balance below.
    const after = balance()
    expect((await keyed(me, '/user/payOrder/pay', body, 'pay-pay-1')).body).toEqual(paid.body)
    expect(balance()).toBe(after)
    expect(await orderStatus(me, orderId)).toBe(4)
  })

  it('keeps refusals too, but only for 24 hours', async () => {
    const me = t.customer('13920000003')
    const placed = await t.call<{ orderId: number }>(me, 'POST', '/user/car/using', { carId: t.freeCar() })
    const orderId = placed.data.orderId
    // not started yet: ending it is refused
    const refused = await keyed(me, '/user/order/shutdown', { orderId }, 'refused-key-1')
    expect(refused.body.code).toBe(0)
    await t.call(me, 'POST', '/user/car/start/use', { id: orderId })
    // the same request within the day: still the stored refusal although the trip runs now
    expect(await keyed(me, '/user/order/shutdown', { orderId }, 'refused-key-1')).toEqual({ ...refused, replayed: 'true' })
    // Moves the rig's clock, not real time, until the stored refusal has reached its full keeping
    // time. The same key and body then run the handler again, and the trip, started in the
    // meantime, can be ended.
    t.advance(KEEP_SECONDS)
    expect((await keyed(me, '/user/order/shutdown', { orderId }, 'refused-key-1')).body.code).toBe(1)
  })

  it('belongs to one user: another user with the same key acts for himself', async () => {
    const a = t.customer('13920000004')
    const b = t.customer('13920000005')
    const orderA = await t.startTrip(a)
    const orderB = await t.startTrip(b)
    expect((await keyed(a, '/user/order/shutdown', { orderId: orderA }, 'shared-key-1')).body.code).toBe(1)
    const other = await keyed(b, '/user/order/shutdown', { orderId: orderB }, 'shared-key-1')
    // No replay header means that b's request ran its own handler; the status check below confirms
    // that b's own trip ended.
    expect(other.replayed).toBeUndefined()
    expect(await orderStatus(b, orderB)).toBe(3)
  })

  it('on another path is refused and changes nothing', async () => {
    const me = t.customer('13920000006')
    const orderId = await t.startTrip(me)
    // Spends the key on a harmless action of the same trip, so the later attempt to end it meets a
    // key already bound to another path.
    await keyed(me, '/user/car/whistle', { id: orderId }, 'path-key-1')
    const crossed = await keyed(me, '/user/order/shutdown', { orderId }, 'path-key-1')
    expect(crossed).toMatchObject({ status: 422, body: { code: 0, msg: '请求标识已用于其他操作，请重新操作' } })
    expect(await orderStatus(me, orderId)).toBe(2)
  })

  it.each([
    ['another amount', { payType: 'wechat_app', amount: 1000 }],
    ['another member', { payType: 'wechat_app', amount: 10, orderType: 'balance' }],
    ['no body at all', undefined],
  ])('with another body (%s) is refused, neither answered with the first reply nor acted on', async (_case, other) => {
    const me = t.customer('13920000012')
    const topUps = () => t.db.prepare("SELECT COUNT(*) FROM pay_orders WHERE user_id = ? AND purpose = 'balance'").pluck().get(me.id)
    // A key of its own for each case, so that its first request is not answered with the reply an
    // earlier case stored.
    const key = `top-up-key-${++serial}`
    const first = await keyed(me, '/user/payOrder/order', { payType: 'wechat_app', amount: 10 }, key)
    expect(first.body.code).toBe(1)
    const before = topUps()
    const crossed = await keyed(me, '/user/payOrder/order', other, key)
    expect(crossed).toMatchObject({ status: 422, body: { code: 0, msg: '请求标识已用于其他操作，请重新操作', data: null } })
    expect(topUps()).toBe(before)
    // the first request itself still gets its reply
    expect((await keyed(me, '/user/payOrder/order', { payType: 'wechat_app', amount: 10 }, key)).body).toEqual(first.body)
  })

  it('while the first is still running, a duplicate is told to wait and changes nothing', async () => {
    const me = t.customer('13920000011')
    const orderId = await t.startTrip(me)
    // the row the first request leaves while its handler runs
    const url = '/admin/user/order/shutdown'
    // The row has no status and no body, which is how a request still in progress looks. Its
    // digest must be made from the same method, full path and body that `keyed` sends, or the
    // duplicate would be refused with 422 as a different request instead of 409. The time comes
    // from the rig's clock, which an earlier test may have moved a day ahead; real time could make
    // the row look expired.
    t.db
      .prepare('INSERT INTO idempotent_replies (scope, key, path, digest, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(`user:${me.id}`, 'running-key-1', url, requestDigest('POST', url, { orderId }), t.ctx.clock.now())
    const duplicate = await keyed(me, '/user/order/shutdown', { orderId }, 'running-key-1')
    expect(duplicate).toMatchObject({ status: 409, body: { code: 0, msg: '操作处理中，请稍后再试' } })
    expect(await orderStatus(me, orderId)).toBe(2)
  })
})

describe('at start-up', () => {
  // Hands `run` a database path in a new folder and removes the folder even when the test fails.
  // The `await` matters: without it the folder would be deleted while the app still uses the file.
  const inFolder = async (run: (db: string) => Promise<void>) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-keys-'))
    try {
      await run(join(dir, 'sandbox.db'))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }

  it('a file from before keys were bound: its stored replies, which no digest ties to a request, are dropped', () =>
    inFolder(async (db) => {
      const old = new Database(db)
      old.exec('CREATE TABLE idempotent_replies (scope TEXT NOT NULL, key TEXT NOT NULL, path TEXT NOT NULL, status INTEGER, body TEXT, created_at INTEGER NOT NULL, PRIMARY KEY (scope, key))')
      // A successful login stored just now, so its age is no reason to drop it. Were it kept, the
      // request below, with the same key and phone, could be handed the token.
      old.prepare('INSERT INTO idempotent_replies VALUES (?, ?, ?, ?, ?, ?)').run('phone:13920000021', 'old-login-key', '/admin/user/auth/phone/login', 200, '{"code":1,"msg":"成功","data":{"token":"live"}}', Date.now())
      old.close()
      const app = await buildSandbox({ db, test: true })
      const res = await app.inject({ method: 'POST', url: '/admin/user/auth/phone/login', headers: { [IDEMPOTENCY_HEADER]: 'old-login-key' }, payload: { phone: '13920000021' } })
      // judged afresh: no code, no session
      expect(res.json()).toEqual({ code: 0, msg: '请获取验证码', data: null })
      await app.close()
    }))

  it('a key left pending by a killed run answers no 409: the repeat acts, once', () =>
    inFolder(async (db) => {
      let app = await buildSandbox({ db, test: true })
      // Issued by the first app but used against the second, so the session has to come from the
      // database file.
      const token = tokenFor(app, '13920000020')
      const userId = sandboxCtx(app).db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get('13920000020') as number
      const url = '/admin/user/payOrder/order'
      const body = { payType: 'wechat_app', amount: 10 }
      // what a run killed inside the handler leaves behind: the pending row, no reply
      sandboxCtx(app)
        .db.prepare('INSERT INTO idempotent_replies (scope, key, path, digest, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(`user:${userId}`, 'crashed-key-1', url, requestDigest('POST', url, body), sandboxCtx(app).clock.now())
      await app.close()

      // Building again on the same file is the start-up under test: the same kind of row that
      // earns a 409 in a running app must no longer block the key.
      app = await buildSandbox({ db, test: true })
      const send = () => app.inject({ method: 'POST', url, headers: { ...withToken(token), [IDEMPOTENCY_HEADER]: 'crashed-key-1' }, payload: body })
      const first = await send()
      expect(first.statusCode).toBe(200)
      expect(first.json()).toMatchObject({ code: 1 })
      expect((await send()).json()).toEqual(first.json())
      // Two sends, one top-up: the first acted and the second got its stored reply.
      expect(sandboxCtx(app).db.prepare("SELECT COUNT(*) FROM pay_orders WHERE user_id = ? AND purpose = 'balance'").pluck().get(userId)).toBe(1)
      await app.close()
    }))
})

describe('the SMS login', () => {
  // Requests a code for the phone, reads it back through the sandbox's test route and joins it
  // with the two tokens from the reply, which makes a complete login body.
  async function codeFor(phone: string) {
    const sent = (await t.app.inject({ method: 'POST', url: '/admin/user/auth/sendMsg', payload: { phone } })).json()
    const { code } = (await t.app.inject({ method: 'GET', url: `/sandbox/test/sms?phone=${phone}` })).json()
    return { phone, code: code as string, ...(sent.data as { codeToken: string; phoneToken: string }) }
  }

  it('is scoped by phone: the repeat gets the same session although the code is single-use', async () => {
    const body = await codeFor('13920000007')
    const first = await keyed(undefined, '/user/auth/phone/login', body, 'login-key-1')
    expect(first.body.code).toBe(1)
    expect((await keyed(undefined, '/user/auth/phone/login', body, 'login-key-1')).body).toEqual(first.body)
    // another phone with the same key gets no one else's session
    const stranger = await keyed(undefined, '/user/auth/phone/login', { ...body, phone: '13920000008' }, 'login-key-1')
    expect(stranger.body.code).not.toBe(1)
  })

  // Each forged body keeps the phone, so scope and key still match the stored login and only the
  // rest of the body can give it away. The second case switches to 0001 when the real code happens
  // to be 0000, so it always differs.
  it.each([
    ['the phone alone', (b: Record<string, string>) => ({ phone: b.phone })],
    ['another code', (b: Record<string, string>) => ({ ...b, code: b.code === '0000' ? '0001' : '0000' })],
    ['the tokens without the code', (b: Record<string, string>) => ({ phone: b.phone, codeToken: b.codeToken, phoneToken: b.phoneToken })],
  ])('hands its session to no repeat with %s', async (_case, forge) => {
    const n = ++serial
    // The counter completes an 11-digit number while it has one digit. In a full run the top-up
    // cases use 1 to 3, so the first case here gets 13920000034.
    const body = await codeFor(`1392000003${n}`)
    const first = await keyed(undefined, '/user/auth/phone/login', body, `login-key-forged-${n}`)
    const token = first.body.data.token as string
    const forged = await keyed(undefined, '/user/auth/phone/login', forge(body), `login-key-forged-${n}`)
    expect(forged).toMatchObject({ status: 422, body: { code: 0, msg: '请求标识已用于其他操作，请重新操作', data: null } })
    // Searches the whole body, since `toMatchObject` would let an extra member holding the token
    // pass.
    expect(JSON.stringify(forged.body)).not.toContain(token)
  })
})

describe('without a usable key', () => {
  // The key with spaces has 15 characters, between the 9 of `pay-pay-1` and the 18 of
  // `login-key-forged-4`, both accepted above, so its length cannot be what gets it refused.
  it.each([
    ['too short', 'short'],
    ['outside the charset', 'key with spaces'],
    ['too long', 'k'.repeat(129)],
  ])('a key %s is refused before the handler runs', async (_case, key) => {
    const me = t.customer('13920000009')
    const carId = t.freeCar()
    const res = await keyed(me, '/user/car/using', { carId }, key)
    expect(res).toMatchObject({ status: 400, body: { code: 0, msg: '请求标识无效' } })
    // No current order shows that the handler never placed one.
    expect((await t.call<{ order?: { id?: number } }>(me, 'GET', '/user/order/current')).data.order?.id).toBeUndefined()
  })

  it('no key: nothing is kept and a repeat is judged afresh', async () => {
    const me = t.customer('13920000010')
    const orderId = await t.startTrip(me)
    expect((await t.call(me, 'POST', '/user/order/shutdown', { orderId })).code).toBe(1)
    // With a key this repeat would have received the first success again; without one it meets a
    // trip that has already ended.
    expect((await t.call(me, 'POST', '/user/order/shutdown', { orderId })).code).not.toBe(1)
    expect(t.db.prepare("SELECT count(*) FROM idempotent_replies WHERE scope = 'user:' || ?").pluck().get(me.id)).toBe(0)
  })
})
