// Timer sets: every timeout and interval of a set stops together, and a closed set starts nothing more.

export type TimerId = number

export interface Timer {
  timeout(fn: () => void, ms: number): TimerId
  interval(fn: () => void, ms: number): TimerId
  clear(id: TimerId | undefined): void
  clearAll(): void
  /** Clears everything and starts nothing more: a load that comes back after its screen closed can't restart a timer. */
  close(): void
}

/** A timer set not bound to any owner; the caller ends it with clearAll(). */
export function createTimer(): Timer {
  let next = 1
  let closed = false
  const live = new Map<TimerId, { handle: ReturnType<typeof setTimeout>; repeat: boolean }>()
  return {
    timeout(fn, ms) {
      const id = next++
      if (closed) return id
      const handle = setTimeout(() => {
        live.delete(id)
        fn()
      }, ms)
      live.set(id, { handle, repeat: false })
      return id
    },
    interval(fn, ms) {
      const id = next++
      if (closed) return id
      live.set(id, { handle: setInterval(fn, ms), repeat: true })
      return id
    },
    clear(id) {
      if (id === undefined) return
      const t = live.get(id)
      if (!t) return
      if (t.repeat) clearInterval(t.handle)
      else clearTimeout(t.handle)
      live.delete(id)
    },
    clearAll() {
      for (const id of [...live.keys()]) this.clear(id)
    },
    close() {
      closed = true
      this.clearAll()
    },
  }
}
