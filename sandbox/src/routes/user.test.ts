import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox, sandboxCtx } from '../app'
import { login, tokenFor, withToken } from '../testing'
import { formatTime, fromWallTime, startOfNextDay, wallTime } from '../serviceTime'

let app: FastifyInstance
let phoneSeq = 0
// a fresh number per test keeps the 60 s send limit out of the way
const freshPhone = () => `1390000${String(++phoneSeq).padStart(4, '0')}`

beforeAll(async () => {
  app = await buildSandbox({ test: true })
})
afterAll(() => app.close())

const db = () => sandboxCtx(app).db
const advance = (seconds: number) => app.inject({ method: 'POST', url: '/sandbox/test/clock', payload: { advance: seconds } })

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
    await advance(5 * 60)
    expect(await loginWith(c)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('burns the code on the fifth wrong try, so the right code fails afterwards', async () => {
    const c = await sendCode(freshPhone())
    const wrong = { ...c, code: c.code === '0000' ? '0001' : '0000' }
    const msgs = []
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
    await advance(30)
    expect(await post('/user/auth/sendMsg', { phone })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请30秒后再试' })
    expect((await post('/user/auth/sendMsg', { phone: freshPhone() })).code).toBe(1)
    await advance(30)
    expect((await post('/user/auth/sendMsg', { phone })).code).toBe(1)
  })

  it('binds a code to its phone and its phone token', async () => {
    const c = await sendCode(freshPhone())
    const other = await sendCode(freshPhone())
    expect(await loginWith({ ...c, phone: other.phone })).toMatchObject({ code: 0, msg: '验证码无效，请重新获取' })
    expect(await loginWith({ ...c, phoneToken: other.phoneToken })).toMatchObject({ code: 0, msg: '验证码无效，请重新获取' })
    // the refusals did not spend it
    expect((await loginWith(c)).code).toBe(1)
  })

  it('a new code for a phone ends the earlier one', async () => {
    const phone = freshPhone()
    const first = await sendCode(phone)
    await advance(60)
    const second = await sendCode(phone)
    expect(await loginWith(first)).toMatchObject({ code: 0, msg: '验证码已失效，请使用最新收到的验证码' })
    expect((await loginWith(second)).code).toBe(1)
  })
})

describe('SMS sending limits', () => {
  const send = (sandbox: FastifyInstance, phone: string, remoteAddress: string) =>
    sandbox
      .inject({ method: 'POST', url: '/admin/user/auth/sendMsg', payload: { phone }, remoteAddress })
      .then((r) => r.json() as { code: number; msg: string })
  const sentTo = (sandbox: FastifyInstance, phone: string) =>
    (sandboxCtx(sandbox).db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone) as { n: number }).n

  it('limit each client address and the whole service per window, and send nothing when refused', async () => {
    const sandbox = await buildSandbox({ test: true, limits: { smsPerClient: 3, smsTotal: 5, smsWindowSeconds: 600 } })
    try {
      for (let i = 0; i < 3; i++) expect((await send(sandbox, freshPhone(), '203.0.113.1')).code).toBe(1)
      const refused = freshPhone()
      expect(await send(sandbox, refused, '203.0.113.1')).toEqual({ code: 0, msg: '验证码发送次数过多，请稍后再试', data: null })
      expect(sentTo(sandbox, refused)).toBe(0)

      for (let i = 0; i < 2; i++) expect((await send(sandbox, freshPhone(), '203.0.113.2')).code).toBe(1)
      expect(await send(sandbox, freshPhone(), '203.0.113.3')).toMatchObject({ code: 0, msg: '验证码发送繁忙，请稍后再试' })

      sandboxCtx(sandbox).clock.advance(600)
      expect((await send(sandbox, refused, '203.0.113.1')).code).toBe(1)
    } finally {
      await sandbox.close()
    }
  })

  it('are on without any settings: one client cannot walk a number range', async () => {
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
          deposit: 99,
          integral: 0,
          invitationCode: 'QVDEMA',
        },
        couponNumber: 3,
        idVerified: 1,
        driverVerified: 1,
      },
    })
    expect((await post('/user/info/enterprise/status', undefined, token)).data).toEqual({ status: 4 })
  })

  it('records a known invitation code and rewards both users; an unknown code is ignored', async () => {
    const inviter = freshPhone()
    const inviterToken = await login(app, inviter)
    const { invitationCode } = (await get('/user/info/detail', inviterToken)).data!.info as { invitationCode: string }

    const friend = freshPhone()
    const friendToken = await login(app, friend, invitationCode)
    expect((await get('/user/info/detail', friendToken)).data!.couponNumber).toBe(1)
    expect((await get('/user/info/detail', inviterToken)).data!.couponNumber).toBe(1)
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
  const raw = (payload: string, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
    app.inject({ method: 'POST', url: '/admin/user/auth/sendMsg', headers, payload })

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
    const before = db().prepare('SELECT COUNT(*) AS n FROM sms_codes').get()
    const res = await send()
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    expect(db().prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual(before)
  })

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
    expect((await post('/user/auth/logout', { ...sent.data, code: code === '0000' ? '0001' : '0000' }, token)).code).toBe(0)
    expect((await get('/user/info/detail', token)).code).toBe(1)

    expect(await post('/user/auth/logout', { ...sent.data, code }, token)).toEqual({ code: 1, msg: '成功', data: null })
    expect((await get('/user/info/detail', token)).code).toBe(3)

    await advance(60)
    const after = (await get('/user/info/detail', await login(app, phone))).data!.info as { id: number }
    expect(after.id).not.toBe(before.id)
  })
})

describe('certification', () => {
  const idCard = {
    type: 'id',
    idType: '二代居民身份证',
    name: '张三',
    idNumber: '11010520000229123X',
    positiveUrl: 'k/front.png',
    backUrl: 'k/back.png',
    userUrl: 'k/hold.png',
    allTime: false,
    endTime: '2099-5-1 00:00:00',
  }
  const licence = { type: 'driver', idType: '准驾车型', name: '张三', idNumber: '110105123456', positiveUrl: 'k/f.png', backUrl: 'k/b.png' }

  it('puts both verifications under review', async () => {
    const token = await login(app, freshPhone())
    expect((await post('/user/certification/card/auth', idCard, token)).code).toBe(1)
    expect((await post('/user/certification/card/auth', licence, token)).code).toBe(1)
    expect((await post('/user/certification/card/auth', { ...idCard, allTime: true, endTime: undefined }, token)).code).toBe(1)
    expect((await get('/user/info/detail', token)).data).toMatchObject({ idVerified: 2, driverVerified: 2 })
  })

  it.each([
    [{ type: 'passport' }, '参数格式错误：type'],
    [{ idType: '准驾车型' }, '证件类型错误'],
    [{ name: '  ' }, '请输入姓名'],
    [{ idNumber: '11010519000229123X' }, '请输入合法的身份证号码'],
    [{ userUrl: undefined }, '缺少参数：userUrl'],
    [{ allTime: 'sometimes' }, '参数格式错误：allTime'],
    [{ endTime: undefined }, '缺少参数：endTime'],
    [{ endTime: '2099-02-30 00:00:00' }, '过期时间格式错误'],
    [{ endTime: '2001-01-01 00:00:00' }, '证件已过期'],
  ])('refuses an identity submission with %o and changes nothing', async (change, msg) => {
    const token = await login(app, freshPhone())
    expect(await post('/user/certification/card/auth', { ...idCard, ...change }, token)).toEqual({ code: 0, msg, data: null })
    expect((await get('/user/info/detail', token)).data).toMatchObject({ idVerified: 3 })
  })

  it('keeps an identity card valid through its last day on the China calendar', async () => {
    // at 03:00 China time a UTC calendar still shows the day before
    const clock = sandboxCtx(app).clock
    const at3 = fromWallTime({ ...wallTime(startOfNextDay(clock.now())), hour: 3 }) as number
    await advance((at3 - clock.now()) / 1000)
    const day = (ms: number) => `${formatTime(ms).slice(0, 10)} 00:00:00`
    const submit = async (endTime: string) => post('/user/certification/card/auth', { ...idCard, endTime }, await login(app, freshPhone()))
    expect((await submit(day(clock.now()))).code).toBe(1)
    expect((await submit(day(clock.now() - 86400_000))).msg).toBe('证件已过期')
  })

  it.each([['012345678901'], ['910105123456'], ['11010512345']])('refuses the licence number %s', async (idNumber) => {
    const token = await login(app, freshPhone())
    expect((await post('/user/certification/card/auth', { ...licence, idNumber }, token)).msg).toBe('请输入合法的驾驶证档案编号')
  })

  it('keeps an approved verification', async () => {
    await advance(60)
    const token = await login(app, '13800000001')
    expect((await post('/user/certification/card/auth', licence, token)).msg).toBe('您已通过认证，无需重复提交')
    expect((await get('/user/info/detail', token)).data).toMatchObject({ driverVerified: 1 })
  })
})
