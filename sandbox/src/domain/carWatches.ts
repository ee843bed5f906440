import { formatTime, Refusal, type Ctx } from '../context'
import { guarded } from './limits'
import { addNotice } from './notices'
import { CarStatus } from './orders/status'
import { outletPlace, type OutletPlaceRow } from './records'

// Watches of outlets without a free car ("tell me when a car is free"). A watch lasts WATCH_S on the
// sandbox clock and ends with its answer: when a car becomes free at its outlet the customer gets a
// notice of their own, written in the transaction that freed the car, and a push that opens the
// outlet's detail, sent once that transaction has committed (pushAnswered).

const MAX_WATCHES = 3
export const WATCH_S = 2 * 3600

const WatchEnd = { ANSWERED: 'answered', CANCELLED: 'cancelled', EXPIRED: 'expired' } as const

type WatchedOutletRow = OutletPlaceRow & { enterprise_use: number }

const FREE_CARS = `SELECT COUNT(*) FROM cars c JOIN outlets o ON o.id = c.outlet_id
  WHERE c.outlet_id = ? AND c.status = ${CarStatus.FREE} AND c.enterprise_use = o.enterprise_use`

/** Watches whose time ran out end then, not when someone next looks. */
function expire(ctx: Ctx): void {
  ctx
    .sql(`UPDATE car_watches SET ended_at = expires_at, end_reason = '${WatchEnd.EXPIRED}' WHERE ended_at IS NULL AND expires_at <= ?`)
    .run(ctx.clock.now())
}

function outletOf(ctx: Ctx, id: number): WatchedOutletRow | undefined {
  return ctx.sql('SELECT * FROM outlets WHERE id = ?').get(id) as WatchedOutletRow | undefined
}

/** Counted and written in one immediate transaction: parallel adds cannot pass the limit together. */
export function addWatch(ctx: Ctx, userId: number, outletId: number): { id: number } {
  return guarded(ctx, () => {
    expire(ctx)
    if (!outletOf(ctx, outletId)) throw new Refusal('网点不存在')
    if ((ctx.sql(FREE_CARS).pluck().get(outletId) as number) > 0) throw new Refusal('该网点当前有可用车辆')
    if (ctx.sql('SELECT 1 FROM car_watches WHERE user_id = ? AND outlet_id = ? AND ended_at IS NULL').get(userId, outletId)) {
      throw new Refusal('该网点已设置到车提醒')
    }
    const live = ctx.sql('SELECT COUNT(*) FROM car_watches WHERE user_id = ? AND ended_at IS NULL').pluck().get(userId) as number
    if (live >= MAX_WATCHES) throw new Refusal(`最多同时设置${MAX_WATCHES}个到车提醒`)
    const now = ctx.clock.now()
    const id = ctx
      .sql('INSERT INTO car_watches (user_id, outlet_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(userId, outletId, now, now + WATCH_S * 1000).lastInsertRowid
    return { id: Number(id) }
  })
}

/** The customer's watches that still last, newest first. */
export function watchList(ctx: Ctx, userId: number) {
  expire(ctx)
  const rows = ctx
    .sql(
      `SELECT w.id AS watch_id, w.created_at, w.expires_at, o.* FROM car_watches w JOIN outlets o ON o.id = w.outlet_id
       WHERE w.user_id = ? AND w.ended_at IS NULL ORDER BY w.id DESC`,
    )
    .all(userId) as (WatchedOutletRow & { watch_id: number; created_at: number; expires_at: number })[]
  return {
    list: rows.map((r) => {
      const { id: outletsId, ...place } = outletPlace(r)
      return {
        id: r.watch_id,
        outletsId,
        ...place,
        enterpriseUse: r.enterprise_use === 1,
        createtime: formatTime(r.created_at),
        expireTime: formatTime(r.expires_at),
      }
    }),
  }
}

/** Ends one of the customer's watches; another customer's watch does not exist for them. */
export function cancelWatch(ctx: Ctx, userId: number, id: number): void {
  ctx.db.transaction(() => {
    expire(ctx)
    const row = ctx.sql('SELECT ended_at FROM car_watches WHERE id = ? AND user_id = ?').get(id, userId) as { ended_at: number | null } | undefined
    if (!row) throw new Refusal('到车提醒不存在')
    if (row.ended_at !== null) throw new Refusal('该到车提醒已结束')
    ctx.sql(`UPDATE car_watches SET ended_at = ?, end_reason = '${WatchEnd.CANCELLED}' WHERE id = ?`).run(ctx.clock.now(), id)
  })()
}

const noticeText = (outletName: string) => `${outletName}现在有可用车辆了，快去看看吧`

/**
 * A car may have become free at this outlet: answers its live watches when the outlet has a free car now.
 * Call it in the transaction that freed the car; the pushes leave with pushAnswered once it has committed.
 */
export function answerWatches(ctx: Ctx, outletId: number): void {
  if (!ctx.sql('SELECT 1 FROM car_watches WHERE outlet_id = ? AND ended_at IS NULL LIMIT 1').get(outletId)) return
  if ((ctx.sql(FREE_CARS).pluck().get(outletId) as number) === 0) return
  expire(ctx)
  const outlet = outletOf(ctx, outletId)
  if (!outlet) return
  const now = ctx.clock.now()
  const watches = ctx.sql('SELECT id, user_id FROM car_watches WHERE outlet_id = ? AND ended_at IS NULL').all(outletId) as { id: number; user_id: number }[]
  for (const w of watches) {
    addNotice(ctx, { userId: w.user_id, title: '到车提醒', description: noticeText(outlet.name), at: now })
    ctx.sql(`UPDATE car_watches SET ended_at = ?, end_reason = '${WatchEnd.ANSWERED}', pushed = 0 WHERE id = ?`).run(now, w.id)
  }
}

/** The outlet detail's screen address. */
const outletScreen = (outletId: number, enterprise: boolean) => `/pages/outlets/outlets?id=${outletId}&enterpriseUse=${enterprise}`

/** Sends the pushes of answered watches that have not left yet; gives how many. */
export function pushAnswered(ctx: Ctx): number {
  const rows = ctx
    .sql('SELECT w.id, w.user_id, w.outlet_id, o.name, o.enterprise_use FROM car_watches w JOIN outlets o ON o.id = w.outlet_id WHERE w.pushed = 0')
    .all() as { id: number; user_id: number; outlet_id: number; name: string; enterprise_use: number }[]
  for (const r of rows) {
    // marked first: a push is sent at most once, even when delivering throws
    if (ctx.sql('UPDATE car_watches SET pushed = 1 WHERE id = ? AND pushed = 0').run(r.id).changes === 0) continue
    ctx.hooks.pushUser(r.user_id, { type: 'receive', title: '到车提醒', content: noticeText(r.name), payload: outletScreen(r.outlet_id, r.enterprise_use === 1) })
  }
  return rows.length
}

/** A cancelled account's watches. */
export function eraseWatches(ctx: Ctx, userId: number): void {
  ctx.sql('DELETE FROM car_watches WHERE user_id = ?').run(userId)
}

/**
 * Brings a car back into service at this outlet (test controls): one of its fleet out with someone outside
 * the demo comes back free there. Gives the car's id, or nothing when no such car is left.
 */
export function returnCarTo(ctx: Ctx, outletId: number): number | undefined {
  return ctx.db.transaction(() => {
    const outlet = outletOf(ctx, outletId)
    if (!outlet) return undefined
    const car = ctx
      .sql(`SELECT id FROM cars WHERE status = ${CarStatus.IN_USE} AND user_id IS NULL AND enterprise_use = ? ORDER BY outlet_id = ? DESC, id LIMIT 1`)
      .get(outlet.enterprise_use, outletId) as { id: number } | undefined
    if (!car) return undefined
    ctx
      .sql(`UPDATE cars SET status = ${CarStatus.FREE}, renter_phone = NULL, engine_on = 0, door_locked = 1, outlet_id = ?, lat = ?, lng = ? WHERE id = ?`)
      .run(outletId, outlet.latitude, outlet.longitude, car.id)
    answerWatches(ctx, outletId)
    return car.id
  })()
}
