import { Refusal, type Ctx, type SandboxLimits } from '../context'

const SAFE: SandboxLimits = {
  smsPerClient: 10,
  smsTotal: 500,
  smsWindowSeconds: 3600,
  uploadsPerHour: 60,
  sessionsPerUser: 5,
}

// Journeys and sandbox tests send many codes and pictures from 127.0.0.1 within minutes.
const UNDER_TEST: Partial<SandboxLimits> = { smsPerClient: 100_000, smsTotal: 100_000, uploadsPerHour: 100_000 }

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
}

/** Refuses when `used` has reached `limit`. */
export function withinLimit(used: number, limit: number, msg: string): void {
  if (used >= limit) throw new Refusal(msg)
}
