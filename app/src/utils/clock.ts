// The service's clock as the phone can know it. A phone's own clock may be minutes off, and the
// service's times (an order's creation, a trip's start) are compared with now: through serviceNow().
//
// A reply's Date header has whole seconds: the service's clock read D..D+1 s at some instant between
// sending and receiving, so the offset lies in [D − received, D + 1 s − sent]. Each reply narrows the
// window kept (its middle is the estimate), so the estimate settles instead of following each reply's
// noise. A window that misses the one kept means a clock was set (the phone's, or the service's):
// the estimate starts again from that reply.

let kept: { lo: number; hi: number } | undefined

/** Takes a reply's Date header with the phone's times of sending and receiving (ms). */
export function noteServiceDate(date: string | undefined, sentAt: number, receivedAt: number): void {
  if (!date) return
  const at = Date.parse(date)
  // the phone's clock was set back during the exchange: the reply says nothing usable
  if (!Number.isFinite(at) || receivedAt < sentAt) return
  const lo = at - receivedAt
  const hi = at + 1000 - sentAt
  if (kept && lo <= kept.hi && hi >= kept.lo) {
    kept = { lo: Math.max(lo, kept.lo), hi: Math.min(hi, kept.hi) }
  } else {
    kept = { lo, hi }
  }
}

/** How far the service's clock is ahead of the phone's, in ms; 0 until a reply told it. */
export function serviceOffset(): number {
  return kept ? Math.round((kept.lo + kept.hi) / 2) : 0
}

/** Now on the service's clock (ms since the epoch). */
export function serviceNow(): number {
  return Date.now() + serviceOffset()
}

export function resetServiceClockForTests(): void {
  kept = undefined
}
