/*
 * Fires bursts of 100 parallel requests at a freshly built app and checks that exactly the
 * configured number gets through, first in the replies and then, for uploads, SMS codes and
 * feedback, in the rows left in the database. Each test starts with sandbox(), which builds the
 * app with that test's limits and leaves it in the shared app variable. The request and count
 * helpers read that variable, so they work only after sandbox() has run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox, sandboxCtx } from '../app'
import type { SandboxLimits } from '../context'
import { tokenFor, withToken } from '../testing'
import { FEEDBACK_PER_HOUR } from './help'

// Limits hold when the calls come all at once: 100 in parallel, exactly the limit gets through.

let app: FastifyInstance | undefined
afterEach(async () => {
  // The optional call covers a test that failed before its app was built; clearing the variable
  // keeps the next test from reusing a closed app.
  await app?.close()
  app = undefined
})

async function sandbox(limits: Partial<SandboxLimits>) {
  app = await buildSandbox({ limits })
  return { app, ctx: sandboxCtx(app), token: tokenFor(app, '13970000001') }
}

const count = (sql: string, ...args: unknown[]) => sandboxCtx(app!).db.prepare(sql).pluck().get(...args) as number
/**
 * Success and refusal are told apart by code and msg in the JSON body, not by the HTTP status.
 */
const codes = (replies: { json(): unknown }[]) => replies.map((r) => (r.json() as { code: number; msg: string }))
/**
 * Every call is started before any is awaited, so the requests overlap; replies come back in index
 * order.
 */
const parallel = <T>(n: number, call: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => call(i)))

const BOUNDARY = 'quvela-form'
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('0000000d49484452', 'hex'), Buffer.alloc(40, 1)])
/**
 * Hand-built multipart body: its delimiter must equal the boundary in the request's content-type
 * header, and the empty line must separate the part's headers from the bytes.
 */
const picture = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
  PNG,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])

describe('100 calls at once', () => {
  it('uploads: exactly the hourly quota of pictures is kept', async () => {
    const { token } = await sandbox({ uploadsPerHour: 60 })
    const replies = codes(
      await parallel(100, () =>
        app!.inject({
          method: 'POST',
          url: '/admin/user/storage/upload?encryption=false',
          payload: picture,
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...withToken(token) },
        }),
      ),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(60)
    // 60 kept and 40 refused account for all 100, so no upload may fail for another reason.
    expect(replies.filter((r) => r.msg === '上传图片过于频繁，请稍后再试')).toHaveLength(40)
    expect(count('SELECT COUNT(*) FROM uploads')).toBe(60)
  })

  it('SMS codes from one client address: exactly its share is sent', async () => {
    await sandbox({ smsPerClient: 10 })
    // Each call uses its own phone (i = 7 gives 13971000007), so the one-code-per-phone rule
    // cannot hide the per-client limit.
    const replies = codes(await parallel(100, (i) => app!.inject({ method: 'POST', url: '/admin/user/auth/sendMsg', payload: { phone: `1397100${String(i).padStart(4, '0')}` } })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    expect(count('SELECT COUNT(*) FROM sms_codes')).toBe(10)
    expect(count('SELECT COUNT(*) FROM sms_sends')).toBe(10)
  })

  it('SMS codes to one phone: one', async () => {
    await sandbox({})
    const replies = codes(await parallel(100, () => app!.inject({ method: 'POST', url: '/admin/user/auth/sendMsg', payload: { phone: '13971009999' } })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(count('SELECT COUNT(*) FROM sms_codes WHERE phone = ?', '13971009999')).toBe(1)
  })

  it('feedback: exactly the hourly share is kept', async () => {
    const { token } = await sandbox({})
    const replies = codes(await parallel(100, (i) => app!.inject({ method: 'POST', url: '/admin/user/feedback/add', headers: withToken(token), payload: { content: `意见${i}` } })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(FEEDBACK_PER_HOUR)
    expect(count('SELECT COUNT(*) FROM feedbacks')).toBe(FEEDBACK_PER_HOUR)
  })
})

describe('enterprise code lookups', () => {
  const lookUp = (token: string, code: string, ip = '127.0.0.1') =>
    app!.inject({ method: 'GET', url: `/admin/user/enterprise/department?code=${code}`, headers: withToken(token), remoteAddress: ip })

  it('100 codes tried at once by one user: 20 are answered, the rest refused with a message', async () => {
    // The client limit of 1000 is out of reach for 100 calls, leaving the user limit alone to
    // refuse.
    const { token } = await sandbox({ codeLookupsPerUser: 20, codeLookupsPerClient: 1000 })
    const replies = codes(await parallel(100, (i) => lookUp(token, `QV${String(i).padStart(4, '0')}`)))
    expect(replies.filter((r) => r.msg === '企业编号查询过于频繁，请1分钟后再试')).toHaveLength(80)
    // An unknown code uses up a turn just as a valid one does, so both replies count as answered.
    expect(replies.filter((r) => r.code === 1 || r.msg === '企业编号不存在，请核对后重新输入')).toHaveLength(20)
  })

  it('limit the user, the client address and the join call alike, and come back after a minute', async () => {
    const { ctx, token } = await sandbox({ codeLookupsPerUser: 3, codeLookupsPerClient: 5 })
    const other = tokenFor(app!, '13970000002')
    const third = tokenFor(app!, '13970000003')
    const join = (who: string, ip = '127.0.0.1') =>
      app!.inject({ method: 'POST', url: '/admin/user/info/join', headers: withToken(who), remoteAddress: ip, payload: { enterpriseCode: 'NOPE01', departmentId: 1 } })
    const msg = (r: { json(): unknown }) => (r.json() as { msg: string }).msg
    const busy = '企业编号查询过于频繁，请1分钟后再试'

    for (let i = 0; i < 2; i++) expect(msg(await lookUp(token, 'NOPE01'))).toBe('企业编号不存在，请核对后重新输入')
    expect(msg(await join(token))).toBe('企业编号不存在，请核对后重新输入')
    // the user's share is used up, from any address
    expect(msg(await lookUp(token, 'QV2026', '10.0.0.9'))).toBe(busy)
    // another user on the same address has the two turns the address has left
    expect(msg(await lookUp(other, 'NOPE01'))).not.toBe(busy)
    expect(msg(await join(other))).not.toBe(busy)
    // The address has now spent 3 + 2 = 5 turns, so a user with no earlier calls is refused there
    // but answered from 10.0.0.9.
    expect(msg(await lookUp(third, 'NOPE01'))).toBe(busy)
    expect(msg(await lookUp(third, 'QV2026', '10.0.0.9'))).not.toBe(busy)
    // Moves the sandbox clock, so the minute passes without real waiting.
    ctx.clock.advance(60)
    expect((await lookUp(token, 'QV2026')).json()).toMatchObject({ code: 1 })
  })
})
