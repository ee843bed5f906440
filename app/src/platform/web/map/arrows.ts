/*
 * Walks a line segment by segment and sets marks at equal distances, measured along the whole line
 * so that the spacing carries on round corners.
 */
import type { Point } from 'leaflet'

export interface Arrow { x: number; y: number; angle: number }

/** Evenly spaced direction marks along a line given in screen points (angle in degrees, 0 = east). */
export function arrowsAlong(points: Point[], spacing = 60, max = 150): Arrow[] {
  let total = 0
  for (let i = 1; i < points.length; i++) total += points[i - 1].distanceTo(points[i])
  if (total === 0) return []
  // A 15000 px line gets a step of 100 instead of 60, and so 150 marks.
  const step = Math.max(spacing, total / max)
  const out: Arrow[] = []
  // Half a step in: a 120 px line is marked at 30 and 90.
  let next = step / 2
  let walked = 0
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]
    const b = points[i]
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
