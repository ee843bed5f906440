import type { Ctx } from '../../context'
import { BalanceType, DepositNode, RefundStatus, toFen, toYuan } from '../../domain/ledger'
import { formatTime, fromWallTime } from '../../serviceTime'

// The demo users' money has a history that explains it: the deposit paid by WeChat, top-ups, and
// the seeded trips paid from the balance. New accounts start with no records at all.

const at = (year: number, month: number, day: number, hour = 0, minute = 0) => formatTime(fromWallTime({ year, month, day, hour, minute }) as number)

export default function seedWallet(ctx: Ctx): void {
  const db = ctx.db
  const users = db.prepare("SELECT id, balance, deposit FROM users WHERE phone IN ('13800000000', '13800000001') ORDER BY id").all() as {
    id: number
    balance: number
    deposit: number
  }[]
  const deposit = db.prepare('INSERT INTO deposit_records (user_id, node, amount_fen, status, createtime) VALUES (?, ?, ?, ?, ?)')
  const balance = db.prepare('INSERT INTO balance_records (user_id, type, income, withdrawal, createtime) VALUES (?, ?, ?, ?, ?)')
  for (const u of users) {
    if (u.deposit > 0) deposit.run(u.id, DepositNode.WECHAT_PAID, toFen(u.deposit), RefundStatus.TRANSFERRED, at(2025, 1, 1, 9, 10))
    const trips = db
      .prepare("SELECT actual_price, paid_at FROM orders WHERE user_id = ? AND pay_type = 'balance' AND paid_at IS NOT NULL ORDER BY paid_at")
      .all(u.id) as { actual_price: number; paid_at: number }[]
    const spent = trips.reduce((sum, t) => sum + toFen(t.actual_price), 0)
    // what the balance holds now, plus what the trips took, came in by WeChat top-ups
    if (u.balance > 0) balance.run(u.id, BalanceType.WECHAT_TOP_UP, toYuan(toFen(u.balance)), 0, at(2025, 1, 1, 9, 5))
    if (spent > 0) balance.run(u.id, BalanceType.WECHAT_TOP_UP, toYuan(spent), 0, at(2025, 9, 30, 20))
    for (const t of trips) balance.run(u.id, BalanceType.TRIP, 0, t.actual_price, formatTime(t.paid_at))
  }
}
