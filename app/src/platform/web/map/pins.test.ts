import { describe, expect, it } from 'vitest'
import { groupSpots, inView, type Placed, type Spot } from './pins'

const spot = (id: number, x: number, y: number, alone?: boolean): Spot => ({ id, x, y, alone })
const keys = (placed: Placed[]) => placed.map((p) => p.key)

describe('grouping pins that would cover each other', () => {
  it.each([
    ['far apart: each alone', [spot(0, 0, 0), spot(1, 100, 0), spot(2, 0, 100)], ['0', '1', '2']],
    ['two close, one far', [spot(0, 0, 0), spot(1, 100, 0), spot(2, 10, 10)], ['g0,2', '1']],
    // the first in the list leads: the third is too far from it, though near the second
    ['a chain', [spot(0, 0, 0), spot(1, 40, 0), spot(2, 80, 0)], ['g0,1', '2']],
    // neighbours on either side of a grid line are still neighbours
    ['across a cell border', [spot(0, 47, 95), spot(1, 49, 97)], ['g0,1']],
    ['at the same point', [spot(3, 5, 5), spot(1, 5, 5), spot(2, 5, 5)], ['g1,2,3']],
    // a pin that must stay itself (the bubble's, the car) neither joins nor gathers
    ['one that stays alone', [spot(0, 0, 0, true), spot(1, 10, 0), spot(2, 20, 0)], ['0', 'g1,2']],
  ])('%s', (_, spots, expected) => {
    expect(keys(groupSpots(spots, 48))).toEqual(expected)
  })

  it('puts a group at its members’ mean point and keys it by its members, whatever their order', () => {
    const [group] = groupSpots([spot(7, 0, 0), spot(2, 30, 0), spot(5, 0, 30)], 48)
    expect(group).toEqual({ key: 'g2,5,7', ids: [2, 5, 7], x: 10, y: 10 })
    expect(groupSpots([spot(5, 0, 30), spot(7, 0, 0), spot(2, 30, 0)], 48)[0].key).toBe('g2,5,7')
  })
})

describe('the pins in view', () => {
  const view = { left: 1000, top: 2000, right: 1400, bottom: 2600 } // 400 × 600
  const at = (key: string, x: number, y: number): Placed => ({ key, ids: key.startsWith('g') ? [1, 2] : [Number(key)], x, y })
  const placed = [
    at('0', 1200, 2300), // in view
    at('1', 1599, 2300), // in the margin, right
    at('2', 1601, 2300), // just past it
    at('3', 1200, 1701), // in the margin, top
    at('4', 1200, 1699),
    at('g1,2', 810, 2890), // a group in the margin's corner
    at('5', -5000, 2300), // far away
  ]

  it('keeps those inside the view grown by half its size on each side', () => {
    expect(keys(inView(placed, view, 0.5))).toEqual(['0', '1', '3', 'g1,2'])
  })

  it('keeps a single pin asked for wherever it is, never a group', () => {
    expect(keys(inView(placed, view, 0.5, (id) => id === 5 || id === 1))).toEqual(['0', '1', '3', 'g1,2', '5'])
    expect(keys(inView(placed, view, 0, (id) => id === 1))).toEqual(['0', '1'])
  })
})
