/*
 * Checks the coupon list, the coupons offered for a price, and the hotline answer. The setup
 * writes coupons straight into the database for two users and keeps their ids by nickname, so
 * expectations can name coupons instead of numbers. The first user has one coupon for each state
 * that matters; the second has 22 alike, for paging. The tests only read, so they share this data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildSandbox, sandboxCtx } from '../app'
import { tokenFor } from '../testing'
import { HOTLINE } from './question'

let app: FastifyInstance
let db: Database.Database
const DAY = 86400_000
const tokens: Record<string, string> = {}

/**
 * The token is requested first: the query after it expects the user's row to exist by then.
 */
function addUser(phone: string): number {
  tokens[phone] = tokenFor(app, phone)
  return (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
}

/**
 * Creates a coupon kind and hands it to the user, valid from yesterday for ten more days by
 * default. `endIn` counts milliseconds from now, so a negative value gives a coupon that has
 * already ended. `createtime` is the same for all, so newest-first order cannot come from it.
 */
function addCoupon(userId: number, discount: number, min: number, opts: { status?: number; endIn?: number; orderId?: number } = {}): number {
  const kind = db.prepare("INSERT INTO coupons (name, discount, min) VALUES ('测试券', ?, ?)").run(discount, min)
  const now = Date.now()
  const r = db
    .prepare(
      "INSERT INTO user_coupons (user_id, coupon_id, status, createtime, start_at, end_at, order_id) VALUES (?, ?, ?, '2024-01-01 00:00:00', ?, ?, ?)",
    )
    .run(userId, kind.lastInsertRowid, opts.status ?? 0, now - DAY, now + (opts.endIn ?? 10 * DAY), opts.orderId ?? null)
  return Number(r.lastInsertRowid)
}

async function call(phone: string | undefined, url: string) {
  const res = await app.inject({ method: 'GET', url, headers: phone ? { 'x-sharing-car-token': tokens[phone] } : {} })
  return res.json() as { code: number; msg: string; data: { list: { id: number; status: number; endTime: string; coupon: { discount: number; min: number } }[]; total: number } }
}

const ids: Record<string, number> = {}

beforeAll(async () => {
  app = await buildSandbox({ test: true })
  db = sandboxCtx(app).db
  const me = addUser('13900000101')
  const other = addUser('13900000102')
  ids.big = addCoupon(me, 20, 50)
  ids.small = addCoupon(me, 5, 0)
  ids.mid = addCoupon(me, 10, 30)
  ids.used = addCoupon(me, 8, 0, { status: 1 })
  // Stored with status 0 but listed under 2, so the expired state has to come from the end time.
  ids.expired = addCoupon(me, 6, 0, { endIn: -DAY })
  // Tied to an order: still listed as unused, yet not offered for another order.
  ids.held = addCoupon(me, 9, 0, { orderId: 999 })
  for (let i = 0; i < 22; i++) addCoupon(other, 1, 0)
})

afterAll(async () => {
  await app.close()
})

describe('/user/coupon/info', () => {
  it.each([
    [0, ['held', 'mid', 'small', 'big']],
    [1, ['used']],
    [2, ['expired']],
  ])('status %i lists only that state, newest first', async (status, names) => {
    const r = await call('13900000101', `/admin/user/coupon/info?status=${status}&indexPageNum=1&size=20&sortFieldNames=id&order=false`)
    expect(r.code).toBe(1)
    // Compares the exact order, which is the reverse of insertion.
    expect(r.data.list.map((c) => c.id)).toEqual(names.map((n) => ids[n]))
    expect(r.data.total).toBe(names.length)
    for (const c of r.data.list) expect(c.status).toBe(status)
  })

  it('pages with the total of all pages, and only the session user’s coupons', async () => {
    const p1 = await call('13900000102', '/admin/user/coupon/info?status=0&indexPageNum=1&size=20')
    const p2 = await call('13900000102', '/admin/user/coupon/info?status=0&indexPageNum=2&size=20')
    expect(p1.data.list).toHaveLength(20)
    expect(p2.data.list).toHaveLength(2)
    expect(p1.data.total).toBe(22)
    // The set drops repeated ids, so 22 proves that the two pages do not overlap.
    expect(new Set([...p1.data.list, ...p2.data.list].map((c) => c.id)).size).toBe(22)
    expect(p1.data.list[0].endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each([
    ['no session', undefined, '/admin/user/coupon/info?status=0', 3],
    ['a state outside 0..2', '13900000101', '/admin/user/coupon/info?status=5', 0],
    ['a non-numeric page', '13900000101', '/admin/user/coupon/info?status=0&indexPageNum=x', 0],
  ])('refuses %s', async (_name, phone, url, code) => {
    const r = await call(phone, url)
    expect(r.code).toBe(code)
    // The message must contain at least one Chinese character.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('/user/coupon/userAll', () => {
  // The minimum is inclusive: 50 reaches the coupon with minimum 50, and 30 the one with minimum
  // 30, but 29.99 misses the latter. At 50 the discounts run 20, 10, 5; the held coupon worth 9
  // would have come between 10 and 5.
  it.each([
    [50, ['big', 'mid', 'small']],
    [30, ['mid', 'small']],
    [29.99, ['small']],
  ])('price %f: unused, valid, unheld coupons it reaches, biggest discount first', async (price, names) => {
    const r = await call('13900000101', `/admin/user/coupon/userAll?carId=3&orderPrice=${price}`)
    expect(r.code).toBe(1)
    expect(r.data.list.map((c) => c.id)).toEqual(names.map((n) => ids[n]))
  })

  it('refuses a missing price and a missing session', async () => {
    expect((await call('13900000101', '/admin/user/coupon/userAll?carId=3')).code).toBe(0)
    expect((await call(undefined, '/admin/user/coupon/userAll?carId=3&orderPrice=10')).code).toBe(3)
  })
})

describe('/user/question/con/hotline', () => {
  it('answers the hotline number as info.content', async () => {
    // Sent without a token, so the hotline must answer without a session.
    const res = await app.inject({ method: 'GET', url: '/admin/user/question/con/hotline' })
    expect(res.json()).toMatchObject({ code: 1, data: { info: { content: HOTLINE } } })
  })
})
