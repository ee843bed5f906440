// The hosts a build of the app talks to, written beside it as hosts.json: whoever serves the app (the
// sandbox, an operator's static host) builds the page's content policy from that file, so the policy
// follows the settings the build was made with, not the server's own environment.
import type { Plugin } from 'vite'

export const HOSTS_FILE = 'hosts.json'

type Env = Record<string, unknown>

/** The settings naming a host, by the policy directive that must allow it; unset ones mean the page's origin. */
const HOST_SETTINGS = {
  // the service (API, uploads), the two map web services, the push stream, the payment stand-in
  'connect-src': ['VITE_SERVICE_HOST', 'VITE_API_URL', 'VITE_AMAP_HOST', 'VITE_TENCENT_HOST', 'VITE_PUSH_URL', 'VITE_PAYMENT_HOST'],
  // pictures of the service (uploaded ones come from the API's host), map tiles, the poster and share picture
  'img-src': ['VITE_SERVICE_HOST', 'VITE_API_URL', 'VITE_IMAGES_URL', 'VITE_TILE_URL', 'VITE_SHARE_IMAGE_URL', 'VITE_DEFAULT_POSTER'],
  // the agreement pages live on the service host, the customer-service page wherever it is hosted
  'frame-src': ['VITE_SERVICE_HOST', 'VITE_CHAT_URL'],
} as const

export type AppHosts = Record<keyof typeof HOST_SETTINGS, string[]>

/**
 * Scheme and host of a setting's address ("{s}" tile subdomains become a wildcard); undefined for an
 * address on the page's own origin ("/api"). Throws for anything else: a policy without the host would
 * block every call to it.
 */
export function originOf(name: string, value: string): string | undefined {
  const url = value.trim()
  if (url.startsWith('/') && !url.startsWith('//')) return undefined
  // host characters only: a setting must not be able to add directives of its own
  const m = /^(https?:\/\/(?:\*\.)?[a-z0-9.-]+(?::\d{1,5})?)(?:[/?#]|$)/i.exec(url.replace(/^(https?:\/\/)\{s\}\./i, '$1*.'))
  if (!m) throw new Error(`${name} must be an http(s) address or a path on the app's own origin, got "${value}"`)
  return m[1].toLowerCase()
}

/** The hosts the app built from `env` talks to, each list without repeats, by directive. */
export function appHosts(env: Env): AppHosts {
  const of = (names: readonly string[]) => {
    const list = names.flatMap((name) => {
      const v = env[name]
      const origin = typeof v === 'string' && v.trim() !== '' ? originOf(name, v) : undefined
      return origin ? [origin] : []
    })
    return [...new Set(list)]
  }
  return { 'connect-src': of(HOST_SETTINGS['connect-src']), 'img-src': of(HOST_SETTINGS['img-src']), 'frame-src': of(HOST_SETTINGS['frame-src']) }
}

/** Writes hosts.json into the build from the settings Vite resolved (the environment and the root .env files). */
export function hostsFile(): Plugin {
  let hosts: AppHosts
  return {
    name: 'app-hosts',
    apply: 'build',
    configResolved(config) {
      // read once the settings are known, so a bad address stops the build before anything is written
      hosts = appHosts(config.env)
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: HOSTS_FILE, source: JSON.stringify(hosts, null, 2) + '\n' })
    },
  }
}
