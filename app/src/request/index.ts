import { config } from '@/config'
import { buildUrl, platform } from '@/platform'
import type { HttpReply } from '@/platform'
import { createTimer } from '@/utils/timer'
import { failureMessage, warningToast } from '@/utils/toast'
import { checkParams } from '@/utils/params'
import { noteServiceDate } from '@/utils/clock'
import { tokenHeader } from './token'

export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data?: T
}

/** What the platform hands back when no reply came (time-out, no network). */
export interface ExchangeError {
  errMsg: string
}

export type RawReply = HttpReply | ExchangeError

/** A failed call rejects with the envelope, the raw reply, or undefined after a not-logged-in reply. */
export type Failure = Envelope | RawReply | undefined

export type Query = object

const TIMEOUT = 30000
const LOGIN_WINDOW = 2000
const LOGIN_DELAY = 1000

/** Joins the API root and a path with exactly one slash; absolute addresses stay as they are. */
export function apiAddress(path: string): string {
  if (/^[a-zA-Z][a-zA-Z\d+.-]*:\/\//.test(path) || path.startsWith('//')) return path
  return config.apiURL.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

function queryText(value: unknown): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function withQuery(url: string, query: Record<string, unknown> | undefined): string {
  if (!query) return url
  return buildUrl(url, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, queryText(v)])))
}

// One login prompt per window for the whole app: a burst of not-logged-in replies opens one login screen.
let loginWindowOpen = false
const timers = createTimer()

// The client knows no screen addresses: the shell tells it how the login screen opens.
let openLogin: () => void = () => {}

export function setLoginOpener(fn: () => void): void {
  openLogin = fn
}

/** Pushes the login screen after `ms` (the request client's prompt, and the upload's own). */
export function openLoginAfter(ms: number): void {
  timers.timeout(() => openLogin(), ms)
}

function promptLogin(): void {
  if (loginWindowOpen) return
  loginWindowOpen = true
  timers.timeout(() => (loginWindowOpen = false), LOGIN_WINDOW)
  warningToast('请先登录')
  openLoginAfter(LOGIN_DELAY)
}

/** Closes the window and drops its pending timers, so one test's prompt never reaches the next. */
export function resetLoginWindowForTests(): void {
  timers.clearAll()
  loginWindowOpen = false
}

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== ''
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function settle<T>(reply: HttpReply, quiet = false): T {
  const ok = reply.status >= 200 && reply.status <= 299
  if (ok && hasBody(reply.body)) {
    const code = isRecord(reply.body) ? Number(reply.body.code) : NaN
    if (code === 1) return (reply.body as Envelope<T>).data as T
    if (code === 3) {
      if (!quiet) promptLogin()
      throw undefined
    }
    throw reply.body
  }
  if (ok) throw reply
  if (failureMessage(reply.body) !== undefined) throw reply.body
  throw reply
}

/** Header naming the user's action on a state-changing call; the service answers a repeat with its first reply. */
export const KEY_HEADER = 'Idempotency-Key'

export interface SendOptions {
  /** The action's key (see `createActionKey`); without one the call carries no key header. */
  key?: string
  /** For calls the user did not ask for (a logout telling the service): a not-logged-in reply prompts nothing. */
  quiet?: boolean
}

async function send<T>(method: 'GET' | 'POST', path: string, record: object | undefined, opts: SendOptions = {}): Promise<T> {
  const cleaned = checkParams(record) as Record<string, unknown> | undefined
  const headers: Record<string, string> = { 'content-type': 'application/json', ...tokenHeader() }
  if (opts.key) headers[KEY_HEADER] = opts.key
  let url = apiAddress(path)
  let body: string | undefined
  if (method === 'GET') url = withQuery(url, cleaned)
  else if (cleaned !== undefined && cleaned !== null) body = JSON.stringify(cleaned)
  const sentAt = Date.now()
  const reply = await platform.http.request(method, url, { headers, body, timeout: TIMEOUT })
  // any reply tells the service's time, a refusal as well
  noteServiceDate(reply.headers?.date, sentAt, Date.now())
  return settle<T>(reply, opts.quiet)
}

export function get<T = unknown>(path: string, query?: Query): Promise<T> {
  return send<T>('GET', path, query)
}

export function post<T = unknown>(path: string, body?: object, opts?: SendOptions): Promise<T> {
  return send<T>('POST', path, body, opts)
}

export { createActionKey, gotNoReply, serviceAnswered, type ActionKey } from './actionKey'
