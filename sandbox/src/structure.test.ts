/*
 * Searches the text of the TypeScript files under this folder with regular expressions, and fails
 * with the list of paths that break a rule.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The sandbox's house rules, checked on the sources: a breach shows up as the files that break it.

const root = fileURLToPath(new URL('.', import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return e.name.endsWith('.ts') ? [relative(root, path)] : []
  })
}

const all = sources(root)
const isTest = (f: string) => f.endsWith('.test.ts') || f.startsWith('testing/')
const read = (f: string) => readFileSync(join(root, f), 'utf8')

describe('sandbox sources', () => {
  // Each row holds a rule's title, a test for the files it covers and the pattern those files must
  // not contain.
  it.each([
    ['route files hold no SQL', (f: string) => /^(routes|outside)\//.test(f) || f === 'test-routes.ts', /\.(sql|prepare)\(/],
    ['only tests import the test kits', (f: string) => !isTest(f), /from '(\.\.?\/)+testing(\/[\w.]+)?'/],
  ])('%s', (_rule, applies, breach) => {
    // The patterns carry no `g` flag, so `test` keeps no position from one file to the next.
    const breaking = all.filter((f) => !f.endsWith('.test.ts') && applies(f) && breach.test(read(f)))
    expect(breaking).toEqual([])
  })
})
