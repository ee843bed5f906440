/*
 * Checks how useLoadState moves between its phases and when a returning network repeats a failed
 * load. The loads are stubs with chosen outcomes, which track or end turns into a phase. In the
 * second group a test screen's hide, show and unload decide whether the retry runs at once, later
 * or not at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createTestScreen } from './useScreen'
import { useLoadState } from './useLoadState'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

/**
 * A zero timeout fires after the pending microtasks, so a queued retry and its awaits have
 * settled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
function networkBack() {
  fake.setOnline(false)
  fake.setOnline(true)
  return flush()
}

describe('a detail load', () => {
  it.each<[string, boolean[], string]>([
    ['a first load that failed', [false], 'failed'],
    ['a retry that came', [false, true], 'loaded'],
    ['a refresh that failed after one that came keeps what it showed', [true, false], 'loaded'],
  ])('%s', async (_name, outcomes, phase) => {
    const state = useLoadState(undefined, () => undefined)
    expect(state.phase.value).toBe('loading')
    for (const ok of outcomes) await state.track(() => Promise.resolve(ok))
    expect(state.phase.value).toBe(phase)
  })

  it('a retry shows the load under way, not the failure', async () => {
    const state = useLoadState(undefined, () => undefined)
    await state.track(() => Promise.resolve(false))
    // Keeps the second load pending, so the phase can be read before it settles.
    let finish: (ok: boolean) => void = () => undefined
    const again = state.track(() => new Promise<boolean>((resolve) => (finish = resolve)))
    expect(state.phase.value).toBe('loading')
    finish(true)
    await again
    expect(state.loaded.value).toBe(true)
  })
})

describe('the network comes back', () => {
  it('a failed load runs again once; a loaded one and a closed screen do not', async () => {
    const screen = createTestScreen()
    // The first call sees a count of 1 and fails; the retry sees 2 and succeeds.
    const load = vi.fn(() => state.track(() => Promise.resolve(load.mock.calls.length > 1)))
    const state = useLoadState(screen, load)
    await load()
    await networkBack()
    expect(load).toHaveBeenCalledTimes(2)
    expect(state.loaded.value).toBe(true)
    await networkBack()
    expect(load).toHaveBeenCalledTimes(2)

    const closing = createTestScreen()
    const other = vi.fn(() => Promise.resolve())
    const closed = useLoadState(closing, other)
    // Marked failed, so only the listener removed at unload can keep the retry from running.
    closed.end(false)
    await closing.fire('unload')
    await networkBack()
    expect(other).not.toHaveBeenCalled()
  })

  it('a screen covered by another waits until it shows again', async () => {
    const screen = createTestScreen()
    const load = vi.fn(() => state.track(() => Promise.resolve(true)))
    const state = useLoadState(screen, load)
    // Sets the failure without calling the load, so its count still starts at zero.
    state.end(false)
    await screen.fire('hide')
    await networkBack()
    expect(load).not.toHaveBeenCalled()
    await screen.fire('show')
    // The retry is queued behind the show handlers, hence the extra wait.
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
  })
})
