/*
 * Builds a sandbox with the default city beside one grown to 100 public outlets, and compares
 * their tables to show what growing adds and what it must leave alone. Both are opened once and
 * shared, which works because the tests only read from them. The last two tests open and close a
 * sandbox of their own, one to repeat the same city row for row and one to grow it to 10,000
 * outlets.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox, sandboxCtx } from '../../app'
import { distanceM } from '../../domain/geo'

const CENTRE = { lat: 22.5431, lng: 114.0579 }

const rows = (app: FastifyInstance, sql: string) => sandboxCtx(app).db.prepare(sql).all() as Record<string, unknown>[]
const one = (app: FastifyInstance, sql: string) => sandboxCtx(app).db.prepare(sql).get() as Record<string, number>

describe('the demo city on demand', () => {
  let plain: FastifyInstance
  let medium: FastifyInstance
  beforeAll(async () => {
    plain = await buildSandbox({})
    medium = await buildSandbox({ city: 100 })
  })
  afterAll(async () => {
    await plain.close()
    await medium.close()
  })

  it('grows the default city to 100 public outlets with three cars each, the default city and what was seeded with it unchanged', () => {
    expect(one(medium, 'SELECT COUNT(*) AS n FROM outlets WHERE enterprise_use = 0').n).toBe(100)
    expect(one(medium, 'SELECT COUNT(*) AS n FROM cars').n).toBe(300)
    const outlets = rows(plain, 'SELECT * FROM outlets ORDER BY id')
    const cars = rows(plain, 'SELECT * FROM cars ORDER BY id')
    // New rows take ids after the highest existing one, so the first rows by id must still be the
    // default city's, column for column.
    expect(rows(medium, `SELECT * FROM outlets ORDER BY id LIMIT ${outlets.length}`)).toEqual(outlets)
    expect(rows(medium, `SELECT * FROM cars ORDER BY id LIMIT ${cars.length}`)).toEqual(cars)
    // the demo trips were made with the cars and outlets the default city has
    expect(rows(medium, 'SELECT * FROM orders ORDER BY id')).toEqual(rows(plain, 'SELECT * FROM orders ORDER BY id'))
  })

  it('spreads the new outlets within 15 km of the centre, public, with fences, pictures and cars free or out on a trip', () => {
    // Ids up to 30 belong to the default city and 25 of those outlets are public, so reaching 100
    // takes 75 more.
    const added = rows(medium, 'SELECT * FROM outlets WHERE id > 30') as { latitude: number; longitude: number; fence: string; pic_urls: string; enterprise_use: number }[]
    expect(added).toHaveLength(75)
    for (const o of added) {
      expect(distanceM(CENTRE, { lat: o.latitude, lng: o.longitude })).toBeLessThanOrEqual(15_000)
      expect(o.enterprise_use).toBe(0)
      expect((JSON.parse(o.fence) as number[][]).length).toBeGreaterThanOrEqual(5)
      expect(JSON.parse(o.pic_urls)).toHaveLength(3)
    }
    const farthest = Math.max(...added.map((o) => distanceM(CENTRE, { lat: o.latitude, lng: o.longitude })))
    // The seeder's radius is 15,000 m times the square root of a draw, so draws above 4/9 land
    // beyond 10 km. Outlets huddled round the centre would fail here.
    expect(farthest).toBeGreaterThan(10_000)
    const cars = rows(medium, 'SELECT status, COUNT(*) AS n FROM cars WHERE outlet_id > 30 GROUP BY status') as { status: number; n: number }[]
    expect(cars.map((c) => c.status)).toEqual([0, 2])
    expect(one(medium, 'SELECT COUNT(DISTINCT district) AS n FROM outlets').n).toBeGreaterThan(1)
  })

  it('is the same on every fresh database', async () => {
    const again = await buildSandbox({ city: 100 })
    try {
      for (const table of ['outlets', 'cars']) expect(rows(again, `SELECT * FROM ${table} ORDER BY id`)).toEqual(rows(medium, `SELECT * FROM ${table} ORDER BY id`))
    } finally {
      await again.close()
    }
  })

  it('builds the large city: 10,000 public outlets and 30,000 cars', async () => {
    const large = await buildSandbox({ city: 10_000 })
    try {
      expect(one(large, 'SELECT COUNT(*) AS n FROM outlets WHERE enterprise_use = 0').n).toBe(10_000)
      // The plate counter stays below 100,000, so the added plates share the letter E and differ
      // in their five digits.
      expect(one(large, 'SELECT COUNT(*) AS n, COUNT(DISTINCT license_plate_number) AS plates FROM cars')).toEqual({ n: 30_000, plates: 30_000 })
      // every outlet has two or three cars, and some have no space left to return one
      expect(one(large, 'SELECT MIN(n) AS least, MAX(n) AS most FROM (SELECT COUNT(*) AS n FROM cars WHERE outlet_id > 30 GROUP BY outlet_id)')).toEqual({ least: 2, most: 3 })
      // An outlet's parking spaces are its parked cars plus a draw of 0 to 6, so about one in
      // seven starts with none to spare.
      expect(one(large, 'SELECT COUNT(*) AS n FROM outlet_status WHERE outlet_id > 30 AND free_spaces = 0').n).toBeGreaterThan(0)
    } finally {
      await large.close()
    }
  }, 60_000)
})
