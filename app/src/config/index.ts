// Deployment settings. Every value can be set at build time through a VITE_* variable;
// without one the app talks to the sandbox that serves it, on the page's own origin.

import { buildConfig, type AppConfig, type Env } from './settings'

export { buildConfig, type AppConfig } from './settings'

/** The app's blue, for places that take a colour string; its value lives in styles.css. */
export const BLUE = 'var(--qv-blue)'
/** The darker shade of the blue for small text on white (and small white text on blue). */
export const BLUE_INK = 'var(--qv-blue-ink)'

/** The agreements the service hosts as pages. */
const AGREEMENT_TYPES = ['LeasingContract', 'PlatformAgreement', 'PrivacyPolicy', 'Logout'] as const
export type AgreementType = (typeof AGREEMENT_TYPES)[number]

/** Address of an agreement page on the service host ("/protocol/<type>/"); the host's start page for any other type. */
export function agreementURL(type: string | undefined, serviceHost: string): string {
  let origin: string
  try {
    origin = new URL(serviceHost).origin
  } catch {
    origin = serviceHost
  }
  return (AGREEMENT_TYPES as readonly string[]).includes(type ?? '') ? `${origin}/protocol/${type}/` : origin
}

/** The app's one settings record. Tests change it through setConfigForTests. */
export const config: AppConfig = buildConfig(import.meta.env as Env)

const initial: AppConfig = { ...config, chatQuery: { ...config.chatQuery } }

/** Overrides settings in place (everyone holds the same record); call resetConfigForTests afterwards. */
export function setConfigForTests(patch: Partial<AppConfig>): void {
  Object.assign(config, patch)
}

export function resetConfigForTests(): void {
  Object.assign(config, initial, { chatQuery: { ...initial.chatQuery } })
}
