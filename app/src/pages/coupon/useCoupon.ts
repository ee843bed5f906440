/*
 * Backs a coupon list with two modes: status tabs paged on scrolling, and, when opened with
 * from=order, a picker of the coupons usable for one order. Both modes fill the same paged list.
 * onLoad stores the parameters before it loads, because the mode and the order request are read
 * from them.
 */
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { config } from '@/config'
import type { Screen } from '@/composables/useScreen'
import { usePagedList } from '@/composables/usePagedList'
import { USE_COUPON } from '@/composables/useCouponChoice'
import { shareInvitation } from '@/composables/useInviteShare'
import { getCouponList, getUserAllCoupon, type UserCoupon } from '@/api/coupon'
import { relaunch } from '@/shell/open'

export const COUPON_TABS = [
  { label: '未使用', value: 0 },
  { label: '已使用', value: 1 },
  { label: '已过期', value: 2 },
] as const

export function useCoupon(screen: Screen) {
  const from = ref('')
  const carId = ref('')
  const orderPrice = ref('')
  const status = ref(0)
  const orderMode = computed(() => from.value === 'order')
  const paged = usePagedList<UserCoupon, { status: number }>({
    load: getCouponList,
    // Read as a function, so a load can see the tab chosen at that moment.
    filters: () => ({ status: status.value }),
    stopPullDownRefresh: () => screen.stopPullDownRefresh(),
    screen,
  })

  // Order mode: every usable coupon of the order at once, no paging.
  function loadUsable() {
    return paged.replaceAll(async () => (await getUserAllCoupon({ carId: carId.value, orderPrice: orderPrice.value }))?.list)
  }

  screen.onLoad((params) => {
    from.value = params.from ?? ''
    carId.value = params.carId ?? ''
    orderPrice.value = params.orderPrice ?? ''
    return orderMode.value ? loadUsable() : paged.reload()
  })
  screen.onPullDownRefresh(() => (orderMode.value ? loadUsable() : paged.reload()))
  screen.onReachBottom(() => {
    // Order mode already holds its whole list, and getCouponList's filter carries only the status,
    // not the order.
    if (!orderMode.value) return paged.loadMore()
  })

  function chooseTab(value: number) {
    // Must precede the reload, whose filter reads it.
    status.value = value
    return paged.reload()
  }

  function use(coupon: UserCoupon) {
    if (orderMode.value) {
      // The choice travels as an event, since going back carries no value.
      platform.events.emit(USE_COUPON, coupon)
      platform.nav.back(1)
    } else {
      relaunch('index')
    }
  }

  return {
    tabs: COUPON_TABS,
    ...paged,
    // the chosen tab, not the list footer
    status,
    orderMode,
    chooseTab,
    use,
    invite: shareInvitation,
    emptyImage: `${config.imagesURL}/nothing/coupon.png`,
  }
}
