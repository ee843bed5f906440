// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLocation } from './location'

/**
 * Answers at once with a fixed WGS-84 position and returns the mock, so a test can count how often
 * the device was asked.
 */
function deviceFixes() {
  const asks = vi.fn((ok: PositionCallback) => ok({ coords: { latitude: 22.5431, longitude: 114.0579 } } as GeolocationPosition))
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: asks } })
  return asks
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a fix looked for ahead', () => {
  it('is taken by the next getLocation only, converted to GCJ-02', async () => {
    const asks = deviceFixes()
    const location = createLocation()
    location.prefetch()
    // The second call finds a fix already under way and returns early, so the device is asked
    // once.
    location.prefetch()
    expect(asks).toHaveBeenCalledOnce()
    const fix = await location.getLocation()
    expect(asks).toHaveBeenCalledOnce()
    // GCJ-02 lies a few hundred metres off WGS-84 around Shenzhen
    expect(fix.latitude).toBeCloseTo(22.5404, 3)
    expect(fix.longitude).toBeCloseTo(114.063, 3)
    await location.getLocation()
    expect(asks).toHaveBeenCalledTimes(2)
  })

  it('is not taken when older than 10 s, and its failure reaches the taker', async () => {
    vi.useFakeTimers()
    const asks = deviceFixes()
    const location = createLocation()
    location.prefetch()
    // The age test is a strict "less than 10000", so a fix exactly 10 s old is already too old and
    // the device is asked again.
    vi.advanceTimersByTime(10000)
    await location.getLocation()
    expect(asks).toHaveBeenCalledTimes(2)

    // The code equals PERMISSION_DENIED, so the taker gets "auth deny" and not the message text.
    // The getLocation above had cleared the fix ahead, so this prefetch does ask.
    asks.mockImplementationOnce((_ok: PositionCallback, fail?: PositionErrorCallback | null) => fail?.({ code: 1, PERMISSION_DENIED: 1, message: 'denied' } as GeolocationPositionError))
    location.prefetch()
    await expect(location.getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
  })
})
