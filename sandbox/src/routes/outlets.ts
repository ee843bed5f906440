import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, Refusal, type Ctx } from '../context'
import { bool, int, num, page, record, text } from '../input'
import { distanceKm, validLatLng, type LatLng } from '../domain/geo'
import type { CarRow as CarTableRow, OutletRow as OutletTableRow } from '../domain/orders'
import { outletPlace } from '../domain/records'
import { relayNumber } from '../domain/relay'

// Outlets, their cars, the enterprise poster and the packages on sale.
// None of these need a session: the map is browsable before logging in.

// Rows of the tables as the order domain types them, with what these queries join in.
interface OutletRow extends OutletTableRow {
  fence: string
  pic_urls: string
  parking_spaces: number
  business_hours: string
  free_cars: number
  free_spaces: number
}

interface CarRow extends Omit<CarTableRow, 'full_range_km'> {
  renter_phone: string | null
  param_json: string
  pic_url: string
}

const OUTLET_SELECT = `SELECT o.*, s.free_cars, s.free_spaces FROM outlets o JOIN outlet_status s ON s.outlet_id = o.id`
const CAR_SELECT = `SELECT c.*, m.name AS model_name, m.param_json, m.pic_url
  FROM cars c JOIN car_models m ON m.id = c.model_id`
// Reserved cars are spoken for and not offered; cars out on a trip are listed as "in use".
const LISTED = 'c.status IN (0, 2)'
const LISTED_ORDER = 'ORDER BY c.status = 2, c.id'

/** Absolute address of a picture path under /images/. */
export function imageUrl(ctx: Ctx, req: FastifyRequest, path: string): string {
  if (/^https?:\/\//.test(path)) return path
  const origin = ctx.options.origin ?? `${req.protocol}://${req.host}`
  return `${origin.replace(/\/$/, '')}/images/${path.replace(/^\//, '')}`
}

function outletRecord(ctx: Ctx, req: FastifyRequest, o: OutletRow) {
  let pics: string[] = []
  try {
    const parsed: unknown = JSON.parse(o.pic_urls)
    if (Array.isArray(parsed)) pics = parsed.filter((p): p is string => typeof p === 'string')
  } catch {
    pics = []
  }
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

function carRecord(ctx: Ctx, req: FastifyRequest, c: CarRow, viewer: boolean) {
  return {
    id: c.id,
    licensePlateNumber: c.license_plate_number,
    status: c.status,
    // only for logged-in customers, only while the car is out, and only as a relay number
    ...(viewer && c.status === 2 ? { userPhone: relayNumber(ctx, c) ?? '' } : {}),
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

function position(q: Record<string, unknown>): LatLng {
  const p = { lat: num(q, 'latitude'), lng: num(q, 'longitude') }
  if (!validLatLng(p)) throw new Refusal('经纬度超出范围')
  return p
}

const fleet = (q: Record<string, unknown>) => (bool(q, 'enterpriseUse', { optional: true }) ? 1 : 0)

export default function outlets(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.db
  const outletsOf = db.prepare(`${OUTLET_SELECT} WHERE o.enterprise_use = ?`)
  const outletById = db.prepare(`${OUTLET_SELECT} WHERE o.id = ?`)
  const carsAt = db.prepare(`${CAR_SELECT} WHERE c.outlet_id = ? AND c.enterprise_use = ? AND ${LISTED} ${LISTED_ORDER}`)
  const carById = db.prepare(`${CAR_SELECT} WHERE c.id = ?`)
  const posterNow = db.prepare('SELECT id, title, content FROM posters WHERE enabled = 1 ORDER BY id DESC LIMIT 1')
  const mealsOnSale = db.prepare('SELECT * FROM car_set_meals WHERE on_sale = 1 ORDER BY sort, id')

  const isViewer = (req: FastifyRequest) => ctx.optionalAuth(req) !== undefined
  const cars = (req: FastifyRequest, viewer: boolean, outletId: number, enterprise: number) =>
    (carsAt.all(outletId, enterprise) as CarRow[]).map((c) => carRecord(ctx, req, c, viewer))

  const byDistance = (from: LatLng, rows: OutletRow[], descending = false) =>
    rows
      .map((o) => ({ o, d: distanceKm(from, { lat: o.latitude, lng: o.longitude }) }))
      .sort((a, b) => (descending ? b.d - a.d : a.d - b.d) || a.o.id - b.o.id)

  // Nearby outlets: within `distance` km of the position, nearest first, at most `number`.
  app.get('/user/outlets/list', async (req, reply) => {
    const q = record(req.query)
    const from = position(q)
    const radius = num(q, 'distance', { optional: true })
    if (!Number.isNaN(radius) && (radius <= 0 || radius > 1000)) throw new Refusal('搜索半径超出范围')
    const most = int(q, 'number', { optional: true, min: 1, max: 500 })
    const found = byDistance(from, outletsOf.all(fleet(q)) as OutletRow[])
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
    const descending = bool(q, 'order', { optional: true }) === true
    const enterprise = fleet(q)
    const { offset, size } = page(q)
    const rows = (outletsOf.all(enterprise) as OutletRow[]).filter(
      (o) => (!city || o.city === city) && (!province || o.province === province),
    )
    const sorted = byDistance(from, rows, descending)
    const viewer = isViewer(req)
    const list = sorted.slice(offset, offset + size).map(({ o, d }) => ({
      ...outletRecord(ctx, req, o),
      distance: d,
      carDetailVos: cars(req, viewer, o.id, enterprise),
    }))
    return ok(reply, { list, total: sorted.length })
  })

  app.get('/user/outlets/detail', async (req, reply) => {
    const q = record(req.query)
    const id = int(q, 'id', { min: 1 })
    const enterprise = fleet(q)
    const o = outletById.get(id) as OutletRow | undefined
    if (!o) throw new Refusal('网点不存在')
    if (o.enterprise_use !== enterprise) throw new Refusal(enterprise ? '该网点不提供企业用车' : '该网点仅提供企业用车')
    return ok(reply, { outlets: outletRecord(ctx, req, o), carList: cars(req, isViewer(req), o.id, enterprise) })
  })

  app.get('/user/outlets/carDetail', async (req, reply) => {
    const q = record(req.query)
    const carId = int(q, 'carId', { min: 1 })
    const c = carById.get(carId) as CarRow | undefined
    if (!c) throw new Refusal('车辆不存在')
    return ok(reply, { carDetail: carRecord(ctx, req, c, isViewer(req)) })
  })

  app.get('/user/outlets/poster', async (req, reply) => {
    const p = posterNow.get() as { id: number; title: string; content: string } | undefined
    if (!p) throw new Refusal('暂无海报')
    return ok(reply, { info: { id: p.id, title: p.title, content: imageUrl(ctx, req, p.content) } })
  })

  app.get('/user/outlets/car/set-meal', async (_req, reply) => {
    const rows = mealsOnSale.all() as {
      id: number
      title: string
      price: number
      use_type: number
      use_start_time: string
      use_end_time: string
      scheduled_type: number
      scheduled_start_time: string
      scheduled_end_time: string
    }[]
    const list = rows.map((s) => ({
      id: s.id,
      title: s.title,
      price: s.price,
      useType: s.use_type,
      useStartTime: s.use_start_time,
      useEndTime: s.use_end_time,
      scheduledType: s.scheduled_type,
      scheduledStartTime: s.scheduled_start_time,
      scheduledEndTime: s.scheduled_end_time,
    }))
    return ok(reply, { list })
  })
}
