// The service's wall clock. Its date-time texts ("2025-06-01 09:00:00"), calendar days and package
// windows are in one zone (China time by default), never the machine's: a sandbox on a UTC host
// must still tell the app the same times as one in Shenzhen.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, f)
  }
  return f
}

/** The zone named by SANDBOX_TIME_ZONE (an IANA name), the default when unset; throws on an unknown name. */
export function timeZoneSetting(value: string | undefined): string {
  const zone = value?.trim() || DEFAULT_TIME_ZONE
  try {
    formatter(zone)
  } catch {
    throw new Error(`SANDBOX_TIME_ZONE must be a time zone name such as ${DEFAULT_TIME_ZONE}, got "${value}"`)
  }
  return zone
}

export const SERVICE_TIME_ZONE = timeZoneSetting(process.env.SANDBOX_TIME_ZONE)

/** Calendar fields of an instant in the zone. */
export function wallTime(ms: number, zone = SERVICE_TIME_ZONE): WallTime {
  const w: WallTime = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 }
  for (const part of formatter(zone).formatToParts(ms)) {
    if (part.type in w) w[part.type as keyof WallTime] = Number(part.value)
  }
  return w
}

/** How far the zone's clock is ahead of UTC at an instant, in ms. */
function offsetAt(ms: number, zone: string): number {
  const w = wallTime(ms, zone)
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000))
}

/**
 * The instant the zone's clock shows these fields, or undefined for a day or time that does not exist
 * (31 February, 24:00). A time skipped by a clock change resolves to the instant after the gap.
 */
export function fromWallTime(w: Partial<WallTime> & Pick<WallTime, 'year' | 'month' | 'day'>, zone = SERVICE_TIME_ZONE): number | undefined {
  const { year, month, day, hour = 0, minute = 0, second = 0 } = w
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  const check = new Date(asUtc)
  if (
    !Number.isFinite(asUtc) || check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day ||
    hour > 23 || minute > 59 || second > 59
  ) {
    return undefined
  }
  // the offset at the guess may differ from the offset at the answer near a clock change: settle once more
  const first = asUtc - offsetAt(asUtc, zone)
  return asUtc - offsetAt(first, zone)
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" as the service writes times. */
export function formatTime(ms: number, zone = SERVICE_TIME_ZONE): string {
  const w = wallTime(ms, zone)
  return `${w.year}-${p2(w.month)}-${p2(w.day)} ${p2(w.hour)}:${p2(w.minute)}:${p2(w.second)}`
}

/** Reads "YYYY-MM-DD HH:mm[:ss]" ("-" or "/", blank or "T") as the service's time; undefined when malformed or impossible. */
export function parseTime(text: string, zone = SERVICE_TIME_ZONE): number | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return undefined
  const [year, month, day, hour, minute, second] = m.slice(1).map((x) => Number(x ?? 0))
  return fromWallTime({ year, month, day, hour, minute, second }, zone)
}

/** Midnight that begins the instant's calendar day. */
export function startOfDay(ms: number, zone = SERVICE_TIME_ZONE): number {
  const w = wallTime(ms, zone)
  return fromWallTime({ year: w.year, month: w.month, day: w.day }, zone) as number
}

/** Midnight that begins the next calendar day (not always 24 h later where clocks change). */
export function startOfNextDay(ms: number, zone = SERVICE_TIME_ZONE): number {
  const w = wallTime(ms, zone)
  const next = new Date(Date.UTC(w.year, w.month - 1, w.day + 1))
  return fromWallTime({ year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() }, zone) as number
}

/** Minutes since midnight on the zone's clock. */
export function minuteOfDay(ms: number, zone = SERVICE_TIME_ZONE): number {
  const w = wallTime(ms, zone)
  return w.hour * 60 + w.minute
}
