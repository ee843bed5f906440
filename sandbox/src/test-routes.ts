import type { FastifyInstance, FastifyReply } from 'fastify'
import { formatTime, type Ctx } from './context'
import { lastCode } from './domain/sms'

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
    const ended = ctx.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE user_id IN (SELECT id FROM users WHERE phone = ? AND cancelled = 0)')
      .run(ctx.clock.now(), phone).changes
    return { ended }
  })
}
