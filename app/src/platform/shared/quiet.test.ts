import { afterEach, describe, expect, it, vi } from 'vitest'
import { track, whenQuiet } from './quiet'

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
    answer()
    await vi.advanceTimersByTimeAsync(100)
    // the answer's follow-up starts within the quiet time
    let second!: () => void
    track(new Promise<void>((r) => (second = r)))
    await vi.advanceTimersByTimeAsync(500)
    expect(quiet).not.toHaveBeenCalled()
    second()
    await vi.advanceTimersByTimeAsync(149)
    expect(quiet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(quiet).toHaveBeenCalledOnce()
  })

  it('gives up waiting after the longest wait, also for a request that never ends or fails', async () => {
    vi.useFakeTimers()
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
