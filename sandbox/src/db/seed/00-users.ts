/*
 * Seeds the coupon kinds, three demo users and the same five coupons for each user. Kinds go in
 * first, then each user just before the coupons that refer to it. Ids are fixed because HELD names
 * kinds by id, and 30-orders.ts later finds its user by phone number, so these rows must exist
 * before it runs.
 */
import type { Ctx } from '../../context'
import { fromWallTime } from '../../serviceTime'

// Fixed dates keep the demo data the same on every fresh database.
const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  fromWallTime({ year, month, day, hour, minute, second }) as number
/**
 * The last second of 2099 in the service's wall time, so coupons ending here do not run out in
 * normal use.
 */
const FAR = at(2099, 12, 31, 23, 59, 59)

const KINDS = [
  // id, name, discount, min, valid_days, purpose
  [1, '新人立减券', 10, 0, 30, 'new_user'],
  [2, '邀请奖励券', 15, 30, 30, 'invite'],
  [3, '无门槛5元券', 5, 0, 30, 'general'],
  [4, '满50减8元券', 8, 50, 30, 'general'],
  [5, '满100减20元券', 20, 100, 30, 'general'],
] as const

const DEMO_USERS = [
  { id: 1, phone: '13800000000', nickname: '演示用户', code: 'QVDEMA', deposit: 299 },
  { id: 2, phone: '13800000001', nickname: '演示用户二', code: 'QVDEMB', deposit: 299 },
  // a member of the demo enterprise (db/seed/50-enterprise.ts)
  { id: 3, phone: '13800000002', nickname: '演示企业员工', code: 'QVDEMC', deposit: 299 },
]

// coupon kind, status, start, end: three usable, one used, one expired
const HELD = [
  [3, 0, at(2025, 1, 1), FAR],
  [4, 0, at(2025, 1, 1), FAR],
  [5, 0, at(2025, 1, 1), FAR],
  [1, 1, at(2025, 1, 1), FAR],
  [4, 2, at(2024, 1, 1), at(2024, 6, 30, 23, 59, 59)],
] as const

export default function (ctx: Ctx) {
  const kind = ctx.db.prepare('INSERT INTO coupons (id, name, discount, min, valid_days, purpose) VALUES (?, ?, ?, ?, ?, ?)')
  for (const k of KINDS) kind.run(...k)

  const user = ctx.db.prepare(
    `INSERT INTO users (id, phone, nickname, createtime, balance, deposit, integral, invitation_code,
       id_verified, driver_verified, enterprise_status)
     VALUES (?, ?, ?, '2025-01-01 09:00:00', 500, ?, 0, ?, 1, 1, 4)`,
  )
  const held = ctx.db.prepare(
    `INSERT INTO user_coupons (user_id, coupon_id, status, createtime, start_at, end_at, used_at)
     VALUES (?, ?, ?, '2025-01-01 09:00:00', ?, ?, ?)`,
  )
  // Five coupon rows per user make fifteen in all. Only status 1 gets a used_at, noon on 1
  // February 2025; the other rows store null, including the expired one with status 2.
  for (const u of DEMO_USERS) {
    user.run(u.id, u.phone, u.nickname, u.deposit, u.code)
    for (const [couponId, status, start, end] of HELD) held.run(u.id, couponId, status, start, end, status === 1 ? at(2025, 2, 1, 12) : null)
  }
}
