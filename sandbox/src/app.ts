import { randomBytes } from 'node:crypto'
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { Refusal, type Clock, type Ctx, type SandboxOptions, type SessionUser } from './context'

export type { Ctx, SandboxOptions } from './context'

const here = fileURLToPath(new URL('.', import.meta.url))
const SESSION_SECONDS = 7 * 24 * 3600
export const TOKEN_HEADER = 'x-sharing-car-token'

function sources(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((f) => f.endsWith(ext) && !f.endsWith('.test.ts'))
    .sort()
    .map((f) => join(dir, f))
}

type Register = (app: FastifyInstance, ctx: Ctx) => void | Promise<void>

async function load(file: string): Promise<Register> {
  const mod = (await import(pathToFileURL(file).href)) as { default: Register }
  return mod.default
}

export function createClock(): Clock {
  let offset = 0
  return {
    now: () => Date.now() + offset * 1000,
    advance: (s) => {
      offset += s
    },
  }
}

/** Issues a fresh random session for a user (7 days on the sandbox clock). */
export function createSession(ctx: Ctx, userId: number): string {
  const token = randomBytes(32).toString('hex')
  ctx.db
    .prepare('INSERT INTO sessions (token, user_id, expires_at) VALUES (?, ?, ?)')
    .run(token, userId, ctx.clock.now() + SESSION_SECONDS * 1000)
  return token
}

export function endSessions(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export async function buildSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const db = new Database(options.db ?? ':memory:')
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type='table' AND name='users'").get()
  for (const f of sources(join(here, 'db/schema'), '.sql')) db.exec(readFileSync(f, 'utf8'))

  const clock = createClock()
  const sessionUser = (req: FastifyRequest): SessionUser | undefined => {
    const token = req.headers[TOKEN_HEADER]
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) return undefined
    const row = db
      .prepare('SELECT u.id, u.phone, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?')
      .get(token) as { id: number; phone: string; expires_at: number } | undefined
    if (!row) return undefined
    if (row.expires_at <= clock.now()) {
      db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
      return undefined
    }
    return { id: row.id, phone: row.phone }
  }
  const ctx: Ctx = {
    db,
    clock,
    options,
    hooks: {},
    optionalAuth: sessionUser,
    auth(req) {
      const u = sessionUser(req)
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

  const app = Fastify({
    bodyLimit: 1024 * 1024,
    logger: options.log
      ? { redact: { paths: [`req.headers["${TOKEN_HEADER}"]`], censor: '***' }, serializers: { req: (r) => ({ method: r.method, url: r.url.split('?')[0] }) } }
      : false,
  })

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof Refusal) return reply.status(err.status).send({ code: err.code, msg: err.msg, data: null })
    let msg = '服务异常，请稍后再试'
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) msg = '请求内容过大'
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') msg = '不支持的请求格式'
    else if (err.statusCode === 400) msg = '请求格式错误'
    else app.log.error(err)
    return reply.status(err.statusCode && err.statusCode < 500 ? err.statusCode : 500).send({ code: 0, msg, data: null })
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/admin')) return reply.status(404).send({ code: 0, msg: '接口不存在', data: null })
    return reply.status(404).type('text/plain; charset=utf-8').send('未找到')
  })

  await app.register(async (api) => {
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
