// npm test: install what is missing, then type-check, lint, unit tests, build (within its size budgets), end-to-end journeys.
// Stops at the first step that fails, with its exit code.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * On Windows npm and npx are .cmd scripts, which spawnSync can start only through a shell.
 */
const shell = process.platform === 'win32'

/**
 * Blocks until the command ends and exits the whole process on failure, so a caller can rely on
 * the step before it having succeeded.
 */
function run(cmd, args, env = process.env) {
  console.log(`\n> ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell, env })
  if (r.status !== 0) {
    console.error(`\n"${cmd} ${args.join(' ')}" failed${r.error ? `: ${r.error.message}` : ` (exit ${r.status ?? r.signal})`}`)
    // status is null when the command could not start or was killed by a signal; || turns that
    // into exit code 1.
    process.exit(r.status || 1)
  }
}

/** node_modules is stale when a package of the lock file is missing or at another version. */
function modulesStale() {
  // npm writes this file inside node_modules to record what it installed there.
  const installed = join(root, 'node_modules/.package-lock.json')
  if (!existsSync(installed)) return true
  try {
    const want = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {}
    const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {}
    // The '' entry is the project itself. Optional and peer packages may rightly be absent, so
    // they do not count. A package locked at 2.1.0 but installed at 2.0.0, or not at all, makes
    // the tree stale.
    return Object.entries(want).some(([path, p]) => path !== '' && !p.optional && !p.peer && have[path]?.version !== p.version)
  } catch {
    return true
  }
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
let aptUpdated = false

/** Installs Debian packages when running as root on a Debian-like machine; false when it cannot. */
function aptInstall(packages) {
  if (!isRoot || !existsSync('/usr/bin/apt-get')) return false
  if (!aptUpdated) run('apt-get', ['update'])
  aptUpdated = true
  run('apt-get', ['install', '-y', ...packages], { ...process.env, DEBIAN_FRONTEND: 'noninteractive' })
  return true
}

function ensureChromium() {
  const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (existsSync(chromium)) return
  if (aptInstall(['chromium']) && existsSync(chromium)) return
  console.error(
    `\nChromium was not found at ${chromium}. Install Debian's package (as root: apt-get update && apt-get install -y chromium)` +
      ' or set CHROMIUM_PATH to a Chromium binary, then run npm test again.',
  )
  process.exit(1)
}

/** The layout journeys measure Chinese text: without a CJK font every glyph is a same-width box. */
function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

function ensureCjkFont() {
  if (hasCjkFont()) return
  if (aptInstall(['fonts-noto-cjk']) && hasCjkFont()) return
  console.error(
    "\nNo Chinese font was found (fc-list :lang=zh is empty). Install Debian's package (as root: apt-get update && apt-get install -y fonts-noto-cjk)" +
      ' or another CJK font, then run npm test again.',
  )
  process.exit(1)
}

if (!existsSync(join(root, 'node_modules')) || modulesStale()) run('npm', ['ci'])
ensureChromium()
ensureCjkFont()
for (const project of ['tsconfig.json', 'tsconfig.node.json', 'tsconfig.test.json']) run('npx', ['vue-tsc', '--noEmit', '-p', project])
run('npx', ['eslint', '.'])
run('npx', ['vitest', 'run'])
run('npx', ['vite', 'build'])
run(process.execPath, ['scripts/size-check.mjs'])
run('npx', ['playwright', 'test'])
console.log('\nAll checks passed.')
