// Pick-up waiting: the 900-second window counted from the order's creation, horn and navigation.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { store } from '@/store'
import type { Screen } from '@/composables/useScreen'
import { honk, loadOrderCar, openCurrentOrder, seatsOf } from '@/composables/useCarControls'
import { fullAddress, handleLocation } from '@/services/geometry'
import { PICKUP_WINDOW, pickupCountdown, pickupText } from '@/composables/useTripClock'
import type { ModelCar } from '@/api/outlets'
import { isEnterpriseOrder, isWaitingPickup } from '@/api/orderStatus'
import type { EnterpriseReservation, OrderOutlet, OrderRecord } from '@/api/order'
import { warningToast } from '@/utils/toast'
import { open, replace } from '@/shell/open'

export function useWaitingPickup(screen: Screen) {
  const { timer } = screen
  const remaining = ref(PICKUP_WINDOW)
  const car = ref<Partial<ModelCar>>({})
  let countdown: ReturnType<typeof timer.interval> | undefined

  const order = computed(() => (store.getters.currentOrder ?? {}) as Partial<OrderRecord>)
  const outlet = computed(() => (store.getters.currentOrderOutlets ?? {}) as OrderOutlet)
  const reservation = computed(() => (store.getters.carEnterpriseReservation ?? {}) as Partial<EnterpriseReservation>)
  const enterprise = computed(() => isEnterpriseOrder(order.value))
  const seats = computed(() => seatsOf(car.value))
  const countdownText = computed(() => '剩余取车时间：' + pickupText(remaining.value))
  const useKind = computed(() => (order.value.enterpriseUserPrivate ? '私人用车' : '公务用车'))
  const useReason = computed(() => reservation.value.userNode || '无')

  screen.onLoad(() => void load())

  function startCountdown(createtime: string | undefined) {
    timer.clear(countdown)
    countdown = pickupCountdown(
      timer,
      createtime,
      (left) => (remaining.value = left),
      () => {
        warningToast('取车已超时')
        timer.timeout(() => platform.nav.back(), 500)
      },
    )
  }

  async function load() {
    const current = await openCurrentOrder({ withReservation: true })
    if (!current) return platform.nav.back()
    let leaving = false
    const leave = () => {
      if (leaving) return
      leaving = true
      timer.timeout(() => platform.nav.back(), 500)
    }
    if (isWaitingPickup(current.orderStatus)) {
      startCountdown(current.createtime)
    } else {
      platform.ui.hideLoading()
      warningToast('当前没有车辆未行驶的订单')
      leave()
    }
    if (!current.carId) {
      car.value = {}
      platform.ui.hideLoading()
      warningToast('当前没有正在使用车辆的订单')
      leave()
      return
    }
    car.value = (await loadOrderCar(current.carId)) ?? car.value
  }

  return {
    remaining,
    countdownText,
    car,
    seats,
    order,
    outlet,
    reservation,
    enterprise,
    useKind,
    useReason,
    honk: () => honk(order.value.id, true),
    address: computed(() => fullAddress(outlet.value)),
    navigate: () => handleLocation(outlet.value),
    cancel: () => open('cancel_order_note'),
    start: () => replace('report_problem'),
  }
}
