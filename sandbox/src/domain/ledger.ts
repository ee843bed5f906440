import { formatTime, Refusal, type Ctx } from '../context'
import { OPEN, OrderStatus, sqlList } from './orders/status'
import { tell, type News } from './notices'

// One ledger for a user's money. The balance and the deposit held live on the users row (yuan, the
// figures every family reads); every change to them goes through here, in fen, and writes the
// balance or deposit record the history lists show, so the records explain every yuan.

export const toFen = (yuan: number) => Math.round(yuan * 100)
export const toYuan = (fen: number) => fen / 100

/** `balance_records.type`. */
export const BalanceType = { ALIPAY_TOP_UP: 101, WECHAT_TOP_UP: 102, MINI_PROGRAM_TOP_UP: 103, TRIP: 201, DEPOSIT: 202, SET_MEAL: 203 } as const

/** `deposit_records.node`. */
export const DepositNode = {
  WECHAT_PAID: 'wx_recharge',
  BALANCE_PAID: 'balance_recharge',
  REFUND_APPLIED: 'deposit_lock',
  REFUND_WITHDRAWN: 'deposit_return',
  REFUNDED: 'wx_withdrawal',
  DEDUCTED: 'deposit_deduction',
} as const

/** `deposit_refunds.status`, and the status of a deposit record. */
export const RefundStatus = { UNDER_REVIEW: 0, AWAITING_TRANSFER: 1, REJECTED: 2, TRANSFERRED: 3, WITHDRAWN: 4 } as const
const DONE = RefundStatus.TRANSFERRED
const REJECTED = RefundStatus.REJECTED
const PENDING = `${RefundStatus.UNDER_REVIEW},${RefundStatus.AWAITING_TRANSFER}`

/** The deposit renting needs; a deposit cut below it (by a ticket, say) is made up by paying the difference. */
export const DEPOSIT_FEN = 29900
/** A refund application is reviewed this long after it was made, and paid out at TRANSFER_S. */
export const REVIEW_S = 60
export const TRANSFER_S = 120

// ---- balance ----

function balanceRecord(ctx: Ctx, userId: number, type: number, fen: { income?: number; withdrawal?: number }, payOrderId: number | null): void {
  ctx
    .sql('INSERT INTO balance_records (user_id, type, income, withdrawal, pay_order_id, createtime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, type, toYuan(fen.income ?? 0), toYuan(fen.withdrawal ?? 0), payOrderId, formatTime(ctx.clock.now()))
}

/** Takes fen from the balance and records why; refuses (changing nothing) when the balance is short. */
export function takeFromBalance(ctx: Ctx, userId: number, fen: number, type: number, payOrderId: number | null): void {
  const taken = ctx
    .sql('UPDATE users SET balance = (CAST(round(balance * 100) AS INTEGER) - @fen) / 100.0 WHERE id = @id AND round(balance * 100) >= @fen')
    .run({ id: userId, fen }).changes
  if (!taken) throw new Refusal('余额不足，请充值或选择微信支付')
  balanceRecord(ctx, userId, type, { withdrawal: fen }, payOrderId)
}

/** The balance in fen. */
export function balanceFen(ctx: Ctx, userId: number): number {
  const row = ctx.sql('SELECT CAST(round(balance * 100) AS INTEGER) AS fen FROM users WHERE id = ?').get(userId) as { fen: number } | undefined
  return row?.fen ?? 0
}

/** Pays fen into the balance and records it. */
export function addToBalance(ctx: Ctx, userId: number, fen: number, type: number, payOrderId: number | null): void {
  ctx.sql('UPDATE users SET balance = (CAST(round(balance * 100) AS INTEGER) + @fen) / 100.0 WHERE id = @id').run({ id: userId, fen })
  balanceRecord(ctx, userId, type, { income: fen }, payOrderId)
}

// ---- deposit ----

function heldFen(ctx: Ctx, userId: number): number {
  const row = ctx.sql('SELECT CAST(round(deposit * 100) AS INTEGER) AS fen FROM users WHERE id = ?').get(userId) as { fen: number } | undefined
  return row?.fen ?? 0
}

function setHeld(ctx: Ctx, userId: number, fen: number): void {
  ctx.sql('UPDATE users SET deposit = ? WHERE id = ?').run(toYuan(fen), userId)
}

function depositRecord(
  ctx: Ctx,
  userId: number,
  r: { node: string; fen: number; status: number; adminNode?: string; refundId?: number; payOrderId?: number; at?: number },
): void {
  ctx
    .sql(
      'INSERT INTO deposit_records (user_id, node, amount_fen, status, admin_node, refund_id, pay_order_id, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(userId, r.node, r.fen, r.status, r.adminNode ?? '', r.refundId ?? null, r.payOrderId ?? null, formatTime(r.at ?? ctx.clock.now()))
}

/** The deposit a user holds and whether a refund of it is still pending (for account cancellation). */
export function depositState(ctx: Ctx, userId: number): { heldFen: number; refundPending: boolean } {
  const pending = ctx.sql(`SELECT 1 FROM deposit_refunds WHERE user_id = ? AND status IN (${PENDING})`).get(userId)
  return { heldFen: heldFen(ctx, userId), refundPending: pending !== undefined }
}

/** What a deposit payment charges now: the difference between DEPOSIT_FEN and what is held. */
export function depositDueFen(ctx: Ctx, userId: number): number {
  return Math.max(0, DEPOSIT_FEN - heldFen(ctx, userId))
}

/** Refuses a deposit payment while the whole deposit is held (or being refunded); gives what is due. */
export function checkCanPayDeposit(ctx: Ctx, userId: number): number {
  const s = depositState(ctx, userId)
  if (s.refundPending) throw new Refusal('押金退还申请处理中，无需重复缴纳押金')
  const due = DEPOSIT_FEN - s.heldFen
  if (due <= 0) throw new Refusal('您已缴纳押金，无需重复缴纳')
  return due
}

/** A paid deposit: the deposit held grows by fen. */
export function receiveDeposit(ctx: Ctx, userId: number, fen: number, via: 'wechat_app' | 'balance', payOrderId: number): void {
  setHeld(ctx, userId, heldFen(ctx, userId) + fen)
  depositRecord(ctx, userId, { node: via === 'balance' ? DepositNode.BALANCE_PAID : DepositNode.WECHAT_PAID, fen, status: DONE, payOrderId })
}

/**
 * Takes up to fen from the deposit held for a charge (a traffic ticket, say); `reason` is the record's
 * remark. Gives the fen actually taken: never more than is held, 0 (and no record) when nothing is.
 */
export function deductFromDeposit(ctx: Ctx, userId: number, fen: number, reason: string): number {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`deduction must be a positive number of fen, got ${fen}`)
  return ctx.db.transaction(() => {
    const taken = Math.min(fen, heldFen(ctx, userId))
    if (taken <= 0) return 0
    setHeld(ctx, userId, heldFen(ctx, userId) - taken)
    depositRecord(ctx, userId, { node: DepositNode.DEDUCTED, fen: -taken, status: DONE, adminNode: reason })
    return taken
  })()
}

// ---- refunds ----

type RefundGuard = (ctx: Ctx, userId: number) => string | undefined
const refundGuards: RefundGuard[] = []

/** Lets another family keep a deposit from being refunded: the guard gives the refusal's message, or nothing. */
export function refuseRefundWhen(guard: RefundGuard): void {
  refundGuards.push(guard)
}

// an order not finished or not paid for yet may still cost money
const UNSETTLED = sqlList([...OPEN, OrderStatus.AFTER_SALES])

refuseRefundWhen((ctx, userId) =>
  ctx.sql(`SELECT 1 FROM orders WHERE user_id = ? AND status IN (${UNSETTLED}) LIMIT 1`).get(userId)
    ? '您有未完成或未支付的订单，暂不能申请退还押金'
    : undefined,
)

/** Why the deposit may not go back now, or nothing. */
function refundRefusal(ctx: Ctx, userId: number): string | undefined {
  for (const guard of refundGuards) {
    const msg = guard(ctx, userId)
    if (msg) return msg
  }
  return undefined
}

export function applyRefund(ctx: Ctx, userId: number, withdrawalType: string): void {
  if (withdrawalType !== 'wechat_app') throw new Refusal('不支持的退还方式')
  ctx.db.transaction(() => {
    const s = depositState(ctx, userId)
    if (s.refundPending) throw new Refusal('押金退还申请处理中，请勿重复申请')
    if (s.heldFen <= 0) throw new Refusal('当前已缴押金为0，无需申请退还')
    const refused = refundRefusal(ctx, userId)
    if (refused) throw new Refusal(refused)
    const now = ctx.clock.now()
    const refundId = Number(
      ctx
        .sql(`INSERT INTO deposit_refunds (user_id, amount_fen, withdrawal_type, status, created_at, createtime) VALUES (?, ?, ?, ${RefundStatus.UNDER_REVIEW}, ?, ?)`)
        .run(userId, s.heldFen, withdrawalType, now, formatTime(now)).lastInsertRowid,
    )
    // the application moves no money; the payout record does
    depositRecord(ctx, userId, {
      node: DepositNode.REFUND_APPLIED,
      fen: 0,
      status: RefundStatus.UNDER_REVIEW,
      adminNode: `申请退还押金${toYuan(s.heldFen).toFixed(2)}元至微信`,
      refundId,
    })
  })()
}

/** The user's refund applications that can still be withdrawn. */
export function pendingRefunds(ctx: Ctx, userId: number) {
  const rows = ctx
    .sql(`SELECT id, amount_fen, status, createtime FROM deposit_refunds WHERE user_id = ? AND status IN (${PENDING}) ORDER BY id`)
    .all(userId) as { id: number; amount_fen: number; status: number; createtime: string }[]
  return { list: rows.map((r) => ({ id: r.id, amount: toYuan(r.amount_fen), status: r.status, createtime: r.createtime })) }
}

/** Withdraws a pending application of the user's; the deposit stays held. */
export function withdrawRefund(ctx: Ctx, userId: number, id: number): void {
  ctx.db.transaction(() => {
    const r = ctx.sql('SELECT status FROM deposit_refunds WHERE id = ? AND user_id = ?').get(id, userId) as { status: number } | undefined
    if (!r) throw new Refusal('退押金申请不存在')
    if (r.status === RefundStatus.WITHDRAWN) throw new Refusal('该申请已取消')
    if (r.status === REJECTED) throw new Refusal('该申请审核未通过，押金仍在账户中')
    if (r.status !== RefundStatus.UNDER_REVIEW && r.status !== RefundStatus.AWAITING_TRANSFER) throw new Refusal('押金已退还，无法取消')
    const now = ctx.clock.now()
    ctx.sql(`UPDATE deposit_refunds SET status = ${RefundStatus.WITHDRAWN}, decided_at = ? WHERE id = ?`).run(now, id)
    ctx.sql(`UPDATE deposit_records SET status = ${RefundStatus.WITHDRAWN} WHERE refund_id = ? AND node = ?`).run(id, DepositNode.REFUND_APPLIED)
    depositRecord(ctx, userId, { node: DepositNode.REFUND_WITHDRAWN, fen: 0, status: RefundStatus.WITHDRAWN, adminNode: '用户取消退还押金', refundId: id })
  })()
}

/**
 * Moves refund applications on by the sandbox clock: reviewed after REVIEW_S, paid out to WeChat after
 * TRANSFER_S. Both steps look again at what keeps a deposit from going back (an order or a ticket that
 * came up meanwhile): then the application is not passed and the deposit stays held.
 */
export function settleRefunds(ctx: Ctx): News[] {
  const now = ctx.clock.now()
  const news: News[] = []
  ctx.db.transaction(() => {
    const lockStatus = ctx.sql(`UPDATE deposit_records SET status = ? WHERE refund_id = ? AND node = '${DepositNode.REFUND_APPLIED}'`)
    /** Rejects the application when the deposit may not go back; true when it did. */
    const rejected = (r: { id: number; user_id: number }, at: number): boolean => {
      const reason = refundRefusal(ctx, r.user_id)
      if (!reason) return false
      ctx.sql(`UPDATE deposit_refunds SET status = ${REJECTED}, decided_at = ? WHERE id = ?`).run(at, r.id)
      // the application's record carries the verdict and, as its remark, why
      ctx.sql(`UPDATE deposit_records SET status = ${REJECTED}, admin_node = ? WHERE refund_id = ? AND node = '${DepositNode.REFUND_APPLIED}'`).run(reason, r.id)
      news.push(tell(ctx, { userId: r.user_id, kind: 'deposit', title: '押金退还审核不通过', content: `您的押金退还申请审核不通过：${reason}。押金仍在您的账户中。`, at }))
      return true
    }
    const reviewed = ctx
      .sql(`SELECT id, user_id, created_at FROM deposit_refunds WHERE status = ${RefundStatus.UNDER_REVIEW} AND created_at <= ?`)
      .all(now - REVIEW_S * 1000) as { id: number; user_id: number; created_at: number }[]
    for (const r of reviewed) {
      if (rejected(r, r.created_at + REVIEW_S * 1000)) continue
      ctx.sql(`UPDATE deposit_refunds SET status = ${RefundStatus.AWAITING_TRANSFER} WHERE id = ?`).run(r.id)
      lockStatus.run(RefundStatus.AWAITING_TRANSFER, r.id)
      // settled lazily: the review happened when it fell due, not at the call that noticed it
      ctx.sql('INSERT OR IGNORE INTO deposit_refund_reviews (refund_id, reviewed_at) VALUES (?, ?)').run(r.id, r.created_at + REVIEW_S * 1000)
    }
    const due = ctx
      .sql(`SELECT id, user_id, created_at FROM deposit_refunds WHERE status IN (${PENDING}) AND created_at <= ?`)
      .all(now - TRANSFER_S * 1000) as { id: number; user_id: number; created_at: number }[]
    for (const r of due) {
      const at = r.created_at + TRANSFER_S * 1000
      if (rejected(r, at)) continue
      // what is held now: a deduction since the application is not paid out twice
      const fen = heldFen(ctx, r.user_id)
      ctx.sql(`UPDATE deposit_refunds SET status = ${DONE}, decided_at = ? WHERE id = ?`).run(at, r.id)
      lockStatus.run(DONE, r.id)
      setHeld(ctx, r.user_id, 0)
      depositRecord(ctx, r.user_id, { node: DepositNode.REFUNDED, fen: -fen, status: DONE, adminNode: '押金已退还至微信', refundId: r.id, at })
      // told with the transfer, which its status guards: once
      news.push(tell(ctx, { userId: r.user_id, kind: 'deposit', title: '押金已退还', content: `您的押金${toYuan(fen).toFixed(2)}元已退还至微信，请注意查收。`, at }))
    }
  })()
  return news
}

// ---- payouts ----

/**
 * Sends a payment back to where it came from (WeChat) instead of crediting it: it could buy nothing
 * the account can have. Balance and deposit stay as they are; a payment order is paid back once.
 */
export function payBack(ctx: Ctx, userId: number, fen: number, payOrderId: number, reason: string): void {
  ctx
    .sql("INSERT INTO payouts (user_id, pay_order_id, amount_fen, channel, reason, createtime) VALUES (?, ?, ?, 'wechat_app', ?, ?)")
    .run(userId, payOrderId, fen, reason, formatTime(ctx.clock.now()))
}

// ---- what the wallet screens read ----

export function wallet(ctx: Ctx, userId: number) {
  const u = ctx.sql('SELECT balance, deposit FROM users WHERE id = ?').get(userId) as { balance: number; deposit: number }
  return { balance: toYuan(toFen(u.balance)), deposit: toYuan(toFen(u.deposit)) }
}

interface DepositRecordRow {
  id: number
  node: string
  amount_fen: number
  status: number
  admin_node: string
  createtime: string
  refund_id: number | null
  applied_at: number | null
  reviewed_at: number | null
  refund_status: number | null
  decided_at: number | null
}

/** The times of a refund application's steps, '' for a step not taken (or not known). */
function refundTimes(r: DepositRecordRow) {
  const at = (ms: number | null) => (ms === null ? '' : formatTime(ms))
  return {
    applyTime: at(r.applied_at),
    // a rejection is the review's verdict, whenever it came
    reviewTime: at(r.refund_status === REJECTED ? r.decided_at : r.reviewed_at),
    transferTime: at(r.refund_status === DONE ? r.decided_at : null),
  }
}

export function depositRecords(ctx: Ctx, userId: number, q: { size: number; offset: number }) {
  const { total } = ctx.sql('SELECT COUNT(*) AS total FROM deposit_records WHERE user_id = ?').get(userId) as { total: number }
  const rows = ctx
    .sql(
      `SELECT r.id, r.node, r.amount_fen, r.status, r.admin_node, r.createtime, r.refund_id,
         f.created_at AS applied_at, v.reviewed_at, f.status AS refund_status, f.decided_at
       FROM deposit_records r
       LEFT JOIN deposit_refunds f ON f.id = r.refund_id
       LEFT JOIN deposit_refund_reviews v ON v.refund_id = r.refund_id
       WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, q.size, q.offset) as DepositRecordRow[]
  return {
    list: rows.map((r) => ({
      id: r.id,
      node: r.node,
      createtime: r.createtime,
      trAmount: toYuan(r.amount_fen),
      status: r.status,
      adminNode: r.admin_node,
      // the records of a refund application carry when each of its steps happened
      ...(r.refund_id === null ? {} : refundTimes(r)),
    })),
    total,
  }
}

export function balanceRecords(ctx: Ctx, userId: number, q: { size: number; offset: number }) {
  const { total } = ctx.sql('SELECT COUNT(*) AS total FROM balance_records WHERE user_id = ?').get(userId) as { total: number }
  const rows = ctx
    .sql('SELECT id, type, income, withdrawal, frozen, createtime FROM balance_records WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, q.size, q.offset) as { id: number; type: number; income: number; withdrawal: number; frozen: number; createtime: string }[]
  return { list: rows, total }
}
