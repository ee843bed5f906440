import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Ctx, SessionUser } from '../context'
import { limitsOf } from './limits'

const SESSION_SECONDS = 7 * 24 * 3600
export const TOKEN_HEADER = 'x-sharing-car-token'

/**
 * Issues a fresh random session for a user (7 days on the sandbox clock). A user keeps a few live
 * sessions at most (phones and browsers); the oldest beyond that end here, expired ones go too.
 */
export function createSession(ctx: Ctx, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.clock.now()
  ctx.db.transaction(() => {
    ctx.sql('INSERT INTO sessions (token, user_id, expires_at) VALUES (?, ?, ?)').run(token, userId, now + SESSION_SECONDS * 1000)
    ctx
      .sql(
        `DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR rowid NOT IN (
           SELECT rowid FROM sessions WHERE user_id = ? AND expires_at > ? ORDER BY expires_at DESC, rowid DESC LIMIT ?))`,
      )
      .run(userId, now, userId, now, limitsOf(ctx).sessionsPerUser)
  })()
  return token
}

/** Ends one session (a logout on the phone); gives whether there was one. */
export function endSession(ctx: Pick<Ctx, 'sql'>, token: string): boolean {
  return ctx.sql('DELETE FROM sessions WHERE token = ?').run(token).changes === 1
}

/** Ends every session of a user; gives how many there were. */
export function endSessions(ctx: Ctx, userId: number): number {
  return ctx.sql('DELETE FROM sessions WHERE user_id = ?').run(userId).changes
}

/** The user behind the request's token, or undefined for a missing, unknown or expired session. */
export function sessionUser(ctx: Pick<Ctx, 'sql' | 'clock'>, req: FastifyRequest): SessionUser | undefined {
  const token = req.headers[TOKEN_HEADER]
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return undefined
  const row = ctx
    .sql(
      'SELECT u.id, u.phone, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ? AND u.cancelled = 0',
    )
    .get(token) as { id: number; phone: string; expires_at: number } | undefined
  if (!row) return undefined
  if (row.expires_at <= ctx.clock.now()) {
    ctx.sql('DELETE FROM sessions WHERE token = ?').run(token)
    return undefined
  }
  return { id: row.id, phone: row.phone }
}
