// The committed PNGs: present, really PNG, and the pixel size the screens are laid out for.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * From app/src/static/, three steps up reach the folder holding both app/ and sandbox/. Paths
 * below are joined to it, so the tests don't depend on the working directory.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))
const APP = 'app/src/static/images'
const SANDBOX = 'sandbox/public/images'

const each = (names: string[], w: number, h: number) => names.map((n) => [n, w, h] as const)
/**
 * '0' to '20' plus 'more', 22 names, shared by the size table and the weight limits.
 */
const counts = [...Array.from({ length: 21 }, (_, n) => String(n)), 'more']
/**
 * Paths are compared as plain strings with what files() yields, so they must start at the root
 * folder and use forward slashes. A new PNG in either picture folder needs a row here.
 */
const SIZES: (readonly [string, number, number])[] = [
  ...each(counts.map((n) => `${APP}/markers/${n}.png`), 68, 80),
  ...each(['p', 'p-no', 'p-selected'].map((n) => `${APP}/markers/${n}.png`), 80, 80),
  ...each([`${APP}/car.png`], 60, 60),
  ...each([`${SANDBOX}/logo.png`], 240, 240),
  ...each([`${SANDBOX}/default.png`, `${SANDBOX}/fault/photo.png`], 160, 160),
  ...each([`${SANDBOX}/index/go.png`], 300, 300),
  ...each([`${SANDBOX}/mine/bg.png`], 750, 360),
  ...each(['beiqi', 'jianlin'].map((n) => `${SANDBOX}/car_detail/${n}.png`), 600, 300),
  ...each(
    [
      'logo2', 'detail/daohang', 'fault/happy', 'fault/unhappy',
      ...['notice', 'order', 'traffic', 'activity', 'invite', 'help', 'suggest', 'setting', 'deposit'].map((n) => `mine/${n}`),
    ].map((n) => `${SANDBOX}/${n}.png`),
    96,
    96,
  ),
  ...each(['contact/guide', 'contact/traffic', 'contact/suggest', 'traffic/traffic'].map((n) => `${SANDBOX}/${n}.png`), 120, 120),
  ...each(['order', 'record', 'coupon', 'notice', 'traffic', 'outlets'].map((n) => `${SANDBOX}/nothing/${n}.png`), 300, 220),
]
const listed = new Set(SIZES.map(([file]) => file))

const PNG_SIGNATURE = '89504e470d0a1a0a'
/** Width and height from the IHDR chunk, which always comes first. */
function pngSize(file: string) {
  // 24 bytes suffice: 8 of signature, 4 of chunk length, 4 of chunk type, then width and height of
  // 4 each.
  const head = readFileSync(join(root, file)).subarray(0, 24)
  expect(head.subarray(0, 8).toString('hex'), `${file} is not a PNG`).toBe(PNG_SIGNATURE)
  expect(head.subarray(12, 16).toString('ascii')).toBe('IHDR')
  return [head.readUInt32BE(16), head.readUInt32BE(20)]
}

/**
 * Walks folders depth first. Paths are built with "/" rather than join(), so they equal the
 * entries of `listed` on Windows as well.
 */
function* files(dir: string, ext: string): Generator<string> {
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) yield* files(path, ext)
    else if (entry.name.endsWith(ext)) yield path
  }
}

// What the home screen draws at once loads beside the outlet list, on a phone network too: bytes.
const FIRST_SCREEN_KB: [string, number][] = [
  [`${SANDBOX}/logo.png`, 4],
  [`${SANDBOX}/logo2.png`, 2],
  [`${SANDBOX}/default.png`, 3],
  [`${SANDBOX}/index/go.png`, 10],
  ...counts.map((n): [string, number] => [`${APP}/markers/${n}.png`, 1.5]),
]

describe('committed pictures', () => {
  it.each(FIRST_SCREEN_KB)('%s, drawn on the first screen, is at most %d KB', (file, kb) => {
    // The limit may be fractional: 1.5 KB for a marker is 1536 bytes.
    expect(readFileSync(join(root, file)).length).toBeLessThanOrEqual(kb * 1024)
  })

  it.each(SIZES)('%s is %i×%i', (file, w, h) => {
    // Checked first so that a missing picture fails with its name instead of a read error inside
    // pngSize.
    expect(existsSync(join(root, file)), `${file} missing`).toBe(true)
    expect(pngSize(file)).toEqual([w, h])
  })

  it('lists every PNG in the picture folders', () => {
    const found = [...files(APP, '.png'), ...files(SANDBOX, '.png')]
    expect(found.filter((f) => !listed.has(f))).toEqual([])
  })

  it('has a listed picture for every PNG address written in the app', () => {
    // '/static/images/...' are the app's own; other '/x.png' go to the sandbox's picture host
    const addresses = new Set<string>()
    // Addresses in tests need no picture, so test files are skipped. scan is a hoisted function
    // declaration, callable above its own line.
    for (const file of files('app/src', '.ts')) if (!file.endsWith('.test.ts')) scan(file)
    for (const file of files('app/src', '.vue')) scan(file)
    function scan(file: string) {
      // Only complete quoted literals match: '/static/images/car.png' does, while a template with
      // ${n} in it does not, because $ and braces are outside the character class.
      for (const [, path] of readFileSync(join(root, file), 'utf8').matchAll(/['"`](\/[\w/.-]+\.png)['"`]/g)) addresses.add(path)
    }
    // Without this, a pattern that stopped matching would let the test pass on an empty set.
    expect(addresses.size).toBeGreaterThan(0)
    // '/static/images/car.png' becomes 'app/src/static/images/car.png'; '/mine/bg.png' becomes
    // 'sandbox/public/images/mine/bg.png'.
    const missing = [...addresses]
      .map((a) => (a.startsWith('/static/images/') ? `${APP}/${a.slice('/static/images/'.length)}` : SANDBOX + a))
      .filter((f) => !listed.has(f))
    expect(missing).toEqual([])
  })

  it('renders each SVG source at the size it declares', () => {
    const sources = [...files('app/static-src/images', '.svg'), ...files('sandbox/public-src/images', '.svg')]
    expect(sources.length).toBeGreaterThan(0)
    for (const source of sources) {
      const svg = readFileSync(join(root, source), 'utf8')
      const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? ''
      // The leading \s keeps stroke-width from being taken for width. An absent size, or one with
      // a unit such as "68px", gives NaN, which equals no PNG size and fails the test.
      const declared = [/\swidth="(\d+)"/, /\sheight="(\d+)"/].map((re) => Number(tag.match(re)?.[1]))
      // A template has no PNG of its own name, so marker 0 is measured for it. Other sources map
      // by folder: app/static-src/images/car.svg would give app/src/static/images/car.png.
      const out = source.endsWith('.template.svg')
        ? `${APP}/markers/0.png`
        : source.replace('app/static-src/images', APP).replace('sandbox/public-src/images', SANDBOX).replace(/\.svg$/, '.png')
      expect(pngSize(out), source).toEqual(declared)
    }
  })
})
