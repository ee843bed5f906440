// What a rental will roughly cost before it is ordered, worked out the way the service bills a trip:
// every minute at the hourly price / 60, each 24 hours of use at most the cap; a package's minutes
// free (its price on top unless the customer holds it already); the battery by whole percents used;
// the insurance once. Only a hint: it never stands in the way of the order.
import { computed, ref, type Ref } from 'vue'
import type { ModelCar, OutletRecord, SetMeal, UserSetMeal } from '@/api/outlets'
import { moneyFormat } from '@/utils/format'
import { figure } from './useRangeCheck'

export const MIN_HOURS = 1
export const MAX_HOURS = 24
const DAY_MINUTES = 24 * 60


/** Cents as the service rounds them (2.675 → 2.68). */
function round2(x: number): number {
  return Math.round((x + Number.EPSILON) * 100) / 100
}

export interface EstimateFigures {
  hours: number
  /** yuan per hour (the car's `minutePrice`) */
  hourPrice: unknown
  /** cap of the time charge per 24 hours of use (`maxPrice`) */
  cap: unknown
  /** yuan per 1 % of battery (`kilowattPrice`) */
  kilowattPrice: unknown
  insurance: unknown
  /** the car's range now, km, and the battery that range stands for, % */
  rangeKm: unknown
  battery: unknown
  /** road distance to the return outlet, m */
  roadMetres: unknown
  /** the ticked package: its price (0 when already held) and the minutes it covers, when it says */
  pack?: { price: unknown; minutes?: unknown }
}

export interface CostEstimate {
  time: number
  pack: number
  power: number
  insurance: number
  total: number
}

/** Time charge for `minutes` of use of which the first `free` are a package's. */
function timeCharge(minutes: number, free: number, hourPrice: number, cap: number): number {
  let price = 0
  for (let first = 0; first < minutes; first += DAY_MINUTES) {
    const last = Math.min(minutes, first + DAY_MINUTES)
    const charged = last - first - Math.max(0, Math.min(last, free) - first)
    price += Math.min(cap, (charged * hourPrice) / 60)
  }
  return round2(price)
}

/** The estimate, or undefined when any figure it needs is unknown. */
export function estimateCost(f: EstimateFigures): CostEstimate | undefined {
  const hourPrice = figure(f.hourPrice)
  const cap = figure(f.cap)
  const kilowattPrice = figure(f.kilowattPrice)
  const insurance = figure(f.insurance)
  const range = figure(f.rangeKm)
  const battery = figure(f.battery)
  const metres = figure(f.roadMetres)
  if (hourPrice === undefined || cap === undefined || kilowattPrice === undefined || insurance === undefined) return undefined
  // a range without the charge behind it (or none at all) says nothing about the percents a trip takes
  if (range === undefined || !(range > 0) || battery === undefined || !(battery > 0) || metres === undefined) return undefined
  const packPrice = f.pack ? figure(f.pack.price) : 0
  if (packPrice === undefined) return undefined

  const minutes = Math.round(Math.min(MAX_HOURS, Math.max(MIN_HOURS, f.hours)) * 60)
  // a package that does not say how long it covers stands for the whole time charge
  const covered = f.pack ? (figure(f.pack.minutes) ?? minutes) : 0
  const time = timeCharge(minutes, covered, hourPrice, cap)
  // the car counts whole percents; it cannot use more than it holds
  const percents = Math.min(Math.round(battery), Math.round(((metres / 1000) * battery) / range))
  const power = round2(percents * kilowattPrice)
  const pack = round2(packPrice)
  return { time, pack, power, insurance: round2(insurance), total: round2(time + pack + power + insurance) }
}

export function estimateText(e: CostEstimate): string {
  return `约¥${moneyFormat(e.total)}，以实际结算为准`
}

/**
 * The estimate of car detail for the chosen return outlet and duration (1 h at first): nothing until an
 * outlet is chosen and the road to it measured.
 */
export function useCostEstimate(src: {
  car: () => Partial<ModelCar>
  outlet: () => OutletRecord | undefined
  roadMetres: Ref<number | undefined>
  chosenPackage: () => SetMeal | undefined
  myPackages: () => UserSetMeal[]
}) {
  const hours = ref(MIN_HOURS)
  const estimate = computed(() => {
    if (!src.outlet()?.id) return undefined
    const car = src.car()
    const chosen = src.chosenPackage()
    const held = chosen && src.myPackages().some((m) => String(m.carSetMealId) === String(chosen.id))
    return estimateCost({
      hours: hours.value,
      hourPrice: car.minutePrice,
      cap: car.maxPrice,
      kilowattPrice: car.kilowattPrice,
      insurance: car.insurancePrice,
      rangeKm: car.remainingBatteryLife,
      battery: car.remainingBattery,
      roadMetres: src.roadMetres.value,
      pack: chosen ? { price: held ? 0 : chosen.price, minutes: chosen.minutes } : undefined,
    })
  })
  return { hours, estimate }
}
