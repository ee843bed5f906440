/*
 * Holds the open event streams in memory, grouped by client id, and writes each message to the
 * streams it is meant for. Other code sends through the two context hooks set here, and the
 * returned number tells how many streams were written to. Nothing is queued: a client without an
 * open stream misses the message.
 */
import type { ServerResponse } from 'node:http'
import { Refusal, type PushMessage } from '../context'
import { registrationIds } from '../domain/push'
import { defineRoutes } from '../routing'

const KEEP_ALIVE_MS = 20000
const CLIENT_ID_RE = /^[\w.:-]{1,128}$/

/** The push service: one Server-Sent Events stream per connected push client. */
export default defineRoutes((app, ctx) => {
  const streams = new Map<string, Set<ServerResponse>>()

  const frame = (msg: PushMessage) =>
    `data: ${JSON.stringify({ type: msg.type, title: msg.title, content: msg.content, payload: msg.payload })}\n\n`

  const deliver = (msg: PushMessage, clientId?: string): number => {
    // No id means everyone; an unknown id gives an empty set and so a count of 0.
    const targets = clientId === undefined ? [...streams.values()] : [streams.get(clientId) ?? new Set()]
    let reached = 0
    for (const set of targets) {
      for (const res of set) {
        res.write(frame(msg))
        reached++
      }
    }
    return reached
  }
  ctx.hooks.push = deliver
  ctx.hooks.pushUser = (userId, msg) => registrationIds(ctx, userId).reduce((n, id) => n + deliver(msg, id), 0)

  app.get('/push/stream', (req, reply) => {
    const { clientId } = (req.query ?? {}) as Record<string, unknown>
    if (typeof clientId !== 'string' || !CLIENT_ID_RE.test(clientId)) throw new Refusal('缺少或无效的参数：clientId', 0, 400)
    // From here Fastify sends no reply of its own, so the refusal above has to come first.
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write('retry: 3000\n: connected\n\n')
    let set = streams.get(clientId)
    if (!set) streams.set(clientId, (set = new Set()))
    set.add(res)
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    const close = () => {
      clearInterval(keepAlive)
      set.delete(res)
      // The id is removed only while it still maps to this set, so a newer set under the same id
      // survives.
      if (set.size === 0 && streams.get(clientId) === set) streams.delete(clientId)
    }
    res.on('close', close)
  })

  // open streams would keep the server from closing
  app.addHook('preClose', async () => {
    for (const set of streams.values()) for (const res of set) res.end()
  })
})
