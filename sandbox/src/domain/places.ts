import type { Ctx } from '../context'

// The demo city's known places (seeded): what the two map service stand-ins search and geocode over.

export interface PlaceRow {
  id: number
  title: string
  address: string
  category: string
  province: string
  city: string
  district: string
  adcode: number
  lat: number
  lng: number
}

/** Every place, in id order. */
export function allPlaces(ctx: Ctx): PlaceRow[] {
  return ctx.sql('SELECT * FROM places ORDER BY id').all() as PlaceRow[]
}
