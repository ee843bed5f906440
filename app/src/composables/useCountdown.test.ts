/*
 * Drives the SMS countdown on fake time, each test giving it a timer of its own so that advancing
 * the clock replaces waiting. The clock is faked before any countdown starts, because the interval
 * must be created on the fake clock to be moved by it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTimer } from '@/composables/useTimer'
import { useCountdown } from './useCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it('counts 60s down to 1s, one step a second, then shows the send text again', () => {
  const c = useCountdown(createTimer())
  expect([c.text.value, c.running.value]).toEqual(['获取验证码', false])
  c.start()
  expect(c.text.value).toBe('60s')
  vi.advanceTimersByTime(1000)
  expect(c.text.value).toBe('59s')
  vi.advanceTimersByTime(58_000)
  expect([c.text.value, c.remaining.value]).toEqual(['1s', 1])
  vi.advanceTimersByTime(1000)
  expect([c.text.value, c.remaining.value, c.running.value]).toEqual(['获取验证码', 60, false])
  vi.advanceTimersByTime(5000)
  expect(c.text.value).toBe('获取验证码')
})

it('ignores a second start while running, and can run again afterwards', () => {
  const c = useCountdown(createTimer())
  c.start()
  vi.advanceTimersByTime(10_000)
  c.start()
  expect(c.text.value).toBe('50s')
  vi.advanceTimersByTime(50_000)
  c.start()
  expect(c.text.value).toBe('60s')
})

it('dies with its owner', () => {
  const timer = createTimer()
  const c = useCountdown(timer)
  c.start()
  vi.advanceTimersByTime(3000)
  // Clearing the timer removes the interval without running the countdown's own stop, so the text
  // freezes at 57s instead of returning to the send text.
  timer.clearAll()
  vi.advanceTimersByTime(10_000)
  expect(c.text.value).toBe('57s')
  expect(vi.getTimerCount()).toBe(0)
})
