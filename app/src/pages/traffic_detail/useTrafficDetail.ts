import { safeDecode } from '@/platform'

export interface TicketView {
  carNumber: string
  violationTime: string
  ticketLocal: string
  ticketNote: string
  ticketScore: string
  ticketFee: string
}

const DECODED = ['carNumber', 'violationTime', 'ticketLocal', 'ticketNote'] as const

/**
 * The ticket as its parameters carry it. Openers that escaped the texts themselves send them escaped
 * once more, so the four texts are decoded again (a lone "%" stays as written); the two figures are
 * taken as they come.
 */
export function ticketFromParams(params: Record<string, string>): TicketView {
  const view: TicketView = {
    carNumber: '',
    violationTime: '',
    ticketLocal: '',
    ticketNote: '',
    ticketScore: params.ticketScore ?? '',
    ticketFee: params.ticketFee ?? '',
  }
  for (const name of DECODED) view[name] = safeDecode(params[name] ?? '')
  return view
}
