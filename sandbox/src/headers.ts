// Security headers on every reply: a strict content policy for the app (scripts and styles only from
// files of its own origin, no plugins, framed by nobody), no MIME sniffing and a referrer policy.
// And the reply's encoding: text compressed as a production host would.
import compress from '@fastify/compress'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

type Env = Record<string, string | undefined>

/** Scheme and host of a setting's address ("{s}" tile subdomains become a wildcard), or nothing. */
export function originOf(url: string | undefined): string | undefined {
  // host characters only: a setting must not be able to add directives of its own
  const m = /^(https?:\/\/(?:\*\.)?[a-z0-9.-]+(?::\d{1,5})?)(?:[/?#]|$)/i.exec((url ?? '').trim().replace(/^(https?:\/\/)\{s\}\./i, '$1*.'))
  return m ? m[1].toLowerCase() : undefined
}

function origins(env: Env, names: string[]): string[] {
  const list = names.map((n) => originOf(env[n])).filter((o): o is string => Boolean(o))
  return [...new Set(list)]
}

// The app's build settings that point elsewhere (see app/src/config); unset ones mean the page's origin.
const SERVICE = ['VITE_SERVICE_HOST', 'VITE_API_URL']
const CALLS = [...SERVICE, 'VITE_AMAP_HOST', 'VITE_TENCENT_HOST', 'VITE_PUSH_URL', 'VITE_PAYMENT_HOST']
const PICTURES = [...SERVICE, 'VITE_IMAGES_URL', 'VITE_TILE_URL', 'VITE_SHARE_IMAGE_URL', 'VITE_DEFAULT_POSTER']
// the agreement pages live on the service host, the customer-service page wherever it is hosted
const FRAMES = ['VITE_SERVICE_HOST', 'VITE_CHAT_URL']

/** The app page's policy directives for the hosts its build was given. */
export function appDirectives(env: Env): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Vue, Vant and Leaflet set styles through the CSSOM, which this does not restrict
    'style-src': ["'self'"],
    // data: for drawn pictures and Vant's icon font, blob: for previews of picked photos
    'img-src': ["'self'", 'data:', 'blob:', ...origins(env, PICTURES)],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...origins(env, CALLS)],
    'frame-src': ["'self'", ...origins(env, FRAMES)],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * For the sandbox's own pages that the app shows in its web view (agreements, customer service): as
 * strict, but the app's origin may frame them. Pass as a route's `helmet` option.
 */
export function framedPageHelmet(env: Env = process.env): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { ...appDirectives(env), 'frame-ancestors': ["'self'"] } },
    xFrameOptions: { action: 'sameorigin' },
  }
}

/**
 * `now` is the service's clock (the sandbox's, which tests may move): every reply's Date header reads
 * it, so the app's estimate of the service's time agrees with the times the service writes.
 */
export async function registerHeaders(app: FastifyInstance, env: Env = process.env, now: () => number = Date.now): Promise<void> {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('date', new Date(now()).toUTCString())
  })
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(env) },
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
