import { readdirSync, existsSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { STATUS_CODES } from 'node:http'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { Refusal, type Clock, type Ctx, type SandboxOptions } from './context'
import { TOKEN_HEADER, sessionUser } from './domain/sessions'
import { readAppHosts, registerHeaders } from './headers'
import idempotency from './idempotency'
import { migrate, readMigrations } from './db/migrate'
import { settleSteps } from './domain/due'
import { pushAnswered } from './domain/carWatches'
import type { RouteFamily } from './routing'

const here = fileURLToPath(new URL('.', import.meta.url))

/**
 * File names decide the load order because the result is sorted: 00-users.ts runs before
 * 10-city.ts, and 30-orders.ts after both. A missing folder gives an empty list, not an error.
 */
function sources(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((f) => f.endsWith(ext) && !f.endsWith('.test.ts'))
    .sort()
    .map((f) => join(dir, f))
}

/** The routes a file of routes/ or outside/ declares with defineRoutes (its default export). */
async function load(file: string): Promise<RouteFamily> {
  const mod = (await import(pathToFileURL(file).href)) as { default?: unknown }
  if (typeof mod.default !== 'function') throw new Error(`${file}: the default export must be defineRoutes(...)`)
  return mod.default as RouteFamily
}

function createClock(moved: () => void): Clock {
  let offset = 0
  return {
    now: () => Date.now() + offset * 1000,
    advance: (s) => {
      offset += s
      moved()
    },
  }
}

const contexts = new WeakMap<FastifyInstance, Ctx>()

/** The context behind a built sandbox (for tests that prepare data directly). */
export function sandboxCtx(app: FastifyInstance): Ctx {
  const ctx = contexts.get(app)
  if (!ctx) throw new Error('not a sandbox instance')
  return ctx
}

/**
 * Requests Node refuses before Fastify sees them (a head over 16 kB, a malformed request line, a slow
 * head): answered with the envelope like every other refusal, and not logged, since they are the
 * client's fault.
 */
function clientErrorReply(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求地址或请求头过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时，请重试']
        : [400, '请求格式错误']
  const body = JSON.stringify({ code: 0, msg, data: null })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/**
 * Fastify's trust for a number of proxies in front: the peer and the hops before it. (Fastify itself
 * trusts no X-Forwarded-Host or -Proto for a bare number.) Addresses go to Fastify as they are.
 */
function proxyTrust(setting: SandboxOptions['trustProxy']): ((address: string, hop: number) => boolean) | string | false {
  if (typeof setting === 'number') return setting > 0 ? (_address, hop) => hop < setting : false
  return setting?.trim() ? setting : false
}

function logLevel(log: SandboxOptions['log']): string | undefined {
  if (!log) return undefined
  return log === true ? 'info' : log
}

export async function buildSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  // read once: the app page's policy and the framed pages' both follow it
  const appHosts = readAppHosts(options.appDir)
  const db = new Database(options.db ?? ':memory:')
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // a database without accounts gets the demo city once its tables are there
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type='table' AND name='users'").get()
  try {
    migrate(db, await readMigrations(join(here, 'db/migrations')))
  } catch (err) {
    db.close()
    throw err
  }

  // a moved clock brings the next step nearer in real time
  const clock = createClock(() => ctx.hooks.dueChanged?.())
  const statements = new Map<string, Database.Statement>()
  const ctx: Ctx = {
    db,
    sql(source) {
      let statement = statements.get(source)
      if (!statement) statements.set(source, (statement = db.prepare(source)))
      return statement
    },
    clock,
    options,
    appHosts,
    // push.ts replaces these once the push stream is registered
    hooks: { push: () => 0, pushUser: () => 0 },
    optionalAuth: (req) => sessionUser(ctx, req),
    auth(req) {
      const u = sessionUser(ctx, req)
      if (!u) throw new Refusal('请先登录', 3)
      return u
    },
  }

  if (fresh) {
    for (const f of sources(join(here, 'db/seed'), '.ts')) {
      const mod = (await import(pathToFileURL(f).href)) as { default: (c: Ctx) => void }
      db.transaction(() => mod.default(ctx))()
    }
  }

  const level = logLevel(options.log)
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    clientErrorHandler: clientErrorReply,
    // behind a proxy the client's address (SMS and upload limits) and the public host (picture addresses)
    // come from its X-Forwarded-* headers, but only from a proxy the settings name
    trustProxy: proxyTrust(options.trustProxy),
    logger: level
      ? {
          level,
          ...(options.logStream ? { stream: options.logStream } : {}),
          redact: { paths: [`req.headers["${TOKEN_HEADER}"]`], censor: '***' },
          // only method and path: queries and headers may carry personal data or the token
          serializers: { req: (r) => ({ method: r.method, url: r.url.split('?')[0] }) },
        }
      : false,
  })
  contexts.set(app, ctx)
  // before any route, so every reply (API, pictures, pages, not-found) carries the headers
  await registerHeaders(app, { hosts: appHosts, corsOrigins: options.corsOrigins ?? [], now: clock.now })

  // The app sends "content-type: application/json" on every request, also on POSTs without a body.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const textBody = String(body)
    if (textBody.trim() === '') return done(null, undefined)
    json(req, textBody, done)
  })

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof Refusal) return reply.status(err.status).send({ code: err.code, msg: err.msg, data: null })
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    let msg = '服务异常，请稍后再试'
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) msg = '请求内容过大'
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') msg = '不支持的请求格式'
    else if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') msg = '请求内容不是有效的JSON'
    else if (status === 403) msg = '拒绝访问'
    else if (status === 404) msg = '未找到'
    else if (status < 500) msg = '请求格式错误'
    else app.log.error(err)
    return reply.status(status).send({ code: 0, msg, data: null })
  })
  app.setNotFoundHandler(async (req, reply) => {
    if (req.url.startsWith('/admin')) return reply.status(404).send({ code: 0, msg: '接口不存在', data: null })
    if (ctx.hooks.pageFallback && (req.method === 'GET' || req.method === 'HEAD')) return ctx.hooks.pageFallback(req, reply)
    return reply.status(404).type('text/plain; charset=utf-8').send('未找到')
  })

  await app.register(async (api) => {
    // every call answers with the state the sandbox clock has reached
    api.addHook('onRequest', async () => settleSteps(ctx))
    // Whatever freed a car (a trip ended, a pick-up window ran out) has committed by the time the reply
    // is out: the watches it answered are pushed then.
    api.addHook('onResponse', async () => {
      pushAnswered(ctx)
      // the call may have started a step (a review, a refund, a pick-up window)
      ctx.hooks.dueChanged?.()
    })
    idempotency(api, ctx)
    for (const f of sources(join(here, 'routes'), '.ts')) await (await load(f))(api, ctx)
  }, { prefix: '/admin' })
  for (const f of sources(join(here, 'outside'), '.ts')) await (await load(f))(app, ctx)
  // The container's health check (and a load balancer's): up, and the database answers. It comes every
  // few seconds, so it is never logged.
  app.get('/healthz', { logLevel: 'silent' }, async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      ctx.sql('SELECT count(*) FROM sqlite_master').get()
    } catch {
      return reply.status(503).send({ status: 'unavailable' })
    }
    return { status: 'ok' }
  })
  if (options.test) {
    const testRoutes = join(here, 'test-routes.ts')
    if (existsSync(testRoutes)) await (await load(testRoutes))(app, ctx)
  }
  app.addHook('onClose', async () => {
    db.close()
  })
  return app
}
