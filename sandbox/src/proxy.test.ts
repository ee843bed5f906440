/*
 * Starts a fresh sandbox for each case with the proxy options under test and sends it requests
 * with hand-written host and forwarding headers. The picture cases look at how one car's picUrl
 * begins; the SMS cases allow one message per client, so a second one counted to the same address
 * is refused. Separate sandboxes keep those counts from carrying over into the next case.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from './app'
import type { SandboxOptions } from './context'

// The addresses the sandbox hands out and the client address its limits count, served directly or
// behind a proxy (inject's socket peer is 127.0.0.1, the proxy's address here).

async function withSandbox(options: SandboxOptions, run: (app: FastifyInstance) => Promise<void>) {
  // A case's options are spread last, so they win over printSms. The finally below closes the
  // sandbox even when an expectation in run fails.
  const app = await buildSandbox({ printSms: false, ...options })
  try {
    await run(app)
  } finally {
    await app.close()
  }
}

async function carPicture(app: FastifyInstance, headers: Record<string, string>): Promise<string> {
  const res = await app.inject({ url: '/admin/user/outlets/carDetail?carId=1', headers })
  return (res.json() as { data: { carDetail: { carClassification: { picUrl: string } } } }).data.carDetail.carClassification.picUrl
}

/**
 * The inner and the forwarded host differ, as do the protocols, so the start of the address shows
 * which headers were believed.
 */
const FORWARDED = { host: 'sandbox.internal:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'demo.example.com' }

describe('picture addresses', () => {
  // The same forwarded headers go to trusting and distrusting sandboxes. The /8 range covers the
  // socket's peer and the single other address does not; a set origin wins over both kinds of
  // host.
  it.each<[string, SandboxOptions, Record<string, string>, string]>([
    ['the host the request came to', {}, { host: 'demo.example.com' }, 'http://demo.example.com/images/'],
    ['the host a trusted proxy forwarded', { trustProxy: 1 }, FORWARDED, 'https://demo.example.com/images/'],
    ['the host a proxy of a trusted address forwarded', { trustProxy: '127.0.0.1/8' }, FORWARDED, 'https://demo.example.com/images/'],
    ['the request\'s own host when the proxy is not trusted', {}, FORWARDED, 'http://sandbox.internal:8080/images/'],
    ['the request\'s own host when another address is trusted', { trustProxy: '10.0.0.1' }, FORWARDED, 'http://sandbox.internal:8080/images/'],
    ['the public origin set for them', { origin: 'https://cdn.example.net', trustProxy: 1 }, FORWARDED, 'https://cdn.example.net/images/'],
  ])('follow %s', async (_, options, headers, start) => {
    await withSandbox(options, async (app) => {
      const url = await carPicture(app, headers)
      expect(url.startsWith(start)).toBe(true)
      expect(url).not.toContain('localhost')
    })
  })
})

describe('the client address of the SMS limit', () => {
  const SENT = '成功'
  const TOO_MANY = '验证码发送次数过多，请稍后再试'
  // Each message goes to a different phone, so a limit per phone cannot be what refuses it.
  const send = (app: FastifyInstance, phone: string, forwardedFor: string) =>
    app.inject({ method: 'POST', url: '/admin/user/auth/sendMsg', headers: { 'x-forwarded-for': forwardedFor }, payload: { phone } }).then((r) => (r.json() as { msg: string }).msg)

  it('is the one the trusted proxy saw, not what the client wrote before it', async () => {
    await withSandbox({ trustProxy: 1, limits: { smsPerClient: 1 } }, async (app) => {
      // The two addresses are counted apart although both requests come through the same socket
      // peer.
      expect(await send(app, '13912340001', '203.0.113.1')).toBe(SENT)
      expect(await send(app, '13912340002', '203.0.113.2')).toBe(SENT)
      // the proxy appends the address it saw; a client cannot pass for another by sending its own header
      expect(await send(app, '13912340003', '198.51.100.9, 203.0.113.2')).toBe(TOO_MANY)
    })
  })

  it('is the socket\'s peer when no proxy is trusted, whatever the header says', async () => {
    await withSandbox({ limits: { smsPerClient: 1 } }, async (app) => {
      expect(await send(app, '13912340011', '203.0.113.1')).toBe(SENT)
      // A new forwarded address changes nothing here: both messages count to the peer, and the
      // second exceeds the limit of one.
      expect(await send(app, '13912340012', '203.0.113.2')).toBe(TOO_MANY)
    })
  })
})
