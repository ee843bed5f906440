/*
 * Checks how `step` reports a call to the user and how `afterToast` delays a follow-up. The fake
 * platform records what is shown on its tape, and the tests compare that tape or advance a fake
 * clock. Both the platform and its tape are new for each test, so the expected lists start from
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createTimer } from './timer'
import { afterToast, step } from './step'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})
afterEach(() => vi.useRealTimers())

/**
 * Entries without a text, such as `hideLoading`, give their kind alone.
 */
const kinds = () => fake.tape.map((e) => e.kind + (('text' in e && e.text) ? ':' + e.text : ''))

describe('step', () => {
  // The calls are functions so that a rejected promise arises only when its row runs. A failing
  // call must still resolve, with `ok` false. The tape is compared in order, so the indicator has
  // to go before the toast appears.
  it.each([
    ['success with its toast', () => Promise.resolve(7), { loading: '开始中...', success: '开始成功', fallback: '开始失败' }, true, ['loading:开始中...', 'hideLoading', 'toast:开始成功']],
    ['the service message wins over the fallback', () => Promise.reject({ code: 0, msg: '车辆离线' }), { loading: '开始中...', fallback: '开始失败' }, false, ['loading:开始中...', 'hideLoading', 'toast:车辆离线']],
    ['no reply: the fallback', () => Promise.reject({ errMsg: 'timeout' }), { loading: '开始中...', fallback: '开始失败' }, false, ['loading:开始中...', 'hideLoading', 'toast:开始失败']],
    ['a quiet failure shows nothing', () => Promise.reject(undefined), { loading: '加载中...' }, false, ['loading:加载中...', 'hideLoading']],
    ['keepLoading leaves the indicator for the next call', () => Promise.resolve(1), { loading: '加载中...', keepLoading: true }, true, ['loading:加载中...']],
  ])('%s', async (_name, call, texts, ok, tape) => {
    const r = await step(texts, call)
    expect(r.ok).toBe(ok)
    expect(kinds()).toEqual(tape)
  })
})

describe('afterToast', () => {
  it('moves on 500 ms later, and not at all once the timers are closed', () => {
    // Faked before `afterToast` schedules anything, or the wait would run on the real clock.
    vi.useFakeTimers()
    const timer = createTimer()
    const move = vi.fn()
    afterToast(timer, move)
    vi.advanceTimersByTime(499)
    expect(move).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(move).toHaveBeenCalledOnce()
    afterToast(timer, move)
    // The second move is still pending here; closing must cancel it, so the count stays at the one
    // from before.
    timer.close()
    vi.advanceTimersByTime(1000)
    expect(move).toHaveBeenCalledOnce()
  })
})
