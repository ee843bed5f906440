// The notices of the packages whose code the build ships, written into it as THIRD-PARTY-NOTICES.txt:
// name, version, licence and the licence's text of each, read from the installed packages themselves so
// the file follows the lock file without anyone keeping a list.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const NOTICES_FILE = 'THIRD-PARTY-NOTICES.txt'

/** Helpers the build tools write into the bundle themselves, by the package they come from. */
const TOOL_MODULES: [RegExp, string][] = [
  [/^\0vite\//, 'vite'],
  [/^\0plugin-vue:/, '@vitejs/plugin-vue'],
  [/^\0rolldown\//, 'rolldown'],
]

const LICENCE_FILE = /^(licen[cs]e|copying|notice)([.-]|$)/i

export interface Notice {
  name: string
  version: string
  license: string
  text: string
}

/** Where packages are read from: the folder of a module id's package, and the files in it. */
export interface PackageFiles {
  read(path: string): string
  list(dir: string): string[]
  exists(path: string): boolean
}

const disk: PackageFiles = {
  read: (path) => readFileSync(path, 'utf8'),
  list: (dir) => readdirSync(dir),
  exists: existsSync,
}

/** The package folder a module id lies in: up to the last node_modules/<name> (or <@scope>/<name>). */
export function packageDir(id: string): string | undefined {
  const path = id.split('?')[0].replace(/\\/g, '/')
  const m = /^(.*\/node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(path)
  return m?.[1]
}

/** The folder of an installed package, looked for in node_modules from `from` upwards. */
function installed(name: string, from: string, files: PackageFiles): string | undefined {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name).replace(/\\/g, '/')
    if (files.exists(join(candidate, 'package.json'))) return candidate
    if (dirname(dir) === dir) return undefined
  }
}

type Licence = string | { type?: string } | undefined

function licenceName(pkg: { license?: Licence; licenses?: Licence[] }): string {
  const name = (l: Licence) => (typeof l === 'string' ? l : l?.type)
  const expression = name(pkg.license) ?? (pkg.licenses ?? []).map(name).filter(Boolean).join(' OR ')
  // "(MPL-2.0 OR Apache-2.0)" reads as well without the brackets SPDX puts around a whole expression
  return expression.replace(/^\(([^()]*)\)$/, '$1')
}

// a tool's licence file may go on with the licences of what it bundles into itself, none of which is in the app
const ownPart = (text: string) => text.split(/^# Licenses of bundled dependencies/m)[0].trim()

/**
 * The notices of the packages the given module ids (the bundle's, and the ones the app's code imports)
 * come from, one per package and version, sorted by name. Throws for a package that names no licence:
 * it must not be shipped before someone has looked at its terms.
 */
export function packageNotices(moduleIds: Iterable<string>, root: string, files: PackageFiles = disk): Notice[] {
  const dirs = new Set<string>()
  for (const id of moduleIds) {
    const tool = TOOL_MODULES.find(([re]) => re.test(id))
    const dir = tool ? installed(tool[1], root, files) : id.startsWith('\0') ? undefined : packageDir(id)
    if (dir) dirs.add(dir)
  }
  const notices = new Map<string, Notice>()
  for (const dir of dirs) {
    const pkg = JSON.parse(files.read(join(dir, 'package.json'))) as { name: string; version: string; license?: Licence; licenses?: Licence[] }
    const key = `${pkg.name}@${pkg.version}`
    if (notices.has(key)) continue
    const texts = files
      .list(dir)
      .filter((f) => LICENCE_FILE.test(f))
      .sort()
      .map((f) => ownPart(files.read(join(dir, f))))
    const license = licenceName(pkg)
    if (!license && !texts.length) throw new Error(`${key} (${dir}) names no licence: look at its terms before shipping it`)
    notices.set(key, { name: pkg.name, version: pkg.version, license: license || 'see the text below', text: texts.join('\n\n') || `(${key} ships no licence text; its package.json names ${license})` })
  }
  return [...notices.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version))
}

export function noticesText(appName: string, notices: Notice[]): string {
  const rule = '='.repeat(72)
  const head = `${appName} ships the following third-party software, each under its own licence:\n\n` + notices.map((n) => `  ${n.name} ${n.version} (${n.license})`).join('\n')
  return [head, ...notices.map((n) => `${rule}\n${n.name} ${n.version}\nLicense: ${n.license}\n\n${n.text}`)].join('\n\n') + '\n'
}

/** Writes THIRD-PARTY-NOTICES.txt into the build, from the packages of the modules it ships. */
export function thirdPartyNotices(appName: string): Plugin {
  let root = ''
  return {
    name: 'third-party-notices',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      const ids = new Set<string>()
      for (const out of Object.values(bundle)) if (out.type === 'chunk') for (const id of Object.keys(out.modules)) ids.add(id)
      // a package the app imports may only pass on another's exports (vue → @vue/runtime-dom) and leave no code
      // of its own in a chunk; it is shipped all the same
      for (const id of this.getModuleIds()) {
        if (!packageDir(id)) continue
        const importers = this.getModuleInfo(id)?.importers ?? []
        if (importers.some((by) => !by.startsWith('\0') && !packageDir(by))) ids.add(id)
      }
      this.emitFile({ type: 'asset', fileName: NOTICES_FILE, source: noticesText(appName, packageNotices(ids, root)) })
    },
  }
}
