import { serviceNow } from './clock'

export { distanceFormat, distanceFormatKM, moneyFormat } from './amounts'

/** Whole seconds as "1小时2分钟5秒"; zero minutes are left out, zero seconds are not; hours wrap at a day. */
export function formatSecond(seconds: number): string {
  const s = Number(seconds) || 0
  const h = Math.floor(s / 3600) % 24
  const m = Math.floor(s / 60) % 60
  const sec = Math.floor(s % 60)
  let text = `${sec}秒`
  if (m > 0) text = `${m}分钟${text}`
  if (h > 0) text = `${h}小时${text}`
  return text
}

const ORDER_INFO_NAMES: [string, string][] = [
  ['appId', 'appid'],
  ['nonceStr', 'noncestr'],
  ['prepayId', 'prepayid'],
  ['partnerId', 'partnerid'],
  ['timeStamp', 'timestamp'],
  ['packageValue', 'package'],
]

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** Renames the service's payment parameters in place to the names the payment facility expects. */
export function wrapOrderInfo(record: unknown): void {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return
  const r = record as Record<string, unknown>
  for (const [from, to] of ORDER_INFO_NAMES) {
    if (!hasValue(r[to]) && hasValue(r[from])) {
      r[to] = r[from]
      delete r[from]
    }
  }
}

// The service keeps China time (UTC+8, no daylight saving) whatever zone the phone is set to.
const SERVICE_OFFSET_MS = 8 * 3600_000

/** Service date-times ("2024-05-01 08:00:00", "-" or "/", seconds or the time optional) as China time; Invalid Date otherwise. */
export function parseServiceTime(text: string): Date {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(String(text))
  if (!m) return new Date(NaN)
  // the time's groups are optional: a missing one is 0
  const n = (group: number) => Number(m[group] ?? 0)
  return new Date(Date.UTC(n(1), n(2) - 1, n(3), n(4), n(5), n(6)) - SERVICE_OFFSET_MS)
}

/** Calendar fields of an instant on the service's clock. */
export function serviceClock(ms: number): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  const d = new Date(ms + SERVICE_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** Seconds (with fractions) since a service date-time text, by the service's clock. */
export function secondsSince(text: string | null | undefined, now = serviceNow()): number {
  if (!text) return NaN
  return (now - parseServiceTime(text).getTime()) / 1000
}

/** "剩余取车时间：" value: minutes shown only when above 0. */
export function pickupText(remaining: number): string {
  const m = Math.floor(remaining / 60) % 60
  const s = Math.floor(remaining) % 60
  return (m > 0 ? m + '分' : '') + s + '秒'
}

/** A clock field with two digits. */
export const two = (n: number) => (n > 9 ? String(n) : '0' + n)

/** Days, hours, minutes and seconds from the first non-zero unit down; `pad` writes all but the days. */
function unitsText(seconds: number, pad: (n: number) => string = String): string {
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

/** "1天2小时3分钟4秒" between two service date-times: none padded; empty without both times. */
export function durationText(start?: string | null, end?: string | null): string {
  if (!start || !end) return ''
  const s = Math.floor((parseServiceTime(end).getTime() - parseServiceTime(start).getTime()) / 1000)
  return Number.isFinite(s) ? unitsText(s) : ''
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
export function useTimeDisplay(useStartTime: string | null | undefined, now = serviceNow()): string {
  return breakAt(useTimeText(secondsSince(useStartTime, now)), 11, 8)
}

/** Kilometres driven, with all decimals, as a finished trip's bill shows them; 0 unless both odometer readings are known. */
export function distanceKm(order: { startCarMileage?: number | null; endCarMileage?: number | null }): number {
  const a = Number(order.startCarMileage) || 0
  const b = Number(order.endCarMileage) || 0
  return a && b ? (b - a) / 1000 : 0
}

/** Distance driven with two decimals and its "km"; like the use time, the text with its unit decides the break: "100.10" over "km". */
export function drivenDisplay(order: { startCarMileage?: number | null; endCarMileage?: number | null } | null | undefined): string {
  const km = ((Number(order?.endCarMileage) || 0) - (Number(order?.startCarMileage) || 0)) / 1000
  return breakAt(km.toFixed(2) + 'km', 8, 6)
}

/** "数据更新于HH:mm" of the oldest of the readings, in the service's time; empty before any reading. */
export function readTimeText(readings: Iterable<number>): string {
  const times = [...readings]
  if (times.length === 0) return ''
  const t = serviceClock(Math.min(...times))
  return `数据更新于${two(t.hour)}:${two(t.minute)}`
}
