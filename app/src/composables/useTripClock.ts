// The pick-up window of a rental and its countdown; the time texts live in utils/format.
import { secondsSince } from '@/utils/format'
import type { Timer, TimerId } from '@/composables/useTimer'

export const PICKUP_WINDOW = 900

/** Seconds left of the pick-up window; 0 once it has passed. */
export function pickupRemaining(createtime: string | null | undefined, now = Date.now()): number {
  const elapsed = secondsSince(createtime, now)
  if (!(elapsed < PICKUP_WINDOW)) return 0
  return PICKUP_WINDOW - elapsed
}

/**
 * Counts the pick-up window down once a second from the order's creation: `show` gets the seconds
 * left (0 once it has passed, also at once for an order already too old); `expired` runs when the
 * window runs out while counting. Gives the interval's id (undefined when nothing counts).
 */
export function pickupCountdown(
  timer: Pick<Timer, 'interval' | 'clear'>,
  createtime: string | null | undefined,
  show: (left: number) => void,
  expired?: () => void,
): TimerId | undefined {
  let left = pickupRemaining(createtime)
  show(left)
  if (left <= 0) return undefined
  const id = timer.interval(() => {
    left -= 1
    if (left > 0) return show(left)
    show(0)
    timer.clear(id)
    expired?.()
  }, 1000)
  return id
}
