/*
 * Builds one sandbox server: it opens the SQLite database, applies the schema files, seeds a fresh
 * database and returns a Fastify app that is not yet listening. A shared context carries the
 * database, clock, session checks and hooks, and is handed to the seed and route files, which are
 * found by scanning folders. Order matters: the fresh check precedes the schema, seeding precedes
 * route loading, and headers are registered before routes. The database closes together with the
 * app.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { Refusal, type Clock, type Ctx, type SandboxOptions } from './context'
import { TOKEN_HEADER, sessionUser } from './domain/sessions'
import { registerHeaders } from './headers'
import idempotency from './idempotency'
import { settleDue } from './domain/due'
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

function createClock(): Clock {
  // Kept in seconds and scaled on reading: advance(90) puts now() 90,000 ms ahead of real time,
  // and repeated advances add up.
  let offset = 0
  return {
    now: () => Date.now() + offset * 1000,
    advance: (s) => {
      offset += s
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

function logLevel(log: SandboxOptions['log']): string | undefined {
  if (!log) return undefined
  return log === true ? 'info' : log
}

export async function buildSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const db = new Database(options.db ?? ':memory:')
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Must be read before the schema runs, since a users table created there would make a new
  // database look already seeded. The schema files run on every start, so they have to tolerate
  // existing tables.
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type='table' AND name='users'").get()
  for (const f of sources(join(here, 'db/schema'), '.sql')) db.exec(readFileSync(f, 'utf8'))

  const clock = createClock()
  const statements = new Map<string, Database.Statement>()
  const ctx: Ctx = {
    db,
    sql(source) {
      // The exact text is the key and entries stay as long as the sandbox, so bind values as
      // parameters instead of building them into the text.
      let statement = statements.get(source)
      if (!statement) statements.set(source, (statement = db.prepare(source)))
      return statement
    },
    clock,
    options,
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
      // Each seed file gets its own transaction, so one that throws leaves none of its rows.
      // better-sqlite3 transactions are synchronous, so a seed function must not be async.
      db.transaction(() => mod.default(ctx))()
    }
  }

  const level = logLevel(options.log)
  const app = Fastify({
    bodyLimit: 1024 * 1024,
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
  await registerHeaders(app, options.appEnv)

  // The app sends "content-type: application/json" on every request, also on POSTs without a body.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const textBody = String(body)
    // A blank body reaches the handler as undefined instead of failing as invalid JSON.
    if (textBody.trim() === '') return done(null, undefined)
    json(req, textBody, done)
  })

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof Refusal) return reply.status(err.status).send({ code: err.code, msg: err.msg, data: null })
    // A missing status, or one outside 400 to 599 such as 302, becomes 500. Below, specific error
    // codes are tested before the general ranges, and only the last branch, for 5xx, logs the
    // error.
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
    // The hook is looked up per request, so a route file loaded later can still install it.
    if (ctx.hooks.pageFallback && (req.method === 'GET' || req.method === 'HEAD')) return ctx.hooks.pageFallback(req, reply)
    return reply.status(404).type('text/plain; charset=utf-8').send('未找到')
  })

  // register opens its own scope, so the settling hook covers the /admin routes but not those from
  // outside/ or the test routes.
  await app.register(async (api) => {
    // every call answers with the state the sandbox clock has reached
    api.addHook('onRequest', async () => settleDue(ctx))
    idempotency(api, ctx)
    for (const f of sources(join(here, 'routes'), '.ts')) await (await load(f))(api, ctx)
  }, { prefix: '/admin' })
  for (const f of sources(join(here, 'outside'), '.ts')) await (await load(f))(app, ctx)
  if (options.test) {
    const testRoutes = join(here, 'test-routes.ts')
    if (existsSync(testRoutes)) await (await load(testRoutes))(app, ctx)
  }
  app.addHook('onClose', async () => {
    db.close()
  })
  return app
}
