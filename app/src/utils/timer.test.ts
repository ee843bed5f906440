/*
 * Checks that afterFrame calls back from a timeout queued by the frame's callback, and that clear
 * and close can still stop it at that second stage. Animation frames go into a map that the tests
 * drain by hand, while vitest's fake timers hold the timeouts, so a test can stop between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimer } from './timer'

// frames drawn by hand: each callback waits for the next frame()
let frames: Map<number, FrameRequestCallback>
let nextFrame: number
const frame = () => {
  // Copied and emptied before the callbacks run, so a callback asking for another frame waits for
  // the next round.
  const due = [...frames.values()]
  frames.clear()
  due.forEach((cb) => cb(performance.now()))
}

beforeEach(() => {
  vi.useFakeTimers()
  frames = new Map()
  nextFrame = 1
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames.set(nextFrame, cb), nextFrame++))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('afterFrame', () => {
  it('runs once the next frame is done, not within it', async () => {
    const timer = createTimer()
    const fn = vi.fn()
    timer.afterFrame(fn)
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).not.toHaveBeenCalled()
    frame()
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).toHaveBeenCalledOnce()
  })

  it.each([
    ['cleared before the frame', (t: ReturnType<typeof createTimer>, id: number) => t.clear(id), false],
    ['cleared between the frame and its run', (t: ReturnType<typeof createTimer>, id: number) => t.clear(id), true],
    ['closed between the frame and its run', (t: ReturnType<typeof createTimer>) => t.close(), true],
  ])('%s, never runs', async (_name, stop, afterTheFrame) => {
    const timer = createTimer()
    const fn = vi.fn()
    const id = timer.afterFrame(fn)
    // With true the frame has already turned into a 0 ms timeout, which stop must then clear.
    if (afterTheFrame) frame()
    stop(timer, id)
    frame()
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).not.toHaveBeenCalled()
  })
})
