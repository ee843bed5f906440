import { afterEach, describe, expect, it, vi } from 'vitest'
import { noteServiceDate, resetServiceClockForTests, serviceNow, serviceOffset } from './clock'

// the phone's clock is 4 minutes behind the service's
const BEHIND = 240_000
const T = Date.parse('2025-06-01T02:00:00Z')
const dateAt = (ms: number) => new Date(ms).toUTCString()

/** A reply: the service wrote its Date `serverAt` (its own ms, shown in whole seconds), the phone sent at `sent` and received at `received`. */
function reply(serverAt: number, sent: number, received: number) {
  noteServiceDate(dateAt(serverAt), sent, received)
}

afterEach(() => {
  resetServiceClockForTests()
  vi.useRealTimers()
})

describe('the service clock', () => {
  it.each([
    ['no reply yet', () => {}],
    ['a reply without a Date header', () => noteServiceDate(undefined, T, T + 50)],
    ['an unreadable Date header', () => noteServiceDate('yesterday', T, T + 50)],
  ])('keeps the phone clock after %s', (_, step) => {
    step()
    expect(serviceOffset()).toBe(0)
  })

  it('serviceNow is the phone clock plus the offset, and follows the phone clock', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T)
    reply(T + BEHIND + 200, T, T + 100)
    expect(Math.abs(serviceNow() - (T + BEHIND))).toBeLessThan(1000)
    vi.setSystemTime(T + 60_000)
    expect(Math.abs(serviceNow() - (T + 60_000 + BEHIND))).toBeLessThan(1000)
  })

  it('settles within a second from whole-second headers and is not moved by their noise', () => {
    // replies of 80 ms at varied moments, the service's true time 4 min 0.37 s ahead
    const truth = BEHIND + 370
    const estimates: number[] = []
    for (let i = 0; i < 12; i++) {
      const sent = T + i * 7_913
      reply(sent + 40 + truth, sent, sent + 80)
      estimates.push(serviceOffset())
    }
    for (const e of estimates) expect(Math.abs(e - truth)).toBeLessThan(1000)
    // once narrowed, later replies only move it within what they could not rule out
    expect(Math.abs(estimates.at(-1)! - truth)).toBeLessThanOrEqual(100)
    const settled = estimates.at(-1)!
    reply(T + 200_000 + 40 + truth, T + 200_000, T + 80 + 200_000)
    expect(Math.abs(serviceOffset() - settled)).toBeLessThanOrEqual(100)
  })

  it('a slow reply does not widen what quick ones narrowed', () => {
    reply(T + BEHIND + 500, T, T + 60)
    const quick = serviceOffset()
    reply(T + 10_000 + BEHIND + 9_000, T + 10_000, T + 25_000)
    expect(serviceOffset()).toBe(quick)
  })

  it.each([
    ['the service clock moved on an hour', 3600_000],
    ['the service clock set back a minute', -60_000],
  ])('starts again when %s', (_, moved) => {
    reply(T + BEHIND + 500, T, T + 60)
    reply(T + 5_000 + BEHIND + moved + 500, T + 5_000, T + 5_060)
    expect(Math.abs(serviceOffset() - (BEHIND + moved))).toBeLessThan(1000)
  })

  it('ignores a reply during which the phone clock was set back', () => {
    reply(T + BEHIND + 500, T, T + 60)
    const before = serviceOffset()
    reply(T + BEHIND, T + 10_000, T - 50_000)
    expect(serviceOffset()).toBe(before)
  })
})
