/*
 * Tests the limits on push streams over a real port, because the streams stay open and are written
 * straight to the socket. Each test starts its own sandbox with the limits it needs, opens streams
 * with fetch, and uses the number of streams a push reaches as the count of those still open.
 * Afterwards the streams are aborted and the sandbox is closed.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox, sandboxCtx } from '../app'
import type { SandboxLimits } from '../context'
import { tokenFor, withToken } from '../testing'
import { STREAMS_PER_ID, UNREGISTERED_RETRY_MS } from './push'

let app: FastifyInstance | undefined
const opened: AbortController[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Streams that have already ended can be aborted again without effect.
  for (const a of opened.splice(0)) a.abort()
  await app?.close()
  app = undefined
})

async function start(limits: Partial<SandboxLimits> = {}) {
  app = await buildSandbox({ limits })
  // Port 0 lets the system pick a free one, which is why the address is read only after listen().
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

/** Opens a stream; `text()` reads until the service ends it. A refusal comes with its envelope. */
async function stream(base: string, clientId: string) {
  const abort = new AbortController()
  opened.push(abort)
  // fetch resolves once the headers are in, so an accepted stream is still open when this function
  // returns.
  const res = await fetch(`${base}/push/stream?clientId=${clientId}`, { signal: abort.signal })
  const refusal = res.status === 200 ? undefined : ((await res.json()) as { code: number; msg: string; data: null })
  // Finishes only when the service ends the stream; on one that stays open it would wait until the
  // abort, and then throw.
  const read = async () => {
    let all = ''
    for await (const chunk of res.body!.pipeThrough(new TextDecoderStream())) all += chunk
    return all
  }
  return { status: res.status, refusal, text: read, close: () => abort.abort() }
}

/**
 * Returns how many open streams of the id were written to, which makes a push double as a counter.
 */
const pushTo = (clientId: string) => sandboxCtx(app!).hooks.push({ type: 'receive', title: '提醒', content: '' }, clientId)

describe('push streams', () => {
  it(`take ${STREAMS_PER_ID} per client id and refuse more with the envelope, until one closes`, async () => {
    const base = await start()
    const first = await stream(base, 'shared-id')
    for (let i = 1; i < STREAMS_PER_ID; i++) expect((await stream(base, 'shared-id')).status).toBe(200)
    const extra = await stream(base, 'shared-id')
    expect(extra.status).toBe(429)
    expect(extra.refusal).toEqual({ code: 0, msg: '推送连接过多，请关闭多余的页面后重试', data: null })
    expect(pushTo('shared-id')).toBe(STREAMS_PER_ID)
    first.close()
    // The service learns of the abort only when its side of the connection closes, a moment later,
    // so the count is polled rather than read once.
    await expect.poll(() => pushTo('shared-id')).toBe(STREAMS_PER_ID - 1)
    expect((await stream(base, 'shared-id')).status).toBe(200)
  })

  it('opened 100 at once from one address: exactly the address limit is kept', async () => {
    const base = await start({ pushStreamsPerClient: 10 })
    // Every stream has a different id, so the limit per id never applies and only the one per
    // address can refuse: 10 of 100 get through, 90 do not.
    const all = await Promise.all(Array.from({ length: 100 }, (_, i) => stream(base, `anonymous-${i}`)))
    expect(all.filter((s) => s.status === 200)).toHaveLength(10)
    const refused = all.filter((s) => s.status === 429)
    expect(refused).toHaveLength(90)
    expect(refused[0].refusal).toMatchObject({ code: 0, msg: '推送连接过多，请稍后再试' })
    // Without a client id the push goes to every open stream, so refused requests are shown to
    // have left none behind.
    expect(sandboxCtx(app!).hooks.push({ type: 'receive', title: '', content: '' })).toBe(10)
  })

  it('end for an id nobody registered after the grace period, and it gets no new one; a registered id keeps its stream', async () => {
    // Half a second of grace keeps the test short, yet leaves time to register the late id after
    // its stream opens.
    const base = await start({ pushGraceSeconds: 0.5 })
    const token = tokenFor(app!, '13960000001')
    const register = (registrationId: string) =>
      fetch(`${base}/admin/user/notice/save/registration`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...withToken(token) },
        body: JSON.stringify({ registrationId, ios: false }),
      })
    await register('phone-registered')
    const kept = await stream(base, 'phone-registered')
    const stranger = await stream(base, 'never-registered')
    // the app opens its stream first and registers the id at the login that follows
    const late = await stream(base, 'registered-in-grace')
    await register('registered-in-grace')

    expect(stranger.status).toBe(200)
    // Reading to the end also waits for the grace period to run out, which the checks below rely
    // on.
    const ended = await stranger.text()
    expect(ended).toContain(`retry: ${UNREGISTERED_RETRY_MS}\n`)
    // The time of the first request is remembered, so no new grace starts. The reply is still a
    // 200, but it holds only the long retry time and ends at once.
    const again = await stream(base, 'never-registered')
    expect(again.status).toBe(200)
    expect(await again.text()).not.toContain(': connected')
    expect(pushTo('never-registered')).toBe(0)

    expect(pushTo('phone-registered')).toBe(1)
    // Registration is looked up again when the grace timer fires, so this stream survives although
    // its id was unknown when it opened.
    expect(pushTo('registered-in-grace')).toBe(1)
    kept.close()
    late.close()
  })
})
