// The user's traffic tickets by state, twenty a page.
import { ref } from 'vue'
import type { Screen } from '@/composables/useScreen'
import { usePagedList } from '@/composables/usePagedList'
import { getTicketList, type Ticket } from '@/api/account'
import { config } from '@/config'
import { open } from '@/shell/open'

const TICKET_TABS = [
  { label: '未处理', value: 101 },
  { label: '已处理', value: 201 },
  { label: '已扣押金', value: 202 },
] as const

export function useTraffic(screen: Screen) {
  const status = ref<number>(TICKET_TABS[0].value)
  const paged = usePagedList<Ticket, { status: number }>({
    load: getTicketList,
    filters: () => ({ status: status.value }),
    stopPullDownRefresh: () => screen.stopPullDownRefresh(),
    screen,
  })

  screen.onLoad(() => paged.reload())
  screen.onPullDownRefresh(() => paged.reload())
  screen.onReachBottom(() => paged.loadMore())

  function chooseTab(value: number) {
    status.value = value
    return paged.reload()
  }

  // The detail shows only what it is given: every value travels in its address.
  function openTicket(t: Ticket) {
    open('traffic_detail', {
      carNumber: t.carNumber ?? '',
      violationTime: t.violationTime ?? '',
      ticketLocal: t.ticketLocal ?? '',
      ticketNote: t.ticketNote ?? '',
      ticketScore: t.ticketScore ?? '',
      ticketFee: t.ticketFee ?? '',
    })
  }

  return {
    tabs: TICKET_TABS,
    ...paged,
    // the chosen tab, not the list footer
    status,
    chooseTab,
    openTicket,
    ticketImage: `${config.imagesURL}/traffic/traffic.png`,
    emptyImage: `${config.imagesURL}/nothing/traffic.png`,
  }
}
