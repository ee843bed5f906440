/*
 * Checks how the ticket detail is built from its parameters, table row by row. The four texts lose
 * one further layer of escaping if they have one, while the figures keep theirs: '%32%30' must not
 * turn into '20'.
 */
import { expect, it } from 'vitest'
import { ticketFromParams } from './useTrafficDetail'

// Parameters as the navigator hands them over: already decoded once.
it.each([
  ['plain texts', { carNumber: '粤B·12345', ticketLocal: '深南大道', ticketFee: '200', ticketScore: '3' }, { carNumber: '粤B·12345', ticketLocal: '深南大道', ticketFee: '200', ticketScore: '3' }],
  ['escaped once more', { carNumber: '%E7%B2%A4B%C2%B712345', violationTime: '2024-05-01%2008%3A00%3A00', ticketLocal: 'A%26B%E8%B7%AF%E5%8F%A3', ticketNote: '%E9%97%AF%E7%BA%A2%E7%81%AF' }, { carNumber: '粤B·12345', violationTime: '2024-05-01 08:00:00', ticketLocal: 'A&B路口', ticketNote: '闯红灯' }],
  ['a lone percent sign', { ticketNote: '超速50%以上', ticketLocal: '100%' }, { ticketNote: '超速50%以上', ticketLocal: '100%' }],
  ['figures as they come', { ticketFee: '%32%30', ticketScore: '%33' }, { ticketFee: '%32%30', ticketScore: '%33' }],
  ['nothing at all', {}, {}],
])('%s', (_, params, shown) => {
  // The row's own values are spread last over the blanks, so a row names only the fields it
  // expects to be filled.
  expect(ticketFromParams(params)).toEqual({ carNumber: '', violationTime: '', ticketLocal: '', ticketNote: '', ticketScore: '', ticketFee: '', ...shown })
})
