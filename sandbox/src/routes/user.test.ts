/*
 * Drives the sandbox service through injected requests and checks SMS login codes, sending limits,
 * sessions, profiles, input errors, account cancellation and document verification. The tests
 * share one app, so its database rows and its clock carry over from test to test. They therefore
 * take a fresh phone number for a new user and move time forward instead of waiting. A typical
 * flow asks for a code, reads it back through a test route, logs in, and passes the token to later
 * calls. Where a reply can't prove the effect, the tests read the database directly. Tests that
 * need other limits or a captured log build their own sandbox and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox, sandboxCtx } from '../app'
import { documentKeys, login, tokenFor, uploadPicture, withToken } from '../testing'
import { formatTime, fromWallTime, startOfNextDay, wallTime } from '../serviceTime'

let app: FastifyInstance
/**
 * Counts up across the whole file, including the tests with their own sandbox. Padding to four
 * digits keeps the number at the 11 digits of a mobile number: 1 becomes 0001. Past 9999 it would
 * grow to 12 digits.
 */
let phoneSeq = 0
// a fresh number per test keeps the 60 s send limit out of the way
const freshPhone = () => `1390000${String(++phoneSeq).padStart(4, '0')}`

// Built once, not per test, so a clock moved by one test stays moved for the next. Assertions
// about time have to be relative to the moment the test starts.
beforeAll(async () => {
  app = await buildSandbox({ test: true })
})
afterAll(() => app.close())

/**
 * A function, because app is only assigned in beforeAll; reading it while the module loads would
 * find undefined.
 */
const db = () => sandboxCtx(app).db
/**
 * Takes seconds and moves the clock of the shared app only. A test with its own sandbox has to
 * advance that sandbox's clock through its context.
 */
const advance = (seconds: number) => app.inject({ method: 'POST', url: '/sandbox/test/clock', payload: { advance: seconds } })

/**
 * Without a payload it sends an empty body but still declares JSON, which is a different case from
 * sending {}. The HTTP status is dropped, so callers judge the result by the code in the envelope:
 * 1 for success, 0 for a refusal, 3 for a missing session.
 */
async function post(url: string, payload?: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/admin${url}`,
    headers: { 'content-type': 'application/json', ...(token ? withToken(token) : {}) },
    payload: payload === undefined ? '' : JSON.stringify(payload),
  })
  return res.json() as { code: number; msg: string; data: Record<string, unknown> | null }
}
async function get(url: string, token?: string) {
  const res = await app.inject({ method: 'GET', url: `/admin${url}`, headers: token ? withToken(token) : {} })
  return res.json() as { code: number; msg: string; data: Record<string, unknown> | null }
}
/**
 * The send reply carries only the two tokens, so the code itself is fetched through the test
 * route. The merged result has every field a login needs and can be passed to loginWith as it is,
 * or spread with one field changed to test that field alone.
 */
async function sendCode(phone: string) {
  const sent = await post('/user/auth/sendMsg', { phone })
  expect(sent.code).toBe(1)
  const { code } = (await app.inject({ url: `/sandbox/test/sms?phone=${phone}` })).json() as { code: string }
  return { phone, code, ...(sent.data as { codeToken: string; phoneToken: string }) }
}
const loginWith = (body: Record<string, unknown>) => post('/user/auth/phone/login', body)

describe('SMS codes', () => {
  it('sends a random 4-digit code with random tokens, and a code logs in once only', async () => {
    const a = await sendCode(freshPhone())
    const b = await sendCode(freshPhone())
    expect(a.code).toMatch(/^\d{4}$/)
    expect(a.codeToken).not.toBe(b.codeToken)
    expect(a.phoneToken).not.toBe(b.phoneToken)

    expect((await loginWith(a)).code).toBe(1)
    expect(await loginWith(a)).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' })
  })

  it('refuses a code after 5 minutes', async () => {
    const c = await sendCode(freshPhone())
    // Lands on the limit itself: a code aged exactly 300 s already counts as expired.
    await advance(5 * 60)
    expect(await loginWith(c)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('burns the code on the fifth wrong try, so the right code fails afterwards', async () => {
    const c = await sendCode(freshPhone())
    // The code is random and could happen to be 0000, so the wrong one is picked to differ from
    // it. The tokens stay right, which makes the code the only reason for refusal.
    const wrong = { ...c, code: c.code === '0000' ? '0001' : '0000' }
    const msgs = []
    // The tries run one after another because the messages count down. Sent in parallel, they
    // could arrive in another order and break the comparison with the list.
    for (let i = 0; i < 5; i++) msgs.push((await loginWith(wrong)).msg)
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    expect(await loginWith(c)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('sends one code per phone per 60 s', async () => {
    const phone = freshPhone()
    await sendCode(phone)
    // Halfway through the 60 s, which is why the refusal names 30 seconds. Another phone is served
    // at the same moment, so the wait belongs to the number. The second step of 30 s reaches
    // exactly 60, and sending is open again.
    await advance(30)
    expect(await post('/user/auth/sendMsg', { phone })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请30秒后再试' })
    expect((await post('/user/auth/sendMsg', { phone: freshPhone() })).code).toBe(1)
    await advance(30)
    expect((await post('/user/auth/sendMsg', { phone })).code).toBe(1)
  })

  it('binds a code to its phone and its phone token', async () => {
    const c = await sendCode(freshPhone())
    const other = await sendCode(freshPhone())
    // Both swapped values are genuine and fresh, just issued for the other number. The refusal
    // shows that they are checked as a set, not each for existing somewhere.
    expect(await loginWith({ ...c, phone: other.phone })).toMatchObject({ code: 0, msg: '验证码无效，请重新获取' })
    expect(await loginWith({ ...c, phoneToken: other.phoneToken })).toMatchObject({ code: 0, msg: '验证码无效，请重新获取' })
    // the refusals did not spend it
    expect((await loginWith(c)).code).toBe(1)
  })

  it('a new code for a phone ends the earlier one', async () => {
    const phone = freshPhone()
    const first = await sendCode(phone)
    // Long enough to pass the 60 s send limit, yet far below the 300 s lifetime. The first code is
    // thus refused because a newer one exists, not because of its age.
    await advance(60)
    const second = await sendCode(phone)
    expect(await loginWith(first)).toMatchObject({ code: 0, msg: '验证码已失效，请使用最新收到的验证码' })
    expect((await loginWith(second)).code).toBe(1)
  })
})

describe('SMS sending limits', () => {
  // Takes the sandbox as a parameter because these tests don't use the shared app, and sets the
  // remote address so that one test can act as several clients.
  const send = (sandbox: FastifyInstance, phone: string, remoteAddress: string) =>
    sandbox
      .inject({ method: 'POST', url: '/admin/user/auth/sendMsg', payload: { phone }, remoteAddress })
      .then((r) => r.json() as { code: number; msg: string })
  const sentTo = (sandbox: FastifyInstance, phone: string) =>
    (sandboxCtx(sandbox).db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone) as { n: number }).n

  it('limit each client address and the whole service per window, and send nothing when refused', async () => {
    // The numbers are chosen so that each limit is hit separately. The first client uses its 3
    // sends and its fourth is refused. Two sends from the second client bring the total to 5, so
    // the third client is refused on its very first try, with the other message. Had the refused
    // fourth send counted towards the total, the second client's second send would have been
    // number 6 and failed.
    const sandbox = await buildSandbox({ test: true, limits: { smsPerClient: 3, smsTotal: 5, smsWindowSeconds: 600 } })
    try {
      for (let i = 0; i < 3; i++) expect((await send(sandbox, freshPhone(), '203.0.113.1')).code).toBe(1)
      const refused = freshPhone()
      expect(await send(sandbox, refused, '203.0.113.1')).toEqual({ code: 0, msg: '验证码发送次数过多，请稍后再试', data: null })
      expect(sentTo(sandbox, refused)).toBe(0)

      for (let i = 0; i < 2; i++) expect((await send(sandbox, freshPhone(), '203.0.113.2')).code).toBe(1)
      expect(await send(sandbox, freshPhone(), '203.0.113.3')).toMatchObject({ code: 0, msg: '验证码发送繁忙，请稍后再试' })

      // Moves past the full 600 s window, after which both the client and the total have room
      // again.
      sandboxCtx(sandbox).clock.advance(600)
      expect((await send(sandbox, refused, '203.0.113.1')).code).toBe(1)
    } finally {
      await sandbox.close()
    }
  })

  it('are on without any settings: one client cannot walk a number range', async () => {
    // No limits are passed, so this exercises the defaults. Every send uses a new number, which
    // rules out the wait per phone as the cause of the refusals. The assertion allows up to 10
    // successes out of 30 instead of fixing the exact default.
    const sandbox = await buildSandbox({ printSms: false })
    try {
      const codes = []
      for (let i = 0; i < 30; i++) codes.push((await send(sandbox, freshPhone(), '198.51.100.7')).code)
      expect(codes.filter((c) => c === 1).length).toBeLessThanOrEqual(10)
      expect(codes.at(-1)).toBe(0)
    } finally {
      await sandbox.close()
    }
  })
})

describe('sessions', () => {
  it('issues a random 64-hex token per login that ends after 7 days', async () => {
    const phone = freshPhone()
    const first = await login(app, phone)
    await advance(60)
    const second = await login(app, phone)
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(second).toMatch(/^[0-9a-f]{64}$/)
    expect(second).not.toBe(first)

    // The second token is 120 s short of 7 days here and still works; the next step brings it to
    // the full 7 days and it is refused. The successful request in between did not extend it, so
    // the lifetime runs from the login and not from the last use.
    await advance(7 * 24 * 3600 - 120)
    expect((await get('/user/info/detail', second)).code).toBe(1)
    await advance(120)
    expect(await get('/user/info/detail', second)).toMatchObject({ code: 3, msg: '请先登录' })
  })

  it.each([
    ['GET', '/user/info/detail'],
    ['POST', '/user/info/enterprise/status'],
    ['POST', '/user/auth/logout/sms'],
    ['POST', '/user/auth/logout'],
    ['POST', '/user/certification/card/auth'],
    ['POST', '/user/notice/save/registration'],
  ])('%s %s without a valid session answers code 3', async (method, url) => {
    // Covers no token at all and one of the right shape that was never issued. The POST calls send
    // an empty object, so code 3 also shows that the session is checked before missing fields are
    // reported.
    for (const token of [undefined, 'f'.repeat(64)]) {
      const res = method === 'GET' ? await get(url, token) : await post(url, {}, token)
      expect(res).toMatchObject({ code: 3, msg: '请先登录', data: null })
    }
  })

  it('a logout ends that session on the service, leaves the others, and never answers code 3', async () => {
    const phone = freshPhone()
    const mine = await login(app, phone)
    await advance(60)
    const other = await login(app, phone)
    // The token to end travels in the body, not in the session header. That lets the call answer
    // code 1 even when the session is already gone.
    expect(await post('/user/auth/session/end', { token: mine })).toMatchObject({ code: 1 })
    expect((await get('/user/info/detail', mine)).code).toBe(3)
    expect((await get('/user/info/detail', other)).code).toBe(1)
    // already ended, unknown or absent: nothing to end, and no login prompt
    for (const body of [{ token: mine }, { token: 'f'.repeat(64) }, {}]) expect((await post('/user/auth/session/end', body)).code).toBe(1)
  })

  it('keeps at most 5 live sessions per user, ending the oldest first', async () => {
    const phone = freshPhone()
    const tokens = []
    for (let i = 0; i < 7; i++) {
      tokens.push(tokenFor(app, phone))
      // Gives each session its own start time, so that "oldest" is well defined. With 7 sessions
      // and room for 5, the first two end and the last five stay.
      await advance(1)
    }
    const live = []
    for (const token of tokens) live.push((await get('/user/info/detail', token)).code === 1)
    expect(live).toEqual([false, false, true, true, true, true, true])
  })

  it('ends the sessions of a phone through the test route', async () => {
    const phone = freshPhone()
    const token = await login(app, phone)
    const res = await app.inject({ method: 'POST', url: '/sandbox/test/expire-sessions', payload: { phone } })
    expect(res.json()).toEqual({ ended: 1 })
    expect((await get('/user/info/detail', token)).code).toBe(3)
  })
})

describe('accounts and profile', () => {
  // In the profile, 1 means approved, 2 under review and 3 open for submission, so a new account
  // starts with 3 for both documents. The invitation code pattern leaves out the digits 0 and 1.
  it('opens an account with the defaults for a new number', async () => {
    const phone = freshPhone()
    const token = await login(app, phone)
    const profile = await get('/user/info/detail', token)
    expect(profile).toMatchObject({
      code: 1,
      data: {
        info: { phone, balance: 0, deposit: 0, integral: 0, imgUrl: '' },
        couponNumber: 0,
        idVerified: 3,
        driverVerified: 3,
      },
    })
    const info = profile.data!.info as { id: number; userId: number; invitationCode: string; createtime: string }
    expect(info.userId).toBe(info.id)
    expect(info.invitationCode).toMatch(/^[A-Z2-9]{6}$/)
    expect(info.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await post('/user/info/enterprise/status', undefined, token)).toEqual({ code: 1, msg: '成功', data: { status: 4 } })
    // logging in again keeps the same account
    await advance(60)
    const again = await get('/user/info/detail', await login(app, phone))
    expect((again.data!.info as { id: number }).id).toBe(info.id)
  })

  it('shows the demo user verified, with deposit, balance and three usable coupons', async () => {
    // This account comes with the sandbox data, so the whole reply is compared, with fixed id,
    // creation time and amounts. A change to that data, or a test here that alters this user,
    // would break the comparison.
    const token = await login(app, '13800000000')
    expect(await get('/user/info/detail', token)).toEqual({
      code: 1,
      msg: '成功',
      data: {
        info: {
          id: 1,
          userId: 1,
          phone: '13800000000',
          nickname: '演示用户',
          imgUrl: '',
          createtime: '2025-01-01 09:00:00',
          balance: 500,
          deposit: 299,
          integral: 0,
          invitationCode: 'QVDEMA',
        },
        couponNumber: 3,
        idVerified: 1,
        driverVerified: 1,
        idRejectReason: '',
        driverRejectReason: '',
      },
    })
    expect((await post('/user/info/enterprise/status', undefined, token)).data).toEqual({ status: 4 })
  })

  it('records a known invitation code as an open invitation (no rewards before verification); an unknown code is ignored', async () => {
    const inviter = freshPhone()
    const inviterToken = await login(app, inviter)
    const { invitationCode } = (await get('/user/info/detail', inviterToken)).data!.info as { invitationCode: string }

    const friend = freshPhone()
    const friendToken = await login(app, friend, invitationCode)
    expect((await get('/user/info/detail', friendToken)).data!.couponNumber).toBe(0)
    expect((await get('/user/info/detail', inviterToken)).data!.couponNumber).toBe(0)
    expect((await get('/user/invite/list', inviterToken)).data).toMatchObject({ total: 1, list: [{ certification: false }] })
    // The inner join finds a row only if invited_by points at an existing user. If the code had
    // been dropped, the result would be undefined and the comparison would fail.
    const row = db().prepare('SELECT i.phone FROM users u JOIN users i ON i.id = u.invited_by WHERE u.phone = ?').get(friend)
    expect(row).toEqual({ phone: inviter })

    // unknown, or not a code at all (a mangled share link): ignored, the login goes through
    for (const code of ['NOSUCH', 'X'.repeat(40)]) {
      const stranger = freshPhone()
      await login(app, stranger, code)
      expect(db().prepare('SELECT invited_by FROM users WHERE phone = ?').get(stranger)).toEqual({ invited_by: null })
    }
  })
})

describe('bad input', () => {
  // Sends the string untouched, since the post helper serialises its payload and could not produce
  // broken JSON.
  const raw = (payload: string, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
    app.inject({ method: 'POST', url: '/admin/user/auth/sendMsg', headers, payload })

  // The requests are wrapped in functions because the table is built while tests are being
  // collected, before beforeAll has assigned app.
  it.each([
    ['malformed JSON', () => raw('{"phone": '), '请求内容不是有效的JSON'],
    ['oversized body', () => raw(JSON.stringify({ phone: '13900009999', pad: 'x'.repeat(1024 * 1024) })), '请求内容过大'],
    ['a JSON array', () => raw('["13900009999"]'), '请求格式错误'],
    ['no body', () => raw(''), '请输入手机号码'],
    ['missing phone', () => raw('{}'), '请输入手机号码'],
    ['phone of 10 digits', () => raw('{"phone":"1390000999"}'), '请输入合法的手机号码'],
    ['phone not beginning with 1', () => raw('{"phone":"23900009999"}'), '请输入合法的手机号码'],
    ['phone as an object', () => raw('{"phone":{"a":1}}'), '请输入合法的手机号码'],
  ])('%s gets a failure envelope and sends nothing', async (_name, send, msg) => {
    // The table already holds codes from earlier tests, so the count is compared with its value
    // before the request, not with zero.
    const before = db().prepare('SELECT COUNT(*) AS n FROM sms_codes').get()
    const res = await send()
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    expect(db().prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual(before)
  })

  // The rows get further through the checks one by one: missing tokens, missing code, code of the
  // wrong form, then a well-formed code whose tokens are unknown. The number 1234 is refused
  // although its digits would do, because the code must be a string.
  it.each([
    [{ code: '1234' }, '请获取验证码'],
    [{ codeToken: 'a', phoneToken: 'b' }, '请输入验证码'],
    [{ codeToken: 'a', phoneToken: 'b', code: '123' }, '请输入合法的验证码'],
    [{ codeToken: 'a', phoneToken: 'b', code: 1234 }, '请输入合法的验证码'],
    [{ codeToken: 'a', phoneToken: 'b', code: '1234' }, '验证码无效，请重新获取'],
  ])('login with %o is refused with "%s" and creates no account', async (members, msg) => {
    const phone = freshPhone()
    expect(await loginWith({ phone, ...members })).toEqual({ code: 0, msg, data: null })
    expect(db().prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({ n: 0 })
  })

  it('answers an unknown call with a failure envelope', async () => {
    expect(await get('/user/nothing/here')).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('never writes the token to the log', async () => {
    const lines: string[] = []
    const logged = await buildSandbox({ test: true, log: 'info', logStream: { write: (l) => void lines.push(l) } })
    try {
      const token = await login(logged, '13800000001')
      await logged.inject({ url: '/admin/user/info/detail', headers: withToken(token) })
      // Puts the token in the query string as well, since a logged request URL would then contain
      // it. The check that some lines were written keeps an empty log from passing.
      await logged.inject({ url: `/admin/user/info/detail?token=${token}`, headers: withToken(token) })
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.join('\n')).not.toContain(token)
    } finally {
      await logged.close()
    }
  })
})

describe('account cancellation', () => {
  it('cancels with a code sent to the session phone, ends the sessions and frees the number', async () => {
    const phone = freshPhone()
    const token = await login(app, phone)
    const before = (await get('/user/info/detail', token)).data!.info as { id: number }
    await advance(60)
    const sent = await post('/user/auth/logout/sms', undefined, token)
    expect(sent.code).toBe(1)
    const { code } = (await app.inject({ url: `/sandbox/test/sms?phone=${phone}` })).json() as { code: string }
    // a login code does not cancel, nor does a logout code log in
    expect((await loginWith({ phone, code, ...sent.data })).msg).toBe('验证码无效，请重新获取')
    // Neither the login attempt nor this wrong code uses up the real one: the session is still
    // alive on the next line, and the right code then cancels the account.
    expect((await post('/user/auth/logout', { ...sent.data, code: code === '0000' ? '0001' : '0000' }, token)).code).toBe(0)
    expect((await get('/user/info/detail', token)).code).toBe(1)

    expect(await post('/user/auth/logout', { ...sent.data, code }, token)).toEqual({ code: 1, msg: '成功', data: null })
    expect((await get('/user/info/detail', token)).code).toBe(3)

    await advance(60)
    // Logging in with the same number opens a new account with another id, which shows that the
    // old one was detached from the phone and not revived.
    const after = (await get('/user/info/detail', await login(app, phone))).data!.info as { id: number }
    expect(after.id).not.toBe(before.id)
  })
})

describe('certification', () => {
  // The photo keys are missing here because they must belong to the submitting user; applicant()
  // adds them. The last digit of the number is a real check digit: the weighted sum of the first
  // 17 digits is 150, 150 mod 11 is 7, and 7 maps to 5. The end date also shows that month and day
  // may be written without a leading zero.
  const idCard = {
    type: 'id',
    idType: '二代居民身份证',
    name: '张三',
    idNumber: '110105200002291235',
    allTime: false,
    endTime: '2099-5-1 00:00:00',
  }
  const licence = { type: 'driver', idType: '准驾车型', name: '张三', idNumber: '110105123456' }
  const submit = (token: string, body: Record<string, unknown>) => post('/user/certification/card/auth', body, token)
  const state = async (token: string) => (await get('/user/info/detail', token)).data as { idVerified: number; driverVerified: number }
  /** A fresh user with document photos of their own. */
  async function applicant() {
    const token = await login(app, freshPhone())
    const keys = await documentKeys(app, token)
    const userId = ((await get('/user/info/detail', token)).data!.info as { id: number }).id
    // Both submissions reuse the same front and back photos, so a photo may serve the identity
    // card and the licence alike. The licence takes no handheld photo.
    return { token, keys, userId, id: { ...idCard, ...keys }, driver: { ...licence, positiveUrl: keys.positiveUrl, backUrl: keys.backUrl } }
  }

  it('puts both verifications under review', async () => {
    const a = await applicant()
    expect((await submit(a.token, a.id)).code).toBe(1)
    expect((await submit(a.token, a.driver)).code).toBe(1)
    expect(await state(a.token)).toMatchObject({ idVerified: 2, driverVerified: 2 })
    const b = await applicant()
    // Serialising drops an undefined member, so endTime is really absent from the body. It is only
    // required when allTime is not set.
    expect((await submit(b.token, { ...b.id, allTime: true, endTime: undefined })).code).toBe(1)
    expect(await state(b.token)).toMatchObject({ idVerified: 2 })
  })

  it('decides 60 s after the submission: approved, or rejected for the test name so the form opens again', async () => {
    const a = await applicant()
    const r = await applicant()
    await submit(a.token, a.id)
    await submit(a.token, a.driver)
    await submit(r.token, { ...r.id, name: '驳回测试' })
    expect(await submit(a.token, a.driver)).toMatchObject({ code: 0, msg: '认证正在审核中，请耐心等待' })

    // One second before the decision nothing has changed; the next second completes the 60. A
    // rejection reads as 3 in the profile, the same as never having submitted, so the form opens
    // again. The three rows checked below also show that the repeated licence submission was
    // refused without being stored.
    await advance(59)
    expect(await state(a.token)).toMatchObject({ idVerified: 2, driverVerified: 2 })
    expect(await state(r.token)).toMatchObject({ idVerified: 2 })
    await advance(1)
    expect(await state(a.token)).toMatchObject({ idVerified: 1, driverVerified: 1 })
    expect(await state(r.token)).toMatchObject({ idVerified: 3, driverVerified: 3 })
    const statuses = db().prepare('SELECT user_id, status FROM certifications WHERE user_id IN (?, ?) ORDER BY id').all(a.userId, r.userId)
    expect(statuses).toEqual([
      { user_id: a.userId, status: 1 },
      { user_id: a.userId, status: 1 },
      { user_id: r.userId, status: 3 },
    ])

    // a rejected user submits again, with the same photos
    expect((await submit(r.token, r.id)).code).toBe(1)
    expect(await state(r.token)).toMatchObject({ idVerified: 2 })
  })

  it("completes the friend's invitation once the review has approved both documents", async () => {
    const inviter = await applicant()
    const { invitationCode } = (await get('/user/info/detail', inviter.token)).data!.info as { invitationCode: string }
    const token = await login(app, freshPhone(), invitationCode)
    const keys = await documentKeys(app, token)
    // Returns the friend's count first, then the inviter's. The inviter never submits documents in
    // this test, so the reward depends on the friend's verification alone.
    const coupons = async () => [(await get('/user/info/detail', token)).data!.couponNumber, (await get('/user/info/detail', inviter.token)).data!.couponNumber]
    await submit(token, { ...idCard, ...keys })
    await advance(60)
    // identity alone is not enough
    expect(await coupons()).toEqual([0, 0])
    await submit(token, { ...licence, positiveUrl: keys.positiveUrl, backUrl: keys.backUrl })
    await advance(60)
    expect(await coupons()).toEqual([1, 1])
  })

  // Each row changes one field of a valid submission. The first bad number contains 29 February
  // 1900, a day that did not exist, and gets the format message; the second has a real date but
  // ends in 4 where the check digit is 5. The photo key in the last row has the right form but was
  // never uploaded.
  it.each([
    [{ type: 'passport' }, '参数格式错误：type'],
    [{ idType: '准驾车型' }, '证件类型错误'],
    [{ name: '  ' }, '请输入姓名'],
    [{ idNumber: '11010519000229123X' }, '请输入合法的身份证号码'],
    [{ idNumber: '110105200002291234' }, '身份证号码校验不通过，请核对后重新输入'],
    [{ idNumber: '110105200002291X35' }, '请输入合法的身份证号码'],
    [{ userUrl: undefined }, '缺少参数：userUrl'],
    [{ allTime: 'sometimes' }, '参数格式错误：allTime'],
    [{ endTime: undefined }, '缺少参数：endTime'],
    [{ endTime: '2099-02-30 00:00:00' }, '过期时间格式错误'],
    [{ endTime: '2001-01-01 00:00:00' }, '证件已过期'],
    [{ positiveUrl: 'documents/0123456789abcdef0123456789abcdef.png' }, '正面照片无效，请重新上传'],
  ])('refuses an identity submission with %o and changes nothing', async (change, msg) => {
    const a = await applicant()
    expect(await submit(a.token, { ...a.id, ...change })).toEqual({ code: 0, msg, data: null })
    expect(await state(a.token)).toMatchObject({ idVerified: 3 })
  })

  // The check character X is taken in either case. The last number is the older 15-digit form,
  // with a two-digit year and no check digit.
  it.each([['11010519900307101X'], ['11010519900307101x'], ['110105880229123']])('takes the identity number %s', async (idNumber) => {
    const a = await applicant()
    expect((await submit(a.token, { ...a.id, idNumber })).code).toBe(1)
  })

  it("takes only the user's own document photos, each once", async () => {
    const a = await applicant()
    const other = await applicant()
    const served = await uploadPicture(app, a.token, { served: true })
    const cases: [Record<string, string>, string][] = [
      [{ backUrl: other.keys.backUrl }, '背面照片无效，请重新上传'],
      [{ userUrl: other.keys.userUrl }, '手持身份证照片无效，请重新上传'],
      // a report photo has a public address: never an identity document
      [{ positiveUrl: served }, '正面照片无效，请重新上传'],
      [{ userUrl: a.keys.positiveUrl }, '手持身份证照片与其他照片重复，请重新上传'],
    ]
    // The last case repeats a key within one submission, so the photo is the user's own and still
    // refused. The final count of zero rows shows that no refusal left a record behind.
    for (const [change, msg] of cases) expect(await submit(a.token, { ...a.id, ...change })).toEqual({ code: 0, msg, data: null })
    expect(await submit(a.token, { ...a.driver, positiveUrl: other.keys.positiveUrl })).toMatchObject({ msg: '正面照片无效，请重新上传' })
    expect(await state(a.token)).toMatchObject({ idVerified: 3, driverVerified: 3 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM certifications WHERE user_id = ?').get(a.userId)).toEqual({ n: 0 })
  })

  it('keeps an identity card valid through its last day on the China calendar', async () => {
    // at 03:00 China time a UTC calendar still shows the day before
    const clock = sandboxCtx(app).clock
    // Taking 03:00 of the next day means the clock only moves forward, whatever time earlier tests
    // left. China is 8 hours ahead of UTC, so this is 19:00 UTC on the previous date. The
    // difference is in milliseconds, hence the division by 1000 for advance.
    const at3 = fromWallTime({ ...wallTime(startOfNextDay(clock.now())), hour: 3 }) as number
    await advance((at3 - clock.now()) / 1000)
    const day = (ms: number) => `${formatTime(ms).slice(0, 10)} 00:00:00`
    const submitUntil = async (endTime: string) => {
      const a = await applicant()
      return submit(a.token, { ...a.id, endTime })
    }
    // The end time is today at 00:00:00, already three hours past, yet the card is accepted: only
    // the date counts. One day earlier, 86,400,000 ms back, it is expired.
    expect((await submitUntil(day(clock.now()))).code).toBe(1)
    expect((await submitUntil(day(clock.now() - 86400_000))).msg).toBe('证件已过期')
  })

  // The first has 12 digits but begins with 0, the second differs from the accepted fixture only
  // in its first digit, and the third is one digit short.
  it.each([['012345678901'], ['910105123456'], ['11010512345']])('refuses the licence number %s', async (idNumber) => {
    const a = await applicant()
    expect((await submit(a.token, { ...a.driver, idNumber })).msg).toBe('请输入合法的驾驶证档案编号')
  })

  it('keeps an approved verification', async () => {
    await advance(60)
    // This seeded account already has an approved licence. The photos are new and its own, so the
    // approval is the only ground for refusal, and the status stays 1 instead of falling back to
    // under review.
    const token = await login(app, '13800000001')
    const keys = await documentKeys(app, token)
    expect((await submit(token, { ...licence, positiveUrl: keys.positiveUrl, backUrl: keys.backUrl })).msg).toBe('您已通过认证，无需重复提交')
    expect(await state(token)).toMatchObject({ driverVerified: 1 })
  })
})
