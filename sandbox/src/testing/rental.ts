import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildSandbox, sandboxCtx } from '../app'
import type { Ctx } from '../context'
import { fromWallTime, startOfNextDay, wallTime } from '../serviceTime'
import { tokenFor, withToken } from './session'

// A fresh sandbox with helpers for the rental tests: users in a chosen state, free cars, calls.

export interface Envelope<T = Record<string, unknown>> {
  code: number
  msg: string
  data: T
}

export interface Customer {
  id: number
  token: string
}

export interface Rig {
  app: FastifyInstance
  ctx: Ctx
  db: Database.Database
  /** A user that may rent: verified, deposit and balance paid in, unless overridden. */
  customer(phone: string, state?: Partial<{ deposit: number; balance: number; id_verified: number; driver_verified: number; enterprise_status: number; enterprise_id: number | null }>): Customer
  call<T = Record<string, unknown>>(who: Customer | undefined, method: 'GET' | 'POST', url: string, input?: Record<string, unknown>): Promise<Envelope<T>>
  /** Moves the sandbox clock on. */
  advance(seconds: number): void
  /** Moves the sandbox clock on to the next time the service's clock (China time) shows this hour (for rules by day). */
  advanceToHour(hour: number): void
  /** A free car of the public (or enterprise) fleet not used by this rig before. */
  freeCar(enterprise?: boolean): number
  /** Places an order on a free car and starts using it; gives the order id. */
  startTrip(who: Customer, carId?: number): Promise<number>
  close(): Promise<void>
}

export async function rig(): Promise<Rig> {
  const app = await buildSandbox({ test: true })
  const ctx = sandboxCtx(app)
  const db = ctx.db
  const taken = new Set<number>()
  const r: Rig = {
    app,
    ctx,
    db,
    customer(phone, state = {}) {
      const token = tokenFor(app, phone)
      const { id } = db.prepare('SELECT id FROM users WHERE phone = ? AND cancelled = 0').get(phone) as { id: number }
      const s = { deposit: 299, balance: 500, id_verified: 1, driver_verified: 1, enterprise_status: 4, enterprise_id: null, ...state }
      db.prepare(
        `UPDATE users SET deposit = @deposit, balance = @balance, id_verified = @id_verified, driver_verified = @driver_verified,
           enterprise_status = @enterprise_status, enterprise_id = @enterprise_id WHERE id = @id`,
      ).run({ ...s, id })
      return { id, token }
    },
    async call(who, method, url, input = {}) {
      const res = await app.inject({
        method,
        url: `/admin${url}`,
        headers: who ? withToken(who.token) : {},
        ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)])) } : { payload: input }),
      })
      return res.json()
    },
    advance(seconds) {
      ctx.clock.advance(seconds)
    },
    advanceToHour(hour) {
      const now = ctx.clock.now()
      const at = (dayStart: number) => fromWallTime({ ...wallTime(dayStart), hour }) as number
      let next = at(now)
      if (next <= now) next = at(startOfNextDay(now))
      ctx.clock.advance((next - now) / 1000)
    },
    freeCar(enterprise = false) {
      const rows = db.prepare('SELECT id FROM cars WHERE status = 0 AND enterprise_use = ? ORDER BY id').all(enterprise ? 1 : 0) as { id: number }[]
      const car = rows.find((c) => !taken.has(c.id))
      if (!car) throw new Error('no free car left')
      taken.add(car.id)
      return car.id
    },
    async startTrip(who, carId = r.freeCar()) {
      const placed = await r.call<{ orderId: number }>(who, 'POST', '/user/car/using', { carId })
      if (placed.code !== 1) throw new Error(`place failed: ${placed.msg}`)
      const started = await r.call(who, 'POST', '/user/car/start/use', { id: placed.data.orderId })
      if (started.code !== 1) throw new Error(`start failed: ${started.msg}`)
      return placed.data.orderId
    },
    close: () => app.close(),
  }
  return r
}
