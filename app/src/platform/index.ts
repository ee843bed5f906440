import type { Platform } from './types'

// One instance for the whole run, installed at start-up (web) or by a test (fake).
export let platform: Platform = undefined as unknown as Platform

export function installPlatform(p: Platform): Platform {
  platform = p
  return p
}

export type * from './types'
export { buildUrl, parseUrl, safeDecode, type UrlParams, type UrlParamValue } from './shared/url'
export { PAY_CANCEL } from './types'
export { keepFocus, SHEET_MASK_LABEL } from './shared/focus'
export { afterOpening } from './shared/quiet'
