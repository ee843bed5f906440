/*
 * Lists the customer's orders by status tab, page by page. Showing the screen, pulling down and
 * choosing a tab all reload through the one paged list, while reaching the bottom asks it for
 * more. The support number is fetched once on load and decides whether contact dials or opens the
 * contact screen.
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import type { Screen } from '@/composables/useScreen'
import { usePagedList } from '@/composables/usePagedList'
import { getOrderList, type OrderRecord } from '@/api/order'
import { ORDER_LIST_TABS, isEnterpriseOrder, listLabel } from '@/api/orderStatus'
import { getQuestionPhone } from '@/api/question'
import { moneyFormat } from '@/utils/format'
import { open } from '@/shell/open'


export function useOrderList(screen: Screen) {
  const tab = ref(0)
  const hotline = ref('')
  const paged = usePagedList<OrderRecord, { statusList: string | number }>({
    load: getOrderList,
    // a tab beyond the list shows every order, as the first tab does
    filters: () => ({ statusList: ORDER_LIST_TABS[tab.value]?.statusList ?? '' }),
    stopPullDownRefresh: () => screen.stopPullDownRefresh(),
    screen,
  })

  screen.onLoad(() => {
    // Without a number "联系客服" falls back to the contact screen, so a failure stays silent.
    getQuestionPhone()
      .then((r) => {
        // A missing number becomes '', which contact treats the same as a failed request.
        hotline.value = String(r?.info?.content ?? '')
      })
      .catch(() => undefined)
  })
  screen.onShow(() => paged.reload())
  screen.onPullDownRefresh(() => paged.reload())
  screen.onReachBottom(() => paged.loadMore())
  screen.onTitleButtonTap(() => open('contact'))

  function chooseTab(index: number) {
    // The filters callback reads tab.value when it runs, so the tab has to be set before the
    // reload; otherwise the old tab's orders would be asked for.
    tab.value = index
    return paged.reload()
  }

  function openOrder(order: OrderRecord) {
    open('order_detail', { orderId: order.id })
  }

  function contact() {
    if (hotline.value) platform.phone.call(hotline.value)
    else open('contact')
  }

  /** What one list item shows. */
  function item(order: OrderRecord) {
    return {
      kind: isEnterpriseOrder(order) ? '企业订单' : '普通订单',
      model: order.carClassification ?? '',
      price: `￥${moneyFormat(order.actualPrice)}`,
      plate: order.carNumber ?? '',
      created: `下单时间：${order.createtime ?? ''}`,
      status: listLabel(order.orderStatus),
    }
  }

  return { tabs: ORDER_LIST_TABS, tab, hotline, ...paged, chooseTab, openOrder, contact, item }
}
