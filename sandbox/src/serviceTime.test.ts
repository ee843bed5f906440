/*
 * Pins the conversions between instants and wall-clock texts, first in the default zone and then
 * in New York, where the length of a day can vary. Expected instants are built with `Date.UTC`, so
 * the China cases sit eight hours behind the text they match. The first group passes no zone, so
 * it relies on SANDBOX_TIME_ZONE being unset or naming China time when the module loads.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, minuteOfDay, parseTime, startOfDay, startOfNextDay, timeZoneSetting } from './serviceTime'

// Fixed instants: these hold on a machine in any zone (run under TZ=UTC and TZ=Asia/Shanghai alike).
const H = 3600_000

describe('service clock (China time by default)', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [Date.UTC(2025, 5, 1, 1, 0, 0), '2025-06-01 09:00:00'],
    // 16:30 UTC is already the next day in China
    [Date.UTC(2025, 11, 31, 16, 30, 5, 999), '2026-01-01 00:30:05'],
  ])('writes %i as %s, and reads it back', (ms, text) => {
    expect(formatTime(ms)).toBe(text)
    // The text carries no milliseconds, so the way back loses them: 00:30:05.999 reads back as
    // 00:30:05.000.
    expect(parseTime(text)).toBe(ms - (ms % 1000))
  })

  it.each([
    ['2025/6/1 09:00', Date.UTC(2025, 5, 1, 1)],
    ['2025-06-01T09:00:30', Date.UTC(2025, 5, 1, 1, 0, 30)],
    ['2024-02-29 00:00:00', Date.UTC(2024, 1, 28, 16)],
    ['2025-02-29 00:00:00', undefined],
    ['2025-06-01 24:00', undefined],
    ['2025-06-01 09:60', undefined],
    ['2025-06-01', undefined],
  ])('reads %s', (text, ms) => expect(parseTime(text)).toBe(ms))

  it('keeps calendar days and times of day on the service clock', () => {
    // This is 00:30 on 1 January in China, so that day began at 16:00 UTC, 30 minutes earlier.
    const lateUtc = Date.UTC(2025, 11, 31, 16, 30)
    expect(startOfDay(lateUtc)).toBe(Date.UTC(2025, 11, 31, 16))
    expect(startOfNextDay(lateUtc)).toBe(Date.UTC(2026, 0, 1, 16))
    expect(minuteOfDay(lateUtc)).toBe(30)
  })
})

describe('another zone', () => {
  it('follows its clock changes', () => {
    const zone = 'America/New_York'
    // 2025-03-09 is 23 hours long there
    const day = startOfDay(Date.UTC(2025, 2, 9, 12), zone)
    expect(formatTime(day, zone)).toBe('2025-03-09 00:00:00')
    expect(startOfNextDay(day, zone) - day).toBe(23 * H)
    // New York is four hours behind UTC in July, so noon there is 16:00 UTC.
    expect(parseTime('2025-07-01 12:00', zone)).toBe(Date.UTC(2025, 6, 1, 16))
  })

  it('is a setting: unset means China time, an unknown name is refused', () => {
    expect(timeZoneSetting(undefined)).toBe('Asia/Shanghai')
    expect(timeZoneSetting(' UTC ')).toBe('UTC')
    expect(() => timeZoneSetting('Mars/Olympus')).toThrow('SANDBOX_TIME_ZONE')
  })
})
