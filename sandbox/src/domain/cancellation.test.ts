/*
 * Drives cancellation through HTTP calls against one shared rig and checks the database directly
 * for what is left. The first group sets up one blocking state at a time, sees the refusal, clears
 * the state and tries again. The second compares a cancelled account with an untouched one, then
 * signs up again with the freed number. All tests share the rig's data and clock, so each takes
 * new phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rig, uploadPicture, withToken, type Customer, type Rig } from '../testing'
import { OrderStatus } from './orders'

// Account cancellation through the service's calls: the conditions, what is erased, and whose.

let t: Rig
let seq = 0
/**
 * Gives 11 digits, such as 13950000001 for the first call. The counter is never reset, so no two
 * tests share an account.
 */
const freshPhone = () => `1395000${String(++seq).padStart(4, '0')}`
beforeAll(async () => {
  t = await rig()
})
afterAll(() => t.close())

const phoneOf = (c: Customer) => (t.db.prepare('SELECT phone FROM users WHERE id = ?').get(c.id) as { phone: string }).phone

/** A cancellation code for the customer's phone, as the code screen gets it. */
async function codeFor(c: Customer) {
  // Call this before the account is cancelled: the phone is read from the user row, and
  // cancellation blanks it.
  const sent = await t.call<{ codeToken: string; phoneToken: string }>(c, 'POST', '/user/auth/logout/sms')
  expect(sent.code).toBe(1)
  const { code } = (await t.app.inject({ url: `/sandbox/test/sms?phone=${phoneOf(c)}` })).json() as { code: string }
  return { code, ...sent.data }
}

/**
 * Reply code 1 means the session still works; 3 is the code activeUser refuses with when there is
 * no active account.
 */
const profileCode = async (c: Customer) => (await t.call(c, 'GET', '/user/info/detail')).code

describe('conditions', () => {
  const placeOrder = async (c: Customer) => (await t.call<{ orderId: number }>(c, 'POST', '/user/car/using', { carId: t.freeCar() })).data.orderId
  // Writes the status directly, so no payment is involved in clearing the order.
  const finish = (orderId: number) => t.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(OrderStatus.COMPLETED, orderId)

  // Each arrange function creates the blocking state and returns the function that clears it.
  it.each<[string, (c: Customer) => Promise<() => unknown>, string]>([
    [
      'an order waiting for pick-up',
      async (c) => {
        const id = await placeOrder(c)
        // Without this, the deposit would block the second attempt after the order is finished.
        t.db.prepare('UPDATE users SET deposit = 0 WHERE id = ?').run(c.id)
        return () => finish(id)
      },
      '您有未完成或未支付的订单，请处理后再注销账号',
    ],
    [
      'a trip not paid yet',
      async (c) => {
        const id = await placeOrder(c)
        t.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(OrderStatus.UNPAID, id)
        t.db.prepare('UPDATE users SET deposit = 0 WHERE id = ?').run(c.id)
        return () => finish(id)
      },
      '您有未完成或未支付的订单，请处理后再注销账号',
    ],
    ['a deposit held', async (c) => () => t.db.prepare('UPDATE users SET deposit = 0 WHERE id = ?').run(c.id), '请先申请退还押金，押金退还后再注销账号'],
    [
      'a deposit refund under way',
      async (c) => {
        // A pending refund is tested before the held amount in cancellationBlocker, so its message
        // is the one expected here.
        expect((await t.call(c, 'POST', '/user/deposit/refund', { withdrawalType: 'wechat_app' })).code).toBe(1)
        // the refund is paid out on the sandbox clock
        return () => t.advance(180)
      },
      '押金退还处理中，请退还完成后再注销账号',
    ],
  ])('refuses while there is %s, and the same code works once it is settled', async (_name, arrange, msg) => {
    const c = t.customer(freshPhone())
    const clear = await arrange(c)
    // One code serves both attempts. That works only because cancelAccount checks the blockers
    // before it calls useCode.
    const code = await codeFor(c)
    expect(await t.call(c, 'POST', '/user/auth/logout', code)).toEqual({ code: 0, msg, data: null })
    expect(await profileCode(c)).toBe(1)
    await clear()
    expect((await t.call(c, 'POST', '/user/auth/logout', code)).code).toBe(1)
    expect(await profileCode(c)).toBe(3)
  })
})

describe('a cancelled account', () => {
  it("loses its personal data and every session; other users keep theirs; the phone opens a new account", async () => {
    const phone = freshPhone()
    const c = t.customer(phone, { deposit: 0 })
    // A second token for the same phone, to show that cancellation ends the sessions of the
    // account and not just the calling one.
    const second = { id: c.id, token: t.customer(phone, { deposit: 0 }).token }
    const other = t.customer(freshPhone(), { deposit: 0, id_verified: 3 })
    for (const who of [c, other]) {
      // Three separate uploads, because checkPictures refuses a key that is used twice or belongs
      // to another user.
      const [f, b, h] = [await uploadPicture(t.app, who.token), await uploadPicture(t.app, who.token), await uploadPicture(t.app, who.token)]
      // 3 is Verification.NONE; a verified or under-review user could not submit.
      t.db.prepare('UPDATE users SET id_verified = 3 WHERE id = ?').run(who.id)
      // The number encodes 29 February 2000, a real leap day. Its weighted sum is 150, and 150
      // modulo 11 is 7, which gives the check character 5.
      const sent = await t.call(who, 'POST', '/user/certification/card/auth', {
        type: 'id', idType: '二代居民身份证', name: '李四', idNumber: '110105200002291235', positiveUrl: f, backUrl: b, userUrl: h, allTime: true,
      })
      expect(sent.code).toBe(1)
      await t.call(who, 'POST', '/user/notice/save/registration', { registrationId: `device-${who.id}`, ios: false })
      await t.app.inject({ method: 'POST', url: '/sandbox/test/notice', payload: { phone: phoneOf(who), title: '您的专属通知', content: '<p>hi</p>' } })
      const { list } = (await t.call<{ list: { id: number }[] }>(who, 'GET', '/user/notice/list', { indexPageNum: 1, size: 20 })).data
      await t.call(who, 'POST', '/user/notice/read', { ids: [list[0].id, list.at(-1)!.id] })
    }
    // A table name cannot be a bound parameter, so it is put into the SQL; the names come from the
    // fixed list below.
    const count = (table: string, userId: number) =>
      (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n
    const tables = ['certifications', 'uploads', 'notices', 'notice_reads', 'push_registrations', 'sessions']
    // In table order: one submission, three photos, the personal notice, two read marks, one
    // device and one session. Checking this first proves there was something to erase.
    expect(tables.map((table) => count(table, other.id))).toEqual([1, 3, 1, 2, 1, 1])

    expect((await t.call(c, 'POST', '/user/auth/logout', await codeFor(c))).code).toBe(1)

    expect(tables.map((table) => count(table, c.id))).toEqual([0, 0, 0, 0, 0, 0])
    expect(tables.map((table) => count(table, other.id))).toEqual([1, 3, 1, 2, 1, 1])
    expect(t.db.prepare('SELECT phone, nickname, cancelled FROM users WHERE id = ?').get(c.id)).toEqual({ phone: '', nickname: '', cancelled: 1 })
    // Uses the phone saved at the start, as the user row no longer holds it.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone)).toEqual({ n: 0 })
    for (const who of [c, second]) expect(await profileCode(who)).toBe(3)
    expect(await profileCode(other)).toBe(1)

    // the same number: a new account that inherits nothing
    t.advance(60)
    const again = await t.app.inject({ method: 'POST', url: '/admin/user/auth/sendMsg', payload: { phone } })
    expect(again.json().code).toBe(1)
    const { code } = (await t.app.inject({ url: `/sandbox/test/sms?phone=${phone}` })).json() as { code: string }
    const login = (await t.app.inject({ method: 'POST', url: '/admin/user/auth/phone/login', payload: { phone, code, ...again.json().data } })).json()
    // The id is only a filler for the customer shape; the token identifies the new account.
    const fresh = { id: 0, token: login.data.token as string }
    const profile = (await t.call<{ info: { id: number }; idVerified: number }>(fresh, 'GET', '/user/info/detail')).data
    expect(profile.info.id).not.toBe(c.id)
    // Back to Verification.NONE, although the old account had a submission under review.
    expect(profile.idVerified).toBe(3)
    const notices = (await t.call<{ list: { title: string; userRead: boolean }[] }>(fresh, 'GET', '/user/notice/list', { indexPageNum: 1, size: 20 })).data.list
    expect(notices.some((n) => n.title === '您的专属通知')).toBe(false)
    expect(notices.every((n) => !n.userRead)).toBe(true)
  })

  it("takes only a code sent to the session user's own phone", async () => {
    const a = t.customer(freshPhone(), { deposit: 0 })
    const b = t.customer(freshPhone(), { deposit: 0 })
    const codeOfA = await codeFor(a)
    // The code belongs to the other customer's phone, and useCode is given the phone of the
    // session user.
    expect(await t.call(b, 'POST', '/user/auth/logout', codeOfA)).toMatchObject({ code: 0, msg: '验证码无效，请重新获取' })
    expect([await profileCode(a), await profileCode(b)]).toEqual([1, 1])
    // The same code still works for its owner, so the failed try did not use it up.
    const res = await t.app.inject({ method: 'POST', url: '/admin/user/auth/logout', headers: withToken(a.token), payload: codeOfA })
    expect(res.json().code).toBe(1)
  })
})
