/*
 * Checks nearestOutlets and cityOutlets against a slow reference that measures and sorts a whole
 * fleet, so each expectation is computed, not written down. Both sides are brought to the same row
 * shape and compared for order, columns, counts and distance. Two suites only read, on a small and
 * a large city. The last one adds outlets at awkward positions, then changes outlets and cars to
 * see that what fleet.ts keeps in memory follows the writes.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox, sandboxCtx } from '../app'
import type { Ctx } from '../context'
import { cityOutlets, nearestOutlets, type ListedOutletRow, type NearOutlet } from './fleet'
import { distanceKm, offset, type LatLng } from './geo'

// The lists by position against the plain way: every outlet of the fleet with its counts from the
// outlet_status view, measured, sorted (ties by id), cut.

const CENTRE = { lat: 22.5431, lng: 114.0579 }

// read once per fleet while a suite changes nothing (counting the large city's takes a while)
const still = new Map<string, ListedOutletRow[]>()
function fleetRows(ctx: Ctx, enterprise: number): ListedOutletRow[] {
  const key = `${ctx.options.city ?? 'default'}/${enterprise}`
  const read = () =>
    ctx.db
      .prepare('SELECT o.*, s.free_cars, s.free_spaces FROM outlets o JOIN outlet_status s ON s.outlet_id = o.id WHERE o.enterprise_use = ?')
      .all(enterprise) as ListedOutletRow[]
  // Without a city size the rows are read afresh each time: the last suite writes outlets and cars
  // between comparisons, and would share the key default/0 with the first one.
  if (ctx.options.city === undefined) return read()
  if (!still.has(key)) still.set(key, read())
  return still.get(key) as ListedOutletRow[]
}

function everyOutlet(ctx: Ctx, from: LatLng, enterprise: number, descending = false) {
  // distanceKm rounds to 10 m, so equal distances do occur. The id breaks ties upwards in both
  // directions, as nearestFirst and farthestFirst do.
  return fleetRows(ctx, enterprise)
    .map((o) => ({ o, d: distanceKm(from, { lat: o.latitude, lng: o.longitude }) }))
    .sort((a, b) => (descending ? b.d - a.d : a.d - b.d) || a.o.id - b.o.id)
}

/**
 * The radius is held against the rounded distance: an outlet 30,004 m away counts as 30 km and is
 * still within 30.
 */
const plainNearby = (ctx: Ctx, from: LatLng, q: { enterprise: number; radiusKm: number; most: number }) =>
  everyOutlet(ctx, from, q.enterprise)
    .filter((x) => x.d <= q.radiusKm)
    .slice(0, q.most)

interface CityQuery {
  enterprise: number
  province: string
  city: string
  descending: boolean
  offset: number
  size: number
}
function plainCity(ctx: Ctx, from: LatLng, q: CityQuery) {
  const all = everyOutlet(ctx, from, q.enterprise, q.descending).filter(
    (x) => (!q.city || x.o.city === q.city) && (!q.province || x.o.province === q.province),
  )
  // The total is taken before the cut, so a page beyond the end is an empty list with the full
  // total.
  return { list: all.slice(q.offset, q.offset + q.size), total: all.length }
}

// the found outlets as the plain rows: columns, counts and distance
const asRows = (list: NearOutlet[]) => list.map((x) => ({ o: { ...x.o, free_cars: x.freeCars, free_spaces: x.freeSpaces }, d: x.d }))

const city = (q: Partial<CityQuery> = {}): CityQuery => ({ enterprise: 0, province: '广东省', city: '深圳市', descending: false, offset: 0, size: 10, ...q })

/** Positions drawn from a fixed seed within `metres` of the centre. */
function around(count: number, metres: number, seed: number): LatLng[] {
  // The seed must not be 0, which would stay 0 for good. The products stay below 2^53, so the
  // sequence is exact and the same on every run.
  let s = seed
  const rnd = () => ((s = (s * 48271) % 2147483647) / 2147483647)
  // North and east are drawn separately, so the positions fill a square whose corners are about
  // 1.4 times `metres` away.
  return Array.from({ length: count }, () => offset(CENTRE, (rnd() - 0.5) * 2 * metres, (rnd() - 0.5) * 2 * metres))
}

describe('outlets by position on the default city', () => {
  let app: FastifyInstance
  let ctx: Ctx
  beforeAll(async () => {
    app = await buildSandbox({})
    ctx = sandboxCtx(app)
  })
  afterAll(() => app.close())

  const places: [string, LatLng][] = [
    ['the centre', CENTRE],
    ['an outlet itself', { lat: 22.5446, lng: 114.0612 }],
    ['the east edge', { lat: 22.542, lng: 114.0895 }],
    ['Guangzhou', { lat: 23.1291, lng: 113.2644 }],
    ['far from everything', { lat: 20.706206, lng: 116.723918 }],
  ]
  const asks = [
    { radiusKm: 30, most: 100 },
    { radiusKm: 30, most: 3 },
    { radiusKm: 0.5, most: 100 },
    { radiusKm: 2.5, most: 7 },
    { radiusKm: 1000, most: 500 },
  ]
  // 5 places, 2 fleets and 5 asks make 50 cases.
  it.each(places.flatMap(([name, p]) => [0, 1].flatMap((enterprise) => asks.map((a) => [name, p, { enterprise, ...a }] as const))))(
    'nearby from %s as %o lists what every outlet measured would',
    (_, from, q) => {
      // The plain rows carry every column of outlets, so a column added to the table but not to
      // fullRow in fleet.ts fails here.
      expect(asRows(nearestOutlets(ctx, from, q))).toEqual(plainNearby(ctx, from, q))
    },
  )

  it.each([
    city(),
    city({ offset: 10 }),
    city({ offset: 20, size: 10 }),
    city({ offset: 30 }),
    city({ descending: true, offset: 10 }),
    city({ enterprise: 1 }),
    city({ city: '' }),
    city({ province: '', city: '' }),
    city({ city: '广州市' }),
  ])('the city list %o pages what every outlet measured would', (q) => {
    const found = cityOutlets(ctx, CENTRE, q)
    expect({ list: asRows(found.list), total: found.total }).toEqual(plainCity(ctx, CENTRE, q))
  })
})

describe('outlets by position on the large city', () => {
  let app: FastifyInstance
  let ctx: Ctx
  beforeAll(async () => {
    app = await buildSandbox({ city: 10_000 })
    ctx = sandboxCtx(app)
  }, 60_000)
  afterAll(() => app.close())

  // inside the city, beyond its edge (15 km), and far out where only the radius ends the search
  const from = [CENTRE, ...around(12, 12_000, 11), ...around(4, 25_000, 12), { lat: 22.9, lng: 114.5 }]
  it.each([
    { enterprise: 0, radiusKm: 30, most: 100 },
    { enterprise: 0, radiusKm: 30, most: 1 },
    { enterprise: 0, radiusKm: 30, most: 500 },
    { enterprise: 0, radiusKm: 0.3, most: 100 },
    { enterprise: 0, radiusKm: 5, most: 100 },
    { enterprise: 1, radiusKm: 30, most: 100 },
  ])('nearby as %o lists what every outlet measured would, from each of the positions', (q) => {
    // Each ask is tried from 18 positions: the centre, 12 and 4 drawn ones, and the far one.
    for (const p of from) expect(asRows(nearestOutlets(ctx, p, q))).toEqual(plainNearby(ctx, p, q))
  })

  // The high offsets make the growing box take in nearly the whole fleet. Once the offset reaches
  // the total, cityOutlets returns before searching, and descending order measures every outlet
  // without growing a box.
  it.each([city(), city({ offset: 990 }), city({ offset: 9995 }), city({ offset: 10_000 }), city({ descending: true }), city({ city: '', offset: 40, size: 100 })])(
    'the city list %o pages what every outlet measured would',
    (q) => {
      for (const p of from.slice(0, 4)) {
        const found = cityOutlets(ctx, p, q)
        expect({ list: asRows(found.list), total: found.total }).toEqual(plainCity(ctx, p, q))
      }
    },
  )
})

describe('outlets by position where the box search is at its edges', () => {
  let app: FastifyInstance
  let ctx: Ctx
  // Six decimals keep a position to about 0.1 m. The result of the insert is returned because the
  // last test needs the new id.
  const insert = (name: string, p: LatLng, enterprise = 0) =>
    ctx.db
      .prepare(`INSERT INTO outlets (name, province, city, district, detail_address, latitude, longitude, fence, parking_spaces, enterprise_use)
        VALUES (?, '测试省', '测试市', '测试区', '测试路1号', ?, ?, '[]', 4, ?)`)
      .run(name, Number(p.lat.toFixed(6)), Number(p.lng.toFixed(6)), enterprise)
  // About 54 km from CENTRE, so the ring stays out of the 30 km lists of the last test.
  const ring = { lat: 22.3, lng: 113.6 }

  beforeAll(async () => {
    app = await buildSandbox({})
    ctx = sandboxCtx(app)
    // many outlets as far from one point to 10 m: which of them make the first 100 is decided by id
    for (let i = 0; i < 150; i++) {
      // 97 and 150 share no factor, so each of the 150 angles comes up once, but ids do not follow
      // the circle: outlet 1 is at 232.8 degrees, outlet 2 at 105.6.
      const a = (((i * 97) % 150) / 150) * 2 * Math.PI
      insert(`环${i}`, offset(ring, Math.cos(a) * 1500, Math.sin(a) * 1500))
    }
    // A grid with 90 m steps, all within 450 m of the middle and so nearer than the ring.
    for (let i = 0; i < 60; i++) insert(`近${i}`, offset(ring, (i % 8) * 90 - 300, Math.floor(i / 8) * 90 - 300))
    // either side of the 180th meridian, and at the pole, where a box takes every longitude
    for (const [lat, lng] of [[0, 179.999], [0, -179.999], [0.01, 179.95], [89.999, 10], [89.999, -170], [-89.999, 0]]) insert(`边${lat},${lng}`, { lat, lng })
  })
  afterAll(() => app.close())

  // 60 ends just before the ring and 61 takes one outlet of it. From longitude -179.9999 the
  // outlet at 179.999 is only some 120 m away, though the numbers are almost 360 apart.
  it.each([
    ['the ring centre', 100, ring],
    ['the ring centre', 60, ring],
    ['the ring centre', 61, ring],
    ['on the ring', 100, offset(ring, 1500, 0)],
    ['east of the 180th meridian', 100, { lat: 0, lng: -179.9999 }],
    ['west of the 180th meridian', 100, { lat: 0, lng: 179.9999 }],
    ['the north pole', 100, { lat: 90, lng: 0 }],
    ['the south pole', 100, { lat: -90, lng: 0 }],
  ])('nearby from %s, the first %i, lists what every outlet measured would', (_, most, from) => {
    const q = { enterprise: 0, radiusKm: 30, most }
    const found = nearestOutlets(ctx, from, q)
    // A box of 1500 m must not end the search at an outlet 1.5 km away: one just outside may round
    // to 1.5 too and have a lower id.
    expect(asRows(found)).toEqual(plainNearby(ctx, from, q))
    // Makes sure the cut really falls among the ties: after the 60 near ones at most 40 of the
    // ring's 150 fit.
    if (most === 100 && from === ring) expect(found.at(-1)?.o.name).toMatch(/^环/)
  })

  // The steps build on each other and must keep their order. They write through ctx.db, the
  // connection whose temporary triggers count the writes.
  it('follows outlets and cars written through the service itself', () => {
    const q = { enterprise: 0, radiusKm: 30, most: 100 }
    const near = () => nearestOutlets(ctx, CENTRE, q)
    const first = near()[0]
    // a new outlet right at the query position
    const id = Number(insert('新网点', CENTRE).lastInsertRowid)
    expect(near()[0]?.o.id).toBe(id)
    // its spaces, and a car standing there, then out on a trip
    ctx.db.prepare('UPDATE outlets SET parking_spaces = 9 WHERE id = ?').run(id)
    // The kept row has to be dropped for the 9 to show, as free spaces are worked out from it.
    expect(near()[0]).toMatchObject({ freeCars: 0, freeSpaces: 9 })
    ctx.db.prepare('UPDATE cars SET outlet_id = ? WHERE id = (SELECT MIN(id) FROM cars WHERE status = 0 AND enterprise_use = 0)').run(id)
    // One free car stands there: 9 - 1 = 8 spaces.
    expect(near()[0]).toMatchObject({ freeCars: 1, freeSpaces: 8 })
    ctx.db.prepare('UPDATE cars SET status = 2 WHERE outlet_id = ?').run(id)
    // Status 2 is neither free nor standing, so the space is open again.
    expect(near()[0]).toMatchObject({ freeCars: 0, freeSpaces: 9 })
    ctx.db.prepare('UPDATE cars SET status = 0 WHERE outlet_id = ?').run(id)
    // Compares the whole list, as moving the car may also have changed the counts of the outlet it
    // left.
    expect(asRows(near())).toEqual(plainNearby(ctx, CENTRE, q))
    // moved into the enterprise fleet: gone from the public list, and its public car is none of the enterprise's
    ctx.db.prepare('UPDATE outlets SET enterprise_use = 1 WHERE id = ?').run(id)
    expect(near()[0]?.o.id).toBe(first?.o.id)
    const enterprise = nearestOutlets(ctx, CENTRE, { ...q, enterprise: 1 })
    // Free cars are counted for the outlet's own fleet, standing cars for both, so the public car
    // still takes a space: 9 - 1 = 8.
    expect(enterprise[0]).toMatchObject({ o: { id }, freeCars: 0, freeSpaces: 8 })
    expect(asRows(enterprise)).toEqual(plainNearby(ctx, CENTRE, { ...q, enterprise: 1 }))
  })
})
