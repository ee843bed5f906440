// Deployment settings worked out from VITE_* variables, without reading any: the app's one record is made
// in index.ts from import.meta.env, and the build's plugins use the same rules on the build's settings.

export interface AppConfig {
  /** The app's own origin (the page's), against which its own addresses resolve. */
  appOrigin: string
  /** Origin of the rental service; also hosts the agreement pages. */
  serviceHost: string
  /** API root: the service host followed by /admin. */
  apiURL: string
  /** Root of the service's pictures: the service host followed by /images. */
  imagesURL: string
  /** WeChat application id, sent with payment calls. */
  appid: string
  amapKey: string
  amapHost: string
  tencentKey: string
  tencentHost: string
  /** Host of the push stream. */
  pushURL: string
  /** Host of the WeChat payment stand-in (the sandbox) or the real provider. */
  paymentHost: string
  shareMiniProgramId: string
  shareImageUrl: string
  /** Hosted customer-service page and its two query values. */
  chatURL: string
  chatQuery: { tntInstId: string; scene: string }
  companyName: string
  legalNotice: string
  defaultPoster: string
  /** Map tile template ({z}/{x}/{y}); empty for none. */
  tileURL: string
  /** A fixed position for demo machines without a location service. */
  fixedPosition?: { latitude: number; longitude: number }
}

export type Env = Record<string, string | boolean | undefined>

function pageOrigin(): string {
  // The sandbox serves app and API on one origin; outside a browser (unit tests) use the default port.
  const loc = (globalThis as { location?: { origin?: string } }).location
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost:8080'
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function parsePosition(text: string | undefined): AppConfig['fixedPosition'] {
  if (!text) return undefined
  const [lat, lng] = text.split(',').map((p) => Number(p.trim()))
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined
  return { latitude: lat, longitude: lng }
}

/** Builds the settings from an environment record (import.meta.env in the app). */
export function buildConfig(env: Env, origin = pageOrigin()): AppConfig {
  const text = (name: string): string | undefined => {
    const v = env[name]
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined
  }
  const serviceHost = trimSlash(text('VITE_SERVICE_HOST') ?? origin)
  const imagesURL = trimSlash(text('VITE_IMAGES_URL') ?? serviceHost + '/images')
  return {
    appOrigin: origin,
    serviceHost,
    apiURL: trimSlash(text('VITE_API_URL') ?? serviceHost + '/admin'),
    imagesURL,
    appid: text('VITE_APPID') ?? 'wx0000000000sandbox',
    amapKey: text('VITE_AMAP_KEY') ?? '0123456789abcdef0123456789abcdef',
    amapHost: trimSlash(text('VITE_AMAP_HOST') ?? origin),
    tencentKey: text('VITE_TENCENT_KEY') ?? 'SANDB-OXKEY-00000-00000-00000-00000',
    tencentHost: trimSlash(text('VITE_TENCENT_HOST') ?? origin),
    pushURL: trimSlash(text('VITE_PUSH_URL') ?? origin),
    paymentHost: trimSlash(text('VITE_PAYMENT_HOST') ?? origin),
    shareMiniProgramId: text('VITE_SHARE_MINI_PROGRAM_ID') ?? 'gh_sandbox00000',
    shareImageUrl: text('VITE_SHARE_IMAGE_URL') ?? imagesURL + '/logo.png',
    // the sandbox serves a stand-in of the hosted customer-service page beside its API
    chatURL: text('VITE_CHAT_URL') ?? serviceHost + '/chat/index.htm',
    chatQuery: {
      tntInstId: text('VITE_CHAT_TNT_INST_ID') ?? 'sandbox',
      scene: text('VITE_CHAT_SCENE') ?? 'sandbox',
    },
    companyName: text('VITE_COMPANY_NAME') ?? 'Quvela 出行服务有限公司',
    legalNotice: text('VITE_LEGAL_NOTICE') ?? 'Copyright © Quvela 出行服务有限公司 版权所有',
    defaultPoster: text('VITE_DEFAULT_POSTER') ?? imagesURL + '/outlets/enterprise-poster.svg',
    // No tile server by default (the sandbox runs offline): the map draws without a base layer.
    tileURL: text('VITE_TILE_URL') ?? '',
    fixedPosition: parsePosition(text('VITE_FIXED_POSITION')),
  }
}
