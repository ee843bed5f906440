import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The files `docker build` gets, by the rules of .dockerignore (Docker's own: a pattern matches the path
// or one of its parent folders, the last matching line wins, "!" lets a path back in). Docker itself is
// not run here; what the image is built from is.

const root = fileURLToPath(new URL('..', import.meta.url))

interface Rule {
  re: RegExp
  exception: boolean
}

function toRegExp(pattern: string): RegExp {
  let re = ''
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i] as string
    if (ch === '*' && pattern[i + 1] === '*') {
      i++
      if (pattern[i + 1] === '/') i++
      re += i + 1 >= pattern.length ? '.*' : '(.*/)?'
    } else if (ch === '*') re += '[^/]*'
    else if (ch === '?') re += '[^/]'
    else if (ch === '\\') re += '\\' + (pattern[++i] ?? '')
    else if ('.+()|^$'.includes(ch)) re += '\\' + ch
    else re += ch
  }
  return new RegExp(`^${re}$`)
}

const rules: Rule[] = readFileSync(join(root, '.dockerignore'), 'utf8')
  .split('\n')
  .map((l) => l.trim())
  .filter((l) => l && !l.startsWith('#'))
  .map((l) => {
    const exception = l.startsWith('!')
    const pattern = (exception ? l.slice(1) : l).trim().replace(/^\/+/, '').replace(/\/+$/, '')
    return { re: toRegExp(pattern), exception }
  })

function ignored(path: string): boolean {
  const parents = path.split('/').slice(0, -1)
  let out = false
  for (const { re, exception } of rules) {
    if (exception !== out) continue
    let match = re.test(path)
    for (let i = 1; !match && i <= parents.length; i++) match = re.test(parents.slice(0, i).join('/'))
    if (match) out = !exception
  }
  return out
}

/** Every file of the working tree that goes into the build context. */
function context(dir = ''): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = dir ? `${dir}/${e.name}` : e.name
    // a folder left out is not walked, unless a "!" line could let something below it back in
    if (ignored(path) && (!e.isDirectory() || !rules.some((r) => r.exception))) return []
    if (e.isDirectory()) return context(path)
    return ignored(path) ? [] : [path]
  })
}

function files(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`
    if (e.name === 'node_modules') return []
    return e.isDirectory() ? files(path) : [path]
  })
}

describe('the Docker build context', () => {
  const inside = new Set(context())

  it('holds the sources of the app, the sandbox and the build, and the package files', () => {
    const sources = ['app', 'sandbox', 'scripts'].flatMap(files)
    expect(sources.filter((f) => !inside.has(f) && !/\.db(-\w+)?$/.test(f))).toEqual([])
    const top = ['package.json', 'package-lock.json', 'vite.config.ts', 'tsconfig.json', 'tsconfig.base.json', '.env.example']
    expect(top.filter((f) => !inside.has(f))).toEqual([])
  })

  it('leaves out installed packages, builds, git, databases and test output', () => {
    const leaked = [...inside].filter((f) =>
      /(^|\/)node_modules\/|^dist\/|^\.git\/|^test-results\/|^playwright-report\/|\.db(-\w+)?$/.test(f),
    )
    expect(leaked).toEqual([])
  })

  // the working tree may have none of these right now: the rules must leave them out whenever it does
  it.each([
    'node_modules/vue/package.json',
    'sandbox/node_modules/x/index.js',
    'dist/index.html',
    'dist/assets/app-0a1b2c3d.js',
    '.git/HEAD',
    'sandbox.db',
    'sandbox.db-wal',
    'sandbox.db-shm',
    'sandbox/data/sandbox.db',
    'test-results/spine/trace.zip',
  ])('leaves out %s', (path) => {
    expect(ignored(path)).toBe(true)
  })

  it('has every file the Dockerfile copies from it', () => {
    const dockerfile = readFileSync(join(root, 'Dockerfile'), 'utf8')
    const copied = [...dockerfile.matchAll(/^COPY (?!--from)(.+)$/gm)].flatMap((m) => (m[1] as string).trim().split(/\s+/).slice(0, -1))
    expect(copied.length).toBeGreaterThan(0)
    const missing = copied.filter((src) => {
      if (src === '.') return inside.size === 0
      return !existsSync(join(root, src)) || ![...inside].some((f) => f === src || f.startsWith(`${src}/`))
    })
    expect(missing).toEqual([])
  })
})
