// A fresh production build served by the sandbox on a free port with an in-memory database, for the
// scripts that measure the app in Chromium (bench, memory, open times). `withApp(run)` builds, starts,
// calls run(base, root) and always stops the sandbox and removes the build; `startSandbox` starts the
// sandbox alone (outlet-load).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The demo city's centre: where the measuring phones stand, and npm start's fixed position. */
export const DEMO_CENTRE = { latitude: 22.5431, longitude: 114.0579 }
/** The same as a VITE_FIXED_POSITION setting. */
export const DEMO_POSITION = `${DEMO_CENTRE.latitude},${DEMO_CENTRE.longitude}`

/** A port the system has free right now. */
const freePort = () =>
  new Promise((done, fail) => {
    const srv = createServer().once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => done(port))
    })
  })

async function waitUntilUp(base, sandbox, ready, withinMs) {
  const until = Date.now() + withinMs
  while (Date.now() < until) {
    if (sandbox.exitCode !== null) throw new Error(`the sandbox stopped (exit ${sandbox.exitCode})`)
    try {
      if ((await fetch(base + ready)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the sandbox did not answer on ${base} within ${withinMs / 1000} s`)
}

/**
 * The sandbox on a free port with an in-memory database, serving `appDir` (with its test routes when asked, the
 * demo city of size `city`), once `ready` answers; answers its `base`, `port` and `stop()`, which waits for it to exit.
 */
export async function startSandbox({ appDir, city, testRoutes = false, ready = '/', withinMs = 30_000 }) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const sandbox = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DB: ':memory:', SANDBOX_CITY: city, APP_DIR: appDir, SANDBOX_LOG: 'warn', ...(testRoutes ? { SANDBOX_TEST: '1' } : {}) },
  })
  const stop = async () => {
    if (sandbox.exitCode !== null) return
    const exited = new Promise((r) => sandbox.once('exit', r))
    sandbox.kill('SIGTERM')
    await exited
  }
  try {
    await waitUntilUp(base, sandbox, ready, withinMs)
  } catch (err) {
    await stop()
    throw err
  }
  return { base, port, stop }
}

/**
 * Runs `run(base, out)` against the served build (with the sandbox's test routes when asked; `buildEnv`: settings
 * the build is made with beside the environment's; `city`: the demo city's size, SANDBOX_CITY of the environment
 * or the default city when not given, never one from a .env file); answers its exit status (1 on any failure).
 */
export async function withApp(name, run, { testRoutes = false, buildEnv = {}, city = process.env.SANDBOX_CITY || 'default' } = {}) {
  const out = mkdtempSync(join(tmpdir(), `quvela-${name}-`))
  let sandbox
  let status = 1
  try {
    // a plain production build unless told otherwise (the position comes from the browser). Into a folder of
    // its own, so another build running beside it (another script, `vite build` into dist/) is no conflict.
    const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--bypass-lock'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...buildEnv },
    })
    if (build.status !== 0) throw new Error('vite build failed')
    sandbox = await startSandbox({ appDir: out, city, testRoutes })
    status = (await run(sandbox.base, out)) ?? 0
  } catch (err) {
    console.error(`${name}: ${err.message}`)
  } finally {
    await sandbox?.stop()
    rmSync(out, { recursive: true, force: true })
  }
  return status
}

/** A verified demo-like account of its own (deposit, balance), with the session token set before the app starts. */
export async function loggedInPage(browser, base, phone) {
  const res = await fetch(`${base}/sandbox/test/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })
  if (!res.ok) throw new Error(`no test user: ${res.status}`)
  const { token } = await res.json()
  const ctx = await phoneContext(browser)
  await ctx.addInitScript((t) => localStorage.setItem('TOKEN', JSON.stringify({ v: t, e: Date.now() + 604800 * 1000 })), token)
  const page = await ctx.newPage()
  return { ctx, page, token }
}

/** A phone-sized browser context at the demo city's centre, nobody logged in. */
export function phoneContext(browser) {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: DEMO_CENTRE,
    permissions: ['geolocation', 'notifications'],
  })
}

/** One rental-service call with the token; answers `data` of a code-1 reply. */
export async function serviceCall(base, token, method, path, input = {}) {
  const headers = { 'X-SHARING-CAR-TOKEN': token, 'content-type': 'application/json' }
  const res =
    method === 'GET'
      ? await fetch(`${base}/admin${path}?${new URLSearchParams(input)}`, { headers })
      : await fetch(`${base}/admin${path}`, { method, headers, body: JSON.stringify(input) })
  const body = await res.json()
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

export async function launchChromium() {
  const { chromium } = await import('playwright-core')
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'] })
}
