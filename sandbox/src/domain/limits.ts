import { Refusal, type Ctx, type SandboxLimits } from '../context'

const SAFE: SandboxLimits = {
  smsPerClient: 10,
  smsTotal: 500,
  smsWindowSeconds: 3600,
  uploadsPerHour: 60,
  sessionsPerUser: 5,
  codeLookupsPerUser: 20,
  codeLookupsPerClient: 20,
  pushStreamsPerClient: 10,
  pushGraceSeconds: 300,
}

// Journeys and sandbox tests send many codes and pictures, look up codes and open push streams from
// 127.0.0.1 within minutes.
const UNDER_TEST: Partial<SandboxLimits> = {
  smsPerClient: 100_000,
  smsTotal: 100_000,
  uploadsPerHour: 100_000,
  codeLookupsPerClient: 100_000,
  pushStreamsPerClient: 100_000,
}

/** The limits in force: explicit settings, else the test flag's, else the safe defaults. */
export function limitsOf(ctx: Pick<Ctx, 'options'>): SandboxLimits {
  return { ...SAFE, ...(ctx.options.test ? UNDER_TEST : {}), ...ctx.options.limits }
}

/** Names of the settings as main.ts reads them from the environment. */
export const LIMIT_ENV: Record<keyof SandboxLimits, string> = {
  smsPerClient: 'SANDBOX_SMS_PER_CLIENT',
  smsTotal: 'SANDBOX_SMS_TOTAL',
  smsWindowSeconds: 'SANDBOX_SMS_WINDOW',
  uploadsPerHour: 'SANDBOX_UPLOADS_PER_HOUR',
  sessionsPerUser: 'SANDBOX_SESSIONS_PER_USER',
  codeLookupsPerUser: 'SANDBOX_CODE_LOOKUPS_PER_USER',
  codeLookupsPerClient: 'SANDBOX_CODE_LOOKUPS_PER_CLIENT',
  pushStreamsPerClient: 'SANDBOX_PUSH_STREAMS_PER_CLIENT',
  pushGraceSeconds: 'SANDBOX_PUSH_GRACE',
}

/** Refuses when `used` has reached `limit`. */
export function withinLimit(used: number, limit: number, msg: string): void {
  if (used >= limit) throw new Refusal(msg)
}

/**
 * Runs a limit's count and the write it guards as one immediate transaction: the count sees every
 * earlier write, parallel requests (or a second process on the same file) cannot all pass it, and a
 * refusal writes nothing.
 */
export function guarded<T>(ctx: Pick<Ctx, 'db'>, countAndWrite: () => T): T {
  return ctx.db.transaction(countAndWrite).immediate()
}

/**
 * Takes one turn of `kind` for every subject (a user, a client address) within a sliding window;
 * refuses, taking none, once any of them has used its share.
 */
export function takeTurn(ctx: Ctx, kind: string, shares: { subject: string; limit: number }[], windowSeconds: number, msg: string): void {
  const now = ctx.clock.now()
  const since = now - windowSeconds * 1000
  guarded(ctx, () => {
    ctx.sql('DELETE FROM rate_turns WHERE kind = ? AND at <= ?').run(kind, since)
    for (const { subject, limit } of shares) {
      const { n } = ctx.sql('SELECT COUNT(*) AS n FROM rate_turns WHERE kind = ? AND subject = ? AND at > ?').get(kind, subject, since) as { n: number }
      withinLimit(n, limit, msg)
    }
    for (const { subject } of shares) ctx.sql('INSERT INTO rate_turns (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now)
  })
}
