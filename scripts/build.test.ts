import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// The production build as `npm test` makes it: in a process of its own, without the test runner's
// settings (its plugins look at VITEST, and NODE_ENV=test would build another app).
const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const outDir = mkdtempSync(join(tmpdir(), 'qv-build-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

const PROGRAM = `
import { build, createLogger } from 'vite'
const warnings = []
const logger = createLogger('warn')
logger.warn = logger.warnOnce = (msg) => warnings.push(msg)
await build({ customLogger: logger, logLevel: 'warn', build: { outDir: process.argv[1], emptyOutDir: true } })
console.log(JSON.stringify(warnings))
`

function buildApp(): string[] {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(VITEST|NODE_ENV$)/.test(k)))
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', PROGRAM, outDir], { cwd: root, env, encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`the build failed:\n${r.stderr}`)
  return JSON.parse(r.stdout.trim().split('\n').at(-1) ?? '[]') as string[]
}

describe('the production build', () => {
  let warnings: string[] = []
  beforeAll(() => {
    warnings = buildApp()
  }, 120_000)

  it('warns of nothing', () => {
    expect(warnings).toEqual([])
  })

  it('ships the notices of the packages it is made of', () => {
    const notices = readFileSync(join(outDir, 'THIRD-PARTY-NOTICES.txt'), 'utf8')
    const listed = [...notices.split('\n\n')[1].matchAll(/^ {2}(\S+) \d/gm)].map((m) => m[1])
    expect(listed).toEqual(expect.arrayContaining(['dompurify', 'gcoord', 'leaflet', 'pinia', 'vant', 'vue', '@vue/runtime-core']))
    // the service's and the build's own packages are none of the app's
    expect(listed.filter((name) => /^(fastify|better-sqlite3|typescript|@vue\/compiler-)/.test(name))).toEqual([])
  })
})
