// npm run bench: the home screen's cold start, measured by the shared bench (../shared/bench/home.mjs, beside
// the clone) against a fresh production build served by the sandbox on a free port with an empty database.
// N=<runs> is passed on to the bench (median of 5 by default).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const bench = join(root, '../shared/bench/home.mjs')
if (!existsSync(bench)) {
  console.error(`The bench is not there: ${bench} (it lives in ../shared/bench beside the clone).`)
  process.exit(1)
}

const freePort = () =>
  new Promise((done, fail) => {
    const srv = createServer().once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => done(port))
    })
  })

async function waitUntilUp(base, sandbox) {
  const until = Date.now() + 30000
  while (Date.now() < until) {
    if (sandbox.exitCode !== null) throw new Error(`the sandbox stopped (exit ${sandbox.exitCode})`)
    try {
      if ((await fetch(`${base}/`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the sandbox did not answer on ${base} within 30 s`)
}

const out = mkdtempSync(join(tmpdir(), 'quvela-bench-'))
let sandbox
let status = 1
try {
  // a plain production build: the position comes from the browser, which the bench sets
  const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('vite build failed')

  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  sandbox = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DB: ':memory:', APP_DIR: out, SANDBOX_LOG: 'warn' },
  })
  await waitUntilUp(base, sandbox)

  console.log(`\nbench against ${base} (build in ${out})`)
  const run = spawnSync(process.execPath, [bench], { cwd: root, stdio: 'inherit', env: { ...process.env, BASE: base } })
  status = run.status ?? 1
} catch (err) {
  console.error(`bench: ${err.message}`)
} finally {
  if (sandbox && sandbox.exitCode === null) {
    const exited = new Promise((r) => sandbox.once('exit', r))
    sandbox.kill('SIGTERM')
    await exited
  }
  rmSync(out, { recursive: true, force: true })
}
process.exit(status)
