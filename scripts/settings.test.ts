import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// Every setting some code reads is documented: the README's tables for all of them, and .env.example
// for those the .env files can hold (the build's VITE_*, the sandbox's own).
const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(path)
    return /\.(ts|mjs|js|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

const READS = [
  /(?:process\.env|[eE]nv)\.([A-Z][A-Z0-9_]+)/g,
  /[eE]nv\[['"]([A-Z][A-Z0-9_]+)['"]\]/g,
  // the app's and the sandbox's settings named as texts (the limits, the hosts of a build) or read from a record
  /['"`]((?:VITE|SANDBOX)_[A-Z0-9_]+)['"`]/g,
  /\.((?:VITE|SANDBOX)_[A-Z0-9_]+)\b/g,
]
// set by the tools themselves, not by anyone configuring
const NOT_SETTINGS = new Set(['VITEST'])

function settingsRead(): Map<string, string> {
  const found = new Map<string, string>()
  for (const file of [...sources('app/src'), ...sources('sandbox/src'), ...sources('scripts'), 'vite.config.ts', 'playwright.config.ts']) {
    const text = readFileSync(join(root, file), 'utf8')
    for (const re of READS) for (const m of text.matchAll(re)) if (!NOT_SETTINGS.has(m[1])) found.set(m[1], relative(root, join(root, file)))
  }
  return found
}

describe('settings', () => {
  it('are each documented where an operator looks for them', () => {
    const read = settingsRead()
    const readme = readFileSync(join(root, 'README.md'), 'utf8')
    const example = readFileSync(join(root, '.env.example'), 'utf8')
    const inReadme = [...read.keys()].filter((name) => !new RegExp('`' + name + '[`=]').test(readme))
    const inExample = [...read.keys()].filter((name) => /^(VITE|SANDBOX)_/.test(name) && !new RegExp(`^# ${name}=`, 'm').test(example))
    expect({ inReadme, inExample }).toEqual({ inReadme: [], inExample: [] })
    // the scan sees the settings at all
    expect([...read.keys()]).toEqual(expect.arrayContaining(['VITE_COMPANY_NAME', 'SANDBOX_CORS_ORIGINS', 'SANDBOX_PUSH_GRACE', 'CHROMIUM_PATH', 'ROUNDS']))
  })

  it('have one name per thing: the browser is CHROMIUM_PATH everywhere', () => {
    expect(settingsRead().has('CHROME_PATH')).toBe(false)
  })
})
