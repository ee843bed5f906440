import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { createServer, type ViteDevServer } from 'vite'
import { buildSandbox } from './app'

// `npm run dev` must reach everything the sandbox serves, as the built app on the sandbox's origin does:
// a path the dev server answered itself would get the app's index page instead.

const config = fileURLToPath(new URL('../../vite.config.ts', import.meta.url))
let sandbox: FastifyInstance
let dev: ViteDevServer
let devURL: string

/** The first path segments of every route the sandbox has, from its route tree. */
function topPaths(app: FastifyInstance): string[] {
  const tree = app.printRoutes({ commonPrefix: false })
  return [...new Set([...tree.matchAll(/^[├└]── \/([^/\s]+)/gm)].map((m) => m[1] as string))]
}

beforeAll(async () => {
  sandbox = await buildSandbox({ test: true })
  await sandbox.listen({ port: 0, host: '127.0.0.1' })
  // the target is a setting: this sandbox is on a port of its own
  process.env.SANDBOX_URL = `http://127.0.0.1:${(sandbox.server.address() as AddressInfo).port}`
  dev = await createServer({
    configFile: config,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  })
  await dev.listen()
  devURL = `http://127.0.0.1:${(dev.httpServer!.address() as AddressInfo).port}`
})
afterAll(async () => {
  delete process.env.SANDBOX_URL
  await dev?.close()
  await sandbox?.close()
})

describe('the dev server', () => {
  it('hands every path the sandbox serves to the sandbox', async () => {
    const paths = topPaths(sandbox)
    // the families the built app relies on are all there, so the tree was read right
    expect(paths).toEqual(expect.arrayContaining(['admin', 'images', 'push', 'v3', 'ws', 'wxpay', 'chat', 'protocol', 'healthz']))
    const answeredByDev: string[] = []
    for (const path of paths) {
      // asked like a page, so a path the dev server keeps comes back as the app's index page
      const res = await fetch(`${devURL}/${path}/no-such-thing`, { headers: { accept: 'text/html' } })
      const body = await res.text()
      if (body.includes('/@vite/client') || !res.headers.get('content-security-policy')) answeredByDev.push(path)
    }
    expect(answeredByDev).toEqual([])
  })

  it('passes real replies through and keeps the app its own', async () => {
    const health = await fetch(`${devURL}/healthz`)
    expect(await health.json()).toEqual({ status: 'ok' })
    const page = await fetch(`${devURL}/protocol/PrivacyPolicy/`)
    expect([page.status, page.headers.get('content-type')]).toEqual([200, expect.stringContaining('text/html')])
    // the push stream is a long reply: its head arrives through the proxy at once
    const stream = new AbortController()
    const push = await fetch(`${devURL}/push/stream?clientId=dev-proxy-check-0001`, { signal: stream.signal })
    expect(push.headers.get('content-type')).toContain('text/event-stream')
    stream.abort()

    // the Host is kept: the pictures the sandbox hands out point back at the dev server
    const outlets = await fetch(`${devURL}/admin/user/outlets/list?distance=30&latitude=22.5431&longitude=114.0579&number=1&enterpriseUse=false`)
    const text = await outlets.text()
    expect(text).toContain(`${devURL}/images/`)
    expect(text).not.toContain(process.env.SANDBOX_URL)

    const index = await fetch(`${devURL}/`, { headers: { accept: 'text/html' } })
    expect(await index.text()).toContain('/@vite/client')
    // a path that only begins like one of the sandbox's stays the app's
    const lookalike = await fetch(`${devURL}/wsdl-page`, { headers: { accept: 'text/html' } })
    expect(await lookalike.text()).toContain('/@vite/client')
  })
})
