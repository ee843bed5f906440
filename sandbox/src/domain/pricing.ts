// Trip charges. Pure functions: the caller supplies times (ms, sandbox clock) and the tariff.
//
// - Time: every started minute of use costs minutePrice / 60 (minutePrice is the hourly price,
//   despite its name). Each 24 hours of use cost at most maxPrice.
// - A bought package covers its number of minutes of time charge, counted from the start of use;
//   a package with a use window covers only minutes that begin inside that window (service time).
// - Battery: kilowattPrice per whole percent of charge used.
// - Insurance: insurancePrice once per trip.

import { minuteOfDay as clockMinute } from '../serviceTime'

const DAY_MINUTES = 24 * 60

/** Rounds to cents (2.675 → 2.68, not 2.67). */
export function round2(x: number): number {
  return Math.round((x + Number.EPSILON) * 100) / 100
}

export interface Tariff {
  /** yuan per hour */
  minutePrice: number
  /** cap of the time charge per 24 hours of use */
  maxPrice: number
  /** yuan per 1 % of battery */
  kilowattPrice: number
  /** yuan per trip */
  insurancePrice: number
}

/** What a bought package covers: `minutes` of time charge, optionally only inside a daily window "HH:mm"–"HH:mm". */
export interface Coverage {
  minutes: number
  window?: { start: string; end: string }
}

export interface Charges {
  timePrice: number
  powerPrice: number
  insurancePrice: number
  totalPrice: number
  /** minutes of use the package paid for */
  coveredMinutes: number
}

/** Started minutes between two instants. */
function billedMinutes(startMs: number, endMs: number): number {
  return Math.max(0, Math.ceil((endMs - startMs) / 60000))
}

function minuteOfDay(hhmm: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim())
  if (!m) return undefined
  const h = Number(m[1])
  const min = Number(m[2])
  if (h > 24 || min > 59 || h * 60 + min > DAY_MINUTES) return undefined
  return h * 60 + min
}

/** Whether a time of day on the service's clock (minutes since midnight) lies in [start, end); windows may run past midnight. */
export function inWindow(minute: number, window: { start: string; end: string }): boolean {
  const s = minuteOfDay(window.start)
  const e = minuteOfDay(window.end)
  if (s === undefined || e === undefined) return false
  if (s === e) return true
  return s < e ? minute >= s && minute < e : minute >= s || minute < e
}

/** Time charge with the daily cap and the package's covered minutes. */
export function timeCharge(startMs: number, endMs: number, tariff: Tariff, coverage?: Coverage): { price: number; covered: number } {
  const minutes = billedMinutes(startMs, endMs)
  let budget = coverage ? Math.max(0, coverage.minutes) : 0
  let covered = 0
  let price = 0
  for (let day = 0; day * DAY_MINUTES < minutes; day++) {
    const first = day * DAY_MINUTES
    const last = Math.min(minutes, first + DAY_MINUTES)
    let charged = 0
    for (let i = first; i < last; i++) {
      let free = false
      if (budget > 0) {
        if (!coverage?.window) free = true
        else free = inWindow(clockMinute(startMs + i * 60000), coverage.window)
      }
      if (free) {
        budget--
        covered++
      } else charged++
    }
    price += Math.min(tariff.maxPrice, (charged * tariff.minutePrice) / 60)
  }
  return { price: round2(price), covered }
}

/** Charge for the battery used, in whole percents as the car reports them. */
export function powerCharge(startBattery: number, endBattery: number, kilowattPrice: number): number {
  return round2(Math.max(0, Math.round(startBattery) - Math.round(endBattery)) * kilowattPrice)
}

/** All charges of a trip that began at startMs and ran (or runs) until endMs. */
export function tripCharges(
  trip: { startMs: number; endMs: number; startBattery: number; endBattery: number },
  tariff: Tariff,
  coverage?: Coverage,
): Charges {
  const time = timeCharge(trip.startMs, trip.endMs, tariff, coverage)
  const powerPrice = powerCharge(trip.startBattery, trip.endBattery, tariff.kilowattPrice)
  const insurancePrice = round2(tariff.insurancePrice)
  return {
    timePrice: time.price,
    powerPrice,
    insurancePrice,
    totalPrice: round2(time.price + powerPrice + insurancePrice),
    coveredMinutes: time.covered,
  }
}

/** Amount due after a coupon: never below one cent. */
export function afterCoupon(price: number, discount: number): number {
  return Math.max(0.01, round2(price - discount))
}
