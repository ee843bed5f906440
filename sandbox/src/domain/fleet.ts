import type { Ctx } from '../context'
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

/** An outlet as listed: with its pictures, spaces and what is free there now. */
export interface ListedOutletRow extends OutletRow {
  fence: string
  pic_urls: string
  parking_spaces: number
  business_hours: string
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

/** The outlets of the public (0) or the enterprise (1) fleet. */
export function outletsOfFleet(ctx: Ctx, enterprise: number): ListedOutletRow[] {
  return ctx.sql(`${OUTLET_SELECT} WHERE o.enterprise_use = ?`).all(enterprise) as ListedOutletRow[]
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

/** The enterprise poster shown now: the newest enabled one. */
export function currentPoster(ctx: Ctx): PosterRow | undefined {
  return ctx.sql('SELECT id, title, content FROM posters WHERE enabled = 1 ORDER BY id DESC LIMIT 1').get() as PosterRow | undefined
}
