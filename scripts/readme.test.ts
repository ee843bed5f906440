import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The README's paths name files that exist: its layout is read by newcomers, its deployment steps by operators.
const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const readme = readFileSync(join(root, 'README.md'), 'utf8')

const section = (title: string) => {
  const m = new RegExp(`^## ${title}\\n([\\s\\S]*?)(?=^## |(?![\\s\\S]))`, 'm').exec(readme)
  if (!m) throw new Error(`README has no section "${title}"`)
  return m[1]
}
/** Names in backticks that stand for themselves (no placeholder, no command, no address path). */
const names = (text: string) => [...text.matchAll(/`([^`\s<>{}*]+)`/g)].map((m) => m[1]).filter((n) => !n.startsWith('/'))
const missing = (paths: string[]) => [...new Set(paths)].filter((p) => !existsSync(join(root, p)))

describe('README paths', () => {
  it('every name of the layout is a path from the root that exists', () => {
    const layout = names(section('Layout'))
    expect(layout).toContain('app/src/shell/catalogue.ts')
    expect(missing(layout)).toEqual([])
  })

  it("every path into the project's folders, anywhere, exists", () => {
    const paths = names(readme).filter((n) => /^(app|sandbox|scripts|e2e|eslint)\//.test(n))
    expect(missing(paths)).toEqual([])
  })
})
