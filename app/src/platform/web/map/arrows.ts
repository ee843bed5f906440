/*
 * Walks the line's segments twice, first to total their length, then to place marks by distance
 * from the start, so the spacing carries on across corners.
 */
import type { Point } from 'leaflet'

export interface Arrow { x: number; y: number; angle: number }

/** Evenly spaced direction marks along a line given in screen points (angle in degrees, 0 = east). */
export function arrowsAlong(points: Point[], spacing = 60, max = 150): Arrow[] {
  const segments = points.slice(1).flatMap((b, i) => {
    const a = points[i]
    return a ? [[a, b] as const] : []
  })
  let total = 0
  for (const [a, b] of segments) total += a.distanceTo(b)
  if (total === 0) return []
  // A long line widens the step rather than passing max: 18000 px at max 150 gives 120, not 60.
  const step = Math.max(spacing, total / max)
  const out: Arrow[] = []
  // With step 60, a 120 px line gets marks at 30 and 90, and one under 30 px gets none.
  let next = step / 2
  let walked = 0
  for (const [a, b] of segments) {
    const len = a.distanceTo(b)
    if (len === 0) continue
    const angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI
    while (next <= walked + len) {
      const t = (next - walked) / len
      out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t, angle })
      next += step
    }
    walked += len
  }
  return out
}
