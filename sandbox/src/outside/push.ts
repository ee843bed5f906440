import type { OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { Refusal, type PushMessage } from '../context'
import { nextDueAt, settleDue } from '../domain/due'
import { limitsOf } from '../domain/limits'
import { isRegistered, registrationIds } from '../domain/push'
import { defineRoutes } from '../routing'

const KEEP_ALIVE_MS = 20000
/** Longest wait for the next step (setTimeout holds about 24 days); it is looked up again then. */
const MAX_DUE_WAIT_MS = 3600 * 1000
/** A step still due right after a settle is one its settler passes over: looked at again only this often. */
const STILL_DUE_MS = 1000
const CLIENT_ID_RE = /^[\w.:-]{1,128}$/
/** Streams of one client id at once: a few tabs of one browser share it. */
export const STREAMS_PER_ID = 3
/** How long the browser waits before it asks again for an id nobody registered (it gets no stream meanwhile). */
export const UNREGISTERED_RETRY_MS = 30000
/** Unregistered ids remembered with the time they first asked; beyond this the oldest are forgotten. */
const FIRST_SEEN_MAX = 10000

/** The push service: one Server-Sent Events stream per connected push client. */
export default defineRoutes((app, ctx) => {
  const streams = new Map<string, Set<ServerResponse>>()

  const frame = (msg: PushMessage) =>
    `data: ${JSON.stringify({ type: msg.type, title: msg.title, content: msg.content, payload: msg.payload })}\n\n`

  const deliver = (msg: PushMessage, clientId?: string): number => {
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

  // Calls apply the timed steps lazily; while a stream is open nobody may call, so a timer applies
  // them when the next one falls due, and its news reaches the app then. No stream, no timer.
  let due: NodeJS.Timeout | undefined
  let closing = false
  const armDue = (settled = false) => {
    clearTimeout(due)
    due = undefined
    if (streams.size === 0 || closing) return
    const at = nextDueAt(ctx)
    if (at === undefined) return
    const wait = at - ctx.clock.now()
    due = setTimeout(
      () => {
        try {
          settleDue(ctx)
          armDue(true)
        } catch (err) {
          app.log.error(err)
        }
      },
      settled && wait <= 0 ? STILL_DUE_MS : Math.min(Math.max(wait, 0), MAX_DUE_WAIT_MS),
    )
    due.unref()
  }
  ctx.hooks.dueChanged = () => armDue()

  // Streams are bounded: a few per client id, a few per client address, and an id that no user
  // registered keeps its stream only for a grace period from its first request (the app opens its
  // stream at launch and registers the id at a login). After that such an id is answered with a
  // long retry time and no stream, until a login registers it. Times here are real time: streams
  // are real connections, whatever the sandbox clock says.
  const byAddress = new Map<string, number>()
  const firstSeen = new Map<string, number>()

  /** Milliseconds of grace the id has left; Infinity once registered. */
  const graceLeft = (clientId: string): number => {
    if (isRegistered(ctx, clientId)) {
      firstSeen.delete(clientId)
      return Infinity
    }
    const now = Date.now()
    let seen = firstSeen.get(clientId)
    if (seen === undefined) {
      // insertion order: the first key is the longest known
      if (firstSeen.size >= FIRST_SEEN_MAX) firstSeen.delete(firstSeen.keys().next().value as string)
      firstSeen.set(clientId, (seen = now))
    }
    return seen + limitsOf(ctx).pushGraceSeconds * 1000 - now
  }
  const noStream = `retry: ${UNREGISTERED_RETRY_MS}\n: client id not registered\n\n`

  app.get('/push/stream', (req, reply) => {
    const { clientId } = (req.query ?? {}) as Record<string, unknown>
    if (typeof clientId !== 'string' || !CLIENT_ID_RE.test(clientId)) throw new Refusal('缺少或无效的参数：clientId', 0, 400)
    if ((streams.get(clientId)?.size ?? 0) >= STREAMS_PER_ID) throw new Refusal('推送连接过多，请关闭多余的页面后重试', 0, 429)
    const address = req.ip
    if ((byAddress.get(address) ?? 0) >= limitsOf(ctx).pushStreamsPerClient) throw new Refusal('推送连接过多，请稍后再试', 0, 429)
    const grace = graceLeft(clientId)
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      // what the hooks set so far (CORS for an app on another origin, the security headers): hijacked, they are written here
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    if (grace <= 0) {
      res.end(noStream)
      return
    }
    res.write('retry: 3000\n: connected\n\n')
    byAddress.set(address, (byAddress.get(address) ?? 0) + 1)
    const graceEnd = Number.isFinite(grace)
      ? setTimeout(() => {
          if (!isRegistered(ctx, clientId)) res.end(noStream)
        }, grace)
      : undefined
    let set = streams.get(clientId)
    if (!set) streams.set(clientId, (set = new Set()))
    set.add(res)
    if (!due) armDue()
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    const close = () => {
      clearInterval(keepAlive)
      clearTimeout(graceEnd)
      const open = (byAddress.get(address) ?? 1) - 1
      if (open > 0) byAddress.set(address, open)
      else byAddress.delete(address)
      set.delete(res)
      if (set.size === 0 && streams.get(clientId) === set) streams.delete(clientId)
      // the last one gone: no timer
      if (streams.size === 0) armDue()
    }
    res.on('close', close)
  })

  // open streams would keep the server from closing
  app.addHook('preClose', async () => {
    closing = true
    clearTimeout(due)
    due = undefined
    for (const set of streams.values()) for (const res of set) res.end()
  })
})
