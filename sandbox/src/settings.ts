// The sandbox's settings from its environment (see .env.example): what main.ts starts it with.
import { join, resolve } from 'node:path'
import type { SandboxLimits, SandboxOptions } from './context'
import { LIMIT_ENV } from './domain/limits'

type Env = Record<string, string | undefined>

export interface SandboxSettings {
  port: number
  host: string
  /** With the settings that always have a value filled in. */
  options: SandboxOptions & Required<Pick<SandboxOptions, 'db' | 'test' | 'appDir' | 'corsOrigins'>>
}

/** "scheme://host[:port]" as a browser writes it in its Origin header; throws for anything with a path or another scheme. */
function originSetting(name: string, value: string): string {
  const text = value.trim()
  if (!/^https?:\/\/[a-z0-9.-]+(?::\d{1,5})?\/?$/i.test(text)) {
    throw new Error(`${name} takes origins such as "https://app.example.com" (scheme, host and port only), got "${value}"`)
  }
  // lower case, without a default port: as the Origin header has it
  return new URL(text).origin
}

// The demo city's sizes by name, in outlets of the public fleet; the default city has 25.
const CITY_SIZES: Record<string, number | undefined> = { '': undefined, default: undefined, medium: 100, large: 10_000 }
const CITY_MIN = 25
const CITY_MAX = 100_000

function cityOutletCount(raw: string | undefined): number | undefined {
  const text = (raw ?? '').trim().toLowerCase()
  if (Object.hasOwn(CITY_SIZES, text)) return CITY_SIZES[text]
  const n = Number(text)
  if (!/^\d+$/.test(text) || n < CITY_MIN || n > CITY_MAX) {
    throw new Error(`SANDBOX_CITY takes default, medium (100 outlets), large (10000) or a number of outlets from ${CITY_MIN} to ${CITY_MAX}, got "${raw}"`)
  }
  return n === CITY_MIN ? undefined : n
}

/** Throws with a message naming the setting when one is malformed. */
export function readSettings(env: Env, repo: string): SandboxSettings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  const logEnv = env.SANDBOX_LOG || 'warn'

  const limits: Partial<SandboxLimits> = {}
  for (const [key, name] of Object.entries(LIMIT_ENV) as [keyof SandboxLimits, string][]) {
    const raw = env[name]
    if (raw === undefined || raw === '') continue
    const n = Number(raw)
    if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, got "${raw}"`)
    limits[key] = n
  }

  const corsOrigins = (env.SANDBOX_CORS_ORIGINS ?? '')
    .split(',')
    .filter((o) => o.trim() !== '')
    .map((o) => originSetting('SANDBOX_CORS_ORIGINS', o))
  const proxy = (env.SANDBOX_TRUST_PROXY ?? '').trim()
  const city = cityOutletCount(env.SANDBOX_CITY)

  return {
    port,
    host: env.HOST || '0.0.0.0',
    options: {
      db: env.SANDBOX_DB || join(repo, 'sandbox.db'),
      test: env.SANDBOX_TEST === '1',
      appDir: resolve(env.APP_DIR || join(repo, 'dist')),
      log: logEnv === 'off' ? false : logEnv === 'info' || logEnv === 'error' ? logEnv : 'warn',
      limits,
      printSms: true,
      // unset: every address follows the host the request came to
      ...(env.SANDBOX_ORIGIN?.trim() ? { origin: originSetting('SANDBOX_ORIGIN', env.SANDBOX_ORIGIN) } : {}),
      corsOrigins: [...new Set(corsOrigins)],
      ...(proxy === '' || proxy === '0' ? {} : { trustProxy: /^\d+$/.test(proxy) ? Number(proxy) : proxy }),
      ...(city === undefined ? {} : { city }),
    },
  }
}
