/*
 * Drives the in-flight counter and its waiter on fake timers, checking both sides of each deadline
 * to the millisecond. Each case settles its tracked promises by hand and then advances the clock,
 * which also lets the promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

let track: typeof import('./quiet').track
let whenQuiet: typeof import('./quiet').whenQuiet
beforeEach(async () => {
  // the count of requests in flight is the module's own: a fresh one per case
  vi.resetModules()
  ;({ track, whenQuiet } = await import('./quiet'))
})
afterEach(() => vi.useRealTimers())

describe('whenQuiet', () => {
  it('waits for the requests in flight and the quiet time after them, not for a follow-up started within it', async () => {
    vi.useFakeTimers()
    let answer!: () => void
    track(new Promise<void>((r) => (answer = r)))
    const quiet = vi.fn()
    void whenQuiet(150, 3000).then(quiet)
    await vi.advanceTimersByTimeAsync(1000)
    expect(quiet).not.toHaveBeenCalled()
    // Idle at 1000 ms sets a timer for 1150. The follow-up starts at 1100, so that timer finds one
    // request in flight and does nothing.
    answer()
    await vi.advanceTimersByTimeAsync(100)
    // the answer's follow-up starts within the quiet time
    let second!: () => void
    track(new Promise<void>((r) => (second = r)))
    await vi.advanceTimersByTimeAsync(500)
    expect(quiet).not.toHaveBeenCalled()
    // Idle again at 1600 ms, so quiet is due at 1750: not after 149 ms, but after one more.
    second()
    await vi.advanceTimersByTimeAsync(149)
    expect(quiet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(quiet).toHaveBeenCalledOnce()
  })

  it('waits for the first request to go out: an opening that has not asked yet is not quiet', async () => {
    vi.useFakeTimers()
    const quiet = vi.fn()
    void whenQuiet(150, 3000).then(quiet)
    await vi.advanceTimersByTimeAsync(1000)
    expect(quiet).not.toHaveBeenCalled()
    // track attached its own handler first, so the count is back to zero and the 150 ms timer set
    // before this await resumes.
    await track(Promise.resolve())
    await vi.advanceTimersByTimeAsync(150)
    expect(quiet).toHaveBeenCalledOnce()
  })

  it('gives up waiting after the longest wait, also for a request that never ends or fails', async () => {
    vi.useFakeTimers()
    // Keeps the count at one or more, so idle is never reached and only the 3000 ms cap can
    // resolve.
    track(new Promise(() => undefined))
    track(Promise.reject(new Error('lost'))).catch(() => undefined)
    const quiet = vi.fn()
    void whenQuiet(150, 3000).then(quiet)
    await vi.advanceTimersByTimeAsync(2999)
    expect(quiet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(quiet).toHaveBeenCalledOnce()
  })
})
