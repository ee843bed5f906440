/*
 * Serves the map's read endpoints. Each handler reads its query through the input helpers, throws
 * a Refusal for a request it cannot answer, loads rows from the domain layer and shapes them with
 * outletRecord or carRecord before replying. The two list routes share byDistance, so distance
 * order and tie-breaking are the same in both. A session is optional and changes one thing:
 * whether a rented car carries its relay number.
 */
import type { FastifyRequest } from 'fastify'
import { ok, Refusal, type Ctx } from '../context'
import { bool, int, num, page, record, text } from '../input'
import { currentPoster, listedCar, listedCarsAt, listedOutlet, outletsOfFleet, type ListedCarRow, type ListedOutletRow } from '../domain/fleet'
import { distanceKm, validLatLng, type LatLng } from '../domain/geo'
import { outletPlace } from '../domain/records'
import { CarStatus } from '../domain/orders'
import { relayNumber } from '../domain/relay'
import { setMealsOnSale } from '../domain/setMeals'
import { defineRoutes, imageUrl } from '../routing'

// Outlets, their cars, the enterprise poster and the packages on sale.
// None of these need a session: the map is browsable before logging in.

function outletRecord(ctx: Ctx, req: FastifyRequest, o: ListedOutletRow) {
  // The column holds JSON text. Text that does not parse, is not an array or contains non-strings
  // costs the outlet those pictures, not the whole response.
  let pics: string[] = []
  try {
    const parsed: unknown = JSON.parse(o.pic_urls)
    if (Array.isArray(parsed)) pics = parsed.filter((p): p is string => typeof p === 'string')
  } catch {
    pics = []
  }
  // picUrls goes out as a JSON string again, not as an array, with each entry turned into an
  // address for this request. An outlet without usable pictures gets "[]".
  return {
    ...outletPlace(o),
    fence: o.fence,
    carAvailableNumber: o.free_cars,
    availableParkingNumber: o.free_spaces,
    parkingNumber: o.parking_spaces,
    picUrls: JSON.stringify(pics.map((p) => imageUrl(ctx, req, p))),
    businessHours: o.business_hours,
    enterpriseUse: o.enterprise_use === 1,
  }
}

/**
 * The viewer flag is passed in so that a list resolves the session once and not per car. Without a
 * viewer, or with the car not in use, the userPhone key is absent; an empty string means the car
 * is out but relayNumber gave nothing.
 */
function carRecord(ctx: Ctx, req: FastifyRequest, c: ListedCarRow, viewer: boolean) {
  return {
    id: c.id,
    licensePlateNumber: c.license_plate_number,
    status: c.status,
    // only for logged-in customers, only while the car is out, and only as a relay number
    ...(viewer && c.status === CarStatus.IN_USE ? { userPhone: relayNumber(ctx, c) ?? '' } : {}),
    remainingBattery: c.remaining_battery,
    remainingBatteryLife: c.remaining_battery_life,
    minutePrice: c.minute_price,
    maxPrice: c.max_price,
    kilowattPrice: c.kilowatt_price,
    insurancePrice: c.insurance_price,
    outletsId: c.outlet_id,
    enterpriseUse: c.enterprise_use === 1,
    lat: c.lat,
    lng: c.lng,
    carClassification: { name: c.model_name, paramJson: c.param_json, picUrl: imageUrl(ctx, req, c.pic_url) },
  }
}

/**
 * Both coordinates are required, and the range check runs before a distance is computed from them.
 */
function position(q: Record<string, unknown>): LatLng {
  const p = { lat: num(q, 'latitude'), lng: num(q, 'longitude') }
  if (!validLatLng(p)) throw new Refusal('经纬度超出范围')
  return p
}

/**
 * Gives 1 for the enterprise fleet and 0 otherwise, including when the parameter is left out, to
 * match the 0/1 column the rows are compared with.
 */
const fleet = (q: Record<string, unknown>) => (bool(q, 'enterpriseUse', { optional: true }) ? 1 : 0)

export default defineRoutes((app, ctx) => {
  const isViewer = (req: FastifyRequest) => ctx.optionalAuth(req) !== undefined
  const cars = (req: FastifyRequest, viewer: boolean, outletId: number, enterprise: number) =>
    listedCarsAt(ctx, outletId, enterprise).map((c) => carRecord(ctx, req, c, viewer))

  // Equal distances fall back to ascending id in both directions, so pages neither repeat nor skip
  // outlets. Ids 5, 9 and 3 at 2, 1 and 1 km come out as 3, 9, 5, and descending as 5, 3, 9.
  const byDistance = (from: LatLng, rows: ListedOutletRow[], descending = false) =>
    rows
      .map((o) => ({ o, d: distanceKm(from, { lat: o.latitude, lng: o.longitude }) }))
      .sort((a, b) => (descending ? b.d - a.d : a.d - b.d) || a.o.id - b.o.id)

  // Nearby outlets: within `distance` km of the position, nearest first, at most `number`.
  app.get('/user/outlets/list', async (req, reply) => {
    const q = record(req.query)
    const from = position(q)
    // NaN marks an omitted number here. Without a radius the search covers 30 km, and without a
    // number it returns up to 100 outlets.
    const radius = num(q, 'distance', { optional: true })
    if (!Number.isNaN(radius) && (radius <= 0 || radius > 1000)) throw new Refusal('搜索半径超出范围')
    const most = int(q, 'number', { optional: true, min: 1, max: 500 })
    const found = byDistance(from, outletsOfFleet(ctx, fleet(q)))
      .filter((x) => x.d <= (Number.isNaN(radius) ? 30 : radius))
      .slice(0, Number.isNaN(most) ? 100 : most)
    return ok(reply, { list: found.map((x) => outletRecord(ctx, req, x.o)) })
  })

  // Outlets of a city, paged, each with its distance (km) and its cars.
  app.get('/user/outlets/city/list', async (req, reply) => {
    const q = record(req.query)
    const from = position(q)
    const city = text(q, 'city', { optional: true, max: 50 })
    const province = text(q, 'province', { optional: true, max: 50 })
    const sortField = text(q, 'sortFieldNames', { optional: true, max: 50 })
    if (sortField && sortField !== 'distance') throw new Refusal('不支持的排序方式')
    // Nearest first unless order is sent as true.
    const descending = bool(q, 'order', { optional: true }) === true
    const enterprise = fleet(q)
    const { offset, size } = page(q)
    const rows = outletsOfFleet(ctx, enterprise).filter(
      (o) => (!city || o.city === city) && (!province || o.province === province),
    )
    // Sorting has to come before the slice, because a page is a window on the whole ordered
    // result.
    const sorted = byDistance(from, rows, descending)
    const viewer = isViewer(req)
    const list = sorted.slice(offset, offset + size).map(({ o, d }) => ({
      ...outletRecord(ctx, req, o),
      distance: d,
      carDetailVos: cars(req, viewer, o.id, enterprise),
    }))
    // The total counts the matches before paging: with 23 matches, offset 20 and size 10, the list
    // has 3 entries and the total is 23.
    return ok(reply, { list, total: sorted.length })
  })

  app.get('/user/outlets/detail', async (req, reply) => {
    const q = record(req.query)
    const id = int(q, 'id', { min: 1 })
    const enterprise = fleet(q)
    const o = listedOutlet(ctx, id)
    if (!o) throw new Refusal('网点不存在')
    // An outlet belongs to one fleet, so asking for it under the other is refused; the message
    // depends on which fleet was asked for.
    if (o.enterprise_use !== enterprise) throw new Refusal(enterprise ? '该网点不提供企业用车' : '该网点仅提供企业用车')
    return ok(reply, { outlets: outletRecord(ctx, req, o), carList: cars(req, isViewer(req), o.id, enterprise) })
  })

  app.get('/user/outlets/carDetail', async (req, reply) => {
    const q = record(req.query)
    const carId = int(q, 'carId', { min: 1 })
    const c = listedCar(ctx, carId)
    if (!c) throw new Refusal('车辆不存在')
    return ok(reply, { carDetail: carRecord(ctx, req, c, isViewer(req)) })
  })

  app.get('/user/outlets/poster', async (req, reply) => {
    const p = currentPoster(ctx)
    if (!p) throw new Refusal('暂无海报')
    return ok(reply, { info: { id: p.id, title: p.title, content: imageUrl(ctx, req, p.content) } })
  })

  app.get('/user/outlets/car/set-meal', async (_req, reply) => ok(reply, { list: setMealsOnSale(ctx) }))
})
