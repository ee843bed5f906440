/*
 * Sends keyed POSTs through the whole app and checks both the reply and the state behind it,
 * because a repeat that looks right could still have acted twice. One rig serves all the tests, so
 * each customer has a phone number of his own and the kept rows of one test cannot answer another.
 * Most checks pair a first keyed request with a second that changes one thing: the user, the path,
 * the body, the key or the time. Order status, balance and table rows then show whether the
 * handler ran.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rig, type Customer, type Rig } from './testing/rental'
import { IDEMPOTENCY_HEADER, KEEP_SECONDS, REPLAYED_HEADER } from './idempotency'
import { withToken } from './testing'

let t: Rig
beforeAll(async () => {
  t = await rig()
})
afterAll(() => t.close())

/**
 * Leaving out who sends no token, which the login needs. The replayed field is undefined when the
 * reply lacks the header, so it tells a stored reply from a handler's own.
 */
async function keyed(who: Customer | undefined, url: string, payload: Record<string, unknown>, key: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/admin${url}`,
    headers: { ...(who ? withToken(who.token) : {}), [IDEMPOTENCY_HEADER]: key },
    payload,
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: Record<string, unknown> }, replayed: res.headers[REPLAYED_HEADER] }
}

/**
 * Read with a fresh GET, which the idempotency hook passes over, so the status comes from the
 * order and not from a kept reply.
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
    // The spread copies status and body from the first reply and overrides replayed, so the marker
    // header is the one difference allowed between the two.
    expect(again).toEqual({ ...first, replayed: 'true' })
    expect(await orderStatus(me, orderId)).toBe(3)
    // a new key is a new action: the service judges it afresh
    const fresh = await keyed(me, '/user/order/shutdown', { orderId }, 'end-trip-key-2')
    // The trip is already over, so a handler that really runs must refuse here. That also proves
    // the equal reply above came from the store.
    expect(fresh.body.code).not.toBe(1)
  })

  it('places one order only, and pays once', async () => {
    const me = t.customer('13920000002')
    const carId = t.freeCar()
    const placed = await keyed(me, '/user/car/using', { carId }, 'place-order-1')
    expect(placed.body.code).toBe(1)
    // The compared body contains orderId, so a second order with another id would fail this check,
    // as would a refusal because the car is now taken.
    expect((await keyed(me, '/user/car/using', { carId }, 'place-order-1')).body).toEqual(placed.body)
    const orderId = placed.body.data.orderId as number
    // The order has to be started and ended before it can be paid. These steps carry no key
    // because they are only preparation.
    await t.call(me, 'POST', '/user/car/start/use', { id: orderId })
    await t.call(me, 'POST', '/user/order/shutdown', { orderId })

    const created = await keyed(me, '/user/order/order/pay', { orderId, payType: 'balance' }, 'pay-create-1')
    // the coupon flag may drop userCouponId from the repeat: the key, not the body, names the action
    expect((await keyed(me, '/user/order/order/pay', { orderId, payType: 'balance', userCouponId: 99 }, 'pay-create-1')).body).toEqual(created.body)
    // The payment is made against the payId from the kept create reply, so creating and paying are
    // two actions with a key each.
    const body = { id: created.body.data.payId, appId: 'wx' }
    const paid = await keyed(me, '/user/payOrder/pay', body, 'pay-pay-1')
    expect(paid.body.code).toBe(1)
    const balance = () => t.db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(me.id)
    // Taken after the first payment and before the repeat: a second deduction would make the later
    // reading differ.
    const after = balance()
    expect((await keyed(me, '/user/payOrder/pay', body, 'pay-pay-1')).body).toEqual(paid.body)
    expect(balance()).toBe(after)
    expect(await orderStatus(me, orderId)).toBe(4)
  })

  it('keeps refusals too, but only for 24 hours', async () => {
    const me = t.customer('13920000003')
    // A refusal is an answer like any other: the onSend hook stores every string reply with a
    // status below 500, so this one occupies the key.
    const refused = await keyed(me, '/user/order/shutdown', { orderId: 999999 }, 'refused-key-1')
    expect(refused.body.code).toBe(0)
    const orderId = await t.startTrip(me)
    // same key within the day: still the stored refusal even though the body changed
    expect((await keyed(me, '/user/order/shutdown', { orderId }, 'refused-key-1')).body).toEqual(refused.body)
    // Rows go when created_at <= now - KEEP_SECONDS * 1000. A row written at T is therefore
    // already deleted at T + 86,400,000 ms, and advancing by exactly the limit is enough.
    t.advance(KEEP_SECONDS)
    // The trip was still running, since the earlier attempt got the stored refusal and never
    // reached the handler. Now the handler sees the real orderId for the first time and ends it.
    expect((await keyed(me, '/user/order/shutdown', { orderId }, 'refused-key-1')).body.code).toBe(1)
  })

  it('belongs to one user: another user with the same key acts for himself', async () => {
    const a = t.customer('13920000004')
    const b = t.customer('13920000005')
    const orderA = await t.startTrip(a)
    const orderB = await t.startTrip(b)
    expect((await keyed(a, '/user/order/shutdown', { orderId: orderA }, 'shared-key-1')).body.code).toBe(1)
    const other = await keyed(b, '/user/order/shutdown', { orderId: orderB }, 'shared-key-1')
    // The scope holds the user id, so the same key makes two separate rows. A missing marker shows
    // that b's request reached the handler.
    expect(other.replayed).toBeUndefined()
    expect(await orderStatus(b, orderB)).toBe(3)
  })

  it('on another path is refused and changes nothing', async () => {
    const me = t.customer('13920000006')
    const orderId = await t.startTrip(me)
    // The result is not checked, because any reply below status 500 keeps the row, and the row's
    // path is all this test needs.
    await keyed(me, '/user/car/whistle', { id: orderId }, 'path-key-1')
    const crossed = await keyed(me, '/user/order/shutdown', { orderId }, 'path-key-1')
    // The hook compares paths before it looks at the stored reply, so the whistle's answer is
    // never sent back for a shutdown.
    expect(crossed).toMatchObject({ status: 422, body: { code: 0, msg: '请求标识已用于其他操作，请重新操作' } })
    expect(await orderStatus(me, orderId)).toBe(2)
  })

  it('while the first is still running, a duplicate is told to wait and changes nothing', async () => {
    const me = t.customer('13920000011')
    const orderId = await t.startTrip(me)
    // the row the first request leaves while its handler runs
    t.db.prepare('INSERT INTO idempotent_replies (scope, key, path, created_at) VALUES (?, ?, ?, ?)').run(`user:${me.id}`, 'running-key-1', '/admin/user/order/shutdown', t.ctx.clock.now())
    // The inserted row has no status or body, which the hook reads as still running. Its scope and
    // path must equal what the hook computes, /admin prefix included: another path would give 422
    // instead of 409.
    const duplicate = await keyed(me, '/user/order/shutdown', { orderId }, 'running-key-1')
    expect(duplicate).toMatchObject({ status: 409, body: { code: 0, msg: '操作处理中，请稍后再试' } })
    expect(await orderStatus(me, orderId)).toBe(2)
  })
})

describe('the SMS login', () => {
  it('is scoped by phone: the repeat gets the same session although the code is single-use', async () => {
    // There is no session before login, so the hook takes the scope from the phone in the body,
    // here phone:13920000007.
    const phone = '13920000007'
    const sent = (await t.app.inject({ method: 'POST', url: '/admin/user/auth/sendMsg', payload: { phone } })).json()
    const { code } = (await t.app.inject({ method: 'GET', url: `/sandbox/test/sms?phone=${phone}` })).json()
    const body = { phone, code, ...sent.data }
    const first = await keyed(undefined, '/user/auth/phone/login', body, 'login-key-1')
    expect(first.body.code).toBe(1)
    expect((await keyed(undefined, '/user/auth/phone/login', body, 'login-key-1')).body).toEqual(first.body)
    // another phone with the same key gets no one else's session
    const stranger = await keyed(undefined, '/user/auth/phone/login', { ...body, phone: '13920000008' }, 'login-key-1')
    // The scope becomes phone:13920000008, which has no row, so the handler runs and judges the
    // code against a phone it was not sent to.
    expect(stranger.body.code).not.toBe(1)
  })
})

// A malformed key is an error, while an absent one just switches the mechanism off. The accepted
// length is 8 to 128 characters, so 5 and 129 both fall outside.
describe('without a usable key', () => {
  it.each([
    ['too short', 'short'],
    ['outside the charset', 'key with spaces'],
    ['too long', 'k'.repeat(129)],
  ])('a key %s is refused before the handler runs', async (_case, key) => {
    const me = t.customer('13920000009')
    const carId = t.freeCar()
    const res = await keyed(me, '/user/car/using', { carId }, key)
    expect(res).toMatchObject({ status: 400, body: { code: 0, msg: '请求标识无效' } })
    // The car was free and the user could have ordered it, so having no current order shows that
    // the refusal came before the handler.
    expect((await t.call<{ order?: { id?: number } }>(me, 'GET', '/user/order/current')).data.order?.id).toBeUndefined()
  })

  it('no key: nothing is kept and a repeat is judged afresh', async () => {
    const me = t.customer('13920000010')
    const orderId = await t.startTrip(me)
    expect((await t.call(me, 'POST', '/user/order/shutdown', { orderId })).code).toBe(1)
    expect((await t.call(me, 'POST', '/user/order/shutdown', { orderId })).code).not.toBe(1)
    // Counted by this customer's scope alone, since the shared table holds rows from the other
    // tests.
    expect(t.db.prepare("SELECT count(*) FROM idempotent_replies WHERE scope = 'user:' || ?").pluck().get(me.id)).toBe(0)
  })
})
