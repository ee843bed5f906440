/*
 * Drives deposits, balances and refunds through the API of one shared rig and compares the figures
 * a user sees with the records behind them. Money mostly arrives as the app would send it: open a
 * payment order, pay it and, for WeChat, confirm the prepayId at /wxpay/confirm. Refunds move with
 * the sandbox clock, which t.advance pushes forward for the whole file, so expected times are
 * derived from a record's own createtime. Nearly every test makes its own customers, which keeps
 * their money apart on the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deductFromDeposit, depositState, REVIEW_S, TRANSFER_S } from '../domain/ledger'
import { formatTime, parseTime } from '../serviceTime'
import { rig, type Customer, type Envelope, type Rig } from '../testing/rental'
import { asRecorded } from '../testing/ledger'

/**
 * Amounts are in yuan and signed: money leaving the deposit is negative. As the tests below show,
 * status runs 0 awaiting review, 1 awaiting transfer, 3 done, with 2 for not passed and 4 for
 * withdrawn by the user. The three times are optional because a record that belongs to no refund
 * does not carry them.
 */
interface DepositRecord {
  node: string
  trAmount: number
  status: number
  adminNode: string
  createtime: string
  applyTime?: string
  reviewTime?: string
  transferTime?: string
}
/**
 * Unlike a deposit record, the direction is in the field and not in the sign: a record's effect on
 * the balance is income minus withdrawal.
 */
interface BalanceRecord {
  type: number
  income: number
  withdrawal: number
  frozen: number
}

let t: Rig
beforeAll(async () => {
  t = await rig()
})
afterAll(() => t.close())

/**
 * Counted up before use, so each customer gets a phone number, and with it an account, that no
 * earlier test in this file has touched.
 */
let phones = 13940000000
/**
 * The state is spread last, so a test can still preset a deposit. A preset balance gets no record
 * in the voucher list, which matters to tests that add the records up.
 */
const fresh = (state: { deposit?: number; balance?: number } = {}) => t.customer(String(++phones), { deposit: 0, ...state })

const wallet = async (who: Customer) => (await t.call<{ balance: number; deposit: number }>(who, 'GET', '/user/voucher/info')).data
/**
 * Reads one page of 20, newest first. A test that writes more records than that would see its sums
 * cut short, while total still counts them all.
 */
const deposits = async (who: Customer) =>
  (await t.call<{ list: DepositRecord[]; total: number }>(who, 'GET', '/user/deposit/list', { indexPageNum: 1, size: 20 })).data
const balances = async (who: Customer) =>
  (await t.call<{ list: BalanceRecord[]; total: number }>(who, 'GET', '/user/voucher/list', { indexPageNum: 1, size: 20 })).data
const applications = async (who: Customer) => (await t.call<{ list: { id: number }[] }>(who, 'GET', '/user/deposit/application/info')).data.list
/**
 * Returns the whole envelope, so callers can check a refusal's msg as well as a success.
 */
const applyRefund = (who: Customer) => t.call(who, 'POST', '/user/deposit/refund', { withdrawalType: 'wechat_app' })

/**
 * Opens the deposit order and then pays it. A refusal of the first step is returned with data
 * null, so callers read code and msg the same way whichever step said no. Paid from the balance,
 * result is null and the deposit is held at once; by WeChat it carries the prepayId, and nothing
 * is held until that is confirmed.
 */
async function payDeposit(who: Customer, payType: 'balance' | 'wechat_app'): Promise<Envelope<{ result: { prepayId: string } | null } | null>> {
  const created = await t.call<{ orderId: number }>(who, 'POST', '/user/deposit/order', { payType })
  if (created.code !== 1) return { ...created, data: null }
  return t.call(who, 'POST', '/user/deposit/recharge', { id: created.data.orderId, appId: 'wx-test' })
}

/** A user holding the 299 deposit, paid by WeChat. */
async function holder(state: { balance?: number } = {}): Promise<Customer> {
  const me = fresh(state)
  const paid = await payDeposit(me, 'wechat_app')
  const confirmed = await t.app.inject({ method: 'POST', url: '/wxpay/confirm', payload: { prepayId: paid.data!.result!.prepayId } })
  expect(confirmed.statusCode).toBe(200)
  return me
}

/**
 * Adds up in fen and rounds once, because sums of decimal yuan can drift. For 299, -98.5 and
 * -200.5 it adds 29900 - 9850 - 20050 and gives 0. In a correct history the sum equals the deposit
 * held.
 */
const sumOf = (list: DepositRecord[]) => Math.round(list.reduce((s, r) => s + r.trAmount * 100, 0)) / 100

describe('paying the deposit', () => {
  it('charges the fixed amount', async () => {
    expect((await t.call(fresh(), 'GET', '/user/deposit/minimumAmount')).data).toEqual({ deposit: 299 })
  })

  it('from the balance: takes 299 off the balance and writes both records (202 and balance_recharge)', async () => {
    const me = fresh({ balance: 500 })
    const paid = await payDeposit(me, 'balance')
    expect(paid).toMatchObject({ code: 1, data: { result: null } })
    expect(await wallet(me)).toEqual({ balance: 201, deposit: 299 })
    expect((await balances(me)).list).toMatchObject([{ type: 202, income: 0, withdrawal: 299 }])
    expect((await deposits(me)).list).toMatchObject([{ node: 'balance_recharge', trAmount: 299, status: 3 }])
  })

  it('from a short balance: refused with a clear message, nothing written', async () => {
    // One fen short of 299, the nearest balance that must still be refused.
    const me = fresh({ balance: 298.99 })
    expect((await payDeposit(me, 'balance')).msg).toBe('余额不足，请充值或选择微信支付')
    expect(await wallet(me)).toEqual({ balance: 298.99, deposit: 0 })
    expect((await balances(me)).total).toBe(0)
    expect((await deposits(me)).total).toBe(0)
  })

  it('by WeChat: held once the payment sheet confirms; the balance is not touched', async () => {
    const me = fresh({ balance: 10 })
    const paid = await payDeposit(me, 'wechat_app')
    expect(paid.data!.result!.prepayId).toMatch(/^wx[0-9a-f]{32}$/)
    // Opening the payment moves no money; the deposit appears only with the confirmation below.
    expect((await wallet(me)).deposit).toBe(0)
    await t.app.inject({ method: 'POST', url: '/wxpay/confirm', payload: { prepayId: paid.data!.result!.prepayId } })
    expect(await wallet(me)).toEqual({ balance: 10, deposit: 299 })
    expect((await deposits(me)).list).toMatchObject([{ node: 'wx_recharge', trAmount: 299, status: 3 }])
    expect((await balances(me)).total).toBe(0)
  })

  it('a second deposit while one is held is refused, also through an order opened before the first was paid', async () => {
    const me = fresh({ balance: 1000 })
    // Opened while no deposit is held, so the check on creating an order lets it pass. Paying it
    // has to check again, or the deposit would be taken twice. The balance of 1000 would cover 2 ×
    // 299 = 598, so the refusal cannot come from a lack of money, and 1000 - 299 = 701 shows a
    // single charge.
    const early = await t.call<{ orderId: number }>(me, 'POST', '/user/deposit/order', { payType: 'balance' })
    expect((await payDeposit(me, 'balance')).code).toBe(1)
    expect((await t.call(me, 'POST', '/user/deposit/order', { payType: 'wechat_app' })).msg).toBe('您已缴纳押金，无需重复缴纳')
    const again = await t.call(me, 'POST', '/user/deposit/recharge', { id: early.data.orderId, appId: 'wx-test' })
    expect(again.code).toBe(0)
    expect(await wallet(me)).toEqual({ balance: 701, deposit: 299 })
  })

  // Deposit orders and other payment orders each have their own pay call, and the cases cross
  // them. Both must be stopped by the order's type before any money moves.
  it.each([
    ['the deposit pay call on a top-up order', '/user/payOrder/order', { payType: 'wechat_app', amount: 50, orderType: 'balance' }, '/user/deposit/recharge'],
    ['the general pay call on a deposit order', '/user/deposit/order', { payType: 'balance' }, '/user/payOrder/pay'],
  ])('%s is refused', async (_name, create, body, payPath) => {
    const me = fresh({ balance: 500 })
    const { data } = await t.call<{ orderId: number }>(me, 'POST', create, body)
    expect((await t.call(me, 'POST', payPath, { id: data.orderId, appId: 'wx-test' })).msg).toBe('支付订单类型错误')
    expect(await wallet(me)).toEqual({ balance: 500, deposit: 0 })
  })

  it("another user's deposit order cannot be paid", async () => {
    const owner = fresh({ balance: 500 })
    const other = fresh({ balance: 500 })
    const { data } = await t.call<{ orderId: number }>(owner, 'POST', '/user/deposit/order', { payType: 'balance' })
    // The order is reported as not existing, so a stranger does not learn that the number belongs
    // to someone else.
    expect((await t.call(other, 'POST', '/user/deposit/recharge', { id: data.orderId, appId: 'x' })).msg).toBe('支付订单不存在')
    expect(await wallet(owner)).toEqual({ balance: 500, deposit: 0 })
    expect(await wallet(other)).toEqual({ balance: 500, deposit: 0 })
  })
})

describe('refunding the deposit', () => {
  it('moves on the sandbox clock: 待审核, 待转账 after 60 s, 已转账 after 120 s with the payout record', async () => {
    const me = await holder()
    expect(await applyRefund(me)).toMatchObject({ code: 1 })
    const [app] = await applications(me)
    expect(app.id).toBeGreaterThan(0)
    // Fetches the list anew on each use, since the record's status changes with the clock. The
    // lock record stands for the application and moves no money, hence its amount of 0.
    const lock = async () => (await deposits(me)).list.find((r) => r.node === 'deposit_lock')!
    expect(await lock()).toMatchObject({ status: 0, trAmount: 0 })
    // Applying takes nothing out: the full 29900 fen stay held until the payout, only marked as
    // pending.
    expect(depositState(t.ctx, me.id)).toEqual({ heldFen: 29900, refundPending: true })

    // Exactly the review time and not a second more, so the step has to count as due on the
    // boundary itself.
    t.advance(REVIEW_S)
    expect((await lock()).status).toBe(1)
    expect((await wallet(me)).deposit).toBe(299)

    // TRANSFER_S is counted from the application, not from the review, so only the remainder is
    // added here: with 60 s and 120 s that is another 60 s.
    t.advance(TRANSFER_S - REVIEW_S)
    expect((await lock()).status).toBe(3)
    expect((await wallet(me)).deposit).toBe(0)
    // the profile the personal centre reads agrees
    expect((await t.call<{ info: { deposit: number } }>(me, 'GET', '/user/info/detail')).data.info.deposit).toBe(0)
    const { list } = await deposits(me)
    // Newest first. The payout of -299 cancels the 299 paid in, and the lock between them stays at
    // 0, which is why the sum below is 0.
    expect(list.map((r) => [r.node, r.trAmount, r.status])).toEqual([
      ['wx_withdrawal', -299, 3],
      ['deposit_lock', 0, 3],
      ['wx_recharge', 299, 3],
    ])
    expect(sumOf(list)).toBe(0)
    expect(await applications(me)).toEqual([])
    expect(depositState(t.ctx, me.id)).toEqual({ heldFen: 0, refundPending: false })
    // and the deposit can be paid again
    expect((await t.call(me, 'POST', '/user/deposit/order', { payType: 'wechat_app' })).code).toBe(1)
  })

  it('dates each step of the application: applied, reviewed when it fell due (not when a call noticed it), paid out', async () => {
    const me = await holder()
    await applyRefund(me)
    const record = async (node: string) => (await deposits(me)).list.find((r) => r.node === node)!
    const applied = await record('deposit_lock')
    expect(applied).toMatchObject({ applyTime: applied.createtime, reviewTime: '', transferTime: '' })
    // Expected times are worked out from the time the server wrote, so they hold however far
    // earlier tests have moved the clock.
    const at = parseTime(applied.createtime)!
    const reviewTime = formatTime(at + REVIEW_S * 1000)
    const transferTime = formatTime(at + TRANSFER_S * 1000)

    // One second late on purpose: a review dated by the reading call would show REVIEW_S + 1 and
    // fail.
    t.advance(REVIEW_S + 1)
    expect(await record('deposit_lock')).toMatchObject({ status: 1, applyTime: applied.createtime, reviewTime, transferTime: '' })
    // Guards the check above: if both moments printed alike, a wrong date could not be told from a
    // right one.
    expect(reviewTime).not.toBe(applied.createtime)

    // The payout is noticed about an hour after it fell due, yet it and its record must bear the
    // due moment.
    t.advance(3600)
    const times = { applyTime: applied.createtime, reviewTime, transferTime }
    expect(await record('deposit_lock')).toMatchObject({ status: 3, ...times })
    expect(await record('wx_withdrawal')).toMatchObject({ createtime: transferTime, ...times })
    // a record of no refund has no steps
    expect(await record('wx_recharge')).not.toHaveProperty('reviewTime')
  })

  it('an application paid out before anyone looked still has its review dated', async () => {
    const me = await holder()
    await applyRefund(me)
    // Jumps over both steps at once. Each must still get its own time, 60 s and 120 s after the
    // application, and not share the moment of the first read.
    t.advance(TRANSFER_S * 3)
    const lock = (await deposits(me)).list.find((r) => r.node === 'deposit_lock')!
    const at = parseTime(lock.createtime)!
    expect(lock).toMatchObject({ reviewTime: formatTime(at + REVIEW_S * 1000), transferTime: formatTime(at + TRANSFER_S * 1000) })
  })

  // Age 0 is withdrawn while under review, REVIEW_S once reviewed and awaiting transfer; both
  // stages still allow it.
  it.each([0, REVIEW_S])('withdrawing a pending application (%i s old) keeps the deposit', async (age) => {
    const me = await holder()
    await applyRefund(me)
    t.advance(age)
    const [app] = await applications(me)
    expect(await t.call(me, 'POST', '/user/deposit/cancellation', { id: app.id })).toMatchObject({ code: 1 })
    expect(await applications(me)).toEqual([])
    // Goes past the moment the payout would have fallen due, to show that the withdrawn
    // application no longer triggers it.
    t.advance(TRANSFER_S)
    expect((await wallet(me)).deposit).toBe(299)
    const { list } = await deposits(me)
    expect(list.slice(0, 2).map((r) => [r.node, r.status])).toEqual([
      ['deposit_return', 4],
      ['deposit_lock', 4],
    ])
    // reviewed only when it was withdrawn after the review; never paid out
    expect(list[1]).toMatchObject({ reviewTime: age < REVIEW_S ? '' : expect.stringMatching(/:\d\d$/), transferTime: '' })
    // The lock and return records add nothing to the sum, so it stays at the 299 paid in and
    // matches the deposit still held.
    expect(sumOf(list)).toBe(299)
    expect((await t.call(me, 'POST', '/user/deposit/cancellation', { id: app.id })).msg).toBe('该申请已取消')
  })

  it('an application already paid out cannot be withdrawn', async () => {
    const me = await holder()
    await applyRefund(me)
    const [app] = await applications(me)
    // Once the transfer time is reached, the payout takes precedence over a withdrawal that
    // arrives at the same moment.
    t.advance(TRANSFER_S)
    expect((await t.call(me, 'POST', '/user/deposit/cancellation', { id: app.id })).msg).toBe('押金已退还，无法取消')
    expect((await wallet(me)).deposit).toBe(0)
  })

  it.each([
    ['no deposit held', async () => fresh(), '当前已缴押金为0，无需申请退还'],
    [
      'an application already pending',
      async () => {
        const me = await holder()
        await applyRefund(me)
        return me
      },
      '押金退还申请处理中，请勿重复申请',
    ],
    [
      'a trip in progress',
      async () => {
        // Made by the rig directly and not by fresh, which would set the deposit to 0 and bring
        // the refusal for an empty deposit instead.
        const me = t.customer(String(++phones))
        await t.startTrip(me)
        return me
      },
      '您有未完成或未支付的订单，暂不能申请退还押金',
    ],
    [
      'a finished trip not paid yet',
      async () => {
        const me = t.customer(String(++phones))
        const orderId = await t.startTrip(me)
        t.advance(3600)
        // Ends the trip without paying for it. The open bill blocks the refund with the same
        // message as a trip still running.
        await t.call(me, 'POST', '/user/order/shutdown', { orderId })
        return me
      },
      '您有未完成或未支付的订单，暂不能申请退还押金',
    ],
  ])('is refused with %s', async (_name, make, msg) => {
    const me = await make()
    // Compared with the count before and not with 0, because the case of a repeated application
    // already has one pending, which must survive the refusal.
    const before = (await applications(me)).length
    expect((await applyRefund(me)).msg).toBe(msg)
    expect(await applications(me)).toHaveLength(before)
  })

  it('refuses a refund channel other than WeChat', async () => {
    const me = await holder()
    expect((await t.call(me, 'POST', '/user/deposit/refund', { withdrawalType: 'alipay' })).msg).toBe('不支持的退还方式')
    expect(await applications(me)).toEqual([])
  })

  it("keeps to the session user: another user's application is neither listed nor withdrawn", async () => {
    const owner = await holder()
    const other = await holder()
    await applyRefund(owner)
    const [app] = await applications(owner)
    expect(await applications(other)).toEqual([])
    // Same approach as for payment orders: someone else's application is answered as not existing,
    // and the owner's stays pending.
    expect((await t.call(other, 'POST', '/user/deposit/cancellation', { id: app.id })).msg).toBe('退押金申请不存在')
    expect(await applications(owner)).toHaveLength(1)
    expect((await deposits(other)).list.map((r) => r.node)).toEqual(['wx_recharge'])
  })
})

describe('deductions from the deposit', () => {
  it('takes at most what is held, records the reason, and a later refund pays out the rest', async () => {
    const me = await holder()
    // Amounts here are in fen, and the return value is what was really taken. From 29900 the first
    // call takes 20050 and leaves 9850; the second asks for 20000 and gets those 9850; the third
    // finds nothing and returns 0.
    expect(deductFromDeposit(t.ctx, me.id, 20050, '违章扣款：罚款200.50元')).toBe(20050)
    expect(deductFromDeposit(t.ctx, me.id, 20000, '违章扣款')).toBe(9850)
    expect(deductFromDeposit(t.ctx, me.id, 100, '违章扣款')).toBe(0)
    expect((await wallet(me)).deposit).toBe(0)
    const { list } = await deposits(me)
    // Two deduction records for three calls: the one that took nothing leaves no record. The list
    // shows yuan, so 9850 fen appear as -98.5.
    expect(list.map((r) => [r.node, r.trAmount, r.adminNode])).toEqual([
      ['deposit_deduction', -98.5, '违章扣款'],
      ['deposit_deduction', -200.5, '违章扣款：罚款200.50元'],
      ['wx_recharge', 299, ''],
    ])

    const again = await holder()
    await applyRefund(again)
    // A deduction is still possible while a refund is pending. The payout covers what is held when
    // it happens, 299 - 50 = 249, and not the amount held at the time of applying.
    deductFromDeposit(t.ctx, again.id, 5000, '违章扣款')
    t.advance(TRANSFER_S)
    const after = (await deposits(again)).list
    expect(after[0]).toMatchObject({ node: 'wx_withdrawal', trAmount: -249 })
    expect(sumOf(after)).toBe(0)
  })
})

describe('the lists', () => {
  it('start empty for a new account and page newest first', async () => {
    const me = fresh({ balance: 0 })
    expect(await deposits(me)).toEqual({ list: [], total: 0 })
    expect(await balances(me)).toEqual({ list: [], total: 0 })
    // Tops up 10, 11 and 12 in turn. Newest first with two to a page, the second page holds just
    // the oldest, 10, while total still says 3. Together they make the balance of 33.
    for (let i = 0; i < 3; i++) {
      const { data } = await t.call<{ orderId: number }>(me, 'POST', '/user/payOrder/order', { payType: 'wechat_app', amount: 10 + i, orderType: 'balance' })
      const paid = await t.call<{ result: { prepayId: string } }>(me, 'POST', '/user/payOrder/pay', { id: data.orderId, appId: 'wx-test' })
      await t.app.inject({ method: 'POST', url: '/wxpay/confirm', payload: { prepayId: paid.data.result.prepayId } })
    }
    const p2 = await t.call<{ list: BalanceRecord[]; total: number }>(me, 'GET', '/user/voucher/list', { indexPageNum: 2, size: 2 })
    expect(p2.data.total).toBe(3)
    expect(p2.data.list).toMatchObject([{ type: 102, income: 10, withdrawal: 0, frozen: 0 }])
    expect((await balances(me)).list.map((r) => r.income)).toEqual([12, 11, 10])
    expect((await wallet(me)).balance).toBe(33)
  })

  it("show the demo user's seeded history, which adds up to the figures", async () => {
    // The seeded user is not created by the rig, so a session token is made here from the phone
    // number. The calls below only read, which leaves the seeded figures as they are.
    const demo = { id: 1, token: (await import('../testing/session')).tokenFor(t.app, '13800000000') }
    const w = await wallet(demo)
    expect(w).toEqual({ balance: 500, deposit: 299 })
    expect(sumOf((await deposits(demo)).list)).toBe(299)
    // The sum is right only over the complete history, so this asks for far more than the helper's
    // page of 20.
    const all = (await t.call<{ list: BalanceRecord[]; total: number }>(demo, 'GET', '/user/voucher/list', { indexPageNum: 1, size: 100 })).data.list
    expect(Math.round(all.reduce((s, r) => s + (r.income - r.withdrawal) * 100, 0)) / 100).toBe(500)
    expect(all.some((r) => r.type === 201)).toBe(true)
  })

  it.each([
    ['GET', '/user/deposit/minimumAmount'],
    ['POST', '/user/deposit/order'],
    ['POST', '/user/deposit/recharge'],
    ['POST', '/user/deposit/refund'],
    ['GET', '/user/deposit/application/info'],
    ['POST', '/user/deposit/cancellation'],
    ['GET', '/user/deposit/list'],
    ['GET', '/user/voucher/info'],
    ['GET', '/user/voucher/list'],
  ] as const)('%s %s without a session answers code 3', async (method, url) => {
    // Code 3 is kept for a missing session, apart from the 0 of an ordinary refusal.
    expect((await t.call(undefined, method, url)).code).toBe(3)
  })
})

/**
 * The ticket endpoint takes a phone number, which is looked up here by the customer's id.
 */
const phoneOf = (who: Customer) => (t.db.prepare('SELECT phone FROM users WHERE id = ?').get(who.id) as { phone: string }).phone
/**
 * Records a traffic ticket through the sandbox's test endpoint, with the fee in yuan. In the tests
 * below, status 202 takes the fee from the deposit at once, while 101 is a ticket not handled yet:
 * it takes nothing but stands in the way of a refund.
 */
const ticket = (who: Customer, status: number, fee = 100) =>
  t.app.inject({ method: 'POST', url: '/sandbox/test/ticket', payload: { phone: phoneOf(who), status, fee, score: 3 } })
/**
 * What the user still has to pay to hold the full deposit: 299 with none held, the difference
 * after a deduction and 0 when it is whole.
 */
const due = async (who: Customer) => (await t.call<{ deposit: number }>(who, 'GET', '/user/deposit/minimumAmount')).data.deposit
/**
 * The default car is picked anew on each call. Tests that look at the car afterwards pass their
 * own.
 */
const placeOrder = (who: Customer, carId = t.freeCar()) => t.call<{ orderId: number }>(who, 'POST', '/user/car/using', { carId })
const confirmWechat = (prepayId: string) => t.app.inject({ method: 'POST', url: '/wxpay/confirm', payload: { prepayId } })

/**
 * Unlike a preset balance, this leaves a record in the voucher list, because the money comes in
 * through a confirmed payment.
 */
async function topUp(who: Customer, amount: number) {
  const { data } = await t.call<{ orderId: number }>(who, 'POST', '/user/payOrder/order', { payType: 'wechat_app', amount, orderType: 'balance' })
  const paid = await t.call<{ result: { prepayId: string } }>(who, 'POST', '/user/payOrder/pay', { id: data.orderId, appId: 'wx-test' })
  expect((await confirmWechat(paid.data.result.prepayId)).statusCode).toBe(200)
}

describe('a deposit cut by a deduction', () => {
  /** A holder whose deposit a 100 元 ticket cut to 199, with 100 元 of balance topped up by WeChat. */
  async function cut(): Promise<Customer> {
    // Starts from a balance of 0 so that the 100 comes wholly from the top-up and has a record
    // behind it.
    const me = await holder({ balance: 0 })
    await topUp(me, 100)
    expect((await ticket(me, 202, 100)).statusCode).toBe(200)
    expect(await wallet(me)).toEqual({ balance: 100, deposit: 199 })
    return me
  }

  it.each(['balance', 'wechat_app'] as const)('asks for the difference, takes it (%s), and renting works again', async (payType) => {
    const me = await cut()
    expect(await due(me)).toBe(100)
    // 299 - 199 leaves 100 missing, and an order is refused until that is paid, even though the
    // balance would cover it.
    expect((await placeOrder(me)).msg).toBe('押金不足，请先补缴押金100.00元')

    const paid = await payDeposit(me, payType)
    expect(paid.code).toBe(1)
    const prepayId = paid.data?.result?.prepayId
    // Paid from the balance there is no prepayId and the money has already moved; only WeChat
    // needs the confirmation. The sheet must ask for the difference of 100, not for 299.
    if (prepayId) {
      expect((await t.app.inject({ url: `/wxpay/info?prepayId=${prepayId}` })).json()).toMatchObject({ amount: 100 })
      expect((await confirmWechat(prepayId)).statusCode).toBe(200)
    }
    // The balance case spends the 100 topped up earlier, while the WeChat case leaves it alone.
    const balance = payType === 'balance' ? 0 : 100
    expect(await wallet(me)).toEqual({ balance, deposit: 299 })
    expect((await deposits(me)).list[0]).toMatchObject({ node: payType === 'balance' ? 'balance_recharge' : 'wx_recharge', trAmount: 100, status: 3 })

    // whole again: nothing left to pay, and an order goes through
    expect(await due(me)).toBe(0)
    expect((await t.call(me, 'POST', '/user/deposit/order', { payType })).msg).toBe('您已缴纳押金，无需重复缴纳')
    expect((await placeOrder(me)).code).toBe(1)
    // asRecorded reports fen, the wallet yuan, hence the factor of 100.
    expect(asRecorded(t.db, me.id)).toEqual({ balance: balance * 100, deposit: 29900 })
  })

  it('a payment opened before a further deduction pays what it asked; the rest is due after it', async () => {
    const me = await cut()
    // Fixes the amount at 100 while 199 is held. The ticket that follows cuts the deposit to 149
    // before the payment is confirmed.
    const paid = await payDeposit(me, 'wechat_app')
    expect((await ticket(me, 202, 50)).statusCode).toBe(200)
    expect((await confirmWechat(paid.data!.result!.prepayId)).statusCode).toBe(200)
    // 149 + 100 = 249: the payment brings the amount it was opened for, and the later cut of 50
    // remains to be paid.
    expect((await wallet(me)).deposit).toBe(249)
    expect(await due(me)).toBe(50)
    expect(asRecorded(t.db, me.id).deposit).toBe(24900)
  })
})

describe('a refund under way', () => {
  const tick = () => new Promise((r) => setImmediate(r))
  // Lets the event loop turn the given number of times before starting the call, so one request
  // can be made to trail another by a small, repeatable distance.
  async function behind<T>(ticks: number, call: () => Promise<T>): Promise<T> {
    for (let i = 0; i < ticks; i++) await tick()
    return call()
  }
  // the two calls run in parallel, each a few ticks behind the other, so both orders of arrival happen
  const LAGS = [-6, -3, -2, -1, 0, 1, 2, 3, 6]
  const UNDER_REVIEW = '押金退还审核中，如需用车请先取消退还申请'
  const TICKET_REASON = '您有未处理的交通罚单，暂不能申请退还押金'
  const ORDER_REASON = '您有未完成或未支付的订单，暂不能申请退还押金'
  const lockOf = async (who: Customer) => (await deposits(who)).list.find((r) => r.node === 'deposit_lock')!

  // The two ages cover both pending stages: a deposit that is about to leave must not back a new
  // trip, although it is still held.
  it.each([
    ['under review', 0],
    ['awaiting transfer', REVIEW_S],
  ])('secures no trip while %s; withdrawn, the deposit does again', async (_name, age) => {
    const me = await holder()
    await applyRefund(me)
    t.advance(age)
    expect(await placeOrder(me)).toMatchObject({ code: 0, msg: UNDER_REVIEW })
    const [app] = await applications(me)
    expect((await t.call(me, 'POST', '/user/deposit/cancellation', { id: app.id })).code).toBe(1)
    expect((await placeOrder(me)).code).toBe(1)
  })

  it('an order placed in parallel with the refund application: exactly one goes through, and the payout leaves the books right', async () => {
    // Collects which side won in each round. The check after the loop wants both, since otherwise
    // the lags would have exercised only one order of arrival.
    const seen = new Set<string>()
    for (const lag of LAGS) {
      const me = await holder({ balance: 0 })
      // Chosen before the race, so that the branch where the order loses can look at the very car
      // it asked for.
      const carId = t.freeCar()
      // The sign of the lag decides who waits: at 3 the order starts three ticks late, at -3 the
      // refund application does, and at 0 they start together.
      const [placed, applied] = await Promise.all([behind(Math.max(0, lag), () => placeOrder(me, carId)), behind(Math.max(0, -lag), () => applyRefund(me))])
      // Goes past the payout, so a refund wrongly accepted beside a trip would show as a missing
      // deposit.
      t.advance(TRANSFER_S)
      const { deposit } = await wallet(me)
      if (placed.code === 1) {
        seen.add('trip')
        expect([applied.msg, deposit, await applications(me)]).toEqual([ORDER_REASON, 299, []])
      } else {
        seen.add('refund')
        expect([placed.msg, applied.code, deposit]).toEqual([UNDER_REVIEW, 1, 0])
        // The refused order must not leave the car taken.
        expect(t.db.prepare('SELECT status, user_id FROM cars WHERE id = ?').get(carId)).toMatchObject({ status: 0 })
      }
      asRecorded(t.db, me.id)
    }
    expect([...seen].sort()).toEqual(['refund', 'trip'])
  })

  // Each arrange puts an obstacle in the way and returns the function that removes it later. The
  // last value is when the refusal is dated, in seconds after the application: REVIEW_S if the
  // obstacle was there at the review, TRANSFER_S if it came after the review had passed.
  it.each<[string, (me: Customer) => Promise<() => Promise<unknown>>, string, number]>([
    [
      'a ticket not handled, recorded during the review',
      async (me) => {
        t.advance(30)
        expect((await ticket(me, 101)).statusCode).toBe(200)
        // Only returned here, not run: the ticket has to stay open until the refund has been
        // turned down.
        return async () => t.db.prepare('UPDATE tickets SET status = 201 WHERE user_id = ?').run(me.id)
      },
      TICKET_REASON,
      REVIEW_S,
    ],
    [
      'a ticket not handled, recorded once the review had passed',
      async (me) => {
        // The review has already passed without an obstacle, so this case shows that the
        // conditions are looked at again before the money goes out.
        t.advance(REVIEW_S + 30)
        expect((await lockOf(me)).status).toBe(1)
        expect((await ticket(me, 101)).statusCode).toBe(200)
        return async () => t.db.prepare('UPDATE tickets SET status = 201 WHERE user_id = ?').run(me.id)
      },
      TICKET_REASON,
      TRANSFER_S,
    ],
    [
      'an enterprise trip applied for during the review',
      async (me) => {
        t.db.prepare('UPDATE users SET enterprise_status = 1, enterprise_id = 7 WHERE id = ?').run(me.id)
        t.advance(30)
        // Counted on the sandbox clock, which earlier tests have moved on; the real time could
        // already lie in its past.
        const endTime = formatTime(t.ctx.clock.now() + 5 * 3600_000).slice(0, 16)
        const applied = await t.call<{ orderId: number }>(me, 'POST', '/user/car/enterprise/reservation', { carId: t.freeCar(true), useNode: '拜访客户', endTime })
        // An enterprise trip can be applied for while the refund is pending, unlike an ordinary
        // order, so the refund itself has to notice it.
        expect(applied.code).toBe(1)
        return () => t.call(me, 'POST', '/user/order/cancel', { id: applied.data.orderId })
      },
      ORDER_REASON,
      REVIEW_S,
    ],
  ])('is not passed with %s: the deposit stays held, the reason is the remark', async (_name, arrange, reason, decidedAfter) => {
    const me = await holder({ balance: 0 })
    await applyRefund(me)
    // Read now because the list of applications is empty once the refund is refused, and the id is
    // needed for the late withdrawal below.
    const [app] = await applications(me)
    const clear = await arrange(me)
    // Passes both due times in one jump, so the refusal must be dated by when it fell due and not
    // by when it was noticed.
    t.advance(TRANSFER_S * 2)

    expect(await wallet(me)).toEqual({ balance: 0, deposit: 299 })
    const lock = await lockOf(me)
    // For the ticket that came after the review, the refusal's time replaces that of the review
    // passed earlier, so 120 s and not 60 s.
    const reviewTime = formatTime(parseTime(lock.createtime)! + decidedAfter * 1000)
    expect(lock).toMatchObject({ status: 2, adminNode: reason, reviewTime, transferTime: '' })
    expect((await deposits(me)).list.map((r) => r.node)).not.toContain('wx_withdrawal')
    expect(await applications(me)).toEqual([])
    expect((await t.call(me, 'POST', '/user/deposit/cancellation', { id: app.id })).msg).toBe('该申请审核未通过，押金仍在账户中')
    // Exactly one notice, although several calls have read the account since the refusal.
    expect(t.db.prepare('SELECT title, description FROM notices WHERE user_id = ?').all(me.id)).toEqual([
      { title: '押金退还审核不通过', description: `您的押金退还申请审核不通过：${reason}。押金仍在您的账户中。` },
    ])
    asRecorded(t.db, me.id)

    // once it is dealt with, the deposit can be asked back again
    await clear()
    // A refused application does not block a new one, which then runs its full course to the
    // payout.
    expect((await applyRefund(me)).code).toBe(1)
    t.advance(TRANSFER_S)
    expect(await wallet(me)).toEqual({ balance: 0, deposit: 0 })
    expect(asRecorded(t.db, me.id).deposit).toBe(0)
  })

  it('a ticket recorded in parallel with the payout falling due: the refund is not passed, or it was paid out before the ticket', async () => {
    const seen = new Set<string>()
    // Moves the clock by a request, so that it competes with the ticket request on equal terms;
    // both then arrive through inject.
    const clock = (advance: number) => t.app.inject({ method: 'POST', url: '/sandbox/test/clock', payload: { advance } })
    for (const lag of LAGS) {
      const me = await holder({ balance: 0 })
      await applyRefund(me)
      // Stops one second short of the payout. The clock(1) in the race is what makes it fall due.
      await clock(TRANSFER_S - 1)
      const [ticketed] = await Promise.all([behind(Math.max(0, lag), () => ticket(me, 101)), behind(Math.max(0, -lag), () => clock(1))])
      expect(ticketed.statusCode).toBe(200)
      const lock = await lockOf(me)
      const { deposit } = await wallet(me)
      // Status 2 means the ticket came first and held the refund back; otherwise the payout was
      // complete and the status is 3.
      if (lock.status === 2) {
        seen.add('not passed')
        expect([deposit, lock.adminNode]).toEqual([299, TICKET_REASON])
      } else {
        seen.add('paid out')
        expect([lock.status, deposit]).toEqual([3, 0])
        const at = (sql: string) => (t.db.prepare(sql).get(me.id) as { at: number }).at
        // If the money went out, the ticket may not be older than that decision. Equal times are
        // allowed because both can fall on the same clock reading.
        expect(at('SELECT created_at AS at FROM tickets WHERE user_id = ?')).toBeGreaterThanOrEqual(at('SELECT decided_at AS at FROM deposit_refunds WHERE user_id = ?'))
      }
      asRecorded(t.db, me.id)
    }
    expect([...seen].sort()).toEqual(['not passed', 'paid out'])
  })
})
