// Pick-up waiting: the 900-second window counted from the order's creation, horn and navigation.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { useRentalStore } from '@/store'
import type { Screen } from '@/composables/useScreen'
import { honk, loadOrderCar, openCurrentOrder } from '@/composables/useCarControls'
import { fullAddress, handleLocation } from '@/services/geometry'
import { PICKUP_WINDOW, pickupCountdown } from '@/composables/useTripClock'
import { pickupText } from '@/utils/format'
import { seatCount, type ModelCar } from '@/api/outlets'
import { isEnterpriseOrder, isWaitingPickup } from '@/api/orderStatus'
import { warningToast } from '@/utils/toast'
import { afterToast, endLoading } from '@/utils/step'
import { open, replace } from '@/shell/open'

/**
 * The order, outlet and reservation are read live from the rental store, while the car and the
 * remaining seconds belong to this screen. Until the load event runs they hold an empty car and
 * the full window.
 */
export function useWaitingPickup(screen: Screen) {
  const { timer } = screen
  const remaining = ref(PICKUP_WINDOW)
  const car = ref<Partial<ModelCar>>({})
  let countdown: ReturnType<typeof timer.interval> | undefined

  const rental = useRentalStore()
  const order = computed(() => rental.currentOrder)
  const outlet = computed(() => rental.currentOrderOutlets)
  const reservation = computed(() => rental.carEnterpriseReservation)
  const enterprise = computed(() => isEnterpriseOrder(order.value))
  const seats = computed(() => seatCount(car.value) ?? 4)
  const countdownText = computed(() => '剩余取车时间：' + pickupText(remaining.value))
  const useKind = computed(() => (order.value.enterpriseUserPrivate ? '私人用车' : '公务用车'))
  // `||` rather than `??`, so an empty reason also reads "无".
  const useReason = computed(() => reservation.value.userNode || '无')

  screen.onLoad(() => void load())

  function startCountdown(createtime: string | undefined) {
    // Clearing first keeps a repeated start from leaving two countdowns writing to `remaining`.
    timer.clear(countdown)
    countdown = pickupCountdown(
      timer,
      createtime,
      (left) => (remaining.value = left),
      () => {
        warningToast('取车已超时')
        afterToast(timer, () => platform.nav.back())
      },
    )
  }

  async function load() {
    const current = await openCurrentOrder({ withReservation: true })
    // Without an order there is nothing to show, so it leaves at once and no countdown starts.
    if (!current) return platform.nav.back()
    // Both checks below can fail in one load; this flag lets only the first schedule a step back,
    // otherwise two screens would be popped.
    let leaving = false
    const leave = () => {
      if (leaving) return
      leaving = true
      afterToast(timer, () => platform.nav.back())
    }
    if (isWaitingPickup(current.orderStatus)) {
      startCountdown(current.createtime)
    } else {
      endLoading()
      warningToast('当前没有车辆未行驶的订单')
      leave()
    }
    // Runs even when the status check has failed, so a wrong status with a car still loads that
    // car while the step back is pending.
    if (!current.carId) {
      car.value = {}
      endLoading()
      warningToast('当前没有正在使用车辆的订单')
      leave()
      return
    }
    // A null or undefined result keeps the previous car, so `car.value` is never nullish for the
    // template or `seats`.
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
    // Replacing takes this screen off the stack, whereas `cancel` opens on top and can return
    // here.
    start: () => replace('report_problem'),
  }
}
