// Plane-free geometry on GCJ-02 degrees: good enough at city scale, where the
// offset between datums does not matter for distances.

export interface LatLng {
  lat: number
  lng: number
}

const EARTH_RADIUS_M = 6371008.8
const rad = (d: number) => (d * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Kilometres, rounded to 2 decimals as the service reports them. */
export function distanceKm(a: LatLng, b: LatLng): number {
  return Math.round(distanceM(a, b) / 10) / 100
}

/** The point `north` and `east` metres away (negative values go south / west). */
export function offset(p: LatLng, north: number, east: number): LatLng {
  const lat = p.lat + (north / EARTH_RADIUS_M) * (180 / Math.PI)
  const lng = p.lng + (east / (EARTH_RADIUS_M * Math.cos(rad(p.lat)))) * (180 / Math.PI)
  return { lat, lng }
}

/** A latitude/longitude range; `whole` when it is the whole globe. */
export interface LatLngBox {
  latMin: number
  latMax: number
  lngMin: number
  lngMax: number
  whole: boolean
}

// a centimetre or so: the box errs on the large side, never drops a point on its edge
const BOX_MARGIN_DEG = 1e-7

/**
 * The range of latitudes and longitudes holding every point within `metres` of p (great-circle, as
 * distanceM measures). Near a pole or across the 180th meridian it takes every longitude.
 */
export function boxAround(p: LatLng, metres: number): LatLngBox {
  const angle = metres / EARTH_RADIUS_M
  const dLat = (angle * 180) / Math.PI + BOX_MARGIN_DEG
  const latMin = Math.max(-90, p.lat - dLat)
  const latMax = Math.min(90, p.lat + dLat)
  if (angle >= Math.PI / 2 || latMin <= -90 || latMax >= 90) {
    return { latMin, latMax, lngMin: -180, lngMax: 180, whole: latMin <= -90 && latMax >= 90 }
  }
  // the widest longitude of a circle on the sphere, reached north of the centre's parallel (south of it below the equator)
  const dLng = (Math.asin(Math.min(1, Math.sin(angle) / Math.cos(rad(p.lat)))) * 180) / Math.PI + BOX_MARGIN_DEG
  if (p.lng - dLng < -180 || p.lng + dLng > 180) return { latMin, latMax, lngMin: -180, lngMax: 180, whole: false }
  return { latMin, latMax, lngMin: p.lng - dLng, lngMax: p.lng + dLng, whole: false }
}

export function validLatLng(p: LatLng): boolean {
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180
}

/**
 * Reads an AMap position text "lng,lat" (longitude first). Undefined when it is
 * not exactly two numbers in range.
 */
export function parseLngLat(s: unknown): LatLng | undefined {
  if (typeof s !== 'string') return undefined
  const parts = s.split(',')
  if (parts.length !== 2 || parts.some((x) => x.trim() === '')) return undefined
  const p = { lng: Number(parts[0]), lat: Number(parts[1]) }
  return validLatLng(p) ? p : undefined
}

/** AMap writes points as "lng,lat" with six decimals. */
export function lngLatText(p: LatLng): string {
  return `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`
}

/** Length of a path in metres. */
export function pathLengthM(points: LatLng[]): number {
  let sum = 0
  for (let i = 1; i < points.length; i++) sum += distanceM(points[i - 1], points[i])
  return sum
}

/** Points every `stepM` metres or so along the straight segment a→b, both ends included. */
export function interpolate(a: LatLng, b: LatLng, stepM: number): LatLng[] {
  const n = Math.max(1, Math.ceil(distanceM(a, b) / stepM))
  const out: LatLng[] = []
  for (let i = 0; i <= n; i++) out.push({ lat: a.lat + ((b.lat - a.lat) * i) / n, lng: a.lng + ((b.lng - a.lng) * i) / n })
  return out
}

/** Compass word for the direction of travel a→b, as route instructions use it. */
export function orientation(a: LatLng, b: LatLng): string {
  const north = b.lat - a.lat
  const east = (b.lng - a.lng) * Math.cos(rad(a.lat))
  const deg = (Math.atan2(east, north) * 180) / Math.PI
  const names = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']
  return names[(Math.round(((deg + 360) % 360) / 45) % 8)]
}

/** Ray-casting point-in-polygon test on degrees. */
export function insidePolygon(p: LatLng, polygon: LatLng[]): boolean {
  let inside = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i]
    const b = polygon[j]
    if (a.lat > p.lat !== b.lat > p.lat && p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng) inside = !inside
  }
  return inside
}
