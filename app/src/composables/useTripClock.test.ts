/*
 * Checks that a creation time without a zone counts as UTC+8 and that the time left never drops
 * below 0.
 */
import { describe, expect, it } from 'vitest'
import { pickupRemaining } from './useTripClock'

describe('pick-up window', () => {
  const created = '2024-05-01 08:00:00'
  const t0 = Date.parse('2024-05-01T08:00:00+08:00')
  it.each([
    [0, 900],
    [0.5, 899.5],
    [899, 1],
    [900, 0],
    [5000, 0],
  ])('%s s after creation leaves %s s', (after, left) => expect(pickupRemaining(created, t0 + after * 1000)).toBeCloseTo(left))
})
