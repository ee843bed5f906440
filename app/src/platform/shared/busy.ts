// What a reload must not cut short: a payment, an upload, a car command (which runs behind the masked
// loading indicator). Each holds the registry while it runs; a reload into a new version waits for it.

export interface Busy {
  /** Holds the registry until the answer is called (once; later calls do nothing). */
  hold(): () => void
  busy(): boolean
  /**
   * Runs `fn` once nothing has held the registry for `settleMs`: the steps of a payment (the order,
   * the sheet, the confirmation) follow each other with short gaps that are no end of it.
   */
  whenIdle(fn: () => void, settleMs?: number): void
}

export const SETTLE_MS = 2000

export function createBusy(): Busy {
  let holds = 0
  const waiting = new Set<() => void>()
  let timer: ReturnType<typeof setTimeout> | undefined

  function arm(settleMs: number) {
    clearTimeout(timer)
    if (holds > 0 || waiting.size === 0) return
    timer = setTimeout(() => {
      if (holds > 0) return
      const due = [...waiting]
      waiting.clear()
      for (const fn of due) fn()
    }, settleMs)
  }
  let settle = SETTLE_MS

  return {
    hold() {
      holds += 1
      clearTimeout(timer)
      let released = false
      return () => {
        if (released) return
        released = true
        holds -= 1
        arm(settle)
      }
    },
    busy: () => holds > 0,
    whenIdle(fn, settleMs = SETTLE_MS) {
      settle = settleMs
      waiting.add(fn)
      arm(settleMs)
    },
  }
}
