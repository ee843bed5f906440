// Idempotency keys on /admin POSTs: the first reply per (scope, key) is kept for 24 hours and a
// repeat gets it back without running the handler again, so a reply lost after the service acted
// never makes the user's retry fail ("当前订单未在用车中", "订单已支付", ...).
//
// A key is bound to its request: a digest of method, address and body is kept with it, and the same
// key with anything else is refused rather than answered with a reply meant for another request
// (a 1000 元 top-up must not get the 10 元 order back, nor a login without its code the session).
//
// Concurrency: a pending row is written before the handler runs, so a duplicate that arrives
// while the first is still running is told to wait instead of acting twice. A pending row never
// outlives the process: one found at start-up belongs to a request the last run never answered.
import { createHash, timingSafeEqual } from 'node:crypto'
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
  digest: string | null
  status: number | null
  body: string | null
}

const pathOf = (req: FastifyRequest) => req.url.split('?')[0]

/** What a key stands for: method, address with its query, and the parsed body (so spacing does not count). */
export function requestDigest(method: string, url: string, body: unknown): string {
  const text = body === undefined ? '' : JSON.stringify(body)
  return createHash('sha256').update(`${method}\n${url}\n${text}`).digest('hex')
}

function sameDigest(stored: string | null, digest: string): boolean {
  if (stored === null || stored.length !== digest.length) return false
  return timingSafeEqual(Buffer.from(stored), Buffer.from(digest))
}

/**
 * Start-up: a pending row is a request the last run never answered (it crashed or was killed). Its
 * transactions either committed or were rolled back with it; either way the user's repeat is judged
 * afresh, as a call without a key would be, instead of "操作处理中" for a day. Rows kept before keys
 * were bound to their request have no digest: they could answer another request, so they go too.
 */
function dropUnfinished(ctx: Ctx): void {
  ctx.db.prepare('DELETE FROM idempotent_replies WHERE status IS NULL OR body IS NULL OR digest IS NULL').run()
}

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
  dropUnfinished(ctx)
  const pending = new WeakMap<FastifyRequest, Slot>()

  api.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'POST') return
    const header = req.headers[IDEMPOTENCY_HEADER]
    if (header === undefined) return
    if (typeof header !== 'string' || !KEY_RE.test(header)) throw new Refusal('请求标识无效', 0, 400)
    // a form upload's body is still unread here, so no digest could bind the key to it: no key kept
    if (/^multipart\//i.test(req.headers['content-type'] ?? '')) return
    const path = pathOf(req)
    const scope = scopeOf(ctx, req, path)
    if (!scope) return

    const now = ctx.clock.now()
    ctx.sql('DELETE FROM idempotent_replies WHERE created_at <= ?').run(now - KEEP_SECONDS * 1000)
    const digest = requestDigest(req.method, req.url, req.body)
    const stored = ctx
      .sql('SELECT digest, status, body FROM idempotent_replies WHERE scope = ? AND key = ?')
      .get(scope, header) as Stored | undefined
    if (stored) {
      if (!sameDigest(stored.digest, digest)) throw new Refusal('请求标识已用于其他操作，请重新操作', 0, 422)
      if (stored.status === null || stored.body === null) throw new Refusal('操作处理中，请稍后再试', 0, 409)
      return reply
        .code(stored.status)
        .header('content-type', 'application/json; charset=utf-8')
        .header(REPLAYED_HEADER, 'true')
        .send(stored.body)
    }
    ctx.sql('INSERT INTO idempotent_replies (scope, key, path, digest, created_at) VALUES (?, ?, ?, ?, ?)').run(scope, header, path, digest, now)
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
