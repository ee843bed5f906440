/*
 * Writes 23 finished or cancelled orders for one demo user, deriving car, outlet, times and
 * readings from the trip index instead of random draws. It reads users, cars, models and outlets
 * back from the database, so the user and city seeds must have run first. Completed trips are
 * priced through tripCharges; cancelled and expired ones are stored with zero amounts.
 */
import type { Ctx } from '../../context'
import { fromWallTime } from '../../serviceTime'
import { OrderStatus, PICKUP_WINDOW_S } from '../../domain/orders'
import { tripCharges } from '../../domain/pricing'

// Past trips of the first demo user, so the orders list has two pages to show. Fixed dates and
// a fixed pattern keep every fresh database the same; all of them lie in the past and none is
// open, so they never block a new rental or count against today's cancellations.

const DEMO_PHONE = '13800000000'
const TRIPS = 23
const at = (year: number, month: number, day: number, hour = 0, minute = 0) => fromWallTime({ year, month, day, hour, minute }) as number

interface Car {
  id: number
  license_plate_number: string
  outlet_id: number
  minute_price: number
  max_price: number
  kilowatt_price: number
  insurance_price: number
  mileage: number
  model_name: string
}

export default function seedOrders(ctx: Ctx): void {
  const db = ctx.db
  const user = db.prepare('SELECT id FROM users WHERE phone = ? AND cancelled = 0').get(DEMO_PHONE) as { id: number } | undefined
  const cars = db
    .prepare('SELECT c.*, m.name AS model_name FROM cars c JOIN car_models m ON m.id = c.model_id WHERE c.enterprise_use = 0 ORDER BY c.id')
    .all() as Car[]
  const outlets = (db.prepare('SELECT id FROM outlets WHERE enterprise_use = 0 ORDER BY id').all() as { id: number }[]).map((o) => o.id)
  // Without a user, cars or outlets nothing is seeded. The check also protects the modulo below,
  // where an empty list would give NaN as index.
  if (!user || cars.length === 0 || outlets.length === 0) return

  const insert = db.prepare(
    `INSERT INTO orders (user_id, car_id, enterprise_id, status, created_at, use_start_at, use_end_at, cancelled_at,
       cancellation_reason, pick_up_outlet_id, return_outlet_id, car_number, car_model, minute_price, max_price, kilowatt_price,
       insurance_price, start_mileage, end_mileage, start_battery, end_battery, time_price, power_price, order_insurance_price,
       order_price, actual_price, paid_at, pay_type)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 0; i < TRIPS; i++) {
    // Steps of seven spread the trips over the fleet. With the 67 public cars of the city seed,
    // trips 0, 1 and 10 take indexes 0, 7 and 3.
    const car = cars[(i * 7) % cars.length]
    // One order every two days from 1 October 2025, at a shifting time of day: trip 5 is created
    // on 11 October at 13:05.
    const created = at(2025, 10, 1, 8 + (i % 10), (i * 13) % 60) + i * 2 * 86400_000
    const back = outlets[(i * 5 + 3) % outlets.length]
    // Trips 5, 13 and 21 are cancelled, and 6, 14 and 22 expire. Zero marks a completed trip here
    // and is not written as a status.
    const cancelled = i % 8 === 5 ? OrderStatus.CANCELLED : i % 8 === 6 ? OrderStatus.PICKUP_EXPIRED : 0
    const tariff = { minutePrice: car.minute_price, maxPrice: car.max_price, kilowattPrice: car.kilowatt_price, insurancePrice: car.insurance_price }
    if (cancelled) {
      // An expired order ends exactly when its pickup window does, a cancelled one five minutes
      // after creation.
      const when = cancelled === OrderStatus.PICKUP_EXPIRED ? created + PICKUP_WINDOW_S * 1000 : created + 300_000
      insert.run(
        user.id, car.id, cancelled, created, null, null, when, cancelled === OrderStatus.CANCELLED ? '行程有变' : '', car.outlet_id, back,
        car.license_plate_number, car.model_name, tariff.minutePrice, tariff.maxPrice, tariff.kilowattPrice, tariff.insurancePrice,
        car.mileage, car.mileage, 80, null, 0, 0, 0, 0, 0, null, null,
      )
      continue
    }
    const start = created + (4 + (i % 9)) * 60_000
    // Trips last 25 to 224 minutes; trip 7 takes 25 + 259 % 200 = 84.
    const end = start + (25 + ((i * 37) % 200)) * 60_000
    const startBattery = 90 - (i % 4) * 5
    const endBattery = startBattery - (3 + (i % 11))
    const c = tripCharges({ startMs: start, endMs: end, startBattery, endBattery }, tariff)
    const driven = (6 + ((i * 3) % 40)) * 1000 + (i % 7) * 130
    // Earlier trips start further below the car's present mileage. The step of 60,000 exceeds the
    // longest possible trip, 45,780, so no trip ends above that mileage unless the clamp to zero
    // applies.
    const startMileage = Math.max(0, car.mileage - (TRIPS - i) * 60_000)
    // The full total is stored as both order price and paid amount, with payment two minutes after
    // the trip ends. Every third index pays from the balance.
    insert.run(
      user.id, car.id, OrderStatus.COMPLETED, created, start, end, null, '', car.outlet_id, back, car.license_plate_number, car.model_name,
      tariff.minutePrice, tariff.maxPrice, tariff.kilowattPrice, tariff.insurancePrice, startMileage, startMileage + driven,
      startBattery, endBattery, c.timePrice, c.powerPrice, c.insurancePrice, c.totalPrice, c.totalPrice, end + 120_000,
      i % 3 === 0 ? 'balance' : 'wechat_app',
    )
  }
}
