/*
 * Drives the enterprise routes against one sandbox: joining an existing enterprise by code and
 * department, applying for a new one with an SMS code, and a seeded member reserving a car. The
 * status route shows the outcome: 4 is no membership, 2 a join request under review, 3 an
 * application under review and 1 a member. Reviews end when the sandbox clock is moved, and the
 * cases share that clock, so time moved in one stays moved for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, rig, type Customer, type Rig } from '../testing'
import { REVIEW_DELAY_S } from '../domain/enterprise'
import { formatTime } from '../serviceTime'

let r: Rig
/**
 * Counts the calls of freshPhone: the first number is 13900005000, the next 13900005001.
 */
let serial = 0
// a fresh number per case, so no case sees another's request or SMS wait
const freshPhone = () => `1390000${String(5000 + serial++)}`

beforeAll(async () => {
  r = await rig()
})
afterAll(() => r.close())

const status = async (who: Customer) => (await r.call(who, 'POST', '/user/info/enterprise/status')).data
const departments = (who: Customer, code: string) => r.call<{ list: { id: number; departmentName: string }[] }>(who, 'GET', '/user/enterprise/department', { code })

/**
 * Asks the route for the id; an enterprise without departments, such as QV0000, would make this
 * throw at list[0].
 */
async function firstDepartment(who: Customer, code = 'QV2026'): Promise<number> {
  return (await departments(who, code)).data.list[0].id
}

describe('joining an enterprise', () => {
  it('lists the demo enterprise departments in order and none for the empty one', async () => {
    const me = r.customer('13900001001')
    expect((await departments(me, 'QV2026')).data.list.map((d) => d.departmentName)).toEqual(['行政部', '技术部', '市场部'])
    // An enterprise without departments answers an empty list, while an unknown code is refused.
    expect((await departments(me, 'QV0000')).data.list).toEqual([])
    expect(await departments(me, 'NOPE99')).toMatchObject({ code: 0, msg: '企业编号不存在，请核对后重新输入' })
  })

  it('puts a join request under review and approves it 60 s later, with the name in the status reply', async () => {
    const me = r.customer('13900001002')
    const other = r.customer('13900001003')
    const join = await r.call(me, 'POST', '/user/info/join', { enterpriseCode: 'QV2026', departmentId: await firstDepartment(me), node: '新员工' })
    expect(join.code).toBe(1)
    expect(await status(me)).toEqual({ status: 2 })
    // a second request while one is under review is refused
    expect(await r.call(me, 'POST', '/user/info/join', { enterpriseCode: 'QV2026', departmentId: await firstDepartment(me) })).toMatchObject({
      code: 0,
      msg: '企业信息正在审核中，请耐心等待',
    })
    // One second short of the delay the request must still wait; the single second added below
    // reaches the limit exactly.
    r.advance(REVIEW_DELAY_S - 1)
    expect((await status(me)).status).toBe(2)
    r.advance(1)
    // 行政部 is expected because firstDepartment picked the first entry of the list.
    expect(await status(me)).toMatchObject({ status: 1, name: '演示科技有限公司', code: 'QV2026', departmentName: '行政部' })
    // the other user's membership is untouched
    expect(await status(other)).toEqual({ status: 4 })
    expect((await r.call(me, 'POST', '/user/info/join', { enterpriseCode: 'QV2026', departmentId: await firstDepartment(me) })).msg).toBe('您已加入企业')
  })

  // QV0000 exists but has no departments, so that row gets past the code and fails on the
  // department. The remark of 201 characters is one over the limit.
  it.each([
    ['an unknown code', { enterpriseCode: 'QV9999', departmentId: 1 }, '企业编号不存在，请核对后重新输入'],
    ['no code', { departmentId: 1 }, '企业编号不能为空'],
    ['no department', { enterpriseCode: 'QV2026' }, '部门不能为空'],
    ['a department of another enterprise', { enterpriseCode: 'QV0000', departmentId: 1 }, '部门不存在，请重新选择'],
    ['a remark that is too long', { enterpriseCode: 'QV2026', departmentId: 1, node: '备'.repeat(201) }, '备注不能超过200个字'],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    const me = r.customer(freshPhone())
    expect(await r.call(me, 'POST', '/user/info/join', body)).toMatchObject({ code: 0, msg })
    expect(await status(me)).toEqual({ status: 4 })
  })

  it('needs a session', async () => {
    expect((await r.call(undefined, 'POST', '/user/info/join', { enterpriseCode: 'QV2026', departmentId: 1 })).code).toBe(3)
    // An unknown token is answered like a missing one.
    expect((await departments({ id: 0, token: 'x' }, 'QV2026')).code).toBe(3)
  })
})

describe('applying to become an enterprise customer', () => {
  const form = { enterpriseName: '测试新能源有限公司', enterpriseType: '物流运输', userName: '李四' }

  async function sendCode(phone: string) {
    const sent = await r.call<{ codeToken: string; phoneToken: string }>(undefined, 'POST', '/user/auth/sendMsg', { phone })
    // The test route gives the code that went to the phone; the two tokens come from the send
    // reply. The form needs them together, so they are returned as one object to spread into it.
    const { code } = (await r.app.inject({ url: `/sandbox/test/sms?phone=${phone}` })).json() as { code: string }
    return { ...sent.data, code }
  }

  it('checks the SMS code, keeps the request under review (3) and approves it into a new enterprise with one department', async () => {
    const token = await login(r.app, '13900001101')
    const me = { id: 0, token }
    r.customer('13900001101')
    const tokens = await sendCode('13900001102')
    // Picks a code sure to differ from the sent one: 0000, or 1111 if 0000 was sent. It stands
    // after the spread so that it replaces the right code.
    const wrong = await r.call(me, 'POST', '/user/info/enterprise/join', { ...form, userPhone: '13900001102', ...tokens, code: tokens.code === '0000' ? '1111' : '0000' })
    expect(wrong).toMatchObject({ code: 0, msg: '验证码错误，还可尝试4次' })
    expect(await status(me)).toEqual({ status: 4 })

    // The same tokens with the right code still work after one failed try.
    expect((await r.call(me, 'POST', '/user/info/enterprise/join', { ...form, userPhone: '13900001102', ...tokens })).code).toBe(1)
    expect(await status(me)).toEqual({ status: 3 })
    // the code is single use
    expect((await r.call(me, 'POST', '/user/info/enterprise/join', { ...form, userPhone: '13900001102', ...tokens })).code).toBe(0)

    r.advance(REVIEW_DELAY_S)
    const joined = await status(me)
    expect(joined).toMatchObject({ status: 1, name: form.enterpriseName, departmentName: '默认部门' })
    // The new enterprise gets a code of its own, which the department route must accept right
    // away.
    expect(joined.code).toMatch(/^QV\d{4}$/)
    expect((await departments(me, joined.code as string)).data.list.map((d) => d.departmentName)).toEqual(['默认部门'])
  })

  it.each([
    ['no enterprise name', { enterpriseName: ' ' }, '企业名称不能为空'],
    ['no business type', { enterpriseType: '' }, '业务类型不能为空'],
    ['no contact', { userName: '' }, '联系人不能为空'],
    ['a phone of 11 digits not starting with 1', { userPhone: '23900001202' }, '请输入合法的手机号码'],
    ['no code tokens', { codeToken: '', phoneToken: '' }, '请获取验证码'],
    ['the name of an existing enterprise customer', { enterpriseName: '演示科技有限公司' }, '该企业已是企业客户，请通过企业编号加入'],
  ])('refuses %s without spending the code', async (_case, change, msg) => {
    // A new number per row, because each row sends an SMS and leaves a request under review
    // behind.
    const phone = freshPhone()
    const me = r.customer(phone)
    const tokens = await sendCode(phone)
    // The phone is part of the name, so no row applies for an enterprise name that another row has
    // used.
    const mine = { ...form, enterpriseName: `${phone}科技有限公司`, userPhone: phone, ...tokens }
    expect(await r.call(me, 'POST', '/user/info/enterprise/join', { ...mine, ...change })).toMatchObject({ code: 0, msg })
    expect(await status(me)).toEqual({ status: 4 })
    // The unchanged form goes through with the same code, which proves that the refusal above did
    // not use it up.
    expect((await r.call(me, 'POST', '/user/info/enterprise/join', mine)).code).toBe(1)
  })

  it('refuses a member and one whose request is under review', async () => {
    const member = r.customer('13900001301', { enterprise_status: 1, enterprise_id: 1 })
    const waiting = r.customer('13900001302', { enterprise_status: 2 })
    // One code is enough for both users: the route checks whether they may apply before it uses
    // the code.
    const tokens = await sendCode('13900001303')
    expect((await r.call(member, 'POST', '/user/info/enterprise/join', { ...form, userPhone: '13900001303', ...tokens })).msg).toBe('您已加入企业')
    expect((await r.call(waiting, 'POST', '/user/info/enterprise/join', { ...form, userPhone: '13900001303', ...tokens })).msg).toBe(
      '企业信息正在审核中，请耐心等待',
    )
  })
})

it('seeds a demo member who may use the enterprise fleet', async () => {
  const demo = { id: 0, token: await login(r.app, '13800000002') }
  expect(await status(demo)).toMatchObject({ status: 1, name: '演示科技有限公司' })
  // Two hours ahead of the sandbox clock, not the machine's, since other cases have moved the
  // former.
  const endTime = formatTime(r.ctx.clock.now() + 2 * 3600_000)
  const placed = await r.call(demo, 'POST', '/user/car/enterprise/reservation', { carId: r.freeCar(true), endTime })
  expect(placed).toMatchObject({ code: 1 })
})
