/*
 * Drives account cancellation through the HTTP calls of one shared sandbox and checks the replies
 * against the database. Every test makes accounts on new phone numbers, so they can share the
 * sandbox without meeting each other's data. A cancellation takes two steps: codeFor asks for a
 * code and collects it with its tokens, then the logout call spends them. The money tests add a
 * WeChat payment, opened by openWechat and settled by confirm, and use books to prove that what
 * was taken is either held by the account or paid back. The last two run payment and cancellation
 * in parallel and require each possible outcome to turn up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asRecorded, rig, uploadPicture, withToken, type Customer, type Rig } from '../testing'
import { OrderStatus } from './orders'
import { PAID_BACK_MSG, PayStatus } from './payments'

// Account cancellation through the service's calls: the conditions, what is erased and whose, and
// money on its way in when the account goes.

let t: Rig
let seq = 0
/**
 * Gives 11 digits, 13950000001 first; the four-digit counter leaves room for 9,999 accounts.
 */
const freshPhone = () => `1395000${String(++seq).padStart(4, '0')}`
beforeAll(async () => {
  t = await rig()
})
afterAll(() => t.close())

/**
 * Read from the database at the time of the call, so it must run before the cancellation, which
 * blanks the phone.
 */
const phoneOf = (c: Customer) => (t.db.prepare('SELECT phone FROM users WHERE id = ?').get(c.id) as { phone: string }).phone

/** A cancellation code for the customer's phone, as the code screen gets it. */
async function codeFor(c: Customer) {
  const sent = await t.call<{ codeToken: string; phoneToken: string }>(c, 'POST', '/user/auth/logout/sms')
  expect(sent.code).toBe(1)
  const { code } = (await t.app.inject({ url: `/sandbox/test/sms?phone=${phoneOf(c)}` })).json() as { code: string }
  // The code and both tokens together are the body the logout call expects, so callers pass this
  // object on unchanged.
  return { code, ...sent.data }
}

/**
 * 1 while the session still opens a live account, 3 once the user has to log in again.
 */
const profileCode = async (c: Customer) => (await t.call(c, 'GET', '/user/info/detail')).code

describe('conditions', () => {
  const placeOrder = async (c: Customer) => (await t.call<{ orderId: number }>(c, 'POST', '/user/car/using', { carId: t.freeCar() })).data.orderId
  const finish = (orderId: number) => t.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(OrderStatus.COMPLETED, orderId)
  // A field left out stays null and coalesce keeps the stored value, while 0 is not null and does
  // overwrite. So { deposit: 0 } clears the deposit and leaves the balance alone.
  const setMoney = (c: Customer, money: { deposit?: number; balance?: number }) =>
    t.db.prepare('UPDATE users SET deposit = coalesce(@deposit, deposit), balance = coalesce(@balance, balance) WHERE id = @id').run({ deposit: null, balance: null, ...money, id: c.id })

  // Each row holds a name, a function that puts the obstacle in place and returns the one that
  // settles it, and the refusal expected in between.
  it.each<[string, (c: Customer) => Promise<() => unknown>, string]>([
    [
      'an order waiting for pick-up',
      async (c) => {
        const id = await placeOrder(c)
        // Settling this case only completes the order, so a deposit left here would still block
        // the second attempt.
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
    ['a deposit held', async (c) => () => setMoney(c, { deposit: 0 }), '请先申请退还押金，押金退还后再注销账号'],
    // the deposit comes first: the balance is named once it is the last thing left
    ['a deposit and a balance', async (c) => (setMoney(c, { balance: 8 }), () => setMoney(c, { deposit: 0, balance: 0 })), '请先申请退还押金，押金退还后再注销账号'],
    ['a balance of 100 元', async (c) => (setMoney(c, { deposit: 0, balance: 100 }), () => setMoney(c, { balance: 0 })), '账户余额100.00元尚未结清，暂不能注销'],
    ['a balance of one fen', async (c) => (setMoney(c, { deposit: 0, balance: 0.01 }), () => setMoney(c, { balance: 0 })), '账户余额0.01元尚未结清，暂不能注销'],
    [
      'a deposit refund under way',
      async (c) => {
        expect((await t.call(c, 'POST', '/user/deposit/refund', { withdrawalType: 'wechat_app' })).code).toBe(1)
        // the refund is paid out on the sandbox clock
        return () => t.advance(180)
      },
      '押金退还处理中，请退还完成后再注销账号',
    ],
  ])('refuses while there is %s, and the same code works once it is settled', async (_name, arrange, msg) => {
    // Only the balance is set to 0. The deposit a test customer comes with stays, and the case of
    // a deposit held relies on it without arranging anything.
    const c = t.customer(freshPhone(), { balance: 0 })
    const clear = await arrange(c)
    // Requested once and used for both attempts below, so a refusal over an open condition must
    // not use the code up.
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
    const c = t.customer(phone, { deposit: 0, balance: 0 })
    // The same phone gives a second session on the same account, so the cancellation has to end
    // both and not just the one that asked for it.
    const second = { id: c.id, token: t.customer(phone, { deposit: 0, balance: 0 }).token }
    const other = t.customer(freshPhone(), { deposit: 0, id_verified: 3 })
    for (const who of [c, other]) {
      const [f, b, h] = [await uploadPicture(t.app, who.token), await uploadPicture(t.app, who.token), await uploadPicture(t.app, who.token)]
      // Puts both accounts at the code a new account has before they apply, whatever they were
      // created with.
      t.db.prepare('UPDATE users SET id_verified = 3 WHERE id = ?').run(who.id)
      // The birth date in the number is 29 February 2000, a leap day validIdNumber accepts. The
      // last digit fits idCheckDigitOk too: the weighted sum is 150, 150 modulo 11 is 7, and
      // ID_CHECK[7] is 5.
      const sent = await t.call(who, 'POST', '/user/certification/card/auth', {
        type: 'id', idType: '二代居民身份证', name: '李四', idNumber: '110105200002291235', positiveUrl: f, backUrl: b, userUrl: h, allTime: true,
      })
      expect(sent.code).toBe(1)
      await t.call(who, 'POST', '/user/notice/save/registration', { registrationId: `device-${who.id}`, ios: false })
      await t.app.inject({ method: 'POST', url: '/sandbox/test/notice', payload: { phone: phoneOf(who), title: '您的专属通知', content: '<p>hi</p>' } })
      const { list } = (await t.call<{ list: { id: number }[] }>(who, 'GET', '/user/notice/list', { indexPageNum: 1, size: 20 })).data
      // Marks two different notices as read although the user has only one of their own, so a read
      // mark on a notice sent to everyone is covered as well.
      await t.call(who, 'POST', '/user/notice/read', { ids: [list[0].id, list.at(-1)!.id] })
    }
    const count = (table: string, userId: number) =>
      (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n
    const tables = ['certifications', 'uploads', 'notices', 'notice_reads', 'push_registrations', 'sessions']
    // One application, three pictures, one own notice, two read marks, one device and one session.
    // Without these counts the zeros after the cancellation could come from tables that were never
    // filled.
    expect(tables.map((table) => count(table, other.id))).toEqual([1, 3, 1, 2, 1, 1])

    expect((await t.call(c, 'POST', '/user/auth/logout', await codeFor(c))).code).toBe(1)

    expect(tables.map((table) => count(table, c.id))).toEqual([0, 0, 0, 0, 0, 0])
    expect(tables.map((table) => count(table, other.id))).toEqual([1, 3, 1, 2, 1, 1])
    // The row itself stays, emptied and flagged. Lookups by phone or id ask for cancelled = 0 and
    // pass over it, which frees the number for a new account.
    expect(t.db.prepare('SELECT phone, nickname, cancelled FROM users WHERE id = ?').get(c.id)).toEqual({ phone: '', nickname: '', cancelled: 1 })
    // Uses the number kept from the start, since the user row no longer has it.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone)).toEqual({ n: 0 })
    for (const who of [c, second]) expect(await profileCode(who)).toBe(3)
    expect(await profileCode(other)).toBe(1)

    // the same number: a new account that inherits nothing
    t.advance(60)
    const again = await t.app.inject({ method: 'POST', url: '/admin/user/auth/sendMsg', payload: { phone } })
    expect(again.json().code).toBe(1)
    const { code } = (await t.app.inject({ url: `/sandbox/test/sms?phone=${phone}` })).json() as { code: string }
    const login = (await t.app.inject({ method: 'POST', url: '/admin/user/auth/phone/login', payload: { phone, code, ...again.json().data } })).json()
    // The id is not known yet and 0 only fills the field; the profile reply below brings the real
    // one.
    const fresh = { id: 0, token: login.data.token as string }
    const profile = (await t.call<{ info: { id: number }; idVerified: number }>(fresh, 'GET', '/user/info/detail')).data
    expect(profile.info.id).not.toBe(c.id)
    // 3 is what createAccount writes for a new user, so the application sent under the old account
    // has not carried over.
    expect(profile.idVerified).toBe(3)
    const notices = (await t.call<{ list: { title: string; userRead: boolean }[] }>(fresh, 'GET', '/user/notice/list', { indexPageNum: 1, size: 20 })).data.list
    expect(notices.some((n) => n.title === '您的专属通知')).toBe(false)
    // The old account had read two notices; a mark tied to the phone instead of the user id would
    // show up here.
    expect(notices.every((n) => !n.userRead)).toBe(true)
  })

  it('counts wrong codes against the code, which is then burnt for the right one too', async () => {
    const c = t.customer(freshPhone(), { deposit: 0, balance: 0 })
    const sent = await codeFor(c)
    // Differs from the real code in either case: 0000 normally, 0001 when 0000 is the code that
    // was sent.
    const wrong = { ...sent, code: sent.code === '0000' ? '0001' : '0000' }
    const tries = []
    // The first miss leaves four tries and the fifth burns the code, so the correct one sent
    // afterwards gets the same refusal.
    for (let i = 0; i < 5; i++) tries.push((await t.call(c, 'POST', '/user/auth/logout', wrong)).msg)
    expect(tries.at(0)).toBe('验证码错误，还可尝试4次')
    expect(tries.at(-1)).toBe('验证码错误次数过多，请重新获取')
    expect((await t.call(c, 'POST', '/user/auth/logout', sent)).msg).toBe('验证码错误次数过多，请重新获取')
    expect(await profileCode(c)).toBe(1)
  })

  it("takes only a code sent to the session user's own phone", async () => {
    const a = t.customer(freshPhone(), { deposit: 0, balance: 0 })
    const b = t.customer(freshPhone(), { deposit: 0, balance: 0 })
    const codeOfA = await codeFor(a)
    expect(await t.call(b, 'POST', '/user/auth/logout', codeOfA)).toMatchObject({ code: 0, msg: '验证码无效，请重新获取' })
    expect([await profileCode(a), await profileCode(b)]).toEqual([1, 1])
    // The owner can still use the code, so the attempt from the other account has not spent it.
    const res = await t.app.inject({ method: 'POST', url: '/admin/user/auth/logout', headers: withToken(a.token), payload: codeOfA })
    expect(res.json().code).toBe(1)
  })
})

describe('money on its way in', () => {
  type Purpose = 'deposit' | 'top-up'
  // In fen, a hundredth of a yuan: 299 yuan for the deposit and 100 yuan for the top-up.
  const AMOUNT_FEN: Record<Purpose, number> = { deposit: 29900, 'top-up': 10000 }
  // SUM over no rows is NULL in SQL, which counts as 0 here.
  const sum = (sql: string, id: number) => (t.db.prepare(sql).get(id) as { fen: number | null }).fen ?? 0

  /** The account's money; fails unless balance and deposit equal their records and every fen WeChat took is held or paid back. */
  function books(c: Customer) {
    const { balance, deposit } = asRecorded(t.db, c.id)
    const paidBack = sum('SELECT SUM(amount_fen) AS fen FROM payouts WHERE user_id = ?', c.id)
    // Amounts are stored in yuan, so they are rounded after the multiplication: 0.29 * 100 gives
    // 28.999999999999996 in floating point. Orders still open or closed unpaid are left out, as no
    // money was taken for them.
    const taken = sum(
      `SELECT SUM(round(amount * 100)) AS fen FROM pay_orders WHERE user_id = ? AND pay_type = 'wechat_app' AND status IN (${PayStatus.PAID}, ${PayStatus.PAID_BACK})`,
      c.id,
    )
    // nobody here spends anything, so what came in is held or went back
    expect(balance + deposit + paidBack).toBe(taken)
    return { balance, deposit, paidBack }
  }

  // a new account: no money, so nothing the ledger cannot explain
  const broke = () => t.customer(freshPhone(), { deposit: 0, balance: 0 })

  /** Creates a WeChat payment order for the purpose and asks for its payment; gives the prepayment id, or the refusal. */
  async function openWechat(c: Customer, purpose: Purpose): Promise<string> {
    const created =
      purpose === 'deposit'
        ? await t.call<{ orderId: number }>(c, 'POST', '/user/deposit/order', { payType: 'wechat_app' })
        : await t.call<{ orderId: number }>(c, 'POST', '/user/payOrder/order', { payType: 'wechat_app', amount: 100, orderType: 'balance' })
    // A refusal comes back as text instead of failing the test, because in the parallel top-up
    // below it is one of the valid outcomes.
    if (created.code !== 1) return `refused: ${created.msg}`
    const paid = await t.call<{ result: { prepayId: string } }>(c, 'POST', purpose === 'deposit' ? '/user/deposit/recharge' : '/user/payOrder/pay', {
      id: created.data.orderId,
      appId: 'wx-test',
    })
    return paid.code === 1 ? paid.data.result.prepayId : `refused: ${paid.msg}`
  }
  const confirm = async (prepayId: string) => {
    const res = await t.app.inject({ method: 'POST', url: '/wxpay/confirm', payload: { prepayId } })
    return { status: res.statusCode, body: res.json() as { ok: boolean; errMsg?: string } }
  }
  const info = async (prepayId: string) => ((await t.app.inject({ url: `/wxpay/info?prepayId=${prepayId}` })).json() as { status: string }).status
  const cancel = (c: Customer, code: Awaited<ReturnType<typeof codeFor>>) => t.call(c, 'POST', '/user/auth/logout', code)
  const PAID_BACK = { status: 409, body: { ok: false, errMsg: PAID_BACK_MSG } }
  const payouts = (c: Customer) => t.db.prepare('SELECT amount_fen AS fen, reason FROM payouts WHERE user_id = ? ORDER BY id').all(c.id)

  it('a deposit and a top-up confirmed after the cancellation are paid back once each, never credited', async () => {
    const c = broke()
    const deposit = await openWechat(c, 'deposit')
    const topUp = await openWechat(c, 'top-up')
    expect((await cancel(c, await codeFor(c))).code).toBe(1)
    // The cancellation went through with both payments open and closed them, yet WeChat may still
    // report them as paid, which the confirmations below play out.
    expect([await info(deposit), await info(topUp)]).toEqual(['closed', 'closed'])

    // Each payment is confirmed twice. The repeat gets the same answer but must not add a payout,
    // so exactly two rows are expected afterwards.
    for (const prepayId of [deposit, topUp, deposit, topUp]) expect(await confirm(prepayId)).toEqual(PAID_BACK)

    expect(payouts(c)).toEqual([
      { fen: 29900, reason: '账号已注销' },
      { fen: 10000, reason: '账号已注销' },
    ])
    expect(books(c)).toEqual({ balance: 0, deposit: 0, paidBack: 39900 })
  })

  it('a payment confirmed for an order closed meanwhile is paid back on a live account too', async () => {
    const c = broke()
    // Two prepayments for the same deposit. The second is confirmed first, so the first one's
    // money arrives for an order that is no longer valid.
    const [first, second] = [await openWechat(c, 'deposit'), await openWechat(c, 'deposit')]
    expect(await confirm(second)).toEqual({ status: 200, body: { ok: true } })
    expect(await confirm(first)).toEqual(PAID_BACK)
    // Confirming a paid order again is refused with another message and moves no money, which is
    // why one payout is expected and not two.
    expect(await confirm(second)).toMatchObject({ status: 409, body: { errMsg: '该订单已支付' } })
    expect(payouts(c)).toEqual([{ fen: 29900, reason: '支付订单已失效，请重新下单' }])
    // Taken 59,800 fen in all: 29,900 held as the deposit and 29,900 sent back.
    expect(books(c)).toEqual({ balance: 0, deposit: 29900, paidBack: 29900 })
  })

  // One turn of the event loop, enough for calls already under way to move on a little.
  const tick = () => new Promise((r) => setImmediate(r))
  async function behind<T>(ticks: number, call: () => Promise<T>): Promise<T> {
    for (let i = 0; i < ticks; i++) await tick()
    return call()
  }
  // the calls run in parallel, each a few ticks behind the other, so both orders of arrival happen
  const LAGS = [-6, -3, -2, -1, 0, 1, 2, 3, 6]

  it.each<[Purpose, string]>([
    ['deposit', '请先申请退还押金，押金退还后再注销账号'],
    ['top-up', '账户余额100.00元尚未结清，暂不能注销'],
  ])('a %s confirmed in parallel with the cancellation is either credited to a live account or paid back', async (purpose, refusal) => {
    const seen = new Set<string>()
    for (const lag of LAGS) {
      const c = broke()
      // The payment and the code are both ready before the parallel part, so only the confirmation
      // and the cancellation compete.
      const prepayId = await openWechat(c, purpose)
      const code = await codeFor(c)
      // The sign of the lag picks who waits: at 3 the cancellation starts three ticks after the
      // confirmation, at -3 it is the other way round, and at 0 they start together.
      const [cancelled, confirmed] = await Promise.all([behind(Math.max(0, lag), () => cancel(c, code)), behind(Math.max(0, -lag), () => confirm(prepayId))])
      if (cancelled.code === 1) {
        seen.add('paid back')
        expect(confirmed).toEqual(PAID_BACK)
        expect(books(c)).toEqual({ balance: 0, deposit: 0, paidBack: AMOUNT_FEN[purpose] })
      } else {
        seen.add('credited')
        // The money got in first, so the cancellation must name it as the obstacle and leave the
        // account usable.
        expect([cancelled.msg, confirmed.status, await profileCode(c)]).toEqual([refusal, 200, 1])
        expect(books(c)).toEqual({ balance: purpose === 'top-up' ? 10000 : 0, deposit: purpose === 'deposit' ? 29900 : 0, paidBack: 0 })
      }
    }
    // Both outcomes must occur across the nine lags; otherwise one branch above could go unchecked
    // while the test still passed.
    expect([...seen].sort()).toEqual(['credited', 'paid back'])
  })

  it('a whole top-up (order, payment, confirmation) racing the cancellation leaves no yuan unexplained', async () => {
    const seen = new Set<string>()
    for (const lag of LAGS) {
      const c = broke()
      const code = await codeFor(c)
      const topUp = async () => {
        const prepayId = await openWechat(c, 'top-up')
        // Gives the refusal text if the order or its payment was turned down, otherwise the HTTP
        // status of the confirmation: 200 for credited, 409 for paid back.
        return prepayId.startsWith('refused') ? prepayId : (await confirm(prepayId)).status
      }
      const [toppedUp, cancelled] = await Promise.all([behind(Math.max(0, -lag), topUp), behind(Math.max(0, lag), () => cancel(c, code))])
      // Runs whatever the outcome, so the balance of money taken against money held or returned is
      // checked for every lag.
      const b = books(c)
      if (cancelled.code !== 1) {
        seen.add('credited')
        // The cancellation can only be refused here because the top-up was credited before it, so
        // the full 10,000 fen must be on the account.
        expect([cancelled.msg, toppedUp, b]).toEqual(['账户余额100.00元尚未结清，暂不能注销', 200, { balance: 10000, deposit: 0, paidBack: 0 }])
      } else if (toppedUp === 409) {
        seen.add('paid back')
        expect(b).toEqual({ balance: 0, deposit: 0, paidBack: 10000 })
      } else {
        // the session was gone before the top-up got in
        seen.add('refused')
        // No payment was confirmed in this case, so there is nothing to hold and nothing to pay
        // back.
        expect([toppedUp, b]).toEqual(['refused: 请先登录', { balance: 0, deposit: 0, paidBack: 0 }])
      }
    }
    expect([...seen].sort()).toEqual(['credited', 'paid back', 'refused'])
  })
})
