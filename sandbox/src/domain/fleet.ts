import type { Ctx } from '../context'
import { boxAround, distanceKm, distanceM, type LatLng, type LatLngBox } from './geo'
import { CarStatus } from './orders/status'
import type { OutletPlaceRow } from './records'

// Outlets and cars: the rows the order rules read and the listings of the map screens.

export interface CarRow {
  id: number
  license_plate_number: string
  model_id: number
  outlet_id: number
  status: number
  user_id: number | null
  remaining_battery: number
  remaining_battery_life: number
  minute_price: number
  max_price: number
  kilowatt_price: number
  insurance_price: number
  lat: number
  lng: number
  mileage: number
  door_locked: number
  engine_on: number
  enterprise_use: number
  model_name: string
  full_range_km: number
}

export interface OutletRow extends OutletPlaceRow {
  enterprise_use: number
}

/** An outlet with all its columns: its range, pictures, spaces and hours. */
export interface FullOutletRow extends OutletRow {
  fence: string
  pic_urls: string
  parking_spaces: number
  business_hours: string
}

/** An outlet as listed: with what is free there now. */
export interface ListedOutletRow extends FullOutletRow {
  free_cars: number
  free_spaces: number
}

/** A car as listed: with its model's texts and picture. */
export interface ListedCarRow extends Omit<CarRow, 'full_range_km'> {
  renter_phone: string | null
  param_json: string
  pic_url: string
}

export interface PosterRow {
  id: number
  title: string
  content: string
}

export function carById(ctx: Ctx, id: number): CarRow | undefined {
  return ctx
    .sql('SELECT c.*, m.name AS model_name, m.full_range_km FROM cars c JOIN car_models m ON m.id = c.model_id WHERE c.id = ?')
    .get(id) as CarRow | undefined
}

export function outletById(ctx: Ctx, id: number | null): OutletRow | undefined {
  if (id === null) return undefined
  return ctx.sql('SELECT * FROM outlets WHERE id = ?').get(id) as OutletRow | undefined
}

const OUTLET_SELECT = `SELECT o.*, s.free_cars, s.free_spaces FROM outlets o JOIN outlet_status s ON s.outlet_id = o.id`
const CAR_SELECT = `SELECT c.*, m.name AS model_name, m.param_json, m.pic_url
  FROM cars c JOIN car_models m ON m.id = c.model_id`
// Reserved cars are spoken for and not offered; cars out on a trip are listed as "in use", after the free ones.
const LISTED = `c.status IN (${CarStatus.FREE}, ${CarStatus.IN_USE})`
const LISTED_ORDER = `ORDER BY c.status = ${CarStatus.IN_USE}, c.id`

/**
 * An outlet as found by position: its columns (the same object from call to call while the outlets stay as
 * they are), its free cars and spaces now, and its distance in km (2 decimals) from the query position.
 */
export interface NearOutlet {
  o: FullOutletRow
  freeCars: number
  freeSpaces: number
  d: number
}

interface Placed {
  id: number
  d: number
}

// Nearest first, and among outlets as far (to 10 m) the older one first.
const nearestFirst = (a: Placed, b: Placed) => a.d - b.d || a.id - b.id
const farthestFirst = (a: Placed, b: Placed) => b.d - a.d || a.id - b.id

/** The place filters of a city list: empty texts filter nothing. */
interface Where {
  province: string
  city: string
}

/**
 * A fleet's outlets in order of latitude, as the outlets_position index holds them. A box is read from it
 * as SQLite reads that index (a band of latitudes by bisection, the longitudes looked at there), without
 * SQLite handing over each row of the band, which was most of the cost of a list.
 */
interface FleetPlaces {
  ids: number[]
  lat: Float64Array
  lng: Float64Array
  province: string[]
  city: string[]
  /** the range of their positions */
  latMin: number
  latMax: number
  lngMin: number
  lngMax: number
}

// Outlets are written by the seeds alone (or by hand, in the database file), and a car's status, outlet
// or fleet changes a few times an order, while the lists are asked for at every move of a map. So the
// outlets' places and columns, and what is free at each, are kept in memory once read: the outlets until
// one is written, the free cars and spaces until then or until a car is added, removed, or changes status,
// outlet or fleet; both until the database is changed through another connection. Temporary triggers
// count the writes of this connection; data_version tells of the others.
interface FleetCache {
  outletsVersion: string
  carsVersion: string
  places: Map<number, FleetPlaces>
  rows: Map<number, FullOutletRow>
  /** free cars, and cars standing there (a car out on a trip frees its space) */
  counts: Map<number, [number, number]>
}
const caches = new WeakMap<Ctx, FleetCache>()
const CACHE_MOST = 50_000

const WRITE_COUNTERS = `
  CREATE TEMP TABLE IF NOT EXISTS fleet_writes (outlets INTEGER NOT NULL, cars INTEGER NOT NULL);
  INSERT INTO fleet_writes (outlets, cars) SELECT 0, 0 WHERE NOT EXISTS (SELECT 1 FROM fleet_writes);
  CREATE TEMP TRIGGER IF NOT EXISTS fleet_writes_outlet_insert AFTER INSERT ON main.outlets BEGIN UPDATE fleet_writes SET outlets = outlets + 1; END;
  CREATE TEMP TRIGGER IF NOT EXISTS fleet_writes_outlet_update AFTER UPDATE ON main.outlets BEGIN UPDATE fleet_writes SET outlets = outlets + 1; END;
  CREATE TEMP TRIGGER IF NOT EXISTS fleet_writes_outlet_delete AFTER DELETE ON main.outlets BEGIN UPDATE fleet_writes SET outlets = outlets + 1; END;
  CREATE TEMP TRIGGER IF NOT EXISTS fleet_writes_car_insert AFTER INSERT ON main.cars BEGIN UPDATE fleet_writes SET cars = cars + 1; END;
  CREATE TEMP TRIGGER IF NOT EXISTS fleet_writes_car_update AFTER UPDATE OF status, outlet_id, enterprise_use ON main.cars
    BEGIN UPDATE fleet_writes SET cars = cars + 1; END;
  CREATE TEMP TRIGGER IF NOT EXISTS fleet_writes_car_delete AFTER DELETE ON main.cars BEGIN UPDATE fleet_writes SET cars = cars + 1; END;`

function fleetCache(ctx: Ctx): FleetCache {
  let cache = caches.get(ctx)
  if (!cache) {
    ctx.db.exec(WRITE_COUNTERS)
    cache = { outletsVersion: '', carsVersion: '', places: new Map(), rows: new Map(), counts: new Map() }
    caches.set(ctx, cache)
  }
  const others = ctx.sql('PRAGMA data_version').pluck().get() as number
  const [outlets, cars] = ctx.sql('SELECT outlets, cars FROM temp.fleet_writes').raw(true).get() as [number, number]
  const outletsVersion = `${others}/${outlets}`
  // free spaces and cars also follow the outlet's spaces and fleet
  const carsVersion = `${outletsVersion}/${cars}`
  if (outletsVersion !== cache.outletsVersion || cache.rows.size > CACHE_MOST) {
    cache.places.clear()
    cache.rows.clear()
    cache.outletsVersion = outletsVersion
  }
  if (carsVersion !== cache.carsVersion || cache.counts.size > CACHE_MOST) {
    cache.counts.clear()
    cache.carsVersion = carsVersion
  }
  return cache
}

function fleetPlaces(ctx: Ctx, cache: FleetCache, enterprise: number): FleetPlaces {
  let places = cache.places.get(enterprise)
  if (places) return places
  const rows = ctx
    .sql('SELECT id, latitude, longitude, province, city FROM outlets WHERE enterprise_use = ? ORDER BY latitude')
    .raw(true)
    .all(enterprise) as [number, number, number, string, string][]
  const lng = Float64Array.from(rows, (r) => r[2])
  places = {
    ids: rows.map((r) => r[0]),
    lat: Float64Array.from(rows, (r) => r[1]),
    lng,
    province: rows.map((r) => r[3]),
    city: rows.map((r) => r[4]),
    latMin: rows[0]?.[1] ?? 0,
    latMax: rows.at(-1)?.[1] ?? 0,
    lngMin: lng.reduce((a, b) => Math.min(a, b), Infinity),
    lngMax: lng.reduce((a, b) => Math.max(a, b), -Infinity),
  }
  cache.places.set(enterprise, places)
  return places
}

const placeMatches = (places: FleetPlaces, i: number, w: Where) =>
  (!w.province || places.province[i] === w.province) && (!w.city || places.city[i] === w.city)

/** The outlets in the box (edges included) that match the place filters, with their distances from `from`. */
function placedInBox(places: FleetPlaces, from: LatLng, w: Where, box: LatLngBox): Placed[] {
  const { ids, lat, lng } = places
  let lo = 0
  let hi = lat.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (lat[mid] < box.latMin) lo = mid + 1
    else hi = mid
  }
  const out: Placed[] = []
  for (let i = lo; i < lat.length && lat[i] <= box.latMax; i++) {
    if (lng[i] < box.lngMin || lng[i] > box.lngMax || !placeMatches(places, i, w)) continue
    out.push({ id: ids[i], d: distanceKm(from, { lat: lat[i], lng: lng[i] }) })
  }
  return out
}

/**
 * The first box to read: one that holds `wanted` of the fleet's `count` outlets where they lie as densely
 * as on average over their range, or one round all of them when that many are wanted.
 */
function firstBoxM(from: LatLng, p: FleetPlaces, count: number, wanted: number): number {
  const corners = [p.latMin, p.latMax].flatMap((lat) => [p.lngMin, p.lngMax].map((lng) => distanceM(from, { lat, lng })))
  const all = Math.max(...corners) + 10
  if (wanted >= count) return all
  const corner = { lat: p.latMin, lng: p.lngMin }
  const area = distanceM(corner, { lat: p.latMax, lng: p.lngMin }) * distanceM(corner, { lat: p.latMin, lng: p.lngMax })
  return Math.min(all, Math.max(100, Math.sqrt((wanted * area) / (4 * count))))
}

/**
 * The `most` outlets nearest to `from` that `keep` takes, in the order of nearestFirst, read box by box: a
 * box that grows until it holds that many outlets which no outlet outside it could come before, or until
 * it holds everything within `limitM` metres, or all `total` outlets there are to find.
 */
function nearestPlaced(places: FleetPlaces, from: LatLng, w: Where, most: number, limitM: number, keep: (d: number) => boolean, total: number): Placed[] {
  if (total === 0) return []
  // a box holds about 4/π times what its inner circle does: half as many again as the most asked for
  const wanted = Math.min(1.5 * most, total)
  for (let metres = Math.min(firstBoxM(from, places, total, wanted), limitM); ; ) {
    const box = boxAround(from, metres)
    const inBox = placedInBox(places, from, w, box)
    const found = inBox.filter((x) => keep(x.d)).sort(nearestFirst)
    if (metres >= limitM || box.whole || inBox.length >= total) return found.slice(0, most)
    // an outlet outside the box is more than `metres` away: rounded as distanceKm rounds, at least this
    const outside = Math.round(metres / 10) / 100
    if (found.length >= most && found[most - 1].d < outside) return found.slice(0, most)
    // aim at what is wanted, at least a quarter wider, at most four times
    const grow = inBox.length === 0 ? 4 : Math.min(4, Math.max(1.25, Math.sqrt(wanted / inBox.length)))
    metres = Math.min(metres * grow, limitM)
  }
}

const idsText = (ids: number[]) => JSON.stringify(ids)

// A plain literal: the rows of a list are read member by member a hundred times, and V8 reads objects
// of one fixed shape fastest.
const fullRow = (o: FullOutletRow): FullOutletRow => ({
  id: o.id,
  name: o.name,
  province: o.province,
  city: o.city,
  district: o.district,
  detail_address: o.detail_address,
  latitude: o.latitude,
  longitude: o.longitude,
  fence: o.fence,
  pic_urls: o.pic_urls,
  parking_spaces: o.parking_spaces,
  business_hours: o.business_hours,
  enterprise_use: o.enterprise_use,
})

/** These outlets of one fleet with their free cars and spaces, in the order given: read only when not kept. */
function listedInOrder(ctx: Ctx, cache: FleetCache, enterprise: number, placed: Placed[]): NearOutlet[] {
  const { rows, counts } = cache
  const unread = placed.filter((p) => !rows.has(p.id)).map((p) => p.id)
  if (unread.length > 0) {
    for (const o of ctx.sql('SELECT * FROM outlets WHERE id IN (SELECT value FROM json_each(?))').all(idsText(unread)) as FullOutletRow[]) {
      rows.set(o.id, fullRow(o))
    }
  }
  const uncounted = placed.filter((p) => !counts.has(p.id)).map((p) => p.id)
  if (uncounted.length > 0) {
    // as the outlet_status view counts them, in one pass over these outlets' cars (all of one fleet)
    const counted = ctx
      .sql(
        `SELECT outlet_id, SUM(status = ${CarStatus.FREE} AND enterprise_use = ?), SUM(status IN (${CarStatus.FREE}, ${CarStatus.RESERVED}))
         FROM cars WHERE outlet_id IN (SELECT value FROM json_each(?)) GROUP BY outlet_id`,
      )
      .raw(true)
      .all(enterprise, idsText(uncounted)) as [number, number, number][]
    for (const id of uncounted) counts.set(id, [0, 0])
    for (const [id, free, standing] of counted) counts.set(id, [free, standing])
  }
  return placed.map((p) => {
    const o = rows.get(p.id) as FullOutletRow
    const [free, standing] = counts.get(p.id) as [number, number]
    return { o, freeCars: free, freeSpaces: Math.max(0, o.parking_spaces - standing), d: p.d }
  })
}

/** The outlets of a fleet (0 public, 1 enterprise) within `radiusKm` of `from` (as rounded), nearest first, at most `most`. */
export function nearestOutlets(ctx: Ctx, from: LatLng, q: { enterprise: number; radiusKm: number; most: number }): NearOutlet[] {
  const cache = fleetCache(ctx)
  const places = fleetPlaces(ctx, cache, q.enterprise)
  const w = { province: '', city: '' }
  // a rounded distance within the radius is less than 5 m beyond it
  const placed = nearestPlaced(places, from, w, q.most, q.radiusKm * 1000 + 10, (d) => d <= q.radiusKm, places.ids.length)
  return listedInOrder(ctx, cache, q.enterprise, placed)
}

/** One page of a fleet's outlets in a city and province (empty: any), by distance from `from`, and how many there are. */
export function cityOutlets(
  ctx: Ctx,
  from: LatLng,
  q: Where & { enterprise: number; descending: boolean; offset: number; size: number },
): { list: NearOutlet[]; total: number } {
  const cache = fleetCache(ctx)
  const places = fleetPlaces(ctx, cache, q.enterprise)
  let total = 0
  for (let i = 0; i < places.ids.length; i++) if (placeMatches(places, i, q)) total++
  if (q.offset >= total) return { list: [], total }
  const upTo = q.offset + q.size
  const placed = q.descending
    ? placedInBox(places, from, q, boxAround(from, Infinity)).sort(farthestFirst)
    : nearestPlaced(places, from, q, upTo, Infinity, () => true, total)
  return { list: listedInOrder(ctx, cache, q.enterprise, placed.slice(q.offset, upTo)), total }
}

export function listedOutlet(ctx: Ctx, id: number): ListedOutletRow | undefined {
  return ctx.sql(`${OUTLET_SELECT} WHERE o.id = ?`).get(id) as ListedOutletRow | undefined
}

/** The cars offered at an outlet: free ones first, then those out on a trip. */
export function listedCarsAt(ctx: Ctx, outletId: number, enterprise: number): ListedCarRow[] {
  return ctx
    .sql(`${CAR_SELECT} WHERE c.outlet_id = ? AND c.enterprise_use = ? AND ${LISTED} ${LISTED_ORDER}`)
    .all(outletId, enterprise) as ListedCarRow[]
}

export function listedCar(ctx: Ctx, id: number): ListedCarRow | undefined {
  return ctx.sql(`${CAR_SELECT} WHERE c.id = ?`).get(id) as ListedCarRow | undefined
}

/** How big the city is: outlets of the public fleet, and cars of both fleets. */
export function citySize(ctx: Ctx): { outlets: number; cars: number } {
  return ctx
    .sql('SELECT (SELECT COUNT(*) FROM outlets WHERE enterprise_use = 0) AS outlets, (SELECT COUNT(*) FROM cars) AS cars')
    .get() as { outlets: number; cars: number }
}

/** The enterprise poster shown now: the newest enabled one. */
export function currentPoster(ctx: Ctx): PosterRow | undefined {
  return ctx.sql('SELECT id, title, content FROM posters WHERE enabled = 1 ORDER BY id DESC LIMIT 1').get() as PosterRow | undefined
}
