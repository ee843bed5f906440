// Expiring key-value storage over any string store (localStorage in the browser, a Map in tests).
// Each entry is kept as JSON {v, e} with e the expiry in ms since the epoch (Date.now, so fake timers apply).
import type { StoragePort } from '../types'

export interface StringStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

interface Packed { v: unknown; e?: number }

export function createExpiringStorage(store: StringStore): StoragePort {
  return {
    get<T = unknown>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = store.getItem(key)
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      let packed: Packed
      try {
        packed = JSON.parse(raw) as Packed
      } catch {
        return undefined
      }
      if (!packed || typeof packed !== 'object' || !('v' in packed)) return undefined
      if (typeof packed.e === 'number' && packed.e <= Date.now()) {
        store.removeItem(key)
        return undefined
      }
      return packed.v as T
    },
    set(key, value, seconds) {
      const packed: Packed = { v: value === undefined ? null : value }
      if (typeof seconds === 'number' && Number.isFinite(seconds)) packed.e = Date.now() + seconds * 1000
      store.setItem(key, JSON.stringify(packed))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}

/** A string store in memory; its Map can be handed to a second instance to act as a restart. */
export function memoryStore(map: Map<string, string> = new Map()): StringStore & { map: Map<string, string> } {
  return {
    map,
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  }
}
