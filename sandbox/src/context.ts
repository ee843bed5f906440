import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** A request failure that becomes a failure envelope `{code, msg, data: null}`. */
export class Refusal extends Error {
  constructor(public msg: string, public code = 0, public status = 200) {
    super(msg)
  }
}

export interface SessionUser { id: number; phone: string }

export interface Clock {
  /** Sandbox time in ms since the epoch (real time plus any test advance). */
  now(): number
  advance(seconds: number): void
}

export interface SandboxOptions {
  /** SQLite file path, ":memory:" by default. */
  db?: string
  /** Adds the /sandbox/test routes. */
  test?: boolean
  /** Fastify logger: off, on (info) or a level name; requests are logged without query or headers. */
  log?: boolean | 'info' | 'warn' | 'error'
  /** Where log lines go (stdout by default). */
  logStream?: { write(line: string): void }
  /** Folder of the built app to serve at "/" (optional). */
  appDir?: string
  /** Public origin the sandbox is reached at, e.g. "http://localhost:8080" (for absolute picture URLs). */
  origin?: string
  /** Print SMS codes to the console (default true unless test). */
  printSms?: boolean
  /** Build settings (VITE_*) of the served app, for the hosts its page policy allows; process.env by default. */
  appEnv?: Record<string, string | undefined>
  /** Abuse limits; missing ones take safe defaults (the test flag raises the rate limits, domain/limits.ts). */
  limits?: Partial<SandboxLimits>
}

export interface SandboxLimits {
  /** SMS codes one client address may have sent per window. */
  smsPerClient: number
  /** SMS codes the whole service sends per window. */
  smsTotal: number
  /** Length of the SMS window in seconds. */
  smsWindowSeconds: number
  /** Pictures one user may upload per hour. */
  uploadsPerHour: number
  /** Live sessions per user; a new login ends the oldest beyond this. */
  sessionsPerUser: number
}

/** A push message as the app's push client receives it. */
export interface PushMessage {
  type: string
  title: string
  content: string
  /** A screen address such as "/pages/notice/notice", or nothing. */
  payload?: string
}

export interface Hooks {
  /** Delivers to the streams of one push client id, or to every open stream; gives the number of streams reached. */
  push: (msg: PushMessage, clientId?: string) => number
  /** Delivers to every push client id the user registered; gives the number of streams reached. */
  pushUser: (userId: number, msg: PushMessage) => number
  /** Enterprise record of a user (with at least `name`), provided by the enterprise family when it exists. */
  enterpriseOf?: (userId: number) => Record<string, unknown> | undefined
  /** Answers a browser page request that matched no route (the built app's index.html). */
  pageFallback?: (req: FastifyRequest, reply: FastifyReply) => unknown
  [name: string]: ((...args: never[]) => unknown) | undefined
}

export interface Ctx {
  db: Database.Database
  /** The statement for a fixed SQL text, prepared once per sandbox (better-sqlite3 keeps no cache of its own). */
  sql(source: string): Database.Statement
  clock: Clock
  options: SandboxOptions
  /** The session's user, or throws Refusal code 3. */
  auth(req: FastifyRequest): SessionUser
  /** The session's user or undefined (no refusal). */
  optionalAuth(req: FastifyRequest): SessionUser | undefined
  /** Shared bus between families (e.g. push delivery). */
  hooks: Hooks
}

export function ok(reply: FastifyReply, data: unknown = null) {
  return reply.send({ code: 1, msg: '成功', data })
}

/** Sandbox time as the service writes it: "YYYY-MM-DD HH:mm:ss" on the service's clock (China time), not the machine's. */
export { formatTime } from './serviceTime'
