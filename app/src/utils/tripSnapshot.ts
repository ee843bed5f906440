// The trip's last figures as the trip screens read them, each with the time it was read, so that a
// start without a network still shows the trip. One trip at a time; logging out drops it.
import { platform } from '@/platform'
import { TRIP_FIGURES_KEY as KEY } from './tripKey'

/** A trip outlasting this without a single reading is no trip to show any more. */
const KEEP_SECONDS = 86400

export interface StoredFigure { value: unknown; at: number }
export interface StoredTrip { orderId: string; figures: Record<string, StoredFigure> }

export function storedTrip(): StoredTrip | undefined {
  const v = platform.storage.get<StoredTrip>(KEY)
  if (!v || typeof v !== 'object' || typeof v.orderId !== 'string' || !v.figures || typeof v.figures !== 'object') return undefined
  return v
}

/** Keeps `value` as the trip's `figure`; another order's figures are dropped first. */
export function storeTripFigure(orderId: string | number, figure: string, value: unknown, at = Date.now()): void {
  const id = String(orderId)
  const current = storedTrip()
  const figures = current?.orderId === id ? current.figures : {}
  try {
    platform.storage.set(KEY, { orderId: id, figures: { ...figures, [figure]: { value, at } } }, KEEP_SECONDS)
  } catch {
    // a full storage costs the offline copy, never the trip screen
  }
}

export function dropStoredTrip(): void {
  platform.storage.remove(KEY)
}
