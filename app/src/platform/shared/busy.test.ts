/*
 * Drives the busy registry on a fake clock to check that a waiting callback runs once, and only
 * after the last release plus an unbroken settling time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBusy } from './busy'

afterEach(() => vi.useRealTimers())

describe('the busy registry', () => {
  it('runs what waits only once nothing has held it for the settling time, across short gaps', () => {
    vi.useFakeTimers()
    const busy = createBusy()
    const ran = vi.fn()
    const order = busy.hold()
    busy.whenIdle(ran, 2000)
    order()
    // the sheet follows the order after a short gap: still the same payment
    vi.advanceTimersByTime(500)
    // Taken 500 ms into the 2000 ms wait, this hold cancels the running timer; the release at
    // 10500 ms starts a full 2000 again, so 1999 is still too early.
    const sheet = busy.hold()
    vi.advanceTimersByTime(10000)
    expect(ran).not.toHaveBeenCalled()
    sheet()
    sheet() // a second release changes nothing
    expect(busy.busy()).toBe(false)
    vi.advanceTimersByTime(1999)
    expect(ran).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ran).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(5000)
    expect(ran).toHaveBeenCalledOnce()
  })

  it('waits out two holds overlapping', () => {
    vi.useFakeTimers()
    const busy = createBusy()
    const ran = vi.fn()
    const a = busy.hold()
    const b = busy.hold()
    busy.whenIdle(ran, 100)
    a()
    // One hold remains, so no timer was armed, though ten times the settling time passes.
    vi.advanceTimersByTime(1000)
    expect(ran).not.toHaveBeenCalled()
    b()
    vi.advanceTimersByTime(100)
    expect(ran).toHaveBeenCalledOnce()
  })
})
