/*
 * Builds a small app folder in the temp directory, starts one sandbox on it and checks what comes
 * back over inject: status, content type, cache rule and encoding of pictures, pages, assets and
 * API replies. The folder must be complete before buildSandbox runs, because the /favicon.ico
 * redirect is registered only if favicon.svg exists at that moment. The tests share the folder and
 * the app but send nothing except GET requests, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../app'

/**
 * The fixed signature a PNG file opens with, so a picture is recognised by its bytes and not just
 * by its header.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const dir = mkdtempSync(join(tmpdir(), 'quvela-app-'))
let app: FastifyInstance
/**
 * The page fallback answers with index.html only when accept contains text/html; a request without
 * these headers counts as a call or a file.
 */
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }
// big enough to be worth compressing, like any real chunk
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const a${i} = ${i};`).join('\n')

beforeAll(async () => {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quvela</title>')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets/index-abc.js'), 'console.log(1)')
  writeFileSync(join(dir, 'assets/swipe-item-C6r3-dGT.js'), SCRIPT)
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dir, 'sw.js'), SCRIPT)
  // With this copy a brotli request for the worker takes the precompressed path. The cache rule
  // must drop ".br" before it looks the name up, otherwise the worker would fall through to the
  // one-hour rule.
  writeFileSync(join(dir, 'sw.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Quvela"}')
  // compressed by the build beside the file: told apart from compressing on the fly by their content
  writeFileSync(join(dir, 'assets/kept-Abcd1234.js'), SCRIPT)
  writeFileSync(join(dir, 'assets/kept-Abcd1234.js.br'), brotliCompressSync('/* kept br */' + SCRIPT))
  writeFileSync(join(dir, 'assets/kept-Abcd1234.js.gz'), gzipSync('/* kept gz */' + SCRIPT))
  app = await buildSandbox({ appDir: dir })
})
afterAll(async () => {
  await app.close()
  // Runs after the close, so the app is no longer serving from the folder; force keeps an already
  // missing folder from failing the run.
  rmSync(dir, { recursive: true, force: true })
})

describe('pictures', () => {
  it.each(['/images/logo.png', '/images/default.png', '/images/logo2.png', '/images/mine/bg.png'])('serves %s as a PNG', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.subarray(0, 8)).toEqual(PNG)
  })

  it('are kept a week by any cache, then revalidated while shown, and not compressed again', async () => {
    const res = await app.inject({ url: '/images/logo.png', headers: { 'accept-encoding': 'br, gzip' } })
    // 604800 s is 7 days of plain caching, and 2592000 s is 30 more days in which a stale copy may
    // be shown while a new one is fetched.
    expect(res.headers['cache-control']).toBe('public, max-age=604800, stale-while-revalidate=2592000')
    expect(res.headers.etag).toBeTruthy()
    // PNG data is compressed already, so a second pass would cost time and save next to nothing.
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  // The first three climb out of the folder with plain dots, encoded dots and encoded slashes; the
  // last two are a missing file and the folder itself.
  it.each(['/images/../package.json', '/images/%2e%2e/%2e%2e/package.json', '/images/..%2f..%2fpackage.json', '/images/nothing.png', '/images/'])(
    'refuses %s and shows nothing from outside the folder',
    async (url) => {
      const res = await app.inject({ url })
      expect([403, 404]).toContain(res.statusCode)
      // A package.json would show its "name" key, so this catches a leak even if the status looked
      // right.
      expect(res.body).not.toContain('"name"')
    },
  )
})

describe('the built app', () => {
  it('serves index.html at "/" and the assets', async () => {
    const index = await app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Quvela</title>')
    const asset = await app.inject({ url: '/assets/index-abc.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.body).toBe('console.log(1)')
  })

  it('answers a page address from the browser with index.html, but not calls or files', async () => {
    const page = await app.inject({ url: '/pages/mine/mine?x=1', headers: html })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('<title>Quvela</title>')

    // Even with a browser's accept header, an unknown API address answers the JSON envelope, so a
    // caller that parses JSON does not receive a page.
    expect((await app.inject({ url: '/admin/user/nothing', headers: html })).json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    // The browser header is sent on purpose: the fallback refuses this by its /images/ prefix, not
    // for want of text/html.
    expect((await app.inject({ url: '/images/missing.png', headers: html })).statusCode).toBe(404)
    expect((await app.inject({ url: '/../package.json', headers: html })).body).not.toContain('"name"')
  })

  it('is not served without an app folder', async () => {
    // The folder does not exist, so the static routes and the page fallback are not set up, while
    // the pictures do not depend on it and still answer.
    const bare = await buildSandbox({ appDir: join(dir, 'missing') })
    try {
      expect((await bare.inject({ url: '/', headers: html })).statusCode).toBe(404)
      expect((await bare.inject({ url: '/images/logo.png' })).statusCode).toBe(200)
    } finally {
      await bare.close()
    }
  })
})

describe('served like a production host', () => {
  // Both headers accept gzip; leaving br out of the second is what moves the reply from brotli to
  // gzip.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('compresses the app files in %s when the browser takes it', async (encoding, accept, decode) => {
    const res = await app.inject({ url: '/assets/swipe-item-C6r3-dGT.js', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Without vary, a shared cache could hand a brotli body to a client that asked for none.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 2)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('sends the %s file the build compressed beside an asset, as a script cached for a year', async (encoding, accept, decode) => {
    const res = await app.inject({ url: '/assets/kept-Abcd1234.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // The type has to follow the address asked for, not the .br or .gz file that is actually read.
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The marker exists only in the compressed copies, so finding it after decoding proves the
    // stored file was sent.
    expect(decode(res.rawPayload).toString()).toBe(`/* kept ${encoding === 'br' ? 'br' : 'gz'} */` + SCRIPT)
  })

  it('sends the files as they are to a client that takes no encoding', async () => {
    const res = await app.inject({ url: '/assets/swipe-item-C6r3-dGT.js', headers: { 'accept-encoding': 'identity' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  it('compresses API replies too', async () => {
    const res = await app.inject({ url: '/admin/user/outlets/list?latitude=22.5431&longitude=114.0579', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(res.rawPayload).toString())).toMatchObject({ code: 1 })
  })

  // The file name decides the rule. "swipe-item-C6r3-dGT.js" ends in a dash and eight characters,
  // the inner dash being one of them, so it is kept for 31536000 s, 365 days. "index-abc.js" has
  // three after its dash and gets one hour.
  it.each([
    ['a hashed asset', '/assets/swipe-item-C6r3-dGT.js', {}, 'public, max-age=31536000, immutable'],
    // no hash in the name: the same address may hold another build's file
    ['an asset without a hash', '/assets/index-abc.js', {}, 'public, max-age=3600'],
    ['the app page', '/', {}, 'no-cache'],
    ['index.html by name', '/index.html', {}, 'no-cache'],
    ['a page address', '/pages/index/index', html, 'no-cache'],
    ['the favicon', '/favicon.svg', {}, 'public, max-age=3600'],
    // a new build's worker is noticed on the next visit, whatever was compressed beside it
    ['the service worker', '/sw.js', {}, 'no-cache'],
    ['the service worker in brotli', '/sw.js', { 'accept-encoding': 'br' }, 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', {}, 'no-cache'],
  ])('caches %s as "%s"', async (_, url, headers, cache) => {
    const res = await app.inject({ url, headers })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('serves the service worker as a script and the manifest as a manifest', async () => {
    expect((await app.inject({ url: '/sw.js' })).headers['content-type']).toContain('javascript')
    expect((await app.inject({ url: '/manifest.webmanifest' })).headers['content-type']).toContain('application/manifest+json')
  })

  it('serves a favicon, also at the address browsers try by themselves', async () => {
    const icon = await app.inject({ url: '/favicon.svg' })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toContain('image/svg+xml')
    const ico = await app.inject({ url: '/favicon.ico' })
    expect(ico.statusCode).toBe(301)
    expect(ico.headers.location).toBe('/favicon.svg')
  })
})
