/*
 * Checks the response headers of sandboxes built with different options: content policy, framing,
 * CORS, Date, encoding and caching. Most requests go through inject and the policy header is
 * parsed into a map before comparing; only the push stream needs a real socket. Build folders are
 * made in one temporary directory, which is removed at the end. The shared app allows no foreign
 * origin and has no hosts file; suites that need either build their own sandbox and close it. The
 * last suite reads the README and compares its header block and cache table with real replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { get } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildSandbox, sandboxCtx } from './app'
import { appDirectives, readAppHosts } from './headers'

/**
 * Created when the module loads, since buildFolder puts each build inside it; removing this one
 * directory at the end clears them all.
 */
const dir = mkdtempSync(join(tmpdir(), 'quvela-headers-'))
const html = { accept: 'text/html,*/*;q=0.8' }
let app: FastifyInstance

/**
 * Splits a policy into directive name and values, so "img-src 'self' data:; object-src 'none'"
 * gives img-src two values and object-src one. Comparing the maps ignores directive order and
 * spacing but keeps the order of values. A missing header gives an empty map, and the filter drops
 * the empty piece after a trailing semicolon.
 */
function policy(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  )
}

/** A build folder with an index page and, when given, the hosts file its build wrote. */
function buildFolder(hosts?: unknown): string {
  const folder = mkdtempSync(join(dir, 'build-'))
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Quvela</title>')
  // A string is written as it stands so a test can store broken JSON; anything else is serialized.
  // With undefined no file is written, which is the case of a build without hosts.
  if (hosts !== undefined) writeFileSync(join(folder, 'hosts.json'), typeof hosts === 'string' ? hosts : JSON.stringify(hosts))
  return folder
}

beforeAll(async () => {
  app = await buildSandbox({ appDir: buildFolder() })
})
// The app is closed before the folder it serves from is deleted.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('security headers', () => {
  it.each([
    ['the app', '/', html],
    ['a page address', '/pages/mine/mine', html],
    ['an API reply', '/admin/user/nothing', {}],
    ['a picture', '/images/logo.png', {}],
    ['a missing file', '/assets/missing.js', {}],
  ])('%s carries a strict policy, no framing, no sniffing and a referrer policy', async (_, url, headers) => {
    const res = await app.inject({ url, headers })
    const csp = policy(res.headers['content-security-policy'])
    // toMatchObject lets the policy have further directives, but each array listed here must match
    // in full, so an extra host in any of them fails.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'connect-src': ["'self'"],
      'frame-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
    })
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    // Searches the whole parsed policy, so an unsafe keyword or a wildcard is caught even in a
    // directive not listed above.
    expect(JSON.stringify(csp)).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // nobody else was allowed: everything stays for same-origin use
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  // These pages are shown inside a frame of the app itself, so the DENY used elsewhere would leave
  // that view blank; the same origin is let in and no other.
  it('lets the app frame the pages it shows in its web view', async () => {
    const res = await app.inject({ url: '/protocol/PrivacyPolicy/' })
    expect(policy(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the page policy follows the hosts its build wrote', () => {
  const hosts = {
    'connect-src': ['https://rent.example.com', 'https://push.example.com:8443'],
    'img-src': ['https://rent.example.com', 'https://*.tiles.example.org'],
    'frame-src': ['https://rent.example.com', 'https://kf.example.net'],
  }

  it('allows the hosts of the build and no others, whatever the sandbox environment says', async () => {
    const before = process.env.VITE_TILE_URL
    // A tile host that is absent from the hosts file: if the policy were built from the
    // environment, it would turn up in img-src below.
    process.env.VITE_TILE_URL = 'https://tiles.elsewhere.example/{z}/{x}/{y}.png'
    const served = await buildSandbox({ appDir: buildFolder(hosts) })
    try {
      const csp = policy((await served.inject({ url: '/', headers: html })).headers['content-security-policy'])
      // The fixed sources come first and the hosts of the build follow in the order of the file;
      // toEqual fails on any additional one.
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://rent.example.com', 'https://*.tiles.example.org'])
      expect(csp['connect-src']).toEqual(["'self'", 'https://rent.example.com', 'https://push.example.com:8443'])
      expect(csp['frame-src']).toEqual(["'self'", 'https://rent.example.com', 'https://kf.example.net'])
      expect(csp['script-src']).toEqual(["'self'"])
      expect(csp['default-src']).toEqual(["'self'"])
    } finally {
      await served.close()
      // Assigning undefined to a process.env member stores the text "undefined", so a variable
      // that was not set before has to be deleted instead.
      if (before === undefined) delete process.env.VITE_TILE_URL
      else process.env.VITE_TILE_URL = before
    }
  })

  it('keeps the same-origin policy for a build without the file, and drops repeats', () => {
    // A folder without the file and an empty host map must lead to the same directives, and having
    // no build folder at all also reads as an empty map.
    expect(appDirectives(readAppHosts(buildFolder()))).toEqual(appDirectives({}))
    expect(readAppHosts(buildFolder({ 'img-src': ['https://a.example', 'https://a.example'] }))).toEqual({ 'img-src': ['https://a.example'] })
    expect(readAppHosts(undefined)).toEqual({})
  })

  // the file sits in a folder anyone deploying may edit: nothing in it may add a keyword or directive
  it.each([
    ['not JSON', '{', /not valid JSON/],
    ['a list', '[]', /object of host lists/],
    ['a directive of its own', { 'connect-src': ["https://a.example; script-src 'unsafe-inline'"] }, /"connect-src" must be a list of origins/],
    ['a keyword', { 'img-src': ["'unsafe-eval'"] }, /"img-src"/],
    ['a path', { 'frame-src': ['https://a.example/chat'] }, /"frame-src"/],
    ['a wildcard host', { 'img-src': ['*'] }, /"img-src"/],
    ['no list', { 'img-src': 'https://a.example' }, /"img-src"/],
  ])('refuses a hosts file with %s', (_, content, message) => {
    // The file is read inside the callback so that toThrow can catch the refusal. The patterns for
    // bad entries look for the directive's name, so the message must tell the operator which list
    // to mend.
    expect(() => readAppHosts(buildFolder(content))).toThrow(message)
  })
})

describe('the Date header', () => {
  // the app takes the service's time from it: it must agree with the times the service writes
  it.each([
    ['an API reply', '/admin/user/nothing'],
    ['the app', '/'],
  ])('on %s follows the sandbox clock when it is moved', async (_, url) => {
    const clock = sandboxCtx(app).clock
    const before = Date.parse(String((await app.inject({ url, headers: html })).headers.date))
    // The clock takes seconds while the header times compared below are in milliseconds, so 3600
    // here shows up as 3600_000.
    clock.advance(3600)
    try {
      const after = Date.parse(String((await app.inject({ url, headers: html })).headers.date))
      // whole seconds: a tick may pass between the two replies
      expect(after - before).toBeGreaterThanOrEqual(3600_000)
      expect(after - before).toBeLessThanOrEqual(3602_000)
      // The header carries whole seconds, so it may trail the clock by up to 999 ms: at
      // 12:00:00.950 it still says 12:00:00.
      expect(Math.abs(after - clock.now())).toBeLessThan(1000)
    } finally {
      // The app is shared with the other tests, so the clock is moved back even when an
      // expectation fails.
      clock.advance(-3600)
    }
  })
})

/** The first chunk of a push stream over a real socket (inject cannot hold a stream open), with the reply's headers. */
async function firstPushChunk(server: FastifyInstance, clientId: string, headers: Record<string, string>) {
  // Starts the server itself, so pass one that is not listening yet; closing it is left to the
  // caller.
  await server.listen({ port: 0, host: '127.0.0.1' })
  const { port } = server.server.address() as AddressInfo
  return new Promise<{ headers: Record<string, unknown>; chunk: string }>((done, fail) => {
    const req = get({ port, host: '127.0.0.1', path: `/push/stream?clientId=${clientId}`, headers }, (res) => {
      // the stream stays open: its first frame must come without waiting for an end
      res.once('data', (chunk: Buffer) => {
        // The promise is settled before the request is torn down, so an error event caused by the
        // destroy changes nothing. Without the destroy the client would hold the endless stream
        // open.
        done({ headers: res.headers, chunk: chunk.toString() })
        req.destroy()
      })
    })
    req.on('error', fail)
  })
}

describe('an app on another origin', () => {
  const APP = 'http://app.example.test:5173'
  let served: FastifyInstance
  beforeAll(async () => {
    // Two origins are allowed on purpose: replies must name the one that asked, and the framing
    // test below needs more than one to list.
    served = await buildSandbox({ corsOrigins: [APP, 'https://m.example.com'] })
  })
  afterAll(() => served.close())

  // Sends what a browser asks before a cross-origin POST with these custom headers; the defaults
  // stand for the allowed app, and a test can pass another origin.
  const preflight = (url: string, origin = APP, requestHeaders = 'content-type,x-sharing-car-token,idempotency-key') =>
    served.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': requestHeaders } })

  it.each(['/admin/user/auth/sendMsg', '/admin/user/storage/upload', '/wxpay/confirm'])('gets a 204 preflight for %s with the app\'s request headers', async (url) => {
    const res = await preflight(url)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(APP)
    expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(expect.arrayContaining(['GET', 'POST']))
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'x-sharing-car-token', 'idempotency-key']))
    // The session token travels in its own request header, not in a cookie, so browsers need no
    // leave to send credentials.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it('answers a call with the origin allowed and the Date header readable, the clock offset comes from it', async () => {
    const res = await served.inject({ url: '/admin/user/outlets/carDetail?carId=1', headers: { origin: APP } })
    expect(res.json()).toMatchObject({ code: 1 })
    expect(res.headers['access-control-allow-origin']).toBe(APP)
    // Date is not among the response headers a browser shows to cross-origin scripts by default,
    // so it must be exposed by name.
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('date')
    // The reply differs by origin, so a cache must not hand one origin's copy to another.
    expect(String(res.headers.vary)).toMatch(/origin/i)
  })

  it('lets pictures be shown and fetched from the allowed origins', async () => {
    const res = await served.inject({ url: '/images/logo.png', headers: { origin: APP } })
    expect(res.statusCode).toBe(200)
    // With same-origin, which the sandbox sends when no origins are configured, a browser would
    // refuse to show the picture on the app's page.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(res.headers['access-control-allow-origin']).toBe(APP)
  })

  it('keeps every other origin out', async () => {
    const call = await served.inject({ url: '/admin/user/outlets/carDetail?carId=1', headers: { origin: 'https://evil.example' } })
    // A refusal shows as a missing header: the browser then withholds the reply from the calling
    // page.
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
    // Only the port differs from the allowed origin (5174 against 5173), so this fails if origins
    // are matched by host name alone.
    const pre = await preflight('/admin/user/auth/sendMsg', 'http://app.example.test:5174')
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
  })

  it.each(['/', '/sandbox/test/clock', '/protocol/PrivacyPolicy/'])('gives no CORS on %s, which no other origin needs', async (url) => {
    expect((await preflight(url)).statusCode).toBe(404)
    expect((await served.inject({ url, headers: { origin: APP } })).headers['access-control-allow-origin']).toBeUndefined()
  })

  it('lets the allowed origins frame the agreement pages', async () => {
    const res = await served.inject({ url: '/protocol/PrivacyPolicy/' })
    expect(policy(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'", APP, 'https://m.example.com'])
    // it could name only one origin, and frame-ancestors rules over it
    expect(res.headers['x-frame-options']).toBeUndefined()
  })

  it('opens the push stream to the allowed origins', async () => {
    const live = await buildSandbox({ corsOrigins: [APP] })
    try {
      const first = await firstPushChunk(live, 'cors-1', { origin: APP })
      expect(first.headers['access-control-allow-origin']).toBe(APP)
      expect(first.headers['content-type']).toMatch(/^text\/event-stream/)
      // A line starting with a colon is a comment in an event stream: it reaches the client at
      // once but raises no message event.
      expect(first.chunk).toContain(': connected')
    } finally {
      await live.close()
    }
  })

  it('has no preflight at all when no origin is allowed', async () => {
    // This uses the shared app, built without corsOrigins, so OPTIONS meets no handler and ends as
    // an ordinary 404.
    const res = await app.inject({ method: 'OPTIONS', url: '/admin/user/auth/sendMsg', headers: { origin: APP, 'access-control-request-method': 'POST' } })
    expect(res.statusCode).toBe(404)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('reply encoding', () => {
  it('leaves the push stream uncompressed, so each frame arrives as it is written', async () => {
    const live = await buildSandbox()
    try {
      // The client offers br and gzip, so the missing Content-Encoding is the server's choice; a
      // compressor could hold small frames back in its buffer.
      const first = await firstPushChunk(live, 'enc-1', { 'accept-encoding': 'br, gzip' })
      expect(first.headers['content-encoding']).toBeUndefined()
      expect(first.chunk).toContain(': connected')
    } finally {
      await live.close()
    }
  })
})

describe("the README's headers for a static host", () => {
  // an operator copies them from the README: they must be the ones the sandbox really sends
  const readme = readFileSync(fileURLToPath(new URL('../../README.md', import.meta.url)), 'utf8')
  // Everything before the heading is cut off, so other code blocks and tables are not picked up.
  // If the heading is renamed, indexOf gives -1 and only the last character is left, so the tests
  // below fail instead of passing on nothing.
  const section = readme.slice(readme.indexOf('## Headers for a static host'))
  const block = /```text\n([\s\S]*?)```/.exec(section)?.[1] ?? ''
  const headerLines = Object.fromEntries(block.trim().split('\n').map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
  /** The Cache-Control of the table row whose files name `files`. */
  const cacheRule = (files: string) => {
    // A row starts with a bar, so cell 0 is empty and the file names are in cell 1. The backticks
    // around the name keep a longer path that merely contains it from matching; the rule is the
    // backticked text in the row's last cell.
    const row = section.split('\n').find((l) => l.startsWith('|') && l.split('|')[1].includes('`' + files + '`'))
    return row ? /`([^`]+)` \|$/.exec(row)?.[1] : undefined
  }
  // The empty frame-src covers a build with no frame hosts: its placeholder is filled with nothing
  // and the directive must still equal the one sent.
  const hosts = { 'connect-src': ['https://rent.example.com'], 'img-src': ['https://rent.example.com', 'https://*.tiles.example.org'], 'frame-src': [] }

  let served: FastifyInstance
  let folder = ''
  beforeAll(async () => {
    folder = buildFolder(hosts)
    mkdirSync(join(folder, 'assets'))
    const script = 'export const x = 1;\n'.repeat(100)
    writeFileSync(join(folder, 'assets/app-1a2b3c4d.js'), script)
    // The compressed copy lies beside the original under the same name plus .br; the encoding test
    // at the end expects it to be served for the plain address.
    writeFileSync(join(folder, 'assets/app-1a2b3c4d.js.br'), brotliCompressSync(script))
    writeFileSync(join(folder, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(folder, 'sw.js'), script)
    writeFileSync(join(folder, 'manifest.webmanifest'), '{}')
    served = await buildSandbox({ appDir: folder })
  })
  afterAll(() => served.close())

  it('gives the policy the sandbox sends for the hosts of the build, and the other security headers', async () => {
    const res = await served.inject({ url: '/', headers: html })
    // Fills the README's placeholders as an operator would: {img-src} becomes the two image hosts
    // joined by a space.
    const filled = headerLines['content-security-policy'].replace(/\{([a-z-]+)\}/g, (_, name: keyof typeof hosts) => hosts[name].join(' '))
    expect(policy(filled)).toEqual(policy(res.headers['content-security-policy']))
    // Each value is compared together with its header name, so a failure tells which header
    // differs.
    for (const name of ['x-content-type-options', 'x-frame-options', 'referrer-policy']) expect([name, headerLines[name]]).toEqual([name, res.headers[name]])
  })

  it.each([
    ['assets/*', '/assets/app-1a2b3c4d.js'],
    ['index.html', '/index.html'],
    ['favicon.svg', '/favicon.svg'],
    ['hosts.json', '/hosts.json'],
    ['sw.js', '/sw.js'],
    ['manifest.webmanifest', '/manifest.webmanifest'],
    ['/images/*', '/images/logo.png'],
  ])('gives the cache rule of %s', async (files, url) => {
    const rule = cacheRule(files)
    // Without this check a missing table row and a missing header would both be undefined and
    // count as equal.
    expect(rule).toBeDefined()
    expect((await served.inject({ url })).headers['cache-control']).toBe(rule)
  })

  it('sends a compressed file with its encoding, its own type and Vary', async () => {
    const res = await served.inject({ url: '/assets/app-1a2b3c4d.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(section).toContain('`Content-Encoding: br`')
    expect(res.headers['content-encoding']).toBe('br')
    // The type must be that of the script, not of the .br file the bytes come from, or browsers
    // would refuse to run it under nosniff.
    expect(res.headers['content-type']).toMatch(/^application\/javascript/)
    // Tells caches to keep the compressed and plain forms apart, so a client that cannot read br
    // is not given it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
  })
})
