/*
 * Checks the ticket list and the settling of a ticket from the deposit against one running rig
 * shared by all tests. Tickets are put in through a test route, then read back through the user's
 * own calls or straight from the database. Nothing is reset between tests, so each scenario has
 * its own phone numbers and counts stay exact. Reusing a number from another test would change its
 * totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, rig, type Customer, type Rig } from '../testing'

let r: Rig

beforeAll(async () => {
  r = await rig()
})
afterAll(() => r.close())

type Page = { list: { id: number; carNumber: string; ticketLocal: string; ticketFee: number; ticketScore: number; status: number }[]; total: number }
/**
 * `more` is spread last, so a test can override any default, even `status`, to send a bad value.
 */
const list = (who: Customer, status: number, more: Record<string, unknown> = {}) =>
  r.call<Page>(who, 'GET', '/user/ticket/list', { indexPageNum: 1, order: false, size: 20, sortFieldNames: 'id', status, ...more })

/**
 * Returns the HTTP status, because the test route answers a refusal with 400 and an `error`
 * member, not with the code and msg envelope.
 */
async function addTicket(phone: string, status: number, fee: number, score = 2) {
  const res = await r.app.inject({ method: 'POST', url: '/sandbox/test/ticket', payload: { phone, status, fee, score } })
  return { status: res.statusCode, body: res.json() as { id?: number; error?: string } }
}

/**
 * This amount is in yuan, while `depositRecords` gives fen: 148.5 here corresponds to 14850 there.
 */
const heldDeposit = async (who: Customer) => (await r.call<{ info: { deposit: number } }>(who, 'GET', '/user/info/detail')).data.info.deposit
const depositRecords = (who: Customer) =>
  r.db.prepare('SELECT node, amount_fen AS fen, admin_node AS note FROM deposit_records WHERE user_id = ? ORDER BY id').all(who.id) as {
    node: string
    fen: number
    note: string
  }[]

describe('ticket list', () => {
  it('shows the demo user two unhandled tickets (one place too long for a line), one handled and none deducted', async () => {
    const demo = { id: 1, token: await login(r.app, '13800000000') }
    const unhandled = await list(demo, 101)
    expect(unhandled.data.total).toBe(2)
    expect(Math.max(...unhandled.data.list.map((t) => t.ticketLocal.length))).toBeGreaterThan(20)
    expect((await list(demo, 201)).data.list).toHaveLength(1)
    expect((await list(demo, 202)).data).toEqual({ list: [], total: 0 })
  })

  it('pages newest first, filters by state and shows only the session user', async () => {
    const me = r.customer('13900003001')
    const other = r.customer('13900003002')
    // The fees 100, 101 and 102 mark the order of creation, so newest first puts 102 and 101 on
    // page one and leaves 100 for page two.
    for (let i = 0; i < 3; i++) await addTicket('13900003001', 101, 100 + i)
    await addTicket('13900003002', 101, 50)
    const first = await list(me, 101, { size: 2 })
    expect(first.data.total).toBe(3)
    expect(first.data.list.map((t) => t.ticketFee)).toEqual([102, 101])
    expect((await list(me, 101, { size: 2, indexPageNum: 2 })).data.list.map((t) => t.ticketFee)).toEqual([100])
    expect((await list(other, 101)).data.list.map((t) => t.ticketFee)).toEqual([50])
  })

  it.each([
    [{ status: 102 }, '罚单状态错误'],
    [{ status: '' }, '缺少参数：status'],
    [{ sortFieldNames: 'ticket_fee' }, '不支持的排序方式'],
  ])('refuses %o', async (query, msg) => {
    const me = r.customer('13900003003')
    expect(await list(me, 101, query)).toMatchObject({ code: 0, msg })
  })
})

describe('a ticket settled from the deposit', () => {
  it('takes its fee from the deposit and writes the deposit record, so the records add up to the deposit', async () => {
    const me = r.customer('13900003101', { deposit: 299 })
    // The customer may start with records of their own, so only the change in the sum is compared:
    // 299 less 150.5 leaves 148.5, a change of -15050 fen.
    const before = depositRecords(me).reduce((sum, d) => sum + d.fen, 0)
    expect((await addTicket('13900003101', 202, 150.5)).status).toBe(200)
    expect(await heldDeposit(me)).toBe(148.5)
    const records = depositRecords(me)
    expect(records.at(-1)).toMatchObject({ node: 'deposit_deduction', fen: -15050, note: expect.stringContaining('交通罚单') })
    expect(records.reduce((sum, d) => sum + d.fen, 0) - before).toBe(-15050)
    expect((await list(me, 202)).data.list[0]).toMatchObject({ ticketFee: 150.5, status: 202 })
  })

  it('is refused when the deposit does not cover the fee, changing nothing', async () => {
    const me = r.customer('13900003102', { deposit: 100 })
    expect(await addTicket('13900003102', 202, 200)).toEqual({ status: 400, body: { error: '押金不足以抵扣该罚单' } })
    expect(await heldDeposit(me)).toBe(100)
    expect((await list(me, 202)).data.total).toBe(0)
  })

  // An undefined message means the refund must be accepted.
  it.each([
    [101, '您有未处理的交通罚单，暂不能申请退还押金'],
    [201, undefined],
  ])('a ticket in state %s: deposit refund refused with %s', async (state, msg) => {
    // Each state gets its own customer: 4000 + 101 makes the number end in 4101.
    const phone = `1390000${4000 + state}`
    const me = r.customer(phone, { deposit: 299 })
    await addTicket(phone, state, 50)
    const refund = await r.call(me, 'POST', '/user/deposit/refund', { withdrawalType: 'wechat_app' })
    if (msg) expect(refund).toMatchObject({ code: 0, msg })
    else expect(refund).toMatchObject({ code: 1 })
  })
})
