// Requests in flight, for work that should wait until a screen's opening requests have been answered.
let inFlight = 0
/** Quiet counts only once the first request has gone out. */
let started = false
let waiters: Array<() => void> = []
let check: ReturnType<typeof setTimeout> | undefined

/** Counts `p` as in flight until it settles. */
export function track<T>(p: Promise<T>): Promise<T> {
  started = true
  inFlight += 1
  const done = () => {
    inFlight -= 1
    if (inFlight === 0 && waiters.length) schedule()
  }
  p.then(done, done)
  return p
}

let quietFor = 0
function schedule() {
  clearTimeout(check)
  check = setTimeout(() => {
    if (inFlight > 0) return
    const ready = waiters
    waiters = []
    ready.forEach((fn) => fn())
  }, quietFor)
}

/**
 * Resolves once requests have gone out and none has been in flight for `quietMs` (the answers' own
 * follow-up requests start within that), or after `maxMs` whatever happens.
 */
export function whenQuiet(quietMs: number, maxMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let settled = false
    const go = () => {
      if (settled) return
      settled = true
      clearTimeout(cap)
      resolve()
    }
    const cap = setTimeout(() => {
      waiters = waiters.filter((w) => w !== go)
      go()
    }, maxMs)
    waiters.push(go)
    quietFor = quietMs
    if (started && inFlight === 0) schedule()
  })
}

/** Once a screen's opening requests have been answered, at most 3 s after the call: for code and work that can wait. */
export const afterOpening = (): Promise<void> => whenQuiet(150, 3000)
