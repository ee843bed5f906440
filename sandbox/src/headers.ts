// Security headers on every reply: a strict content policy for the app (scripts and styles only from
// files of its own origin, no plugins, framed by nobody), no MIME sniffing and a referrer policy.
// CORS for an app served from another origin, and the reply's encoding: text compressed as a
// production host would.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from './context'
import { TOKEN_HEADER } from './domain/sessions'

/** The file a build of the app writes beside itself: the outside hosts it talks to, by policy directive. */
export const HOSTS_FILE = 'hosts.json'
const HOST_DIRECTIVES = ['connect-src', 'img-src', 'frame-src'] as const
export type AppHosts = Partial<Record<(typeof HOST_DIRECTIVES)[number], string[]>>

// a scheme and host ("*." for tile subdomains), nothing that could end a directive or add a keyword
const SOURCE = /^https?:\/\/(?:\*\.)?[a-z0-9.-]+(?::\d{1,5})?$/

/** The hosts named by the build in `appDir`; none without the file (an app on the sandbox's own origin). */
export function readAppHosts(appDir: string | undefined): AppHosts {
  const file = appDir ? join(appDir, HOSTS_FILE) : ''
  if (!file || !existsSync(file)) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    throw new Error(`${file} is not valid JSON: ${(err as Error).message}`, { cause: err })
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${file} must hold an object of host lists`)
  const hosts: AppHosts = {}
  for (const name of HOST_DIRECTIVES) {
    const list = (parsed as Record<string, unknown>)[name]
    if (list === undefined) continue
    if (!Array.isArray(list) || !list.every((s): s is string => typeof s === 'string' && SOURCE.test(s))) {
      throw new Error(`${file}: "${name}" must be a list of origins such as "https://rent.example.com"`)
    }
    hosts[name] = [...new Set(list)]
  }
  return hosts
}

/** The app page's policy directives for the hosts its build named. */
export function appDirectives(hosts: AppHosts): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Vue, Vant and Leaflet set styles through the CSSOM, which this does not restrict
    'style-src': ["'self'"],
    // data: for drawn pictures and Vant's icon font, blob: for previews of picked photos
    'img-src': ["'self'", 'data:', 'blob:', ...(hosts['img-src'] ?? [])],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(hosts['connect-src'] ?? [])],
    'frame-src': ["'self'", ...(hosts['frame-src'] ?? [])],
    // the service worker (starts without a network) and the web app manifest, from the app's own files
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * For the sandbox's own pages that the app shows in its web view (agreements, customer service): as
 * strict, but the app's origin may frame them, and so may the origins allowed to call the sandbox
 * (an app served from elsewhere). Pass as a route's `helmet` option.
 */
export function framedPageHelmet(ctx: Pick<Ctx, 'options' | 'appHosts'>): FastifyHelmetOptions {
  const others = ctx.options.corsOrigins ?? []
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { ...appDirectives(ctx.appHosts), 'frame-ancestors': ["'self'", ...others] } },
    // X-Frame-Options cannot name another origin; browsers follow frame-ancestors over it anyway
    xFrameOptions: others.length ? false : { action: 'sameorigin' },
  }
}

/** Paths an app on another origin uses: the API, pictures, push, and the stand-ins of the map and payment services. */
const CROSS_ORIGIN_PATHS = /^\/(admin|images|push|v3|ws|wxpay)(\/|\?|$)/

/** Request headers the app sends: its session token, the action's idempotency key, the JSON type. */
const CORS_REQUEST_HEADERS = ['Content-Type', TOKEN_HEADER.toUpperCase(), 'Idempotency-Key']

/**
 * Lets pages of `origins` call the API, show pictures and listen to push. The app computes its offset
 * to the service's clock from each reply's Date header, which a page on another origin reads only when
 * it is exposed.
 */
async function registerCors(app: FastifyInstance, origins: string[]): Promise<void> {
  const options = {
    origin: origins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: CORS_REQUEST_HEADERS,
    exposedHeaders: ['Date'],
    // the token travels in a header: no cookies, no credentials
    credentials: false,
    maxAge: 600,
    optionsSuccessStatus: 204,
  }
  await app.register(cors, {
    delegator: (req: FastifyRequest, done: (err: Error | null, o: typeof options | { origin: false }) => void) =>
      done(null, CROSS_ORIGIN_PATHS.test(req.url) ? options : { origin: false }),
  })
}

interface HeaderSettings {
  /** Outside hosts the served app talks to (its build's hosts.json). */
  hosts: AppHosts
  /** Origins of pages allowed to use the sandbox from elsewhere. */
  corsOrigins: string[]
  /**
   * The service's clock (the sandbox's, which tests may move): every reply's Date header reads it, so
   * the app's estimate of the service's time agrees with the times the service writes.
   */
  now: () => number
}

export async function registerHeaders(app: FastifyInstance, { hosts, corsOrigins, now }: HeaderSettings): Promise<void> {
  app.addHook('onSend', async (req, reply) => {
    reply.header('date', new Date(now()).toUTCString())
    // helmet holds every resource to same-origin use; pictures are shown by the app wherever it is served
    if (corsOrigins.length && req.url.startsWith('/images/')) reply.header('cross-origin-resource-policy', 'cross-origin')
  })
  if (corsOrigins.length) await registerCors(app, corsOrigins)
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(hosts) },
    xFrameOptions: { action: 'deny' },
    // the origin only: tile and map hosts may check it, the app's addresses carry ids
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the sandbox speaks plain http; the production host sets its own transport policy
    strictTransportSecurity: false,
  })
  // Text replies (app files, JSON, pages) in brotli or gzip by the client's Accept-Encoding. Pictures are
  // compressed already and left alone by type; the push stream writes to the socket itself (hijacked), so
  // its frames are never buffered by a compressor. Registered before any route: it hooks each route.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] })
}
