/*
 * Checks the outlet, car, poster and package reads by sending requests to an in-process app and
 * comparing replies with each other and with distances worked out by `distanceKm`. The first group
 * never changes the seeded data, so its tests can share one app. The second group needs cars in
 * chosen states and a logged-in customer, so its app keeps its database in a temporary file, which
 * the tests open through a second connection and edit beneath the running app. `nearby` and
 * `cityPage` supply a valid query around one point, and each test overrides just the parameters it
 * is about.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox, sandboxCtx } from '../app'
import { distanceKm } from '../domain/geo'
import { relayTarget } from '../domain/relay'

/**
 * The same point in two shapes: these names are the query parameters, while `CENTRE_LL` has the
 * ones `distanceKm` takes.
 */
const CENTRE = { latitude: 22.5431, longitude: 114.0579 }
const CENTRE_LL = { lat: CENTRE.latitude, lng: CENTRE.longitude }

/**
 * One shape for the nearby list, the city list and the detail, which is why some members are
 * optional: `distance` is set in the city list and absent from the nearby one.
 */
interface Outlet {
  id: number
  name: string
  latitude: number
  longitude: number
  /**
   * JSON text, not an array: it parses to a list of [latitude, longitude] pairs.
   */
  fence: string
  /**
   * Also JSON text, holding an array of full picture addresses.
   */
  picUrls: string
  carAvailableNumber: number
  availableParkingNumber: number
  distance?: number
  carDetailVos?: Car[]
}
interface Car {
  id: number
  /**
   * The tests rely on three values: 0 is free, 1 is reserved and left out of the lists, 2 is out
   * on a trip and still listed.
   */
  status: number
  /**
   * Present only for a car in use and a logged-in reader, and even then a relay number instead of
   * the driver's own.
   */
  userPhone?: string
  enterpriseUse: boolean
  remainingBattery: number
  minutePrice: number
  carClassification: { name: string; paramJson: string; picUrl: string }
}

/**
 * Every value is sent as text, so `false` travels as "false" and an empty string as a bare
 * `latitude=`, which is how the tests send a blank parameter.
 */
function query(params: Record<string, string | number | boolean>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)] as [string, string])).toString()
}

/**
 * Returns the parsed envelope without looking at the HTTP status, so a refusal comes back like a
 * success and is told apart by `code` and `msg`.
 */
async function get<T = unknown>(app: FastifyInstance, path: string, params: Record<string, string | number | boolean> = {}, headers = {}) {
  const res = await app.inject({ method: 'GET', url: `/admin${path}?${query(params)}`, headers })
  return res.json() as { code: number; msg: string; data: T }
}

/**
 * `extra` is spread last and so wins: `{ number: 3 }` replaces the 100. The defaults are wide
 * enough to bring in a whole fleet, which the comparison with the city total depends on.
 */
const nearby = (app: FastifyInstance, extra: Record<string, string | number | boolean> = {}) =>
  get<{ list: Outlet[] }>(app, '/user/outlets/list', { distance: 30, ...CENTRE, number: 100, enterpriseUse: false, ...extra })

/**
 * With `order: false` the sort by distance runs upward, nearest first. Pages count from 1.
 */
const cityPage = (app: FastifyInstance, indexPageNum: number, extra: Record<string, string | number | boolean> = {}) =>
  get<{ list: Outlet[]; total: number }>(app, '/user/outlets/city/list', {
    ...CENTRE, city: '深圳市', province: '广东省', indexPageNum, size: 10, order: false, sortFieldNames: 'distance', enterpriseUse: false, ...extra,
  })

describe('outlet calls on the seeded city', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildSandbox({ test: true })
  })
  afterAll(() => app.close())

  it('lists nearby outlets nearest first, within the radius, with fence and pictures', async () => {
    const { code, data } = await nearby(app)
    expect(code).toBe(1)
    expect(data.list.length).toBeGreaterThanOrEqual(20)
    // Entries of this list carry no distance, so the order is checked by working it out again from
    // the coordinates. The comparison sorts a copy, because sorting `d` itself would make the
    // check pass for any order.
    const d = data.list.map((o) => distanceKm(CENTRE_LL, { lat: o.latitude, lng: o.longitude }))
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(data.list[0].carAvailableNumber).toBeGreaterThan(0)
    for (const o of data.list) {
      expect(o.distance).toBeUndefined()
      const fence = JSON.parse(o.fence) as number[][]
      expect(fence.length).toBeGreaterThanOrEqual(3)
      // latitude first, and around the outlet itself
      for (const [lat, lng] of fence) expect(distanceKm({ lat, lng }, { lat: o.latitude, lng: o.longitude })).toBeLessThan(0.2)
      const pics = JSON.parse(o.picUrls) as string[]
      expect(pics.length).toBeGreaterThan(0)
      for (const p of pics) expect(p).toMatch(/^http:\/\/[^/]+\/images\/outlets\/.+\.svg$/)
    }

    // The cut to `number` must come after the sorting: three entries have to be the first three of
    // the full list, not any three within the radius.
    const few = await nearby(app, { number: 3 })
    expect(few.data.list.map((o) => o.id)).toEqual(data.list.slice(0, 3).map((o) => o.id))
    const close = await nearby(app, { distance: 0.5 })
    expect(close.data.list.length).toBeGreaterThan(0)
    expect(close.data.list.length).toBeLessThan(data.list.length)
  })

  // Compares whole records, so a field added to or changed in only one of the two calls fails
  // here. The content type and the envelope are checked too, for both fleets.
  it('writes each nearby outlet as its detail record, counts included, in the envelope of every reply', async () => {
    for (const enterpriseUse of [false, true]) {
      const res = await app.inject({ method: 'GET', url: `/admin/user/outlets/list?${query({ distance: 30, ...CENTRE, number: 100, enterpriseUse })}` })
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      const { code, msg, data } = res.json() as { code: number; msg: string; data: { list: Outlet[] } }
      expect({ code, msg }).toEqual({ code: 1, msg: '成功' })
      expect(data.list.length).toBeGreaterThan(0)
      for (const o of data.list) {
        const detail = await get<{ outlets: Outlet }>(app, '/user/outlets/detail', { id: o.id, enterpriseUse })
        expect(o).toEqual(detail.data.outlets)
      }
    }
  })

  // The first host comes back as the third request on purpose: picture addresses kept from an
  // earlier reply under another host would show up as a wrong prefix. The query also leaves out
  // `distance` and `enterpriseUse`, so both must have defaults.
  it('gives picture addresses on the host each request came to', async () => {
    const pics = async (host: string) => {
      const res = await app.inject({ method: 'GET', url: `/admin/user/outlets/list?${query({ ...CENTRE, number: 2 })}`, headers: { host } })
      return (res.json() as { data: { list: Outlet[] } }).data.list.flatMap((o) => JSON.parse(o.picUrls) as string[])
    }
    for (const host of ['a.example:8080', 'b.example', 'a.example:8080']) {
      const urls = await pics(host)
      expect(urls.length).toBeGreaterThan(0)
      for (const u of urls) expect(u.startsWith(`http://${host}/images/outlets/`)).toBe(true)
    }
  })

  // The point lies about 1.84 degrees of latitude south of the centre, roughly 200 km, far beyond
  // the 30 km radius.
  it('answers an empty list, not a failure, far from every outlet', async () => {
    const res = await nearby(app, { latitude: 20.706206, longitude: 116.723918 })
    expect(res).toMatchObject({ code: 1, data: { list: [] } })
  })

  // Each case spoils one parameter of a valid query. A blank value counts as missing and not as
  // malformed, and 95 is a proper number that is refused only because latitude ends at 90.
  it.each([
    [{ latitude: '' }, '缺少参数：latitude'],
    [{ latitude: 'abc' }, '参数格式错误：latitude'],
    [{ latitude: 95 }, '经纬度超出范围'],
    [{ enterpriseUse: 'yes' }, '参数格式错误：enterpriseUse'],
    [{ number: 0 }, '参数超出范围：number'],
  ])('refuses bad nearby input %o', async (bad, msg) => {
    const res = await nearby(app, bad)
    expect(res).toMatchObject({ code: 0, msg, data: null })
  })

  it('keeps the enterprise fleet apart from the public one', async () => {
    const pub = await nearby(app, { enterpriseUse: false })
    const ent = await nearby(app, { enterpriseUse: true })
    expect(ent.data.list.length).toBeGreaterThan(0)
    const pubIds = new Set(pub.data.list.map((o) => o.id))
    expect(ent.data.list.some((o) => pubIds.has(o.id))).toBe(false)

    const entOutlet = ent.data.list[0].id
    const detail = await get<{ carList: Car[] }>(app, '/user/outlets/detail', { id: entOutlet, enterpriseUse: true })
    expect(detail.code).toBe(1)
    // Needed before the next check, since `every` also holds for an empty list.
    expect(detail.data.carList.length).toBeGreaterThan(0)
    expect(detail.data.carList.every((c) => c.enterpriseUse)).toBe(true)
    // the same outlet is not offered to the public service, nor a public one to employees
    expect((await get(app, '/user/outlets/detail', { id: entOutlet, enterpriseUse: false })).code).toBe(0)
    expect((await get(app, '/user/outlets/detail', { id: pub.data.list[0].id, enterpriseUse: true })).code).toBe(0)

    const entCity = await cityPage(app, 1, { enterpriseUse: true })
    // Two separate queries must agree on the size of the enterprise fleet, one by radius and one
    // by city.
    expect(entCity.data.total).toBe(ent.data.list.length)
    expect(entCity.data.list.flatMap((o) => o.carDetailVos ?? []).every((c) => c.enterpriseUse)).toBe(true)
  })

  // Page 1 is full and page 4 is empty, so the total lies between 10 and 30. As many distinct ids
  // as the total means no outlet is repeated or lost between pages, which requires the same order
  // for each request.
  it('pages the city list by distance until an empty page', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => cityPage(app, n)))
    const total = pages[0].data.total
    expect(pages.every((p) => p.code === 1 && p.data.total === total)).toBe(true)
    const all = pages.flatMap((p) => p.data.list)
    expect(all.length).toBe(total)
    expect(pages[0].data.list.length).toBe(10)
    expect(pages[3].data.list).toEqual([])
    expect(new Set(all.map((o) => o.id)).size).toBe(total)
    const distances = all.map((o) => o.distance as number)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // distance is in kilometres from the query position
    const first = all[0]
    // Two decimals allow a difference under 0.005 km, about 5 metres, which leaves room for
    // rounding in the reply.
    expect(first.distance).toBeCloseTo(distanceKm(CENTRE_LL, { lat: first.latitude, lng: first.longitude }), 2)
    // An outlet without any listed car must still appear in the city list.
    expect(all.some((o) => (o.carDetailVos ?? []).length === 0)).toBe(true)

    const elsewhere = await cityPage(app, 1, { city: '广州市' })
    expect(elsewhere).toMatchObject({ code: 1, data: { list: [], total: 0 } })
    // Sorting by another field is refused outright and not quietly replaced by distance.
    expect((await cityPage(app, 1, { sortFieldNames: 'name' })).code).toBe(0)
  })

  it('gives the outlet detail with its cars, and refuses unknown or malformed ids', async () => {
    const first = (await nearby(app)).data.list[0]
    const res = await get<{ outlets: Outlet; carList: Car[] }>(app, '/user/outlets/detail', { id: first.id, enterpriseUse: false })
    expect(res.code).toBe(1)
    expect(res.data.outlets).toMatchObject({ id: first.id, name: first.name, carAvailableNumber: first.carAvailableNumber })
    // The detail also lists cars that are out on a trip, while the outlet's count takes only those
    // ready to rent, so status 2 is dropped before comparing.
    expect(res.data.carList.filter((c) => c.status !== 2).length).toBe(first.carAvailableNumber)

    expect(await get(app, '/user/outlets/detail', { id: 99999 })).toEqual({ code: 0, msg: '网点不存在', data: null })
    expect(await get(app, '/user/outlets/detail', { id: 'x1' })).toMatchObject({ code: 0, msg: '参数格式错误：id' })
    expect(await get(app, '/user/outlets/detail')).toMatchObject({ code: 0, msg: '缺少参数：id' })
  })

  // `paramJson` is JSON text with the model's properties under Chinese names, so it is parsed
  // before looking for a key.
  it('gives a car record with its model, and refuses unknown cars', async () => {
    const res = await get<{ carDetail: Car & { lat: number; lng: number } }>(app, '/user/outlets/carDetail', { carId: 1 })
    expect(res.code).toBe(1)
    const car = res.data.carDetail
    expect(JSON.parse(car.carClassification.paramJson)).toHaveProperty('座位数')
    expect(car.carClassification.picUrl).toMatch(/\/images\/cars\/model-\d\.svg$/)
    expect(car).toMatchObject({ licensePlateNumber: expect.stringMatching(/^粤B/), lat: expect.any(Number), lng: expect.any(Number) })
    expect(await get(app, '/user/outlets/carDetail', { carId: 99999 })).toEqual({ code: 0, msg: '车辆不存在', data: null })
    expect((await get(app, '/user/outlets/carDetail')).msg).toBe('缺少参数：carId')
  })

  // `collect` walks three pages of ten for each fleet, which is enough for up to 30 outlets
  // apiece; both together come to 30. The second app has a database of its own, and full equality
  // means that nothing in these replies may depend on chance or on the time of seeding.
  it('seeds about 80 cars of models beginning with 北汽 and 江铃, the same on every fresh database', async () => {
    const collect = async (a: FastifyInstance) => {
      const both = await Promise.all([false, true].map(async (enterpriseUse) => {
        const pages = await Promise.all([1, 2, 3].map((n) => cityPage(a, n, { enterpriseUse })))
        return pages.flatMap((p) => p.data.list)
      }))
      return both.flat()
    }
    const outlets = await collect(app)
    const cars = outlets.flatMap((o) => o.carDetailVos ?? [])
    expect(outlets.length).toBe(30)
    expect(cars.length).toBeGreaterThanOrEqual(75)
    const models = new Set(cars.map((c) => c.carClassification.name))
    expect([...models].some((m) => m.startsWith('北汽'))).toBe(true)
    expect([...models].some((m) => m.startsWith('江铃'))).toBe(true)
    expect(cars.some((c) => c.status === 2)).toBe(true)

    const again = await buildSandbox({ test: true })
    try {
      expect(await collect(again)).toEqual(outlets)
    } finally {
      // Closed even when the comparison fails, so a failing test leaves no second app open.
      await again.close()
    }
  })

  it('serves the poster and the packages on sale', async () => {
    const poster = await get<{ info: { content: string } }>(app, '/user/outlets/poster')
    expect(poster.data.info.content).toMatch(/^http:\/\/[^/]+\/images\/outlets\/.+\.svg$/)
    const meals = await get<{ list: Record<string, unknown>[] }>(app, '/user/outlets/car/set-meal')
    expect(meals.data.list.length).toBeGreaterThan(0)
    for (const m of meals.data.list) {
      expect(m).toMatchObject({ id: expect.any(Number), title: expect.any(String), price: expect.any(Number), minutes: expect.any(Number), useType: expect.any(Number), scheduledType: expect.any(Number) })
      // Times are required only where the type is not 0; a package with type 0 may come without
      // them.
      if (m.useType !== 0) expect(m.useStartTime).toMatch(/^\d\d:\d\d$/)
      if (m.scheduledType !== 0) expect(m.scheduledEndTime).toMatch(/^\d\d:\d\d$/)
    }
  })
})

// These tests write to the database, so they have an app and a file apart from the group above.
describe('cars held by customers', () => {
  let dir: string
  let app: FastifyInstance
  let db: Database.Database
  const token = 'a'.repeat(64)

  // The app has to be built first, because that creates the tables in the new file which the
  // inserts below need. The session row is written directly, so no login call is made; its expiry
  // is in epoch milliseconds, one hour ahead.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'outlets-'))
    const file = join(dir, 'sandbox.db')
    app = await buildSandbox({ test: true, db: file })
    db = new Database(file)
    const user = db
      .prepare("INSERT INTO users (phone, createtime, invitation_code) VALUES ('13700000009', '2024-01-01 00:00:00', 'OUTLETTEST1')")
      .run().lastInsertRowid
    db.prepare('INSERT INTO sessions (token, user_id, expires_at) VALUES (?, ?, ?)').run(token, user, Date.now() + 3600_000)
  })
  // Both connections are closed before the directory goes, since some systems refuse to delete a
  // file that is still open.
  afterAll(async () => {
    db.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const firstOutlet = async () => (await nearby(app)).data.list[0]

  // Takes one car through 0, 1, 2 and back to 0. With 3 free cars and 4 spaces, reserving one
  // gives 2 and 4, as the car still stands there; once it drives off the spaces become 5.
  it('does not offer a reserved car and counts it neither as free car nor as free space', async () => {
    const before = await firstOutlet()
    const detail = await get<{ carList: Car[] }>(app, '/user/outlets/detail', { id: before.id })
    const car = detail.data.carList.find((c) => c.status === 0) as Car
    db.prepare('UPDATE cars SET status = 1 WHERE id = ?').run(car.id)

    const after = (await nearby(app)).data.list.find((o) => o.id === before.id) as Outlet
    expect(after.carAvailableNumber).toBe(before.carAvailableNumber - 1)
    expect(after.availableParkingNumber).toBe(before.availableParkingNumber)
    const list = (await get<{ carList: Car[] }>(app, '/user/outlets/detail', { id: before.id })).data.carList
    expect(list.some((c) => c.id === car.id)).toBe(false)

    // out on the trip: listed as in use, and its space is free again
    db.prepare('UPDATE cars SET status = 2 WHERE id = ?').run(car.id)
    const driving = (await nearby(app)).data.list.find((o) => o.id === before.id) as Outlet
    expect(driving.availableParkingNumber).toBe(before.availableParkingNumber + 1)
    // Put back to free, so the later tests in this group find the seeded state again.
    db.prepare('UPDATE cars SET status = 0 WHERE id = ?').run(car.id)
  })

  // Both conditions are needed: the list read without a token shows no phone for the car in use,
  // and a free car shows none even to a logged-in customer.
  it("shows the renter's phone of a car in use only to a logged-in customer", async () => {
    const outlets = (await cityPage(app, 1)).data.list.concat((await cityPage(app, 2)).data.list, (await cityPage(app, 3)).data.list)
    const inUse = outlets.flatMap((o) => o.carDetailVos ?? []).find((c) => c.status === 2) as Car
    expect(inUse.userPhone).toBeUndefined()
    const seen = await get<{ carDetail: Car }>(app, '/user/outlets/carDetail', { carId: inUse.id }, { 'x-sharing-car-token': token })
    expect(seen.data.carDetail.userPhone).toMatch(/^1\d{10}$/)

    const free = outlets.flatMap((o) => o.carDetailVos ?? []).find((c) => c.status === 0) as Car
    const freeSeen = await get<{ carDetail: Car }>(app, '/user/outlets/carDetail', { carId: free.id }, { 'x-sharing-car-token': token })
    expect(freeSeen.data.carDetail.userPhone).toBeUndefined()
  })

  it("never gives a driver's real number, in the car detail nor in the lists: a relay number that rings the driver", async () => {
    const auth = { 'x-sharing-car-token': token }
    // Gathers the numbers of all users and all renters. Relay numbers have the same eleven-digit
    // form as real ones, so the pattern check below could not tell them apart; this set does.
    const real = new Set(
      (db.prepare('SELECT phone FROM users UNION SELECT renter_phone FROM cars WHERE renter_phone IS NOT NULL').all() as { phone: string }[]).map((r) => r.phone),
    )
    const relays = new Map<number, string>()
    // The range runs past the seeded cars on purpose. An id without a car is answered with `data:
    // null`, which the optional chaining turns into `undefined`, and it is skipped.
    for (let carId = 1; carId <= 120; carId++) {
      const number = (await get<{ carDetail?: Car }>(app, '/user/outlets/carDetail', { carId }, auth)).data?.carDetail?.userPhone
      if (number !== undefined) relays.set(carId, number)
    }
    expect(relays.size).toBeGreaterThan(0)
    for (const [carId, number] of relays) {
      expect(number).toMatch(/^1\d{10}$/)
      expect(real.has(number)).toBe(false)
      const driver = db.prepare('SELECT renter_phone FROM cars WHERE id = ?').get(carId) as { renter_phone: string }
      // Resolved through the context of the running app, so the number must lead back to this very
      // car and its driver's stored phone, not just look plausible.
      expect(relayTarget(sandboxCtx(app), number)).toMatchObject({ carId, phone: driver.renter_phone })
    }

    // A size of 100 fits the public fleet on one page, so a single call covers its cars in use.
    const params = { ...CENTRE, city: '深圳市', province: '广东省', size: 100, order: false, sortFieldNames: 'distance', enterpriseUse: false }
    const city = (await get<{ list: Outlet[] }>(app, '/user/outlets/city/list', { ...params, indexPageNum: 1 }, auth)).data.list
    const listed = city.flatMap((o) => o.carDetailVos ?? []).filter((c) => c.status === 2)
    const detail = (await get<{ carList: Car[] }>(app, '/user/outlets/detail', { id: city[0].id }, auth)).data.carList
    expect(listed.length).toBeGreaterThan(0)
    // The lists must show the same relay number that the car detail gave earlier, so a car in use
    // keeps one number across calls and across readers of different pages.
    for (const c of [...listed, ...detail.filter((c) => c.status === 2)]) expect(c.userPhone).toBe(relays.get(c.id))
  })
})
