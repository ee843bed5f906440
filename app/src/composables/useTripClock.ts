// The clocks of a rental: the pick-up window and its countdown, and the trip screens' refresh.
// The time texts live in utils/format.
import { useRentalStore } from '@/store'
import { secondsSince } from '@/utils/format'
import { serviceNow } from '@/utils/clock'
import type { Timer, TimerId } from '@/composables/useTimer'
import type { Screen } from '@/composables/useScreen'
import { checkTripEnded } from '@/composables/useEndTrip'
import { useNetworkState } from '@/composables/useNetworkState'

export const PICKUP_WINDOW = 900

/** Seconds left of the pick-up window (the service's, which cancels the order); 0 once it has passed. */
export function pickupRemaining(createtime: string | null | undefined, now = serviceNow()): number {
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
    // a phone asleep or a tab in the background skips ticks: never show more than the window has left
    left = Math.min(left - 1, pickupRemaining(createtime))
    if (left > 0) return show(left)
    show(0)
    timer.clear(id)
    expired?.()
  }, 1000)
  return id
}

/** How often the trip screens read the cost and the car again. */
const TRIP_REFRESH_MS = 30000

/**
 * The trip screens' refresh: each tick looks at the order first (a trip ended elsewhere, or by an
 * end whose reply was lost, moves the screen on as a successful end does, and the refresh stops),
 * then runs `load`. While the host has no network nothing is sent and the figures stay as read;
 * when it returns the refresh runs at once.
 */
export function useTripRefresh(screen: Pick<Screen, 'timer' | 'onUnload'>, load: () => void) {
  const { timer } = screen
  const rental = useRentalStore()
  let id: TimerId | undefined
  const network = useNetworkState(screen, {
    onReturn: () => {
      if (id !== undefined) void tick()
    },
  })

  async function tick() {
    if (network.hostOffline.value) return
    if (await checkTripEnded(screen, rental.currentOrder)) return stop()
    load()
  }
  function stop() {
    timer.clear(id)
    id = undefined
  }
  return {
    network,
    /** (Re)starts the ticks; the first comes after one period. */
    start() {
      stop()
      id = timer.interval(() => void tick(), TRIP_REFRESH_MS)
    },
  }
}
