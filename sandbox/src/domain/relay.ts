import { randomInt } from 'node:crypto'
import type { Ctx } from '../context'
import { CarStatus, DRIVING, sqlList } from './orders/status'

// Relay numbers. Customers see who drives a car in use only through a number of ours that rings
// the driver while that trip lasts, as ride services do; the real number never leaves the service.

/** What the car lists know of a car (cars row). */
export interface RelayCar {
  id: number
  status: number
  user_id: number | null
  renter_phone: string | null
}

interface Trip {
  /** null for seeded cars out with customers outside the demo */
  orderId: number | null
  phone: string
}

/** A car in use is on the customer's order in progress (private or enterprise). */
function currentTrip(ctx: Pick<Ctx, 'sql'>, car: RelayCar): Trip | undefined {
  if (car.status !== CarStatus.IN_USE) return undefined
  if (car.user_id === null) return car.renter_phone ? { orderId: null, phone: car.renter_phone } : undefined
  const row = ctx
    .sql(
      `SELECT o.id, u.phone FROM orders o JOIN users u ON u.id = o.user_id
       WHERE o.car_id = ? AND o.user_id = ? AND o.status IN (${sqlList(DRIVING)}) ORDER BY o.id DESC LIMIT 1`,
    )
    .get(car.id, car.user_id) as { id: number; phone: string } | undefined
  return row ? { orderId: row.id, phone: row.phone } : undefined
}

// 171 is a virtual-operator range: plausible for a phone, and no customer of ours holds one
// by chance (checked anyway).
const RANGE = '171'

function freshNumber(ctx: Pick<Ctx, 'sql'>): string {
  for (;;) {
    const number = RANGE + String(randomInt(0, 100_000_000)).padStart(8, '0')
    const taken =
      ctx.sql('SELECT 1 FROM relay_numbers WHERE number = ?').get(number) ??
      ctx.sql('SELECT 1 FROM users WHERE phone = ?').get(number) ??
      ctx.sql('SELECT 1 FROM cars WHERE renter_phone = ?').get(number)
    if (!taken) return number
  }
}

/** The relay number for the driver of a car in use, the same for the whole trip; none for other cars. */
export function relayNumber(ctx: Ctx, car: RelayCar): string | undefined {
  const trip = currentTrip(ctx, car)
  if (!trip) return undefined
  const known = ctx
    .sql('SELECT number FROM relay_numbers WHERE car_id = ? AND order_id IS ? AND phone = ?')
    .get(car.id, trip.orderId, trip.phone) as { number: string } | undefined
  if (known) return known.number
  const number = freshNumber(ctx)
  ctx
    .sql('INSERT INTO relay_numbers (number, car_id, order_id, phone, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(number, car.id, trip.orderId, trip.phone, ctx.clock.now())
  return number
}

/** Whom a relay number rings now: the driver while the trip lasts, else nobody. */
export function relayTarget(ctx: Pick<Ctx, 'sql'>, number: string): { phone: string; carId: number; orderId: number | null } | undefined {
  const row = ctx
    .sql(
      `SELECT r.car_id, r.order_id, r.phone, c.status, c.user_id, c.renter_phone
       FROM relay_numbers r JOIN cars c ON c.id = r.car_id WHERE r.number = ?`,
    )
    .get(number) as { car_id: number; order_id: number | null; phone: string; status: number; user_id: number | null; renter_phone: string | null } | undefined
  if (!row) return undefined
  const trip = currentTrip(ctx, { id: row.car_id, status: row.status, user_id: row.user_id, renter_phone: row.renter_phone })
  if (!trip || trip.orderId !== row.order_id || trip.phone !== row.phone) return undefined
  return { phone: row.phone, carId: row.car_id, orderId: row.order_id }
}
