/*
 * Pins down the cost estimate at two levels. The pure calculation runs over tables of changes to
 * one base car, first for the amounts and then for figures whose absence must leave no estimate at
 * all. The composable is then driven through refs in the order a customer would cause them to
 * change, so its later expectations depend on the state set by the earlier steps.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { estimateCost, estimateText, useCostEstimate, type EstimateFigures } from './costEstimate'

// 15 元/h capped at 120 per 24 h, 0.8 元 per 1 %, insurance 10; 400 km of range on 80 %: 5 km per percent
const car: EstimateFigures = { hours: 1, hourPrice: 15, cap: 120, kilowattPrice: 0.8, insurance: 10, rangeKm: 400, battery: 80, roadMetres: 6800 }
/**
 * Over five hours this leaves 300 − 180 = 120 minutes to charge: 30 for time, plus 39, 0.8 and 10,
 * makes 79.8.
 */
const threeHours = { price: 39, minutes: 180 }

describe('estimateCost', () => {
  // Each row overrides only the figures it names. Unchanged, 6.8 km × 80 / 400 is 1.36 %, rounded
  // to 1 % and so 0.8; 20 km on 5 % and 8 km of range would need 13 % but stops at the 5 % held,
  // so 4.
  it.each<[string, Partial<EstimateFigures>, { time: number; pack?: number; power: number; total: number }]>([
    ['an hour, 6.8 km: 1 % of battery', {}, { time: 15, power: 0.8, total: 25.8 }],
    ['five hours under the cap', { hours: 5 }, { time: 75, power: 0.8, total: 85.8 }],
    ['ten hours reach the cap', { hours: 10 }, { time: 120, power: 0.8, total: 130.8 }],
    ['a whole day is capped once', { hours: 24 }, { time: 120, power: 0.8, total: 130.8 }],
    ['the duration is kept within 1–24 h', { hours: 0 }, { time: 15, power: 0.8, total: 25.8 }],
    ['beyond 24 h it is still one day', { hours: 30 }, { time: 120, power: 0.8, total: 130.8 }],
    ['a 3 h package, 5 h: two hours on top of its price', { hours: 5, pack: threeHours }, { time: 30, pack: 39, power: 0.8, total: 79.8 }],
    ['a 3 h package longer than the trip: no time charge', { hours: 2, pack: threeHours }, { time: 0, pack: 39, power: 0.8, total: 49.8 }],
    ['a 3 h package, 24 h: the rest still capped', { hours: 24, pack: threeHours }, { time: 120, pack: 39, power: 0.8, total: 169.8 }],
    ['a package already held costs nothing more', { hours: 5, pack: { price: 0, minutes: 180 } }, { time: 30, pack: 0, power: 0.8, total: 40.8 }],
    ['a package that does not say its minutes stands for the time charge', { hours: 8, pack: { price: 49 } }, { time: 0, pack: 49, power: 0.8, total: 59.8 }],
    ['a road longer than the charge: at most what the car holds', { rangeKm: 8, battery: 5, roadMetres: 20000 }, { time: 15, power: 4, total: 29 }],
    ['a short hop uses no whole percent', { roadMetres: 2000 }, { time: 15, power: 0, total: 25 }],
    ['cents as the service rounds them', { hourPrice: 12.35, kilowattPrice: 0.7, roadMetres: 15000 }, { time: 12.35, power: 2.1, total: 24.45 }],
    ['figures as texts', { hourPrice: '15', cap: '120', insurance: '10' }, { time: 15, power: 0.8, total: 25.8 }],
  ])('%s', (_, change, expected) => {
    // The defaults come before the row's expectation, so a row with a package replaces the zero.
    expect(estimateCost({ ...car, ...change })).toEqual({ pack: 0, insurance: 10, ...expected })
  })

  // One figure is spoiled per row, so each guard is tested alone; a zero range would otherwise be
  // a divisor.
  it.each<[string, Partial<EstimateFigures>]>([
    ['no hourly price', { hourPrice: undefined }],
    ['no cap', { cap: null }],
    ['no battery price', { kilowattPrice: '' }],
    ['no insurance', { insurance: undefined }],
    ['no road distance yet', { roadMetres: undefined }],
    ['no range', { rangeKm: 0 }],
    ['no battery reading', { battery: undefined }],
    ['a negative price', { hourPrice: -1 }],
    ['a package without a price', { pack: { price: undefined, minutes: 180 } }],
  ])('nothing with %s', (_, change) => {
    expect(estimateCost({ ...car, ...change })).toBeUndefined()
  })

  it('is written as a rough amount', () => {
    expect(estimateText(estimateCost(car)!)).toBe('约¥25.80，以实际结算为准')
  })
})

describe('useCostEstimate', () => {
  // Despite its name, `minutePrice` is read as the price per hour.
  const model = { minutePrice: 15, maxPrice: 120, kilowattPrice: 0.8, insurancePrice: 10, remainingBatteryLife: 400, remainingBattery: 80 }
  const meal = { id: 1, title: '3小时畅行套餐 ￥39', useType: 0, scheduledType: 0, price: 39, minutes: 180 }

  it('waits for an outlet and its road, follows the hours, and counts a held package as paid', () => {
    const outlet = ref<{ id?: number }>({})
    const road = ref<number>()
    const chosen = ref<typeof meal>()
    const mine = ref<{ id: number; carSetMealId: number }[]>([])
    // Getters and refs are read inside the computed, which is why later assignments reach
    // `estimate` without another call.
    const { hours, estimate } = useCostEstimate({
      car: () => model,
      outlet: () => outlet.value,
      roadMetres: road,
      chosenPackage: () => chosen.value,
      myPackages: () => mine.value,
    })
    // Set before the outlet to show that a road alone gives nothing.
    road.value = 6800
    expect(estimate.value).toBeUndefined()
    outlet.value = { id: 7 }
    expect(estimate.value?.total).toBe(25.8)
    hours.value = 5
    chosen.value = meal
    expect(estimate.value).toMatchObject({ time: 30, pack: 39 })
    // Matched by `carSetMealId` against the package's id, not by the record's own 90. Only the
    // price falls to 0; the 180 minutes stay free, so time is still 30.
    mine.value = [{ id: 90, carSetMealId: 1 }]
    expect(estimate.value).toMatchObject({ time: 30, pack: 0 })
    road.value = undefined
    expect(estimate.value).toBeUndefined()
  })
})
