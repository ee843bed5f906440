import { Refusal, type Ctx } from '../context'
import { deductFromDeposit, depositState, refuseRefundWhen, toYuan } from './ledger'

// Traffic tickets the operator recorded against users. Read-only for the app; one settled from the
// deposit (202) takes its fine from the deposit held, with the deposit record that says so.

/** `tickets.status`. */
export const TicketStatus = { UNHANDLED: 101, HANDLED: 201, DEDUCTED: 202 } as const
export const TICKET_STATUSES: readonly number[] = Object.values(TicketStatus)

interface TicketRow {
  id: number
  car_number: string
  violation_time: string
  ticket_local: string
  ticket_note: string
  fee: number
  score: number
  status: number
}

export interface NewTicket {
  carNumber: string
  violationTime: string
  ticketLocal: string
  ticketNote: string
  /** fen */
  fee: number
  score: number
  status: number
}

// an unpaid fine may still be taken from the deposit
refuseRefundWhen((ctx, userId) =>
  ctx.sql(`SELECT 1 FROM tickets WHERE user_id = ? AND status = ${TicketStatus.UNHANDLED} LIMIT 1`).get(userId)
    ? '您有未处理的交通罚单，暂不能申请退还押金'
    : undefined,
)

const ticketRecord = (t: TicketRow) => ({
  id: t.id,
  carNumber: t.car_number,
  violationTime: t.violation_time,
  ticketLocal: t.ticket_local,
  ticketNote: t.ticket_note,
  ticketFee: toYuan(t.fee),
  ticketScore: t.score,
  status: t.status,
})

export function ticketList(ctx: Ctx, userId: number, q: { status: number; ascending: boolean; size: number; offset: number }) {
  const rows = ctx
    .sql(`SELECT * FROM tickets WHERE user_id = ? AND status = ? ORDER BY id ${q.ascending ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`)
    .all(userId, q.status, q.size, q.offset) as TicketRow[]
  const { n } = ctx.sql('SELECT COUNT(*) AS n FROM tickets WHERE user_id = ? AND status = ?').get(userId, q.status) as { n: number }
  return { list: rows.map(ticketRecord), total: n }
}

/** Records a ticket; one settled from the deposit takes its whole fine from it, or is refused when the deposit is short. */
export function addTicket(ctx: Ctx, userId: number, t: NewTicket): number {
  if (!TICKET_STATUSES.includes(t.status)) throw new Refusal('罚单状态错误')
  if (!Number.isSafeInteger(t.fee) || t.fee < 0) throw new Refusal('罚款金额错误')
  if (!Number.isSafeInteger(t.score) || t.score < 0) throw new Refusal('扣分错误')
  return ctx.db.transaction(() => {
    const deducted = t.status === TicketStatus.DEDUCTED
    if (deducted && t.fee > depositState(ctx, userId).heldFen) throw new Refusal('押金不足以抵扣该罚单')
    const now = ctx.clock.now()
    const id = Number(
      ctx
        .sql(
          `INSERT INTO tickets (user_id, car_number, violation_time, ticket_local, ticket_note, fee, score, status, created_at, deducted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, t.carNumber, t.violationTime, t.ticketLocal, t.ticketNote, t.fee, t.score, t.status, now, deducted ? now : null).lastInsertRowid,
    )
    if (deducted && t.fee > 0) deductFromDeposit(ctx, userId, t.fee, `交通罚单扣款：${t.carNumber} ${t.ticketNote}`)
    return id
  })()
}
