// Timer sets: every timeout and interval of a set stops together, and a closed set starts nothing more.

export type TimerId = number

export interface Timer {
  timeout(fn: () => void, ms: number): TimerId
  interval(fn: () => void, ms: number): TimerId
  /** Runs fn once the next frame has been drawn (after 16 ms where nothing draws frames). */
  afterFrame(fn: () => void): TimerId
  clear(id: TimerId | undefined): void
  clearAll(): void
  /** Clears everything and starts nothing more: a load that comes back after its screen closed can't restart a timer. */
  close(): void
}

/** A timer set not bound to any owner; the caller ends it with clearAll(). */
export function createTimer(): Timer {
  let next = 1
  let closed = false
  type Live = { kind: 'timeout' | 'interval'; handle: ReturnType<typeof setTimeout> } | { kind: 'frame'; handle: number }
  const live = new Map<TimerId, Live>()
  return {
    timeout(fn, ms) {
      const id = next++
      if (closed) return id
      const handle = setTimeout(() => {
        live.delete(id)
        fn()
      }, ms)
      live.set(id, { kind: 'timeout', handle })
      return id
    },
    interval(fn, ms) {
      const id = next++
      if (closed) return id
      live.set(id, { kind: 'interval', handle: setInterval(fn, ms) })
      return id
    },
    afterFrame(fn) {
      if (typeof requestAnimationFrame !== 'function') return this.timeout(fn, 16)
      const id = next++
      if (closed) return id
      // a timeout queued from the frame's callback runs once that frame is on the screen
      const frame = requestAnimationFrame(() => {
        const handle = setTimeout(() => {
          live.delete(id)
          fn()
        }, 0)
        live.set(id, { kind: 'timeout', handle })
      })
      live.set(id, { kind: 'frame', handle: frame })
      return id
    },
    clear(id) {
      if (id === undefined) return
      const t = live.get(id)
      if (!t) return
      if (t.kind === 'frame') cancelAnimationFrame(t.handle)
      else if (t.kind === 'interval') clearInterval(t.handle)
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
