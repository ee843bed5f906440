/*
 * Answers walking and driving routes, reverse geocoding and distance queries from the places in
 * the sandbox context. Each handler opens the reply to other origins, lets `read` check the key
 * and parse the positions, and stops when `read` has already replied. Routes are computed rather
 * than looked up: a trip becomes two perpendicular legs cut into steps, and each step is named
 * after a road close to it. The distance endpoint uses the same route builder, so its figures
 * agree with the direction endpoints for the same pair of points.
 */
import type { FastifyReply } from 'fastify'
import {
  distanceM,
  interpolate,
  lngLatText,
  orientation,
  parseLngLat,
  pathLengthM,
  type LatLng,
} from '../domain/geo'
import { allPlaces, type PlaceRow } from '../domain/places'
import { defineRoutes } from '../routing'

// A local stand-in for the AMap web API: walking/driving routes, reverse
// geocoding and distances over the demo city. Replies keep AMap's shape:
// every number a text, status "1"/"0", an infocode, HTTP 200 either way.

/** The sandbox's own demo key; deployments set SANDBOX_AMAP_KEY (32 hex digits). */
export const DEFAULT_AMAP_KEY = '0123456789abcdef0123456789abcdef'
/** Walking routes longer than this (straight line) are refused with 20803, as AMap does. */
export const WALKING_LIMIT_M = 10_000
const DRIVING_LIMIT_M = 500_000
/** Reverse geocoding knows the places within this radius of a known point. */
const KNOWN_AREA_M = 20_000

const CITY_CODES: Record<string, string> = { 深圳市: '0755' }

type Query = Record<string, unknown>
type Mode = 'walking' | 'driving'

interface Road { title: string; lat: number; lng: number }

function fail(reply: FastifyReply, info: string, infocode: string) {
  return reply.send({ status: '0', info, infocode })
}

const success = { status: '1', info: 'OK', infocode: '10000' }

export default defineRoutes((app, ctx) => {
  const key = process.env.SANDBOX_AMAP_KEY || DEFAULT_AMAP_KEY
  // Places are fetched anew for each request, while the key above is fixed once the routes are
  // registered.
  const places = () => allPlaces(ctx)
  const roadsOf = (list: PlaceRow[]): Road[] => list.filter((p) => p.category === '地名地址:道路')
  const roads = () => roadsOf(places())

  // Linear scan in which only a strictly smaller distance replaces the best, so the first of
  // equally distant items wins. An empty list gives undefined, which callers must rule out before
  // using `d`.
  const nearest = <T extends LatLng>(p: LatLng, list: T[]) => {
    let best: { item: T; d: number } | undefined
    for (const item of list) {
      const d = distanceM(p, item)
      if (!best || d < best.d) best = { item, d }
    }
    return best
  }

  /** Checks the key and reads the named positions; undefined when it has already answered. */
  function read(q: Query, reply: FastifyReply, names: string[]): LatLng[] | undefined {
    // The key is tested before the positions, so a wrong key yields 10001 even when parameters are
    // missing as well.
    if (q.key !== key) {
      fail(reply, 'INVALID_USER_KEY', '10001')
      return undefined
    }
    const out: LatLng[] = []
    // Positions come back in the order of `names`, which lets callers destructure them. The first
    // bad one ends the reading, so one refusal is sent: 20001 for absent or empty, 20000 for text
    // that does not parse.
    for (const n of names) {
      if (q[n] === undefined || q[n] === '') {
        fail(reply, 'MISSING_REQUIRED_PARAMS', '20001')
        return undefined
      }
      const p = parseLngLat(q[n])
      if (!p) {
        fail(reply, 'INVALID_PARAMS', '20000')
        return undefined
      }
      out.push(p)
    }
    return out
  }

  // Routes go along the longitude first, then along the latitude: two legs on the
  // grid of streets, each split into steps of at most 600 m.
  function route(mode: Mode, from: LatLng, to: LatLng, roadList: Road[]) {
    const corner = { lat: from.lat, lng: to.lng }
    // Legs under 1 m are dropped: a trip due north keeps one leg, and a trip to its own starting
    // point keeps none, giving no steps and distance 0.
    const legs = [
      [from, corner],
      [corner, to],
    ].filter(([a, b]) => distanceM(a, b) >= 1)
    // Metres per second: 600 m takes 500 s on foot and 75 s by car.
    const speed = mode === 'walking' ? 1.2 : 8
    const steps: Record<string, unknown>[] = []
    legs.forEach(([a, b], legIndex) => {
      // A 1500 m leg gives ceil(2.5) = 3 pieces of 500 m. The loop then reads `ends[0]` to
      // `ends[3]`, so `interpolate` has to return both end points as well as the cuts between
      // them.
      const pieces = Math.max(1, Math.ceil(distanceM(a, b) / 600))
      const ends = interpolate(a, b, distanceM(a, b) / pieces)
      for (let i = 0; i < pieces; i++) {
        const points = interpolate(ends[i], ends[i + 1], 50)
        const length = Math.round(pathLengthM(points))
        const dir = orientation(a, b)
        // The road is looked up at the middle of the step, so the name can change along one leg.
        // With no road within 1500 m the instruction leaves out the 沿 part and `road` becomes an
        // empty array.
        const road = nearest({ lat: (ends[i].lat + ends[i + 1].lat) / 2, lng: (ends[i].lng + ends[i + 1].lng) / 2 }, roadList)
        const roadName = road && road.d < 1500 ? road.item.title : ''
        const lastOfLeg = i === pieces - 1
        // A turn is announced just on the step that ends a leg with another leg after it;
        // elsewhere `action` is an empty array.
        const turn = lastOfLeg && legIndex < legs.length - 1 ? turnWord(a, b, legs[legIndex + 1][1]) : ''
        const verb = mode === 'walking' ? '步行' : '行驶'
        const amount = mode === 'walking' || length < 1000 ? `${length}米` : `${(length / 1000).toFixed(1)}千米`
        steps.push({
          instruction: `${roadName ? `沿${roadName}` : ''}向${dir}${verb}${amount}${turn}`,
          orientation: dir,
          road: roadName || [],
          distance: String(length),
          duration: String(Math.round(length / speed)),
          polyline: points.map(lngLatText).join(';'),
          action: turn || [],
          assistant_action: lastOfLeg && legIndex === legs.length - 1 ? '到达目的地' : [],
          ...(mode === 'driving' ? { tolls: '0', toll_distance: '0', toll_road: [] } : {}),
        })
      }
    })
    // Adding the rounded step lengths keeps the path total equal to what a client gets by summing
    // the steps. The duration is worked out from that total, so it can differ slightly from the
    // sum of the rounded step durations.
    const distance = steps.reduce((s, x) => s + Number(x.distance), 0)
    const path: Record<string, unknown> = { distance: String(distance), duration: String(Math.round(distance / speed)), steps }
    if (mode === 'driving') Object.assign(path, { strategy: '速度最快', tolls: '0', toll_distance: '0', restriction: '0', traffic_lights: String(Math.floor(distance / 400)) })
    return {
      ...success,
      count: '1',
      route: {
        origin: lngLatText(from),
        destination: lngLatText(to),
        ...(mode === 'driving' ? { taxi_cost: String(Math.round(10 + Math.max(0, distance - 2000) / 1000 * 2.7)) } : {}),
        paths: [path],
      },
    }
  }

  for (const mode of ['walking', 'driving'] as const) {
    app.get(`/v3/direction/${mode}`, async (req, reply) => {
      reply.header('access-control-allow-origin', '*')
      const q = req.query as Query
      const pts = read(q, reply, ['origin', 'destination'])
      if (!pts) return reply
      const [from, to] = pts
      // The straight line is compared, so the two-leg path of an accepted trip can be longer than
      // the limit. A trip of exactly the limit passes.
      if (distanceM(from, to) > (mode === 'walking' ? WALKING_LIMIT_M : DRIVING_LIMIT_M)) return fail(reply, 'OVER_DIRECTION_RANGE', '20803')
      return reply.send(route(mode, from, to, roads()))
    })
  }

  app.get('/v3/geocode/regeo', async (req, reply) => {
    reply.header('access-control-allow-origin', '*')
    const q = req.query as Query
    const pts = read(q, reply, ['location'])
    if (!pts) return reply
    const [p] = pts
    const known = places()
    const near = nearest(p, known)
    // An empty place list ends here too, since `nearest` then returns undefined.
    if (!near || near.d > KNOWN_AREA_M) {
      // outside the area the sandbox knows: AMap answers with empty arrays
      return reply.send({
        ...success,
        regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [], streetNumber: [] } },
      })
    }
    const place = near.item
    const road = nearest(p, roadsOf(known))
    // A road counts as the street within 1000 m only; otherwise `streetNumber` is an empty array
    // and the formatted address stops at the district. The direction runs from the queried point
    // towards the road.
    const streetNumber =
      road && road.d < 1000
        ? { street: road.item.title, number: [], location: lngLatText(road.item), direction: orientation(p, road.item), distance: String(Math.round(road.d)) }
        : []
    return reply.send({
      ...success,
      regeocode: {
        formatted_address: `${place.province}${place.city}${place.district}${road && road.d < 1000 ? road.item.title : ''}`,
        addressComponent: {
          country: '中国',
          province: place.province,
          city: place.city,
          citycode: CITY_CODES[place.city] ?? [],
          district: place.district,
          adcode: String(place.adcode),
          township: [],
          streetNumber,
        },
      },
    })
  })

  app.get('/v3/distance', async (req, reply) => {
    reply.header('access-control-allow-origin', '*')
    const q = req.query as Query
    const dest = read(q, reply, ['destination'])
    if (!dest) return reply
    // `origins` holds several positions in one text, separated by "|", so it is checked here and
    // not by `read`.
    if (typeof q.origins !== 'string' || q.origins === '') return fail(reply, 'MISSING_REQUIRED_PARAMS', '20001')
    const origins = q.origins.split('|').map(parseLngLat)
    // One unreadable origin refuses the whole request; the cast to `LatLng[]` below relies on
    // that.
    if (origins.length > 100 || origins.some((o) => !o)) return fail(reply, 'INVALID_PARAMS', '20000')
    const type = q.type === undefined || q.type === '' ? '1' : String(q.type)
    if (!['0', '1', '3'].includes(type)) return fail(reply, 'INVALID_PARAMS', '20000')
    // Type 0 measures the straight line and needs no roads; for the other types the list is loaded
    // once and shared by all origins.
    const roadList = type === '0' ? [] : roads()
    const results = (origins as LatLng[]).map((o, i) => {
      if (type === '0') return { origin_id: String(i + 1), dest_id: '1', distance: String(Math.round(distanceM(o, dest[0]))), duration: '0' }
      const r = route(type === '3' ? 'walking' : 'driving', o, dest[0], roadList).route.paths[0] as { distance: string; duration: string }
      return { origin_id: String(i + 1), dest_id: '1', distance: r.distance, duration: r.duration }
    })
    return reply.send({ ...success, count: String(results.length), results })
  })
})

/** "左转" or "右转" for the turn from leg a→b onto b→c. */
function turnWord(a: LatLng, b: LatLng, c: LatLng): string {
  // Cross product with longitude as x and latitude as y. Going east then north gives 1·1 − 0·0 =
  // 1, a left turn; east then south gives −1, a right turn.
  const cross = (b.lng - a.lng) * (c.lat - b.lat) - (b.lat - a.lat) * (c.lng - b.lng)
  return cross > 0 ? '左转' : '右转'
}
