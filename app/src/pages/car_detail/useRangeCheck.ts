// An honest look at the charge: with a return outlet chosen, the road distance from the car to it
// against the car's range less a margin for detours, air conditioning and cold. Only a notice:
// the order goes ahead whatever it says, and nothing is said when a figure is unknown.
import { ref, watch } from 'vue'
import type { Position } from '@/platform'
import type { ModelCar, OutletRecord } from '@/api/outlets'
import type { Screen } from '@/composables/useScreen'
import { getDistance, positionText } from '@/services/mapApi'

/** The shown range is reached on a straight run in mild weather; real trips get this much less. */
const RANGE_MARGIN = 1.3

function numberOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** A price, a range, a distance: a finite number of at least 0; undefined when absent or not a number. */
export function figure(value: unknown): number | undefined {
  const n = numberOf(value)
  return n !== undefined && n >= 0 ? n : undefined
}

function position(lat: unknown, lng: unknown): Position | undefined {
  const latitude = numberOf(lat)
  const longitude = numberOf(lng)
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude }
}

/** Kilometres as the notice writes them: one decimal below 10, whole from 10 on, never a trailing ".0". */
function aboutKm(km: number): string {
  return String(km < 10 ? Math.round(km * 10) / 10 : Math.round(km))
}

/** The notice for a range (km) and a road distance (m); empty when the charge looks enough or a figure is unknown. */
export function rangeWarning(rangeKm: unknown, roadMetres: unknown): string {
  const range = figure(rangeKm)
  const metres = figure(roadMetres)
  if (range === undefined || metres === undefined) return ''
  const km = metres / 1000
  if (!(km > range / RANGE_MARGIN)) return ''
  return `该车续航约${aboutKm(range)}公里，到还车点约${aboutKm(km)}公里，电量可能不足`
}

/** The driving distance by road in metres; undefined when the map service gives none. Never rejects. */
async function drivingMetres(from: Position, to: Position): Promise<number | undefined> {
  try {
    const reply = await getDistance(positionText(from), positionText(to), 1)
    const body = reply.body as { results?: Array<{ distance?: unknown }> } | undefined
    return figure(body?.results?.[0]?.distance)
  } catch {
    return undefined
  }
}

/**
 * The notice under the return outlet row, measured again whenever the car's position or range or
 * the chosen outlet changes; `outlet` gives undefined where the screen shows no return outlet.
 */
export function useRangeCheck(screen: Pick<Screen, 'onUnload'>, car: () => Partial<ModelCar>, outlet: () => OutletRecord | undefined) {
  const warning = ref('')
  // the road distance measured for the chosen outlet; the cost estimate prices the battery on it
  const metres = ref<number>()
  let asked = 0
  const stop = watch(
    [() => car().lat, () => car().lng, () => car().remainingBatteryLife, () => outlet()?.id, () => outlet()?.latitude, () => outlet()?.longitude],
    async ([lat, lng, range, outletId, outletLat, outletLng]) => {
      const ask = ++asked
      // a notice about another outlet must not linger while this one is measured
      warning.value = ''
      metres.value = undefined
      const from = position(lat, lng)
      const to = outletId ? position(outletLat, outletLng) : undefined
      if (!from || !to || figure(range) === undefined) return
      const road = await drivingMetres(from, to)
      if (ask !== asked) return
      metres.value = road
      warning.value = rangeWarning(range, road)
    },
    { immediate: true },
  )
  screen.onUnload(stop)
  return { warning, metres }
}
