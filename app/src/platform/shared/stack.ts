// The screen stack shared by the web and the fake navigators: a reactive list of entries,
// the top one visible. Both platforms keep exactly these rules; only the web adds history.
import { shallowReactive } from 'vue'
import { parseUrl } from './url'
import type { StackEntry } from '../types'

export interface ScreenStack {
  entries: StackEntry[]
  /** The entry for an address, or undefined when the address names no screen. */
  make(url: string): StackEntry | undefined
  open(url: string): boolean
  replace(url: string): boolean
  relaunch(url: string): boolean
  /** Closes the n top screens, always leaving the first one; answers how many closed. */
  back(n?: number): number
  /**
   * Closes the screens with these keys wherever they lie, never the first one; the others keep
   * their order. Answers the index of the lowest screen closed, or -1 when none closed.
   */
  close(keys: readonly number[]): number
}

const SCREEN_PATH = /^\/pages\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+$/

export function createScreenStack(isScreen: (path: string) => boolean = (p) => SCREEN_PATH.test(p)): ScreenStack {
  const entries = shallowReactive<StackEntry[]>([])
  let nextKey = 1

  function make(url: string): StackEntry | undefined {
    const { path, params } = parseUrl(url)
    if (!isScreen(path)) {
      console.warn(`[nav] no such screen: ${path}`)
      return undefined
    }
    return Object.freeze({ key: nextKey++, path, params: Object.freeze(params) as Record<string, string>, url: String(url) })
  }

  return {
    entries,
    make,
    open(url) {
      const e = make(url)
      if (!e) return false
      entries.push(e)
      return true
    },
    replace(url) {
      const e = make(url)
      if (!e) return false
      if (entries.length > 0) entries.splice(entries.length - 1, 1, e)
      else entries.push(e)
      return true
    },
    relaunch(url) {
      const e = make(url)
      if (!e) return false
      entries.splice(0, entries.length, e)
      return true
    },
    back(n = 1) {
      const want = Math.max(1, Math.floor(Number(n) || 1))
      const closing = Math.min(want, entries.length - 1)
      if (closing <= 0) return 0
      entries.splice(entries.length - closing, closing)
      return closing
    },
    close(keys) {
      const from = entries.findIndex((e, i) => i > 0 && keys.includes(e.key))
      if (from < 0) return -1
      const keep = entries.filter((e, i) => i < from || !keys.includes(e.key))
      entries.splice(0, entries.length, ...keep)
      return from
    },
  }
}
