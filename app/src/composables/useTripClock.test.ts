/*
 * Checks that the pick-up countdown and the trip's use time follow the service's clock and not the
 * phone's. The phone's clock is faked, and `noteServiceDate` supplies the service's time to
 * measure it against. That noted date and the fake timers would both carry over into the next
 * test, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTimer } from '@/utils/timer'
import { noteServiceDate, resetServiceClockForTests } from '@/utils/clock'
import { pickupText, useTimeDisplay } from '@/utils/format'
import { pickupCountdown, pickupRemaining } from './useTripClock'

afterEach(() => {
  resetServiceClockForTests()
  vi.useRealTimers()
})

describe('pick-up window', () => {
  const created = '2024-05-01 08:00:00'
  const t0 = Date.parse('2024-05-01T08:00:00+08:00')
  // Times are in seconds of a 900 second window. Fractions are kept (0.5 leaves 899.5), and from
  // 900 on the result stays 0 instead of going negative.
  it.each([
    [0, 900],
    [0.5, 899.5],
    [899, 1],
    [900, 0],
    [5000, 0],
  ])('%s s after creation leaves %s s', (after, left) => expect(pickupRemaining(created, t0 + after * 1000)).toBeCloseTo(left))
})

describe('with the phone clock minutes off the service', () => {
  const created = '2025-06-01 10:00:00'
  const serviceAt = Date.parse('2025-06-01T10:00:00+08:00')

  /** The phone reads `skew` ms off the service and has just had a reply from it, at the order's creation. */
  function phoneOff(skew: number) {
    // Only the date and the intervals are faked; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const phone = serviceAt + skew
    vi.setSystemTime(phone)
    // The UTC string carries whole seconds only, which is why the checks below leave about a
    // second of room.
    noteServiceDate(new Date(serviceAt).toUTCString(), phone - 40, phone)
  }

  it.each([
    ['4 minutes behind', -240_000],
    ['4 minutes ahead', 240_000],
  ])('%s, the countdown starts near 15 minutes and times out when the service cancels', async (_, skew) => {
    phoneOff(skew)
    const timer = createTimer()
    const shown: string[] = []
    const expired = vi.fn()
    pickupCountdown(timer, created, (left) => shown.push(pickupText(left)), expired)
    // within the second the reply left open
    expect(shown[0]).toMatch(/^1[45]分/)
    // Uncorrected, a phone 4 minutes behind would start at 900 + 240 = 1140 s, or 19 minutes, and
    // one ahead at 900 - 240 = 660 s.
    expect(shown[0]).not.toMatch(/^(19|10)分/)
    await vi.advanceTimersByTimeAsync(898_000)
    expect(expired).not.toHaveBeenCalled()
    // 898 s and 2 s make up the 900 s window, so expiry has to fall within these last two seconds.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(expired).toHaveBeenCalledOnce()
    expect(shown.at(-1)).toBe('0秒')
    timer.clearAll()
  })

  it('the trip\'s use time counts from the start on the service clock', () => {
    phoneOff(-240_000)
    vi.setSystemTime(Date.now() + 61_000)
    expect(useTimeDisplay(created)).toMatch(/^01分钟0[01]秒$/)
  })

  it('a phone that slept through ticks shows what the window has left, not a count of ticks', async () => {
    phoneOff(0)
    const timer = createTimer()
    const shown: number[] = []
    pickupCountdown(timer, created, (left) => shown.push(left))
    // asleep for five minutes: the clock moves, no tick runs
    vi.setSystemTime(Date.now() + 300_000)
    // A single tick runs, 301 s into the window: the smaller of 900 - 1 and 900 - 301 is 599,
    // where counting ticks would show 899.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(shown.at(-1)).toBeGreaterThan(598)
    expect(shown.at(-1)).toBeLessThanOrEqual(600)
    timer.clearAll()
  })
})
