// Requests in flight, for work that should wait until a screen's opening requests have been answered.
let inFlight = 0
/** Quiet counts only once the first request has gone out. */
let started = false
/** Called each time the last request in flight settles. */
const onIdle = new Set<() => void>()

/** Counts `p` as in flight until it settles. */
export function track<T>(p: Promise<T>): Promise<T> {
  started = true
  inFlight += 1
  const done = () => {
    inFlight -= 1
    if (inFlight === 0) onIdle.forEach((fn) => fn())
  }
  p.then(done, done)
  return p
}

/**
 * Resolves once requests have gone out and none has been in flight for `quietMs` (the answers' own
 * follow-up requests start within that), or after `maxMs` whatever happens.
 */
export function whenQuiet(quietMs: number, maxMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      onIdle.delete(idle)
      clearTimeout(quiet)
      clearTimeout(cap)
      resolve()
    }
    // a request that starts meanwhile is still in flight when the time is up: the next idle starts over
    const idle = () => {
      clearTimeout(quiet)
      quiet = setTimeout(() => inFlight === 0 && finish(), quietMs)
    }
    const cap = setTimeout(finish, maxMs)
    onIdle.add(idle)
    if (started && inFlight === 0) idle()
  })
}

/** Once a screen's opening requests have been answered, at most 3 s after the call: for code and work that can wait. */
export const afterOpening = (): Promise<void> => whenQuiet(150, 3000)
