/*
 * Runs the steps the sandbox clock completes (document reviews, enterprise approvals, a deposit
 * refund) and checks what the customer is told. A test starts an event for a new customer, moves
 * the clock to the due time, then compares the rows in notices with the recorded pushes. The clock
 * moves in two ways: r.advance leaves a due step to the next call or to a stream's timer, while
 * the clock helper goes through the test route. The tests share one rig, so results are looked up
 * per customer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { formatTime } from '../serviceTime'
import { documentKeys, recordPushes, rig, type Customer, type Rig } from '../testing'
import { eraseCertifications, REJECTED_NAME, REJECTION_REASON, REVIEW_SECONDS } from './certifications'
import { requestApplication, REVIEW_DELAY_S } from './enterprise'
import { TRANSFER_S } from './ledger'

// News the sandbox clock makes (verdicts, enterprise approvals, refund transfers): the customer's own
// notice and a push, once per event however often and however soon after the state is read.

let r: Rig
let pushes: ReturnType<typeof recordPushes>
beforeAll(async () => {
  r = await rig()
  pushes = recordPushes(r)
})
afterAll(() => r.close())

/**
 * Incremented before use, so the first customer gets 13960000001 and no two customers of this run
 * share a number.
 */
let phones = 13960000000
/**
 * 3 is also where a rejected identity ends up, and documents can be submitted from it. Fields in
 * state override these or add to them, as deposit: 299 does for the refund case.
 */
const fresh = (state: Parameters<Rig['customer']>[1] = {}) => r.customer(String(++phones), { id_verified: 3, driver_verified: 3, ...state })

/**
 * Read straight from the table, because a call to the service could itself apply a due step and
 * change the result.
 */
const notices = (who: Customer) =>
  r.db.prepare('SELECT title, description, createtime FROM notices WHERE user_id = ? ORDER BY id').all(who.id) as { title: string; description: string; createtime: string }[]
const pushesTo = (who: Customer) => pushes.to(who)
const profile = async (who: Customer) => (await r.call(who, 'GET', '/user/info/detail')).data
/** Moves the clock by the test route, which applies what fell due at once. */
const clock = (seconds: number) => r.app.inject({ method: 'POST', url: '/sandbox/test/clock', payload: { advance: seconds } })

const idCard = { type: 'id', idType: '二代居民身份证', idNumber: '110105200002291235', allTime: true }
/**
 * The name decides the verdict: REJECTED_NAME is turned down once REVIEW_SECONDS have passed, the
 * default name is approved.
 */
async function submitId(who: Customer, name = '张三') {
  const keys = await documentKeys(r.app, who.token)
  const res = await r.call(who, 'POST', '/user/certification/card/auth', { ...idCard, name, ...keys })
  expect(res.code).toBe(1)
}
async function requestJoin(who: Customer) {
  const { data } = await r.call<{ list: { id: number }[] }>(who, 'GET', '/user/enterprise/department', { code: 'QV2026' })
  expect((await r.call(who, 'POST', '/user/info/join', { enterpriseCode: 'QV2026', departmentId: data.list[0].id })).code).toBe(1)
}

describe.each([
  {
    event: 'an identity approval',
    start: (who: Customer) => submitId(who),
    delay: REVIEW_SECONDS,
    kind: 'verification',
    title: '身份认证已审核通过',
  },
  {
    event: 'an identity rejection',
    start: (who: Customer) => submitId(who, REJECTED_NAME),
    delay: REVIEW_SECONDS,
    kind: 'verification',
    title: '身份认证未通过',
    content: `驳回理由：${REJECTION_REASON}`,
  },
  { event: 'a join approval', start: requestJoin, delay: REVIEW_DELAY_S, kind: 'enterprise', title: '加入企业申请已通过' },
  {
    event: 'an application approval',
    // Calls the domain function directly. The customer's id in the company name keeps the names of
    // the two runs apart.
    start: async (who: Customer) => requestApplication(r.ctx, who.id, { enterpriseName: `新闻测试${who.id}公司`, enterpriseType: '科技', userName: '李四', userPhone: '13900000000' }),
    delay: REVIEW_DELAY_S,
    kind: 'enterprise',
    title: '企业客户申请已通过',
  },
  {
    event: 'a refund transfer',
    start: async (who: Customer) => expect((await r.call(who, 'POST', '/user/deposit/refund', { withdrawalType: 'wechat_app' })).code).toBe(1),
    delay: TRANSFER_S,
    kind: 'deposit',
    title: '押金已退还',
    content: '您的押金299.00元已退还至微信，请注意查收。',
    state: { deposit: 299 },
  },
])('$event', ({ start, delay, kind, title, content, state }) => {
  it('is told by one notice and one push when a call reads it first, however many calls follow', async () => {
    const me = fresh(state)
    await start(me)
    // One second short of the due time nothing may be written yet; the further second below makes
    // the step due.
    r.advance(delay - 1)
    await profile(me)
    expect(notices(me)).toEqual([])
    r.advance(1)
    // calls racing to read the new state apply it once
    await Promise.all([profile(me), profile(me), r.call(me, 'POST', '/user/info/enterprise/status')])
    r.advance(3600)
    await profile(me)
    expect(notices(me)).toEqual([{ title, description: content ?? expect.any(String), createtime: expect.any(String) }])
    expect(pushesTo(me)).toEqual([{ type: 'receive', title, content: notices(me)[0].description, payload: `news:${kind}` }])
  })

  it('is told when the clock reaches it, dated when it happened, and never again', async () => {
    const me = fresh(state)
    // The clock runs on while start works, so the exact starting moment is unknown; before and
    // after bracket it.
    const before = r.ctx.clock.now()
    await start(me)
    const after = r.ctx.clock.now()
    await clock(delay + 30)
    expect(pushesTo(me)).toHaveLength(1)
    await clock(delay)
    await profile(me)
    expect(pushesTo(me)).toHaveLength(1)
    // when it fell due, not 30 s later when the clock was moved past it
    const { createtime } = notices(me)[0]
    // With the start between before and after, the due time lies between these two sums. The
    // bounds are compared as text, which needs formatTime to give strings that sort by time.
    expect(createtime >= formatTime(before + delay * 1000) && createtime <= formatTime(after + delay * 1000)).toBe(true)
  })
})

describe('a rejected verification', () => {
  it('keeps its reason for the form that opens again, until the document is submitted anew', async () => {
    const me = fresh()
    await submitId(me, REJECTED_NAME)
    // idVerified goes from 2 (under review) to 3 (rejected), back to 2 on the new submission, then
    // to 1 (approved).
    expect(await profile(me)).toMatchObject({ idVerified: 2, idRejectReason: '', driverRejectReason: '' })
    await clock(REVIEW_SECONDS)
    expect(await profile(me)).toMatchObject({ idVerified: 3, idRejectReason: REJECTION_REASON, driverRejectReason: '' })
    await submitId(me)
    expect(await profile(me)).toMatchObject({ idVerified: 2, idRejectReason: '' })
    await clock(REVIEW_SECONDS)
    expect(await profile(me)).toMatchObject({ idVerified: 1, idRejectReason: '' })
    expect(notices(me).map((n) => n.title)).toEqual(['身份认证未通过', '身份认证已审核通过'])
  })

  it('is erased with the account', async () => {
    const me = fresh()
    await submitId(me, REJECTED_NAME)
    await clock(REVIEW_SECONDS)
    expect(() => eraseCertifications(r.ctx, me.id)).not.toThrow()
    const left = r.db.prepare('SELECT COUNT(*) AS n FROM certification_rejections x JOIN certifications c ON c.id = x.certification_id WHERE c.user_id = ?')
    expect(left.get(me.id)).toEqual({ n: 0 })
  })
})

it('tells nothing to an account cancelled while its enterprise request waited', async () => {
  const me = fresh()
  await requestJoin(me)
  // Set directly in the table, so the join request stays pending and still falls due, now for a
  // cancelled account.
  r.db.prepare('UPDATE users SET cancelled = 1 WHERE id = ?').run(me.id)
  await clock(REVIEW_DELAY_S)
  expect([notices(me), pushesTo(me)]).toEqual([[], []])
})

it.each([
  { when: 'the clock is moved onto the step', early: 0 },
  { when: 'the step falls due later', early: 0.3 },
])('pushes to an open stream when $when, with no call to notice it', async ({ early }) => {
  // fetch needs a real socket, unlike the injected calls. Port 0 lets the system pick a free one,
  // and the second run finds the server already listening.
  if (!r.app.server.listening) await r.app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(r.app.server.address() as AddressInfo).port}`
  const me = fresh()
  const clientId = `news-${me.id}`
  await r.call(me, 'POST', '/user/notice/save/registration', { registrationId: clientId, ios: false })
  await submitId(me)
  const abort = new AbortController()
  const res = await fetch(`${base}/push/stream?clientId=${clientId}`, { signal: abort.signal })
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  // no request after this: only the stream's own timer can apply the review
  r.advance(REVIEW_SECONDS - early)
  let text = ''
  // Chunks need not line up with events, so text is gathered until the payload shows up.
  while (!text.includes('news:verification')) text += (await reader.read()).value ?? ''
  abort.abort()
  expect(JSON.parse(/data: (.*)\n/.exec(text)![1])).toEqual({ type: 'receive', title: '身份认证已审核通过', content: expect.any(String), payload: 'news:verification' })
  // Read from the table, since a profile call could apply the review itself and hide a timer that
  // did nothing.
  expect(r.db.prepare('SELECT id_verified FROM users WHERE id = ?').get(me.id)).toEqual({ id_verified: 1 })
})
