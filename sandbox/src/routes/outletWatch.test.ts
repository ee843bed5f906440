/*
 * Drives the watch calls against one in-process sandbox that the whole file shares, then reads
 * replies, notice rows and recorded pushes to see who was told. Nothing is reset between tests, so
 * each takes new customers from `fresh` and unused outlet ids from `emptyOutlets`, and a clock
 * moved by `r.advance` stays moved. `endTripAt` is the usual trigger: a new driver brings a car to
 * the outlet under test, after which `notices` and `pushesTo` show the effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IDEMPOTENCY_HEADER } from '../idempotency'
import { recordPushes, rig, withToken, type Customer, type Rig } from '../testing'
import { WATCH_S } from '../domain/carWatches'

// Watches of outlets without a free car: the limits, their end by time or by hand, and the one answer
// (a notice of the customer's own and a push opening the outlet) when a car becomes free there.

let r: Rig
/**
 * Recording starts once, before the first test, and keeps the pushes of the whole file, so
 * assertions go through `pushesTo`, which narrows them to one customer.
 */
let pushes: ReturnType<typeof recordPushes>
beforeAll(async () => {
  r = await rig()
  pushes = recordPushes(r)
})
afterAll(() => r.close())

/**
 * Raised before use, so the first customer gets 13970000001 and no number comes twice. Watches
 * left over from one test therefore never count toward another customer's limit of three.
 */
let phones = 13970000000
const fresh = () => r.customer(String(++phones))

// Outlets of the public fleet made empty for a test: their cars reserved away (status 1).
let nextOutlet = 1
/**
 * Hands out consecutive ids and never the same one twice: asking for 1 and then for 4 gives outlet
 * 1, then 2 to 5. Cars with status 2 are left as they are, since only free ones stand in the way
 * of a watch.
 */
function emptyOutlets(n: number): number[] {
  const ids = Array.from({ length: n }, () => nextOutlet++)
  for (const id of ids) r.db.prepare('UPDATE cars SET status = 1 WHERE outlet_id = ? AND status = 0').run(id)
  return ids
}

const add = (who: Customer, outletsId: number) => r.call<{ id: number }>(who, 'POST', '/user/outlets/watch/add', { outletsId })
const list = async (who: Customer) =>
  (await r.call<{ list: { id: number; outletsId: number; name: string; createtime: string; expireTime: string }[] }>(who, 'GET', '/user/outlets/watch/list')).data.list
const cancel = (who: Customer, id: number) => r.call(who, 'POST', '/user/outlets/watch/cancel', { id })
const notices = (who: Customer) => r.db.prepare('SELECT title, description FROM notices WHERE user_id = ? ORDER BY id').all(who.id) as { title: string; description: string }[]
const pushesTo = (who: Customer) => pushes.to(who)

/**
 * The driver is a new customer, so the trip adds nothing to a watcher's own notices. The reply is
 * checked here because a failed ending would otherwise pass for "nobody was told" in the tests
 * that expect silence.
 */
async function endTripAt(outletId: number): Promise<void> {
  const driver = fresh()
  const orderId = await r.startTrip(driver)
  const ended = await r.call(driver, 'POST', '/user/order/shutdown', { orderId, outletId })
  expect(ended.code).toBe(1)
}

describe('adding a watch', () => {
  it('keeps one per outlet for two hours and lists it with its outlet', async () => {
    const who = fresh()
    const [outlet] = emptyOutlets(1)
    const added = await add(who, outlet)
    expect(added.code).toBe(1)
    const [w] = await list(who)
    expect(w).toMatchObject({ id: added.data.id, outletsId: outlet, name: expect.any(String) })
    // The space becomes a `T` so that `Date.parse` gets the ISO form. `WATCH_S` is in seconds, the
    // difference in milliseconds.
    expect(Date.parse(w.expireTime.replace(' ', 'T')) - Date.parse(w.createtime.replace(' ', 'T'))).toBe(WATCH_S * 1000)
    expect(await add(who, outlet)).toMatchObject({ code: 0, msg: '该网点已设置到车提醒' })
    // another customer watches the same outlet on their own
    expect((await add(fresh(), outlet)).code).toBe(1)
  })

  // The outlets are functions because this table is built before any test runs, while `nextOutlet`
  // is still 1. Called inside the test, after the one above took outlet 1, the first gives 2 + 5 =
  // 7, an outlet not yet emptied.
  it.each([
    ['an outlet with a free car', () => nextOutlet + 5, '该网点当前有可用车辆'],
    ['an outlet that does not exist', () => 99999, '网点不存在'],
  ])('refuses %s', async (_case, outlet, msg) => {
    expect(await add(fresh(), outlet())).toMatchObject({ code: 0, msg })
  })

  it('needs a session', async () => {
    expect((await r.call(undefined, 'POST', '/user/outlets/watch/add', { outletsId: 1 })).code).toBe(3)
  })

  // Ended watches must not count toward the limit. Which of the three is cancelled makes no
  // difference.
  it('allows three at a time, and one more once one ends', async () => {
    const who = fresh()
    const outlets = emptyOutlets(4)
    for (const o of outlets.slice(0, 3)) expect((await add(who, o)).code).toBe(1)
    expect(await add(who, outlets[3])).toMatchObject({ code: 0, msg: '最多同时设置3个到车提醒' })
    const [newest] = await list(who)
    expect((await cancel(who, newest.id)).code).toBe(1)
    expect((await add(who, outlets[3])).code).toBe(1)
  })

  // The outlets all differ, so the duplicate rule cannot be what refuses the last three. Counting
  // the watches and adding one must act as a single step, or two requests could both count two and
  // both add.
  it('lets no more than three of parallel adds through', async () => {
    const who = fresh()
    const replies = await Promise.all(emptyOutlets(6).map((o) => add(who, o)))
    expect(replies.filter((x) => x.code === 1)).toHaveLength(3)
    expect(replies.filter((x) => x.code !== 1).map((x) => x.msg)).toEqual(Array(3).fill('最多同时设置3个到车提醒'))
    expect(await list(who)).toHaveLength(3)
  })

  // Without the stored reply the second send would get the duplicate refusal with code 0, so
  // equality with the first reply shows that it was replayed.
  it('answers a repeat with the same key with its first reply, adding once', async () => {
    const who = fresh()
    const [outlet] = emptyOutlets(1)
    const send = () =>
      r.app.inject({ method: 'POST', url: '/admin/user/outlets/watch/add', headers: { ...withToken(who.token), [IDEMPOTENCY_HEADER]: 'watch-key-0001' }, payload: { outletsId: outlet } })
    const first = (await send()).json()
    expect(first.code).toBe(1)
    expect((await send()).json()).toEqual(first)
    expect(await list(who)).toHaveLength(1)
  })
})

describe('ending a watch', () => {
  // Pins the exact boundary: one second before `WATCH_S` the watch is listed, at `WATCH_S` it is
  // gone.
  it('ends by itself after two hours on the sandbox clock, and a car freed later tells nobody', async () => {
    const who = fresh()
    const [outlet] = emptyOutlets(1)
    expect((await add(who, outlet)).code).toBe(1)
    r.advance(WATCH_S - 1)
    expect(await list(who)).toHaveLength(1)
    r.advance(1)
    expect(await list(who)).toEqual([])
    await endTripAt(outlet)
    expect(notices(who)).toEqual([])
    expect(pushesTo(who)).toEqual([])
  })

  // A stranger's attempt gets the same answer as an unknown id and leaves the watch alone, while
  // the owner's second attempt is told that it has already ended.
  it("ends by hand, only the customer's own", async () => {
    const who = fresh()
    const other = fresh()
    const [outlet] = emptyOutlets(1)
    const { data } = await add(who, outlet)
    expect(await cancel(other, data.id)).toMatchObject({ code: 0, msg: '到车提醒不存在' })
    expect(await list(who)).toHaveLength(1)
    expect((await cancel(who, data.id)).code).toBe(1)
    expect(await cancel(who, data.id)).toMatchObject({ code: 0, msg: '该到车提醒已结束' })
    await endTripAt(outlet)
    expect(notices(who)).toEqual([])
  })
})

describe('a car becoming free', () => {
  it('at the outlet of a trip’s end tells each watcher once, with a push that opens the outlet, and ends their watches', async () => {
    const [a, b, elsewhere] = [fresh(), fresh(), fresh()]
    const [outlet, other] = emptyOutlets(2)
    await add(a, outlet)
    await add(b, outlet)
    await add(elsewhere, other)
    await endTripAt(outlet)
    for (const who of [a, b]) {
      expect(notices(who)).toEqual([{ title: '到车提醒', description: expect.stringContaining('现在有可用车辆') }])
      expect(pushesTo(who)).toEqual([
        { type: 'receive', title: '到车提醒', content: notices(who)[0].description, payload: `/pages/outlets/outlets?id=${outlet}&enterpriseUse=false` },
      ])
      expect(await list(who)).toEqual([])
    }
    // a second car there, and any later call, tells nobody again
    await endTripAt(outlet)
    // Still one each after the second trip, because the first car ended both watches.
    expect(notices(a)).toHaveLength(1)
    expect(pushesTo(a)).toHaveLength(1)
    expect(notices(elsewhere)).toEqual([])
    expect(await list(elsewhere)).toHaveLength(1)
  })

  // The order of steps matters. The car moves in after the outlet was emptied, and the driver must
  // take it before the watch is added, since a free car there would have the watch refused.
  it('when a cancelled order gives its car back', async () => {
    const who = fresh()
    const driver = fresh()
    const [outlet] = emptyOutlets(1)
    const carId = r.freeCar()
    r.db.prepare('UPDATE cars SET outlet_id = ? WHERE id = ?').run(outlet, carId)
    const placed = await r.call<{ orderId: number }>(driver, 'POST', '/user/car/using', { carId })
    expect(placed.code).toBe(1)
    expect((await add(who, outlet)).code).toBe(1)
    expect((await r.call(driver, 'POST', '/user/order/cancel', { id: placed.data.orderId })).code).toBe(1)
    expect(pushesTo(who).map((p) => p.payload)).toEqual([`/pages/outlets/outlets?id=${outlet}&enterpriseUse=false`])
  })

  // `pushed` is 1 for the single watcher. The refused second watch shows that the car is really
  // free at the outlet and not merely announced.
  it('when the test route brings a car back into service there', async () => {
    const who = fresh()
    const [outlet] = emptyOutlets(1)
    await add(who, outlet)
    const res = await r.app.inject({ method: 'POST', url: '/sandbox/test/free-car', payload: { outletId: outlet } })
    expect(res.json()).toMatchObject({ carId: expect.any(Number), pushed: 1 })
    expect(notices(who)).toHaveLength(1)
    expect(await add(who, outlet)).toMatchObject({ code: 0, msg: '该网点当前有可用车辆' })
  })
})
