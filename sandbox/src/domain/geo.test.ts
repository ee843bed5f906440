/*
 * Checks the geometry helpers with known distances, directions and texts. The box tests matter
 * most to the outlet search, which stops early on the promise that nothing outside a box is nearer
 * than its half-width.
 */
import { describe, expect, it } from 'vitest'
import { boxAround, distanceM, insidePolygon, offset, orientation, parseLngLat } from './geo'

describe('geometry helpers', () => {
  it.each([
    [{ lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111195],
    [{ lat: 22.5431, lng: 114.0579 }, { lat: 22.5431, lng: 114.0579 }, 0],
    [{ lat: 22.5431, lng: 114.0579 }, { lat: 22.5431, lng: 115.0579 }, 102699],
  ])('distance %o → %o is about %i m', (a, b, m) => {
    // A precision of -1 allows a difference of less than 5 m.
    expect(distanceM(a, b)).toBeCloseTo(m, -1)
  })

  it('offsets by metres in both directions', () => {
    const p = { lat: 22.5431, lng: 114.0579 }
    const q = offset(p, 300, -400)
    // 300 m north and 400 m west make a 3-4-5 triangle, hence 500 m, and the direction is that of
    // q seen from p.
    expect(distanceM(p, q)).toBeCloseTo(500, 0)
    expect(orientation(p, q)).toBe('西北')
  })

  it.each([
    ['the demo city', { lat: 22.5431, lng: 114.0579 }, 2000],
    ['the far north', { lat: 70, lng: 20 }, 50_000],
    ['the south', { lat: -45, lng: -70 }, 300_000],
  ])('holds every point within the distance of %s in its box', (_, p, metres) => {
    const box = boxAround(p, metres)
    for (let deg = 0; deg < 360; deg += 5) {
      // the farthest points in every direction: the box is no narrower than the circle, and not much wider
      const a = (deg * Math.PI) / 180
      let q = offset(p, Math.cos(a) * metres, Math.sin(a) * metres)
      // offset is not exact over long distances, so the step is scaled by wanted over measured
      // distance to bring the point onto the circle.
      q = { lat: p.lat + ((q.lat - p.lat) * metres) / distanceM(p, q), lng: p.lng + ((q.lng - p.lng) * metres) / distanceM(p, q) }
      expect(q.lat).toBeGreaterThanOrEqual(box.latMin)
      expect(q.lat).toBeLessThanOrEqual(box.latMax)
      expect(q.lng).toBeGreaterThanOrEqual(box.lngMin)
      expect(q.lng).toBeLessThanOrEqual(box.lngMax)
    }
    // The upper edge may be off by less than 5 m, so a box far too tall fails as well.
    expect(distanceM(p, { lat: box.latMax, lng: p.lng })).toBeCloseTo(metres, -1)
    expect(box.whole).toBe(false)
  })

  // 0.01 degrees is about 1.1 km here, so 5 km reaches over the pole or the meridian. Only an
  // endless distance gives `whole`, which ends the search in nearestPlaced.
  it.each([
    [{ lat: 89.99, lng: 0 }, 5000, { lngMin: -180, lngMax: 180, whole: false }],
    [{ lat: 0, lng: 179.99 }, 5000, { lngMin: -180, lngMax: 180, whole: false }],
    [{ lat: 0, lng: 0 }, Infinity, { latMin: -90, latMax: 90, lngMin: -180, lngMax: 180, whole: true }],
  ])('takes every longitude near a pole or the 180th meridian: %o, %i m', (p, metres, box) => {
    expect(boxAround(p, metres)).toMatchObject(box)
  })

  // Longitude comes first, so 181 is out of range as a longitude and 91 as a latitude.
  it.each([
    ['114.0579,22.5431', { lng: 114.0579, lat: 22.5431 }],
    ['114.0579', undefined],
    ['114.0579,', undefined],
    ['a,b', undefined],
    ['181,10', undefined],
    ['10,91', undefined],
    [undefined, undefined],
  ])('reads the position text %s', (s, p) => {
    expect(parseLngLat(s)).toEqual(p)
  })

  it('tells points inside a polygon', () => {
    // The first corner is not repeated at the end: the last side closes by itself.
    const square = [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, { lat: 1, lng: 1 }, { lat: 1, lng: 0 }]
    expect(insidePolygon({ lat: 0.5, lng: 0.5 }, square)).toBe(true)
    expect(insidePolygon({ lat: 1.5, lng: 0.5 }, square)).toBe(false)
  })
})
