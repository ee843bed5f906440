// npm start: install what is missing, build the app, run the sandbox serving it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_POSITION } from './appServer.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const shell = process.platform === 'win32'

function run(cmd, args, env = process.env) {
  console.log(`> ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell, env })
  if (r.status !== 0) {
    console.error(`"${cmd} ${args.join(' ')}" failed${r.error ? `: ${r.error.message}` : ''}`)
    process.exit(r.status ?? 1)
  }
}

if (!existsSync(join(root, 'node_modules'))) run('npm', [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install'])
// A demo machine locates at the demo city's centre; VITE_USE_DEVICE_LOCATION=1 asks for the device position.
// Either may be set in the environment or in the root .env files, as the build reads them.
const { loadEnv } = await import('vite')
const settings = loadEnv('production', root, 'VITE_')
const buildEnv = { ...process.env }
if (!settings.VITE_FIXED_POSITION && settings.VITE_USE_DEVICE_LOCATION !== '1') buildEnv.VITE_FIXED_POSITION = DEMO_POSITION
run('npx', ['vite', 'build'], buildEnv)

// tsx's own CLI, run by this node directly, so that Ctrl-C and kill reach the sandbox (npx does not pass them on)
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')
const sandbox = spawn(process.execPath, [tsx, 'sandbox/src/main.ts'], { cwd: root, stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal))
sandbox.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
