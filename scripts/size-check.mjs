// Size budgets of the home screen, the first screen every customer waits for. Run after `vite build`
// (npm test does): node scripts/size-check.mjs [build folder, default dist]. Reads the build's manifest and
// fails when the entry chunk, or the JS or CSS the home screen loads before it is ready, grows past its budget.
// Sizes are gzip -9 bytes of each file, as the bench (npm run bench) counts them.
//
// The budgets were set from a measured build plus a little room (entry 44.8, home JS 81.3, home CSS 12.8 KB:
// the styles Vant's components build on come with the entry, so that each component's own rules follow them);
// home JS stays under the 81.49 KB (83,441 bytes) of the same page on the smallest stack of our kind (the
// bench's floor), and CSS under 13 KB. When a change makes the home screen lighter, lower them; when growth is
// deliberate, make room for it elsewhere on the home screen's path first.
const BUDGETS_KB = {
  entry: 45.2,
  homeJs: 81.45,
  homeCss: 13,
}
// What the home screen loads before it is ready, besides the entry and its static imports (manifest keys, or
// "name:" and a chunk's name; each counted with its static imports): its own chunk (the screen and its map
// view with the code only they need, grouped) and the coordinate converter the first fix needs.
const HOME = ['name:home', '../node_modules/gcoord/dist/index.mjs']

import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = resolve(root, process.argv[2] ?? 'dist')
const manifestFile = join(dist, '.vite/manifest.json')
if (!existsSync(manifestFile)) {
  console.error(`size check: no ${manifestFile}; build first (vite build, with build.manifest on).`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))

// the page's own module script; when the entry is itself a grouped chunk the manifest marks none as entry
const pageScript = /<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1]
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry) ?? Object.keys(manifest).find((k) => manifest[k].file === pageScript)
const failures = []
if (!entryKey) failures.push('the manifest names no entry chunk')
const keyOf = (item) => (item.startsWith('name:') ? Object.keys(manifest).find((k) => manifest[k].name === item.slice(5) && manifest[k].file.endsWith('.js')) : manifest[item] && item)
const homeKeys = HOME.map(keyOf)
HOME.forEach((item, i) => {
  if (!homeKeys[i]) failures.push(`"${item}" is not in the build: update HOME in scripts/size-check.mjs`)
})
if (failures.length) {
  console.error(`size check: ${failures.join('; ')}`)
  process.exit(1)
}

/** A chunk and everything it imports statically, as manifest keys. */
function withImports(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) withImports(dep, seen)
  return seen
}

const gz = new Map()
const gzSize = (file) => {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return gz.get(file)
}
const sum = (files) => [...files].reduce((n, f) => n + gzSize(f), 0)

const chunks = new Set()
for (const key of [entryKey, ...homeKeys]) withImports(key, chunks)
const js = new Set([...chunks].map((k) => manifest[k].file))
const css = new Set([...chunks].flatMap((k) => manifest[k].css ?? []))

// the entry's code lies in the chunk it imports (the app's shared code, one file): counted together
const entryFiles = new Set([...withImports(entryKey)].map((k) => manifest[k].file))
const rows = [
  ['entry', `entry ${manifest[entryKey].file} with its imports (${entryFiles.size} chunks)`, sum(entryFiles)],
  ['homeJs', `home screen JS before ready (${js.size} chunks)`, sum(js)],
  ['homeCss', `home screen CSS before ready (${css.size} files)`, sum(css)],
]
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
let over = false
for (const [name, label, bytes] of rows) {
  const budget = BUDGETS_KB[name] * 1024
  const fits = bytes <= budget
  over ||= !fits
  console.log(`${fits ? 'ok  ' : 'OVER'} ${label}: ${kb(bytes)} gz, budget ${kb(budget)} (${name})`)
}
if (over) {
  const heavy = [...js, ...css].sort((a, b) => gzSize(b) - gzSize(a)).slice(0, 5)
  console.error(`\nsize check failed. Largest files before ready: ${heavy.map((f) => `${f} ${kb(gzSize(f))}`).join(', ')}`)
  console.error('Make the home screen lighter, or raise the budget in scripts/size-check.mjs if the growth is meant.')
  process.exit(1)
}
