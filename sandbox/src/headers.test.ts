import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { get } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildSandbox, sandboxCtx } from './app'
import { appDirectives, originOf } from './headers'

const dir = mkdtempSync(join(tmpdir(), 'quvela-headers-'))
const html = { accept: 'text/html,*/*;q=0.8' }
let app: FastifyInstance

function policy(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  )
}

beforeAll(async () => {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quvela</title>')
  app = await buildSandbox({ appDir: dir, appEnv: {} })
})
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
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'connect-src': ["'self'"],
      'frame-src': ["'self'"],
    })
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(JSON.stringify(csp)).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('lets the app reach the outside hosts its build names, and only those', () => {
    const csp = appDirectives({
      VITE_SERVICE_HOST: 'https://rent.example.com/',
      VITE_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      VITE_CHAT_URL: 'https://kf.example.net/chat/index.htm?x=1',
      VITE_PUSH_URL: 'https://push.example.com:8443/stream',
      VITE_AMAP_HOST: 'not a url',
    })
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://rent.example.com', 'https://*.tiles.example.org'])
    expect(csp['connect-src']).toEqual(["'self'", 'https://rent.example.com', 'https://push.example.com:8443'])
    expect(csp['frame-src']).toEqual(["'self'", 'https://rent.example.com', 'https://kf.example.net'])
    expect(csp['script-src']).toEqual(["'self'"])
  })

  it.each([
    ['https://a.example/x?y', 'https://a.example'],
    ['HTTP://A.example:81', 'http://a.example:81'],
    ['javascript:alert(1)', undefined],
    ["https://a.example; script-src 'unsafe-inline'", undefined],
    ['', undefined],
  ])('takes the origin of %j as %s', (url, origin) => {
    expect(originOf(url)).toBe(origin)
  })

  it('lets the app frame the pages it shows in its web view', async () => {
    const own = await buildSandbox({ appEnv: {} })
    try {
      const res = await own.inject({ url: '/protocol/PrivacyPolicy/' })
      expect(policy(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    } finally {
      await own.close()
    }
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
    clock.advance(3600)
    try {
      const after = Date.parse(String((await app.inject({ url, headers: html })).headers.date))
      // whole seconds: a tick may pass between the two replies
      expect(after - before).toBeGreaterThanOrEqual(3600_000)
      expect(after - before).toBeLessThanOrEqual(3602_000)
      expect(Math.abs(after - clock.now())).toBeLessThan(1000)
    } finally {
      clock.advance(-3600)
    }
  })
})

describe('reply encoding', () => {
  it('leaves the push stream uncompressed, so each frame arrives as it is written', async () => {
    const live = await buildSandbox({ appEnv: {} })
    try {
      await live.listen({ port: 0, host: '127.0.0.1' })
      const { port } = live.server.address() as AddressInfo
      const first = await new Promise<{ encoding: unknown; chunk: string }>((done, fail) => {
        const req = get({ port, host: '127.0.0.1', path: '/push/stream?clientId=enc-1', headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
          // the stream stays open: its first frame must come without waiting for an end
          res.once('data', (chunk: Buffer) => {
            done({ encoding: res.headers['content-encoding'], chunk: chunk.toString() })
            req.destroy()
          })
        })
        req.on('error', fail)
      })
      expect(first.encoding).toBeUndefined()
      expect(first.chunk).toContain(': connected')
    } finally {
      await live.close()
    }
  })
})
