/*
 * Sends injected requests to a freshly built sandbox app per test, checking the health route's
 * replies with its database open and then closed, and what the route writes to a request log.
 */
import { describe, expect, it } from 'vitest'
import { buildSandbox, sandboxCtx } from './app'

describe('GET /healthz', () => {
  it('answers ok while the database answers, 503 once it does not, and is never cached', async () => {
    const app = await buildSandbox()
    const ok = await app.inject({ url: '/healthz' })
    expect([ok.statusCode, ok.json()]).toEqual([200, { status: 'ok' }])
    expect(ok.headers['cache-control']).toBe('no-store')

    // Closes the handle under the running app: requests are still served, but queries fail.
    sandboxCtx(app).db.close()
    const down = await app.inject({ url: '/healthz' })
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }])
    expect(down.headers['cache-control']).toBe('no-store')
    await app.close()
  })

  it('leaves no line in a request log, where other requests do', async () => {
    const lines: string[] = []
    const app = await buildSandbox({ log: 'info', logStream: { write: (l) => void lines.push(l) } })
    await app.inject({ url: '/healthz' })
    // Checked before the second request, which then proves the stream does receive lines.
    expect(lines).toEqual([])
    await app.inject({ url: '/admin/user/notice/number' })
    expect(lines.join('')).toContain('/admin/user/notice/number')
    await app.close()
  })
})
