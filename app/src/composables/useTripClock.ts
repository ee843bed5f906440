// Time texts of a rental: the pick-up window and the use-time clock.
import { parseServiceTime } from '@/utils/format'
import type { Timer, TimerId } from '@/composables/useTimer'

export const PICKUP_WINDOW = 900

/** Seconds (with fractions) since a service date-time text. */
export function secondsSince(text: string | null | undefined, now = Date.now()): number {
  if (!text) return NaN
  return (now - parseServiceTime(text).getTime()) / 1000
}

/** Seconds left of the pick-up window; 0 once it has passed. */
export function pickupRemaining(createtime: string | null | undefined, now = Date.now()): number {
  const elapsed = secondsSince(createtime, now)
  if (!(elapsed < PICKUP_WINDOW)) return 0
  return PICKUP_WINDOW - elapsed
}

/** "剩余取车时间：" value: minutes shown only when above 0. */
export function pickupText(remaining: number): string {
  const m = Math.floor(remaining / 60) % 60
  const s = Math.floor(remaining) % 60
  return (m > 0 ? m + '分' : '') + s + '秒'
}

/**
 * Counts the pick-up window down once a second from the order's creation: `show` gets the seconds
 * left (0 once it has passed, also at once for an order already too old); `expired` runs when the
 * window runs out while counting. Gives the interval's id (undefined when nothing counts).
 */
export function pickupCountdown(
  timer: Pick<Timer, 'interval' | 'clear'>,
  createtime: string | null | undefined,
  show: (left: number) => void,
  expired?: () => void,
): TimerId | undefined {
  let left = pickupRemaining(createtime)
  show(left)
  if (left <= 0) return undefined
  const id = timer.interval(() => {
    left -= 1
    if (left > 0) return show(left)
    show(0)
    timer.clear(id)
    expired?.()
  }, 1000)
  return id
}

const two = (n: number) => (n > 9 ? String(n) : '0' + n)

/** Days, hours, minutes and seconds from the first non-zero unit down; `pad` writes all but the days. */
export function unitsText(seconds: number, pad: (n: number) => string = String): string {
  const d = Math.floor(seconds / 86400)
  const h = Math.floor(seconds / 3600) - 24 * d
  const m = Math.floor((seconds % 3600) / 60)
  const c = Math.floor(seconds % 60)
  let text = ''
  if (d > 0) text += d + '天'
  if (h > 0 || d > 0) text += pad(h) + '小时'
  if (m > 0 || h > 0 || d > 0) text += pad(m) + '分钟'
  if (c > 0 || m > 0 || h > 0 || d > 0) text += pad(c) + '秒'
  return text
}

/** Use time since the start of the trip: 1天02小时00分钟00秒; empty under one second. */
export function useTimeText(seconds: number): string {
  return seconds > 0 ? unitsText(seconds, two) : ''
}

/** Breaks a text of exactly `length` characters after its `at`-th character. */
export function breakAt(text: string, length: number, at: number): string {
  return text.length === length ? text.slice(0, at) + '\n' + text.slice(at) : text
}

/** Use-time text as shown: an 11-character text goes on two lines after its 8th character. */
export function useTimeDisplay(useStartTime: string | null | undefined, now = Date.now()): string {
  return breakAt(useTimeText(secondsSince(useStartTime, now)), 11, 8)
}

/** Distance driven with two decimals and its "km"; like the use time, the text with its unit decides the break: "100.10" over "km". */
export function drivenDisplay(order: { startCarMileage?: number | null; endCarMileage?: number | null } | null | undefined): string {
  const km = ((Number(order?.endCarMileage) || 0) - (Number(order?.startCarMileage) || 0)) / 1000
  return breakAt(km.toFixed(2) + 'km', 8, 6)
}
