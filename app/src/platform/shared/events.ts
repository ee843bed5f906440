import type { EventsPort } from '../types'

/** The app-wide event channel; `spy` sees every emit first (the fake puts it on its tape). */
export function createEvents(spy?: (name: string, payload: unknown) => void): EventsPort {
  const listeners = new Map<string, Set<(p: unknown) => void>>()
  return {
    on(name, fn) {
      const set = listeners.get(name) ?? new Set()
      set.add(fn)
      listeners.set(name, set)
    },
    off(name, fn) {
      listeners.get(name)?.delete(fn)
    },
    emit(name, payload) {
      spy?.(name, payload)
      for (const fn of [...(listeners.get(name) ?? [])]) fn(payload)
    },
  }
}
