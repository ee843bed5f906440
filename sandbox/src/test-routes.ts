import type { FastifyReply } from 'fastify'
import { formatTime, Refusal } from './context'
import { userByPhone } from './domain/accounts'
import { addTicket } from './domain/tickets'
import { lastCode, PHONE_RE } from './domain/sms'
import { createSession } from './domain/sessions'
import { relayTarget } from './domain/relay'
import { addNotice } from './domain/notices'
import { pushAnswered, returnCarTo } from './domain/carWatches'
import { settleDue } from './domain/due'
import { allowResend, expireSessionsOf, readyToRent } from './domain/testControls'
import { defineRoutes } from './routing'

// Test-only controls (registered only with the test flag). Plain JSON replies, no envelope.
export default defineRoutes((app, ctx) => {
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
    return { moved: allowResend(ctx, phone) }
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
    // what fell due happens now, with its news, not at the next call
    settleDue(ctx)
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
    return { ended: expireSessionsOf(ctx, phone) }
  })

  // A traffic ticket for a user (fee in yuan); one in state 202 takes its fee from the user's deposit.
  app.post('/sandbox/test/ticket', async (req, reply) => {
    const b = body(req.body)
    const phone = optText(b.phone)
    if (!phone) return bad(reply, 'phone is required')
    const user = userByPhone(ctx, phone)
    if (!user) return reply.status(404).send({ error: `no account for ${phone}` })
    const { status, fee, score } = b
    if (typeof status !== 'number' || typeof fee !== 'number' || typeof score !== 'number') return bad(reply, 'status, fee (yuan) and score must be numbers')
    // recorded now: what fell due before (a refund's payout, say) has happened first
    settleDue(ctx)
    try {
      const id = addTicket(ctx, user.id, {
        carNumber: optText(b.carNumber) ?? '粤B·T00001',
        violationTime: optText(b.violationTime) ?? formatTime(ctx.clock.now()),
        ticketLocal: optText(b.ticketLocal) ?? '深南大道与益田路交叉口',
        ticketNote: optText(b.ticketNote) ?? '机动车违反禁令标志指示',
        fee: Math.round(fee * 100),
        score,
        status,
      })
      return { id }
    } catch (e) {
      if (e instanceof Refusal) return bad(reply, e.msg)
      throw e
    }
  })

  // A notice of the user's own (HTML content, or only a description); `push: true` also pushes it,
  // which opens the notice list on the user's devices.
  app.post('/sandbox/test/notice', async (req, reply) => {
    const b = body(req.body)
    const phone = optText(b.phone)
    const title = optText(b.title)
    if (!phone || !title) return bad(reply, 'phone and title are required')
    const user = userByPhone(ctx, phone)
    if (!user) return reply.status(404).send({ error: `no account for ${phone}` })
    const content = optText(b.content) ?? ''
    const description = optText(b.description) ?? ''
    const id = addNotice(ctx, { userId: user.id, title, content, description })
    const delivered =
      b.push === true ? ctx.hooks.pushUser(user.id, { type: 'receive', title, content: description || title, payload: '/pages/notice/notice' }) : 0
    return { id, delivered }
  })

  // A car comes back into service at an outlet: one of its fleet that was out with someone outside the
  // demo stands there free, which answers the outlet's watches.
  app.post('/sandbox/test/free-car', async (req, reply) => {
    const { outletId } = body(req.body)
    if (typeof outletId !== 'number' || !Number.isSafeInteger(outletId)) return bad(reply, 'outletId must be a number')
    settleDue(ctx)
    const carId = returnCarTo(ctx, outletId)
    if (carId === undefined) return reply.status(404).send({ error: `no car can come back at outlet ${outletId}` })
    return { carId, pushed: pushAnswered(ctx) }
  })

  // A ready-to-rent account for one journey, so journeys never share the demo users' state:
  // verified, deposit paid, a balance and three usable coupons; answers a fresh session token.
  app.post('/sandbox/test/user', async (req, reply) => {
    const b = body(req.body)
    const phone = optText(b.phone)
    if (!phone || !PHONE_RE.test(phone)) return bad(reply, 'phone must be 11 digits beginning with 1')
    const balance = typeof b.balance === 'number' ? b.balance : 500
    const deposit = typeof b.deposit === 'number' ? b.deposit : 299
    const id = readyToRent(ctx, phone, { balance, deposit })
    return { id, token: createSession(ctx, id) }
  })
})
