// first: the settings files fill the environment before any module reads it
import './envFiles'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSandbox, sandboxCtx } from './app'
import { citySize } from './domain/fleet'
import { readSettings, type SandboxSettings } from './settings'

// Settings from the environment and the root .env files: every one is described in .env.example.
const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')

/**
 * The never return type tells the compiler that nothing after a call runs, so callers need no
 * return of their own.
 */
function fail(msg: string): never {
  console.error(msg)
  process.exit(1)
}

let settings: SandboxSettings
try {
  settings = readSettings(process.env, repo)
} catch (err) {
  fail((err as Error).message)
}
const { port, host, options } = settings
const { db, test, appDir } = options

// a broken hosts.json beside the build, or proxy addresses Fastify cannot read, stop the start
const app = await buildSandbox(options).catch((err: Error) => fail(`The sandbox could not start: ${err.message}`))
try {
  await app.listen({ port, host })
} catch (err) {
  fail(`Could not listen on ${host}:${port}: ${(err as Error).message}`)
}

const address = `http://localhost:${port}`
// the city is seeded once, with a fresh database: say so when a SANDBOX_CITY came too late for this one
const size = citySize(sandboxCtx(app))
const cityLine = `  city:     ${size.outlets} outlets, ${size.cars} cars${
  options.city !== undefined && size.outlets < options.city ? ` (SANDBOX_CITY=${options.city} takes effect on a fresh database only)` : ''}`
const lines = [
  '',
  `Quvela sandbox running at ${address}${host === '0.0.0.0' ? ' (all interfaces)' : ''}`,
  `  database: ${db === ':memory:' ? 'in memory (lost on exit)' : db}`,
  cityLine,
  existsSync(join(appDir, 'index.html'))
    ? `  app:      ${address}/  (from ${appDir})`
    : `  app:      not served, no build in ${appDir} (run "npx vite build")`,
  `  API:      ${address}/admin   pictures: ${address}/images   push: ${address}/push/stream?clientId=`,
  options.corsOrigins.length ? `  pages of ${options.corsOrigins.join(', ')} may use API, pictures and push (CORS)` : '',
  test ? '  test routes on: /sandbox/test/{sms,sms/allow-resend,clock,push,expire-sessions,user,relay,notice,ticket,free-car}' : '',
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
