/*
 * Checks how module ids become licence notices, against small fake packages written to a temporary
 * folder. The fixtures are installed once while the file loads, and the tests then build ids from
 * the folder paths that come back. Those ids pass through the same steps as in a build: id to
 * package folder, folder to notice, notices to one text. The default disk reader is used
 * throughout, so the files must exist until the last test has run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { noticesText, packageDir, packageNotices } from './thirdPartyNotices'

const root = mkdtempSync(join(tmpdir(), 'notices-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** A package installed under `at` (a node_modules path below the fixture's root) with the given files. */
function pkg(at: string, json: object, files: Record<string, string> = {}) {
  // Recursive creation lets a package be nested inside another's folder, as geo is inside map,
  // whichever is written first.
  const dir = join(root, at)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'package.json'), JSON.stringify(json))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  // Forward slashes match what packageDir returns, so ids built on this path look the same on
  // Windows.
  return dir.replace(/\\/g, '/')
}

const map = pkg('node_modules/map', { name: 'map', version: '1.9.4', license: 'BSD-2-Clause' }, { LICENSE: 'BSD text', 'README.md': 'not a licence' })
const ui = pkg('node_modules/@kit/ui', { name: '@kit/ui', version: '4.0.0', license: { type: 'MIT' } }, { 'LICENSE.md': 'MIT text', NOTICE: 'notice text' })
/**
 * The older `licenses` array is joined to "MIT OR ISC"; with no licence file on disk, the notice
 * falls back to a sentence naming the package.
 */
const old = pkg('node_modules/map/node_modules/geo', { name: 'geo', version: '0.1.0', licenses: [{ type: 'MIT' }, { type: 'ISC' }] })
const dual = pkg('node_modules/purify', { name: 'purify', version: '3.0.0', license: '(MPL-2.0 OR Apache-2.0)' }, { LICENSE: 'Apache', 'LICENSE-MPL': 'MPL' })
pkg('node_modules/vite', { name: 'vite', version: '8.0.0', license: 'MIT' }, { 'LICENSE.md': '# Core license\nMIT text of the tool\n\n# Licenses of bundled dependencies\nhundreds of others' })

describe('the package of a module id', () => {
  it.each([
    ['/app/node_modules/map/dist/map-src.js', '/app/node_modules/map'],
    ['/app/node_modules/@kit/ui/es/button/index.mjs?v=1', '/app/node_modules/@kit/ui'],
    ['/app/node_modules/map/node_modules/geo/index.js', '/app/node_modules/map/node_modules/geo'],
    ['C:\\app\\node_modules\\map\\index.js', 'C:/app/node_modules/map'],
    ['/app/src/main.ts', undefined],
    ['\0vite/preload-helper.js', undefined],
  ])('%s', (id, dir) => {
    expect(packageDir(id)).toBe(dir)
  })
})

describe('notices of the shipped packages', () => {
  // Both map ids lead to one folder and so to one notice. The app's own source and the commonjs
  // helper lead to no package and are skipped.
  const ids = [
    `${map}/dist/map-src.js`,
    `${map}/dist/map.css`,
    `${ui}/es/button/index.mjs`,
    `${ui}/es/button/index.css?inline`,
    `${old}/index.js`,
    `${dual}/dist/purify.es.mjs`,
    `${root}/app/src/main.ts`,
    '\0vite/preload-helper.js',
    '\0commonjsHelpers.js',
  ]

  it('one per package, sorted, with its licence from package.json and the texts of its licence files', () => {
    expect(packageNotices(ids, root)).toEqual([
      { name: '@kit/ui', version: '4.0.0', license: 'MIT', text: 'MIT text\n\nnotice text' },
      { name: 'geo', version: '0.1.0', license: 'MIT OR ISC', text: '(geo@0.1.0 ships no licence text; its package.json names MIT OR ISC)' },
      { name: 'map', version: '1.9.4', license: 'BSD-2-Clause', text: 'BSD text' },
      { name: 'purify', version: '3.0.0', license: 'MPL-2.0 OR Apache-2.0', text: 'Apache\n\nMPL' },
      { name: 'vite', version: '8.0.0', license: 'MIT', text: '# Core license\nMIT text of the tool' },
    ])
  })

  it("a build tool's own helper counts as that tool, found from the build's root up, without what it bundles into itself", () => {
    // The `app` folder is never created: the search only probes for
    // app/node_modules/vite/package.json, then climbs one level and finds the fixture.
    expect(packageNotices(['\0vite/preload-helper.js'], join(root, 'app'))).toEqual([
      { name: 'vite', version: '8.0.0', license: 'MIT', text: '# Core license\nMIT text of the tool' },
    ])
  })

  it('a package naming no licence at all stops the build', () => {
    // Neither a licence field nor a licence file is given, since either one alone would keep
    // packageNotices from throwing.
    const bare = pkg('node_modules/bare', { name: 'bare', version: '1.0.0' })
    expect(() => packageNotices([`${bare}/index.js`], root)).toThrow(/bare@1\.0\.0 .* names no licence/)
  })

  it('the file lists every package before the texts', () => {
    const text = noticesText('Quvela', packageNotices(ids, root))
    expect(text.split('\n').slice(0, 8)).toEqual([
      'Quvela ships the following third-party software, each under its own licence:',
      '',
      '  @kit/ui 4.0.0 (MIT)',
      '  geo 0.1.0 (MIT OR ISC)',
      '  map 1.9.4 (BSD-2-Clause)',
      '  purify 3.0.0 (MPL-2.0 OR Apache-2.0)',
      '  vite 8.0.0 (MIT)',
      '',
    ])
    expect(text).toContain('map 1.9.4\nLicense: BSD-2-Clause\n\nBSD text\n')
  })
})
