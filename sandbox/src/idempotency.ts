// Idempotency keys on /admin POSTs: the first reply per (scope, key) is kept for 24 hours and a
// repeat gets it back without running the handler again, so a reply lost after the service acted
// never makes the user's retry fail ("当前订单未在用车中", "订单已支付", ...).
//
// Concurrency: a pending row is written before the handler runs, so a duplicate that arrives
// while the first is still running is told to wait instead of acting twice. The handlers are
// synchronous over better-sqlite3, so in practice the window is empty; the upload route, the only
// one that awaits, is a multipart POST the app never sends a key with.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, type Ctx } from './context'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** Set on a reply that repeats a stored first reply. */
export const REPLAYED_HEADER = 'idempotent-replayed'
export const KEEP_SECONDS = 24 * 3600

const KEY_RE = /^[A-Za-z0-9._:-]{8,128}$/
// No session yet when logging in: the phone the code was sent to is the scope.
const PHONE_SCOPED = new Set(['/admin/user/auth/phone/login', '/admin/user/auth/sendMsg'])
const PHONE_RE = /^1\d{10}$/

interface Slot {
  scope: string
  key: string
}

interface Stored {
  path: string
  status: number | null
  body: string | null
}

const pathOf = (req: FastifyRequest) => req.url.split('?')[0]

function scopeOf(ctx: Ctx, req: FastifyRequest, path: string): string | undefined {
  if (PHONE_SCOPED.has(path)) {
    const phone = (req.body as { phone?: unknown } | undefined)?.phone
    const text = typeof phone === 'number' ? String(phone) : phone
    return typeof text === 'string' && PHONE_RE.test(text) ? 'phone:' + text : undefined
  }
  const user = ctx.optionalAuth(req)
  // without a session the handler refuses with code 3: nothing to keep
  return user ? 'user:' + user.id : undefined
}

export default function idempotency(api: FastifyInstance, ctx: Ctx) {
  const pending = new WeakMap<FastifyRequest, Slot>()

  api.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'POST') return
    const header = req.headers[IDEMPOTENCY_HEADER]
    if (header === undefined) return
    if (typeof header !== 'string' || !KEY_RE.test(header)) throw new Refusal('请求标识无效', 0, 400)
    const path = pathOf(req)
    const scope = scopeOf(ctx, req, path)
    if (!scope) return

    const now = ctx.clock.now()
    ctx.sql('DELETE FROM idempotent_replies WHERE created_at <= ?').run(now - KEEP_SECONDS * 1000)
    const stored = ctx
      .sql('SELECT path, status, body FROM idempotent_replies WHERE scope = ? AND key = ?')
      .get(scope, header) as Stored | undefined
    if (stored) {
      if (stored.path !== path) throw new Refusal('请求标识已用于其他操作，请重新操作', 0, 422)
      if (stored.status === null || stored.body === null) throw new Refusal('操作处理中，请稍后再试', 0, 409)
      return reply
        .code(stored.status)
        .header('content-type', 'application/json; charset=utf-8')
        .header(REPLAYED_HEADER, 'true')
        .send(stored.body)
    }
    ctx.sql('INSERT INTO idempotent_replies (scope, key, path, created_at) VALUES (?, ?, ?, ?)').run(scope, header, path, now)
    pending.set(req, { scope, key: header })
  })

  api.addHook('onSend', async (req, reply, payload) => {
    const slot = pending.get(req)
    if (!slot) return payload
    pending.delete(req)
    // a crash is no answer: the user's repeat may run the handler again
    if (reply.statusCode < 500 && typeof payload === 'string') {
      ctx.sql('UPDATE idempotent_replies SET status = ?, body = ? WHERE scope = ? AND key = ?').run(reply.statusCode, payload, slot.scope, slot.key)
    } else {
      ctx.sql('DELETE FROM idempotent_replies WHERE scope = ? AND key = ? AND status IS NULL').run(slot.scope, slot.key)
    }
    return payload
  })

  // a request that ended without a reply leaves no pending row behind
  const release = async (req: FastifyRequest) => {
    const slot = pending.get(req)
    if (!slot) return
    pending.delete(req)
    ctx.sql('DELETE FROM idempotent_replies WHERE scope = ? AND key = ? AND status IS NULL').run(slot.scope, slot.key)
  }
  api.addHook('onResponse', release)
  api.addHook('onRequestAbort', release)
}
