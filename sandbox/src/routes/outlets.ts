import type { FastifyReply, FastifyRequest } from 'fastify'
import { ok, Refusal, type Ctx } from '../context'
import { bool, int, num, page, record, text } from '../input'
import { cityOutlets, currentPoster, listedCar, listedCarsAt, listedOutlet, nearestOutlets, type FullOutletRow, type ListedCarRow, type NearOutlet } from '../domain/fleet'
import { validLatLng, type LatLng } from '../domain/geo'
import { outletPlace } from '../domain/records'
import { CarStatus } from '../domain/orders'
import { relayNumber } from '../domain/relay'
import { setMealsOnSale } from '../domain/setMeals'
import { defineRoutes, imageUrl } from '../routing'

// Outlets, their cars, the enterprise poster and the packages on sale.
// None of these need a session: the map is browsable before logging in.

function picUrlsText(ctx: Ctx, req: FastifyRequest, stored: string): string {
  let pics: string[] = []
  try {
    const parsed: unknown = JSON.parse(stored)
    if (Array.isArray(parsed)) pics = parsed.filter((p): p is string => typeof p === 'string')
  } catch {
    pics = []
  }
  return JSON.stringify(pics.map((p) => imageUrl(ctx, req, p)))
}

/** An outlet record: where it is, its range and pictures, and what is free there now. */
function outletRecord(ctx: Ctx, req: FastifyRequest, o: FullOutletRow, freeCars: number, freeSpaces: number) {
  // Object.assign, not a spread: V8 builds spread records of this size slowly
  return Object.assign(outletPlace(o), {
    fence: o.fence,
    carAvailableNumber: freeCars,
    availableParkingNumber: freeSpaces,
    parkingNumber: o.parking_spaces,
    picUrls: picUrlsText(ctx, req, o.pic_urls),
    businessHours: o.business_hours,
    enterpriseUse: o.enterprise_use === 1,
  })
}

// A nearby list is up to a hundred outlet records, asked for at every move of the map, and writing them
// out is most of its cost. So each outlet's record is written once, as UTF-8 JSON around its two counts,
// for the columns object the fleet hands out (the same one while the outlets stay as they are) and the
// host the picture addresses are for; a reply is those pieces put together.
const written = new WeakMap<FullOutletRow, { images: string; head: Buffer; tail: Buffer }>()
const COUNTS = ',"carAvailableNumber":-1,"availableParkingNumber":-2'

function outletJsonParts(ctx: Ctx, req: FastifyRequest, images: string, x: NearOutlet): Buffer[] {
  let w = written.get(x.o)
  if (w?.images !== images) {
    const text = JSON.stringify(outletRecord(ctx, req, x.o, -1, -2))
    const at = text.indexOf(COUNTS)
    w = { images, head: Buffer.from(text.slice(0, at)), tail: Buffer.from(text.slice(at + COUNTS.length)) }
    written.set(x.o, w)
  }
  return [w.head, Buffer.from(`,"carAvailableNumber":${x.freeCars},"availableParkingNumber":${x.freeSpaces}`, 'latin1'), w.tail]
}

// the envelope of ok() round a list
const LIST_START = Buffer.from('{"code":1,"msg":"成功","data":{"list":[')
const LIST_END = Buffer.from(']}}')
const COMMA = Buffer.from(',')

/** ok() with a list of outlet records, as the reply of a nearby list. */
function okOutlets(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, found: NearOutlet[]) {
  const images = imageUrl(ctx, req, '')
  const parts: Buffer[] = [LIST_START]
  for (const [i, x] of found.entries()) {
    if (i > 0) parts.push(COMMA)
    parts.push(...outletJsonParts(ctx, req, images, x))
  }
  parts.push(LIST_END)
  return reply.type('application/json; charset=utf-8').send(Buffer.concat(parts))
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

  // Nearby outlets: within `distance` km of the position, nearest first, at most `number`.
  app.get('/user/outlets/list', async (req, reply) => {
    const q = record(req.query)
    const from = position(q)
    const radius = num(q, 'distance', { optional: true })
    if (!Number.isNaN(radius) && (radius <= 0 || radius > 1000)) throw new Refusal('搜索半径超出范围')
    const most = int(q, 'number', { optional: true, min: 1, max: 500 })
    const found = nearestOutlets(ctx, from, {
      enterprise: fleet(q),
      radiusKm: Number.isNaN(radius) ? 30 : radius,
      most: Number.isNaN(most) ? 100 : most,
    })
    return okOutlets(ctx, req, reply, found)
  })

  // Outlets of a city, paged, each with its distance (km) and its cars.
  app.get('/user/outlets/city/list', async (req, reply) => {
    const q = record(req.query)
    const from = position(q)
    const city = text(q, 'city', { optional: true, max: 50 })
    const province = text(q, 'province', { optional: true, max: 50 })
    const sortField = text(q, 'sortFieldNames', { optional: true, max: 50 })
    if (sortField && sortField !== 'distance') throw new Refusal('不支持的排序方式')
    const descending = bool(q, 'order', { optional: true }) === true
    const enterprise = fleet(q)
    const { offset, size } = page(q)
    const found = cityOutlets(ctx, from, { enterprise, city, province, descending, offset, size })
    const viewer = isViewer(req)
    const list = found.list.map(({ o, freeCars, freeSpaces, d }) =>
      Object.assign(outletRecord(ctx, req, o, freeCars, freeSpaces), { distance: d, carDetailVos: cars(req, viewer, o.id, enterprise) }),
    )
    return ok(reply, { list, total: found.total })
  })

  app.get('/user/outlets/detail', async (req, reply) => {
    const q = record(req.query)
    const id = int(q, 'id', { min: 1 })
    const enterprise = fleet(q)
    const o = listedOutlet(ctx, id)
    if (!o) throw new Refusal('网点不存在')
    if (o.enterprise_use !== enterprise) throw new Refusal(enterprise ? '该网点不提供企业用车' : '该网点仅提供企业用车')
    return ok(reply, { outlets: outletRecord(ctx, req, o, o.free_cars, o.free_spaces), carList: cars(req, isViewer(req), o.id, enterprise) })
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
