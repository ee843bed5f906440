/*
 * Starts the sandbox as a process: it reads the environment, builds the app, listens and prints
 * how to reach it. Bad port or limit values stop it before buildSandbox is called, so a typing
 * mistake opens no database. After that the process runs until a signal closes the app.
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSandbox } from './app'
import type { SandboxLimits } from './context'
import { LIMIT_ENV } from './domain/limits'

// Settings: PORT (8080), HOST (0.0.0.0), SANDBOX_DB (<repo>/sandbox.db or ":memory:"), SANDBOX_TEST=1 (test routes),
// APP_DIR (<repo>/dist), SANDBOX_LOG (warn; info logs every request without query or headers), and the abuse
// limits of domain/limits.ts (SANDBOX_SMS_PER_CLIENT, SANDBOX_SMS_TOTAL, SANDBOX_SMS_WINDOW, SANDBOX_UPLOADS_PER_HOUR,
// SANDBOX_SESSIONS_PER_USER).
const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
const env = process.env

/**
 * The never return type tells the compiler that nothing after a call runs, so callers need no
 * return of their own.
 */
function fail(msg: string): never {
  console.error(msg)
  process.exit(1)
}

const port = Number(env.PORT ?? 8080)
// Text such as "80a" becomes NaN in Number and fails the integer test here.
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, got "${env.PORT}"`)
const host = env.HOST || '0.0.0.0'
const db = env.SANDBOX_DB || join(repo, 'sandbox.db')
const test = env.SANDBOX_TEST === '1'
const appDir = resolve(env.APP_DIR || join(repo, 'dist'))
const logEnv = env.SANDBOX_LOG || 'warn'
/**
 * Only off, info and error are recognised; any other value, misspelt ones included, means warn.
 */
const log = logEnv === 'off' ? false : logEnv === 'info' || logEnv === 'error' ? logEnv : 'warn'

const limits: Partial<SandboxLimits> = {}
for (const [key, name] of Object.entries(LIMIT_ENV) as [keyof SandboxLimits, string][]) {
  const raw = env[name]
  // An empty variable counts as unset, and its key stays out of limits altogether.
  if (raw === undefined || raw === '') continue
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < 1) fail(`${name} must be a whole number of at least 1, got "${raw}"`)
  limits[key] = n
}

const app = await buildSandbox({ db, test, appDir, log, limits, printSms: true, origin: env.SANDBOX_ORIGIN || `http://localhost:${port}` })
try {
  await app.listen({ port, host })
} catch (err) {
  fail(`Could not listen on ${host}:${port}: ${(err as Error).message}`)
}

const address = `http://localhost:${port}`
/**
 * Optional lines are empty strings when they don't apply. The filter drops an empty line that
 * follows another, so with test routes off one blank line remains instead of two; the leading one
 * stays because nothing precedes it.
 */
const lines = [
  '',
  `Quvela sandbox running at ${address}${host === '0.0.0.0' ? ' (all interfaces)' : ''}`,
  `  database: ${db === ':memory:' ? 'in memory (lost on exit)' : db}`,
  existsSync(join(appDir, 'index.html'))
    ? `  app:      ${address}/  (from ${appDir})`
    : `  app:      not served, no build in ${appDir} (run "npx vite build")`,
  `  API:      ${address}/admin   pictures: ${address}/images   push: ${address}/push/stream?clientId=`,
  test ? '  test routes on: /sandbox/test/{sms,sms/allow-resend,clock,push,expire-sessions,user,relay,notice,ticket}' : '',
  '',
  'Log in with a demo number, 13800000000 or 13800000001 (verified, deposit 299 paid, balance 500),',
  '13800000002 (the same, and a member of the demo enterprise "演示科技有限公司"),',
  'or any 11-digit number starting with 1 for a new account. No SMS is sent: the code is printed',
  'on this console as "[短信] <phone> 验证码 <code>".',
  '',
].filter((l, i, all) => l !== '' || all[i - 1] !== '')
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, the handler is gone after the first signal, so a repeat of the same signal falls
  // back to Node's default and ends a process whose close hangs.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
