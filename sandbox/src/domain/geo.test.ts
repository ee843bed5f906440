/*
 * Checks the geometry helpers against fixed points with known answers; the helpers are pure, so
 * the cases need no setup or order.
 */
import { describe, expect, it } from 'vitest'
import { distanceM, insidePolygon, offset, orientation, parseLngLat } from './geo'

describe('geometry helpers', () => {
  it.each([
    [{ lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111195],
    [{ lat: 22.5431, lng: 114.0579 }, { lat: 22.5431, lng: 114.0579 }, 0],
    [{ lat: 22.5431, lng: 114.0579 }, { lat: 22.5431, lng: 115.0579 }, 102699],
  ])('distance %o → %o is about %i m', (a, b, m) => {
    // Precision -1 accepts a difference of less than 5 m.
    expect(distanceM(a, b)).toBeCloseTo(m, -1)
  })

  it('offsets by metres in both directions', () => {
    const p = { lat: 22.5431, lng: 114.0579 }
    const q = offset(p, 300, -400)
    // 300 m north and 400 m west make a 3-4-5 triangle, hence 500.
    expect(distanceM(p, q)).toBeCloseTo(500, 0)
    // The bearing is about 307°, and 307 / 45 rounds to 7, the north-west name.
    expect(orientation(p, q)).toBe('西北')
  })

  it.each([
    ['114.0579,22.5431', { lng: 114.0579, lat: 22.5431 }],
    ['114.0579', undefined],
    ['114.0579,', undefined],
    ['a,b', undefined],
    ['181,10', undefined],
    ['10,91', undefined],
    [undefined, undefined],
  ])('reads the position text %s', (s, p) => {
    // A blank half must be refused before conversion, since Number('') is 0, a valid latitude.
    expect(parseLngLat(s)).toEqual(p)
  })

  it('tells points inside a polygon', () => {
    const square = [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, { lat: 1, lng: 1 }, { lat: 1, lng: 0 }]
    expect(insidePolygon({ lat: 0.5, lng: 0.5 }, square)).toBe(true)
    // Latitude 1.5 is beyond every edge, so nothing toggles the result.
    expect(insidePolygon({ lat: 1.5, lng: 0.5 }, square)).toBe(false)
  })
})
