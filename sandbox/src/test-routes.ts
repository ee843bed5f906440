import type { FastifyInstance, FastifyReply } from 'fastify'
import { formatTime, type Ctx } from './context'
import { lastCode, PHONE_RE, RESEND_MS } from './domain/sms'
import { createAccount, userByPhone } from './domain/accounts'
import { createSession } from './domain/sessions'
import { relayTarget } from './domain/relay'

// Test-only controls (registered only with the test flag). Plain JSON replies, no envelope.
export default function (app: FastifyInstance, ctx: Ctx) {
  const bad = (reply: FastifyReply, error: string) => reply.status(400).send({ error })
  const body = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
  const optText = (v: unknown) => (typeof v === 'string' ? v : undefined)

  app.get('/sandbox/test/sms', async (req, reply) => {
    const { phone } = (req.query ?? {}) as Record<string, unknown>
    if (typeof phone !== 'string' || !phone) return bad(reply, 'phone is required')
    const code = lastCode(ctx, phone)
    if (code === undefined) return reply.status(404).send({ error: `no code was sent to ${phone}` })
    return { code }
  })

  // Lets a journey ask for a new code at once without moving the clock (which other time rules follow).
  app.post('/sandbox/test/sms/allow-resend', async (req, reply) => {
    const phone = optText(body(req.body).phone)
    if (!phone) return bad(reply, 'phone is required')
    const moved = ctx
      .sql('UPDATE sms_codes SET sent_at = sent_at - ? WHERE phone = ?')
      .run(RESEND_MS, phone).changes
    return { moved }
  })

  // Whom a relay number from the car lists rings now (the sandbox places no calls).
  app.get('/sandbox/test/relay', async (req, reply) => {
    const number = optText(body(req.query).number)
    if (!number) return bad(reply, 'number is required')
    const target = relayTarget(ctx, number)
    if (!target) return reply.status(404).send({ error: `${number} rings nobody now` })
    return target
  })

  app.post('/sandbox/test/clock', async (req, reply) => {
    const { advance } = body(req.body)
    if (typeof advance !== 'number' || !Number.isFinite(advance)) return bad(reply, 'advance (seconds) must be a number')
    ctx.clock.advance(advance)
    const now = ctx.clock.now()
    return { now, time: formatTime(now) }
  })

  app.post('/sandbox/test/push', async (req, reply) => {
    const b = body(req.body)
    const clientId = optText(b.clientId)
    if (b.clientId !== undefined && !clientId) return bad(reply, 'clientId must be a text')
    if (b.payload !== undefined && typeof b.payload !== 'string') return bad(reply, 'payload must be a text')
    const delivered = ctx.hooks.push(
      { type: optText(b.type) ?? 'receive', title: optText(b.title) ?? '', content: optText(b.content) ?? '', payload: optText(b.payload) },
      clientId,
    )
    return { delivered }
  })

  app.post('/sandbox/test/expire-sessions', async (req, reply) => {
    const phone = optText(body(req.body).phone)
    if (!phone) return bad(reply, 'phone is required')
    const ended = ctx
      .sql('UPDATE sessions SET expires_at = ? WHERE user_id IN (SELECT id FROM users WHERE phone = ? AND cancelled = 0)')
      .run(ctx.clock.now(), phone).changes
    return { ended }
  })

  // A ready-to-rent account for one journey, so journeys never share the demo users' state:
  // verified, deposit paid, a balance and three usable coupons; answers a fresh session token.
  app.post('/sandbox/test/user', async (req, reply) => {
    const b = body(req.body)
    const phone = optText(b.phone)
    if (!phone || !PHONE_RE.test(phone)) return bad(reply, 'phone must be 11 digits beginning with 1')
    const balance = typeof b.balance === 'number' ? b.balance : 500
    const deposit = typeof b.deposit === 'number' ? b.deposit : 99
    const user = userByPhone(ctx, phone) ?? createAccount(ctx, phone, '')
    ctx
      .sql('UPDATE users SET id_verified = 1, driver_verified = 1, balance = ?, deposit = ? WHERE id = ?')
      .run(balance, deposit, user.id)
    const now = ctx.clock.now()
    const far = now + 365 * 24 * 3600 * 1000
    const held = ctx.sql(
      "INSERT INTO user_coupons (user_id, coupon_id, status, createtime, start_at, end_at) VALUES (?, ?, 0, ?, ?, ?)",
    )
    const has = ctx.sql('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(user.id) as { n: number }
    if (has.n === 0) for (const kind of [3, 4, 5]) held.run(user.id, kind, formatTime(now), now, far)
    return { id: user.id, token: createSession(ctx, user.id) }
  })
}
