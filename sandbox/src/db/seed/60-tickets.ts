import type { Ctx } from '../../context'
import { addTicket, TicketStatus } from '../../domain/tickets'

// Tickets of the demo user: two not handled (one with a place too long for a card's line) and one handled.
// None is settled from the deposit, so the seeded deposit needs no deduction record.
const TICKETS = [
  { carNumber: '粤B·D12345', violationTime: '2025-03-02 08:41:17', ticketLocal: '深南大道与彩田路交叉口', ticketNote: '机动车违反禁止标线指示', fee: 20000, score: 3, status: TicketStatus.UNHANDLED },
  {
    carNumber: '粤B·D67890',
    violationTime: '2025-03-18 19:05:42',
    ticketLocal: '深圳市福田区福华三路会展中心北侧辅道往皇岗路方向约200米处路段',
    ticketNote: '机动车在禁止停车的路段停放',
    fee: 15000,
    score: 0,
    status: TicketStatus.UNHANDLED,
  },
  { carNumber: '粤B·D24680', violationTime: '2025-02-11 14:22:09', ticketLocal: '滨河大道上步立交', ticketNote: '机动车行驶超过规定时速未达20%', fee: 5000, score: 1, status: TicketStatus.HANDLED },
]

export default function (ctx: Ctx) {
  const demo = ctx.sql("SELECT id FROM users WHERE phone = '13800000000' AND cancelled = 0").get() as { id: number } | undefined
  if (!demo) return
  for (const t of TICKETS) addTicket(ctx, demo.id, t)
}
