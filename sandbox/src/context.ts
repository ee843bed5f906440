import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppHosts } from './headers'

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
  /** Folder of the built app to serve at "/" (optional); its hosts.json names the hosts the page's policy allows. */
  appDir?: string
  /**
   * Public origin for the absolute addresses the sandbox hands out (pictures), e.g. "https://demo.example.com";
   * by default each request's own scheme and host (through a trusted proxy: its X-Forwarded-Proto and -Host).
   */
  origin?: string
  /** Origins of pages allowed to call the API, show the pictures and listen to push from elsewhere (CORS); none by default. */
  corsOrigins?: string[]
  /**
   * The proxies in front of the sandbox whose X-Forwarded-For, -Proto and -Host count: a number of hops, or
   * their addresses (comma-separated, CIDR ranges allowed). None by default: the socket's peer is the client.
   */
  trustProxy?: number | string
  /** Print SMS codes to the console (default true unless test). */
  printSms?: boolean
  /**
   * Outlets of the public fleet in the demo city seeded on a fresh database: the default city's 25, or more,
   * spread within 15 km of its centre, with three cars each on average (the default city as it is when unset).
   */
  city?: number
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
  /** Enterprise and department lookups by code one user may make per minute. */
  codeLookupsPerUser: number
  /** The same per client address. */
  codeLookupsPerClient: number
  /** Push streams open at once from one client address. */
  pushStreamsPerClient: number
  /** Seconds a push client id nobody registered keeps a stream (the app registers it right after a login). */
  pushGraceSeconds: number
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
  /** The clock's steps may fall due at another time (a call added one, the clock moved): push.ts looks again. */
  dueChanged?: () => void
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
  /** The outside hosts of the served build (its hosts.json), read once at start. */
  appHosts: AppHosts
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
