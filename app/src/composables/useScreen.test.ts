/*
 * Checks the screen lifecycle without a DOM: the order in which hooks run, the calls that are
 * ignored, and when timers stop. Handlers push to a `seen` list that is compared whole, so a
 * missing, repeated or misplaced hook fails the test. Screens are driven by hand, either hook by
 * hook with fire() or through ready() and setVisible().
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createScreenContext, createTestScreen, useScreen } from './useScreen'
import { createTimer } from './useTimer'

afterEach(() => vi.useRealTimers())

// A screen composable as pages write them: hooks, title bar and a timer.
function useSample() {
  // Outside a component this answers the screen made last by createTestScreen, so that call has to
  // come before useSample().
  const screen = useScreen()
  const seen: string[] = []
  screen.onLoad((p) => void seen.push('load ' + p.id))
  screen.onShow(() => void seen.push('show'))
  screen.onPullDownRefresh(async () => {
    seen.push('refresh')
    screen.stopPullDownRefresh()
  })
  screen.onTitleButtonTap(({ index, text }) => {
    seen.push(`tap ${index} ${text}`)
    screen.setTitleButtonText(0, '')
  })
  screen.onUnload(() => void seen.push('unload'))
  screen.timer.interval(() => void seen.push('tick'), 1000)
  return seen
}

describe('test screens', () => {
  it('fire hooks only when the test says so, and stop timers on unload', async () => {
    vi.useFakeTimers()
    const screen = createTestScreen({ id: '7' }, { buttons: ['取消订单  '] })
    const seen = useSample()
    expect(seen).toEqual([])
    await screen.fire('load')
    await screen.fire('show')
    await screen.fire('pullDownRefresh')
    expect(screen.refreshing.value).toBe(false)
    await screen.fire('titleButtonTap', { index: 0, text: screen.buttonTexts.value[0] })
    expect(screen.buttonTexts.value).toEqual([''])
    // 2000 ms at a 1000 ms interval give the two ticks. Unload closes the timer after its handlers
    // have run, so the next 5000 ms add none, and the later show is ignored because the screen is
    // unloaded.
    vi.advanceTimersByTime(2000)
    await screen.fire('unload')
    vi.advanceTimersByTime(5000)
    await screen.fire('show')
    expect(seen).toEqual(['load 7', 'show', 'refresh', 'tap 0 取消订单  ', 'tick', 'tick', 'unload'])
  })

  it('load and show of a visible screen run once when it becomes ready', async () => {
    const screen = createTestScreen({ id: '1' }, { auto: true })
    const seen = useSample()
    screen.ready()
    // Returns at once because load has already run; the second show in the list comes from
    // covering and uncovering the screen.
    screen.ready()
    screen.setVisible(false)
    screen.setVisible(true)
    await screen.fire('unload')
    expect(seen).toEqual(['load 1', 'show', 'show', 'unload'])
  })
})

describe('timers', () => {
  it('clear one or all', () => {
    vi.useFakeTimers()
    const t = createTimer()
    const fn = vi.fn()
    const a = t.timeout(fn, 100)
    t.interval(fn, 100)
    t.clear(a)
    // The interval fires at 100 and 200 ms; the cleared timeout would have made it three calls.
    vi.advanceTimersByTime(250)
    expect(fn).toHaveBeenCalledTimes(2)
    t.clearAll()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('a load that comes back after its screen closed starts no timer', async () => {
    vi.useFakeTimers()
    const screen = createTestScreen({})
    const { timer } = useScreen()
    const fn = vi.fn()
    await screen.fire('unload')
    timer.interval(fn, 100)
    timer.timeout(fn, 100)
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('screens mounted under another one', () => {
  it.each([
    ['on top', true, ['load', 'show']],
    ['covered (the entry screen below a link)', false, []],
  ])('mounted %s: load and show run at mount or once first uncovered', async (_name, visible, atMount) => {
    const ctx = createScreenContext({ path: '/pages/index/index', visible })
    const seen: string[] = []
    ctx.onLoad(() => void seen.push('load'))
    ctx.onShow(() => void seen.push('show'))
    ctx.onHide(() => void seen.push('hide'))
    ctx.ready()
    await Promise.resolve()
    expect(seen).toEqual(atMount)
    // For the visible row this hides the screen and the next call shows it again. For the covered
    // row this uncovers it, which runs the delayed load and show, and the next call changes
    // nothing.
    ctx.setVisible(!visible)
    ctx.setVisible(true)
    await Promise.resolve()
    expect(seen).toEqual(visible ? ['load', 'show', 'hide', 'show'] : ['load', 'show'])
  })
})
