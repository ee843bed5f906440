/*
 * Calls the map endpoints as a client would and checks replies, error codes and distances.
 * Positions are computed with offset from one centre point, so the expected lengths are known
 * beforehand. The last test joins these endpoints to the seeded city: it reads a car and outlets
 * from the database and measures the roads between them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox, sandboxCtx } from '../app'
import { LOW_RANGE_CAR } from '../db/seed/10-city'
import { distanceM, offset } from '../domain/geo'
import { DEFAULT_AMAP_KEY, WALKING_LIMIT_M } from './amap'

const CENTRE = { lat: 22.5431, lng: 114.0579 }
/**
 * The services take longitude first, the reverse of the usual spoken order: CENTRE becomes
 * "114.0579,22.5431".
 */
const text = (p: { lat: number; lng: number }) => `${p.lng},${p.lat}`

/**
 * Distances arrive as strings, so the tests convert them with Number before comparing.
 */
interface Step { polyline: string; distance: string }
interface RouteReply {
  status: string
  infocode: string
  route?: { paths: { distance: string; steps: Step[] }[] }
}

describe('AMap-shaped web services', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildSandbox({ test: true })
  })
  afterAll(() => app.close())

  // The HTTP status is dropped, because these services report failure through status and infocode
  // in the body. URLSearchParams encodes the commas and bars in the positions. T is only a cast,
  // so a wrong shape shows up in the assertions.
  const call = async <T>(path: string, params: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(params)}` })).json() as T

  it.each([
    ['/v3/direction/walking', { origin: text(CENTRE), destination: text(CENTRE) }],
    ['/v3/geocode/regeo', { location: text(CENTRE) }],
    ['/v3/distance', { origins: text(CENTRE), destination: text(CENTRE), type: '0' }],
  ])('%s refuses a missing or wrong key', async (path, params) => {
    // The undefined entry sends no key at all, and both cases must give the same code. The other
    // parameters are valid, so the key alone can cause the refusal.
    for (const key of [undefined, 'ffffffffffffffffffffffffffffffff']) {
      const res = await call<RouteReply>(path, key ? { key, ...params } : params)
      expect(res).toMatchObject({ status: '0', infocode: '10001' })
    }
  })

  it('walks along polylines of "lng,lat" points from the origin to the destination', async () => {
    // The offsets are in metres, so the straight line is the root of 700² + 400², about 806 m.
    const to = offset(CENTRE, 700, -400)
    const res = await call<RouteReply>('/v3/direction/walking', { key: DEFAULT_AMAP_KEY, origin: text(CENTRE), destination: text(to) })
    expect(res).toMatchObject({ status: '1', infocode: '10000' })
    const path = res.route!.paths[0]
    expect(path.steps.length).toBeGreaterThan(1)
    const points = path.steps.flatMap((s) =>
      s.polyline.split(';').map((pt) => {
        // Each point is written longitude first, so the names are swapped back here for distanceM.
        const [lng, lat] = pt.split(',').map(Number)
        return { lat, lng }
      }),
    )
    // Joining all steps into one list lets the first and last points be compared with the
    // requested positions; a metre of tolerance covers rounded coordinates.
    expect(distanceM(points[0], CENTRE)).toBeLessThan(1)
    expect(distanceM(points[points.length - 1], to)).toBeLessThan(1)
    // The total must equal the sum of the step distances as sent, so rounding may not make them
    // drift apart.
    expect(Number(path.distance)).toBe(path.steps.reduce((s, x) => s + Number(x.distance), 0))
    // No path is shorter than the straight line; the floor allows for a reply in whole metres.
    expect(Number(path.distance)).toBeGreaterThanOrEqual(Math.floor(distanceM(CENTRE, to)))
  })

  it('answers 20803 for a walk beyond the limit, while driving still finds a route', async () => {
    // The far point lies 500 m beyond the limit and the near one below 500 m inside it, so the
    // pair shows that distance alone turns the walk into an error.
    const far = offset(CENTRE, WALKING_LIMIT_M + 500, 0)
    const params = { key: DEFAULT_AMAP_KEY, origin: text(CENTRE), destination: text(far) }
    // An exact comparison, so the error reply may carry no route.
    expect(await call<RouteReply>('/v3/direction/walking', params)).toEqual({ status: '0', info: 'OVER_DIRECTION_RANGE', infocode: '20803' })
    const drive = await call<RouteReply>('/v3/direction/driving', params)
    expect(drive.infocode).toBe('10000')
    expect(Number(drive.route!.paths[0].distance)).toBeGreaterThan(WALKING_LIMIT_M)

    const near = offset(CENTRE, WALKING_LIMIT_M - 500, 0)
    const walk = await call<RouteReply>('/v3/direction/walking', { ...params, destination: text(near) })
    expect(walk.infocode).toBe('10000')
  })

  it('gives a same-place route with a zero distance and no steps', async () => {
    const res = await call<RouteReply>('/v3/direction/walking', { key: DEFAULT_AMAP_KEY, origin: text(CENTRE), destination: text(CENTRE) })
    // An empty array in toMatchObject matches only an empty array, so a single zero-length step
    // would fail.
    expect(res.route!.paths[0]).toMatchObject({ distance: '0', steps: [] })
  })

  // A position left out gives 20001, one that is present but unusable gives 20000: a lone number,
  // text that is not numeric, or a longitude of 200, beyond 180.
  it.each([
    [{ origin: text(CENTRE) }, '20001'],
    [{ origin: '22.5431', destination: text(CENTRE) }, '20000'],
    [{ origin: 'abc,def', destination: text(CENTRE) }, '20000'],
    [{ origin: '200,22.5', destination: text(CENTRE) }, '20000'],
  ])('refuses route positions %o with %s', async (params, infocode) => {
    const res = await call<RouteReply>('/v3/direction/driving', { key: DEFAULT_AMAP_KEY, ...params })
    expect(res).toMatchObject({ status: '0', infocode })
  })

  it('resolves the demo area to 深圳市, 广东省, and knows nothing far away', async () => {
    type Regeo = { regeocode: { addressComponent: { city: unknown; province: unknown; district: unknown } } }
    const here = await call<Regeo>('/v3/geocode/regeo', { key: DEFAULT_AMAP_KEY, location: text(CENTRE) })
    expect(here.regeocode.addressComponent).toMatchObject({ city: '深圳市', province: '广东省', district: '福田区' })
    const sea = await call<Regeo>('/v3/geocode/regeo', { key: DEFAULT_AMAP_KEY, location: '116.723918,20.706206' })
    // A place that is not known has empty arrays where names would be, which is why Regeo types
    // these fields as unknown. Code that expects a string must check first.
    expect(sea.regeocode.addressComponent).toMatchObject({ city: [], province: [] })
  })

  it('measures the straight-line distance for every origin', async () => {
    // 300 and 400 m make a right triangle with a long side of 500 m. The second origin is 1200 m
    // off along one axis, and its negative sign must not reach the distance.
    const a = offset(CENTRE, 300, 400)
    const b = offset(CENTRE, -1200, 0)
    type Dist = { status: string; infocode: string; results?: { distance: string }[] }
    const res = await call<Dist>('/v3/distance', { key: DEFAULT_AMAP_KEY, origins: `${text(a)}|${text(b)}`, destination: text(CENTRE), type: '0' })
    // The results follow the order of the origins, which are separated by a bar in the request.
    expect(res.results!.map((r) => Number(r.distance))).toEqual([500, 1200])
    expect(await call<Dist>('/v3/distance', { key: DEFAULT_AMAP_KEY, destination: text(CENTRE), type: '0' })).toMatchObject({ infocode: '20001' })
    expect(await call<Dist>('/v3/distance', { key: DEFAULT_AMAP_KEY, origins: 'x', destination: text(CENTRE) })).toMatchObject({ infocode: '20000' })
  })

  it('drives the demo city by road: the nearly empty car has an outlet beyond its range and one well within', async () => {
    // Reads the database behind the running app, so the car and outlets are the seeded ones and
    // not copies kept in the test.
    const db = sandboxCtx(app).db
    const car = db.prepare('SELECT lat, lng, remaining_battery_life AS km, outlet_id FROM cars WHERE license_plate_number = ?').get(LOW_RANGE_CAR.plate) as
      { lat: number; lng: number; km: number; outlet_id: number }
    expect(car).toMatchObject({ km: 8, outlet_id: 12 })
    const outlet = (name: string) => db.prepare('SELECT latitude AS lat, longitude AS lng FROM outlets WHERE name = ?').get(name) as { lat: number; lng: number }
    const road = async (to: { lat: number; lng: number }) => {
      // Type 1 measures by road, where the test above used type 0 for the straight line. Results
      // are in metres, hence the division to compare with the car's kilometres.
      const res = await call<{ results: { distance: string }[] }>('/v3/distance', { key: DEFAULT_AMAP_KEY, origins: text(car), destination: text(to), type: '1' })
      return Number(res.results[0].distance) / 1000
    }
    // With 8 km left this is 8 / 1.3, about 6.15 km. The first outlet must therefore be more than
    // 6.65 km away by road and the second less than 1.15 km. Moving the car, an outlet or the
    // roads in the seed can break either bound.
    const margin = car.km / 1.3
    expect(await road(outlet('车公庙地铁站网点'))).toBeGreaterThan(margin + 0.5)
    expect(await road(outlet('华强路地铁站网点'))).toBeLessThan(margin - 5)
  })
})
