import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deductFromDeposit, depositState, REVIEW_S, TRANSFER_S } from '../domain/ledger'
import { formatTime, parseTime } from '../serviceTime'
import { rig, type Customer, type Envelope, type Rig } from '../testing/rental'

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

let phones = 13940000000
const fresh = (state: { deposit?: number; balance?: number } = {}) => t.customer(String(++phones), { deposit: 0, ...state })

const wallet = async (who: Customer) => (await t.call<{ balance: number; deposit: number }>(who, 'GET', '/user/voucher/info')).data
const deposits = async (who: Customer) =>
  (await t.call<{ list: DepositRecord[]; total: number }>(who, 'GET', '/user/deposit/list', { indexPageNum: 1, size: 20 })).data
const balances = async (who: Customer) =>
  (await t.call<{ list: BalanceRecord[]; total: number }>(who, 'GET', '/user/voucher/list', { indexPageNum: 1, size: 20 })).data
const applications = async (who: Customer) => (await t.call<{ list: { id: number }[] }>(who, 'GET', '/user/deposit/application/info')).data.list
const applyRefund = (who: Customer) => t.call(who, 'POST', '/user/deposit/refund', { withdrawalType: 'wechat_app' })

async function payDeposit(who: Customer, payType: 'balance' | 'wechat_app'): Promise<Envelope<{ result: { prepayId: string } | null } | null>> {
  const created = await t.call<{ orderId: number }>(who, 'POST', '/user/deposit/order', { payType })
  if (created.code !== 1) return { ...created, data: null }
  return t.call(who, 'POST', '/user/deposit/recharge', { id: created.data.orderId, appId: 'wx-test' })
}

/** A user holding the 299 deposit, paid by WeChat. */
async function holder(): Promise<Customer> {
  const me = fresh()
  const paid = await payDeposit(me, 'wechat_app')
  const confirmed = await t.app.inject({ method: 'POST', url: '/wxpay/confirm', payload: { prepayId: paid.data!.result!.prepayId } })
  expect(confirmed.statusCode).toBe(200)
  return me
}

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
    expect((await wallet(me)).deposit).toBe(0)
    await t.app.inject({ method: 'POST', url: '/wxpay/confirm', payload: { prepayId: paid.data!.result!.prepayId } })
    expect(await wallet(me)).toEqual({ balance: 10, deposit: 299 })
    expect((await deposits(me)).list).toMatchObject([{ node: 'wx_recharge', trAmount: 299, status: 3 }])
    expect((await balances(me)).total).toBe(0)
  })

  it('a second deposit while one is held is refused, also through an order opened before the first was paid', async () => {
    const me = fresh({ balance: 1000 })
    const early = await t.call<{ orderId: number }>(me, 'POST', '/user/deposit/order', { payType: 'balance' })
    expect((await payDeposit(me, 'balance')).code).toBe(1)
    expect((await t.call(me, 'POST', '/user/deposit/order', { payType: 'wechat_app' })).msg).toBe('您已缴纳押金，无需重复缴纳')
    const again = await t.call(me, 'POST', '/user/deposit/recharge', { id: early.data.orderId, appId: 'wx-test' })
    expect(again.code).toBe(0)
    expect(await wallet(me)).toEqual({ balance: 701, deposit: 299 })
  })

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
    const lock = async () => (await deposits(me)).list.find((r) => r.node === 'deposit_lock')!
    expect(await lock()).toMatchObject({ status: 0, trAmount: 0 })
    expect(depositState(t.ctx, me.id)).toEqual({ heldFen: 29900, refundPending: true })

    t.advance(REVIEW_S)
    expect((await lock()).status).toBe(1)
    expect((await wallet(me)).deposit).toBe(299)

    t.advance(TRANSFER_S - REVIEW_S)
    expect((await lock()).status).toBe(3)
    expect((await wallet(me)).deposit).toBe(0)
    // the profile the personal centre reads agrees
    expect((await t.call<{ info: { deposit: number } }>(me, 'GET', '/user/info/detail')).data.info.deposit).toBe(0)
    const { list } = await deposits(me)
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
    const at = parseTime(applied.createtime)!
    const reviewTime = formatTime(at + REVIEW_S * 1000)
    const transferTime = formatTime(at + TRANSFER_S * 1000)

    t.advance(REVIEW_S + 1)
    expect(await record('deposit_lock')).toMatchObject({ status: 1, applyTime: applied.createtime, reviewTime, transferTime: '' })
    expect(reviewTime).not.toBe(applied.createtime)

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
    t.advance(TRANSFER_S * 3)
    const lock = (await deposits(me)).list.find((r) => r.node === 'deposit_lock')!
    const at = parseTime(lock.createtime)!
    expect(lock).toMatchObject({ reviewTime: formatTime(at + REVIEW_S * 1000), transferTime: formatTime(at + TRANSFER_S * 1000) })
  })

  it.each([0, REVIEW_S])('withdrawing a pending application (%i s old) keeps the deposit', async (age) => {
    const me = await holder()
    await applyRefund(me)
    t.advance(age)
    const [app] = await applications(me)
    expect(await t.call(me, 'POST', '/user/deposit/cancellation', { id: app.id })).toMatchObject({ code: 1 })
    expect(await applications(me)).toEqual([])
    t.advance(TRANSFER_S)
    expect((await wallet(me)).deposit).toBe(299)
    const { list } = await deposits(me)
    expect(list.slice(0, 2).map((r) => [r.node, r.status])).toEqual([
      ['deposit_return', 4],
      ['deposit_lock', 4],
    ])
    // reviewed only when it was withdrawn after the review; never paid out
    expect(list[1]).toMatchObject({ reviewTime: age < REVIEW_S ? '' : expect.stringMatching(/:\d\d$/), transferTime: '' })
    expect(sumOf(list)).toBe(299)
    expect((await t.call(me, 'POST', '/user/deposit/cancellation', { id: app.id })).msg).toBe('该申请已取消')
  })

  it('an application already paid out cannot be withdrawn', async () => {
    const me = await holder()
    await applyRefund(me)
    const [app] = await applications(me)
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
        await t.call(me, 'POST', '/user/order/shutdown', { orderId })
        return me
      },
      '您有未完成或未支付的订单，暂不能申请退还押金',
    ],
  ])('is refused with %s', async (_name, make, msg) => {
    const me = await make()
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
    expect((await t.call(other, 'POST', '/user/deposit/cancellation', { id: app.id })).msg).toBe('退押金申请不存在')
    expect(await applications(owner)).toHaveLength(1)
    expect((await deposits(other)).list.map((r) => r.node)).toEqual(['wx_recharge'])
  })
})

describe('deductions from the deposit', () => {
  it('takes at most what is held, records the reason, and a later refund pays out the rest', async () => {
    const me = await holder()
    expect(deductFromDeposit(t.ctx, me.id, 20050, '违章扣款：罚款200.50元')).toBe(20050)
    expect(deductFromDeposit(t.ctx, me.id, 20000, '违章扣款')).toBe(9850)
    expect(deductFromDeposit(t.ctx, me.id, 100, '违章扣款')).toBe(0)
    expect((await wallet(me)).deposit).toBe(0)
    const { list } = await deposits(me)
    expect(list.map((r) => [r.node, r.trAmount, r.adminNode])).toEqual([
      ['deposit_deduction', -98.5, '违章扣款'],
      ['deposit_deduction', -200.5, '违章扣款：罚款200.50元'],
      ['wx_recharge', 299, ''],
    ])

    const again = await holder()
    await applyRefund(again)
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
    const demo = { id: 1, token: (await import('../testing/session')).tokenFor(t.app, '13800000000') }
    const w = await wallet(demo)
    expect(w).toEqual({ balance: 500, deposit: 299 })
    expect(sumOf((await deposits(demo)).list)).toBe(299)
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
    expect((await t.call(undefined, method, url)).code).toBe(3)
  })
})
