/*
 * Takes the stored trip through two figures of one order, a figure of another order and a drop, on
 * a new fake platform for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { dropStoredTrip, storedTrip, storeTripFigure } from './tripSnapshot'

beforeEach(() => void installPlatform(createFakePlatform()))

describe('the stored trip', () => {
  it('keeps each figure with its time, and starts afresh for another order', () => {
    storeTripFigure(7, 'charge', { totalPrice: 3 }, 1000)
    // Number 7 and string '7' both become '7', so this figure joins the first one.
    storeTripFigure('7', 'car', { remainingBattery: 80 }, 2000)
    expect(storedTrip()).toEqual({ orderId: '7', figures: { charge: { value: { totalPrice: 3 }, at: 1000 }, car: { value: { remainingBattery: 80 }, at: 2000 } } })
    storeTripFigure(8, 'charge', { totalPrice: 1 }, 3000)
    expect(storedTrip()).toEqual({ orderId: '8', figures: { charge: { value: { totalPrice: 1 }, at: 3000 } } })
    dropStoredTrip()
    expect(storedTrip()).toBeUndefined()
  })
})
