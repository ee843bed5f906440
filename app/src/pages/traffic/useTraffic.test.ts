/*
 * Drives the ticket list through screen events and tab changes against a service that pages its
 * answers. Opening the screen already loads page 1, so the answers have to be set up before
 * openScreen. The tests then compare the queries sent with the cards and the end and empty flags
 * shown, and finally read back the address that a tapped card opens.
 */
import { expect, it } from 'vitest'
import { openScreen, rentalService } from '@/testing/rentalTestKit'
import { parseUrl } from '@/platform'
import { useTraffic } from './useTraffic'

const svc = rentalService()

const ticket = (id: number, status: number) => ({
  id,
  carNumber: '粤B·T0000' + (id % 10),
  violationTime: '2024-05-01 08:00:00',
  ticketLocal: `深南大道${status}`,
  ticketNote: '机动车违反禁令标志指示',
  ticketFee: 200,
  ticketScore: 3,
})

/** `counts` tickets per state, 20 a page. */
function serve(counts: Record<number, number>) {
  svc.answer('/user/ticket/list', (c) => {
    const status = Number(c.query.status)
    const page = Number(c.query.indexPageNum)
    // Ids start at status * 100, so state 101 gives 10100 onwards and states do not share ids.
    // With 25 tickets, page 2 is slice(20, 40) and holds the last 5.
    const all = Array.from({ length: counts[status] ?? 0 }, (_, i) => ticket(status * 100 + i, status))
    return { code: 1, data: { list: all.slice((page - 1) * 20, page * 20), total: all.length } }
  })
}

it('opens on "未处理", pages to the end, and a tab restarts at page 1 replacing the cards', async () => {
  serve({ 101: 25, 202: 1 })
  const { view, screen } = await openScreen(useTraffic)
  await screen.fire('reachBottom')
  expect(view.list.value).toHaveLength(25)
  expect(view.showEnd.value).toBe(true)
  // The end is already reached with 25 of 25, so this event must add no request; the list of
  // queries below goes straight from page 2 to the next tab.
  await screen.fire('reachBottom')
  await view.chooseTab(202)
  expect(svc.callsTo('/user/ticket/list').map((c) => c.query)).toEqual([
    { indexPageNum: '1', size: '20', sortFieldNames: 'id', order: 'false', status: '101' },
    { indexPageNum: '2', size: '20', sortFieldNames: 'id', order: 'false', status: '101' },
    { indexPageNum: '1', size: '20', sortFieldNames: 'id', order: 'false', status: '202' },
  ])
  expect(view.list.value.map((t) => t.ticketLocal)).toEqual(['深南大道202'])
  expect([view.status.value, view.showEnd.value, view.empty.value]).toEqual([202, true, false])
  // State 201 has no count in serve and so answers with nothing: the empty notice shows and the
  // end line does not.
  await view.chooseTab(201)
  expect([view.list.value, view.empty.value, view.showEnd.value]).toEqual([[], true, false])
})

it('a pull-down reloads page 1 of the chosen tab; a failure keeps the cards and says so', async () => {
  serve({ 201: 3 })
  const { view, screen } = await openScreen(useTraffic)
  await view.chooseTab(201)
  // Replaces the answer only after three cards are loaded, so the failure meets a list that has
  // something to lose.
  svc.fail('/user/ticket/list', '')
  await screen.fire('pullDownRefresh')
  expect(svc.callsTo('/user/ticket/list').at(-1)?.query).toMatchObject({ indexPageNum: '1', status: '201' })
  expect(view.list.value).toHaveLength(3)
  expect(screen.refreshing.value).toBe(false)
  expect(svc.seen()).toEqual(['toast:加载失败，请重试'])
})

it('a card opens the detail with its six values, in order, that survive the address', async () => {
  // The &, # and % would cut or corrupt the query if the values were not escaped in the address.
  svc.ok('/user/ticket/list', { list: [{ ...ticket(1, 101), ticketLocal: '福田区A&B路#3 100%', ticketFee: 50.5 }], total: 1 })
  const { view } = await openScreen(useTraffic)
  view.openTicket(view.list.value[0])
  const url = String(svc.ctx.fake.seen('nav')[0].url)
  const { path, params } = parseUrl(url)
  expect(path).toBe('/pages/traffic_detail/traffic_detail')
  expect(Object.keys(params)).toEqual(['carNumber', 'violationTime', 'ticketLocal', 'ticketNote', 'ticketScore', 'ticketFee'])
  // Figures come back as texts, 50.5 as '50.5'.
  expect(params).toMatchObject({ carNumber: '粤B·T00001', ticketLocal: '福田区A&B路#3 100%', ticketFee: '50.5', ticketScore: '3' })
})
