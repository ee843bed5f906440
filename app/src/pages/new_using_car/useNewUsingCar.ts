// Trip screen: running cost, car figures and the remote controls, refreshed every 30 s.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { useRentalStore } from '@/store'
import type { Screen } from '@/composables/useScreen'
import { carCommand, honk, loadOrderCar, type CarAction } from '@/composables/useCarControls'
import { openTrip, storedValue } from '@/composables/tripFigures'
import { storeTripFigure } from '@/utils/tripSnapshot'
import { useEndTrip } from '@/composables/useEndTrip'
import { useTripRefresh } from '@/composables/useTripClock'
import { getOrderCharge, type ChargeRecord } from '@/api/order'
import { getOutletsList, type ModelCar } from '@/api/outlets'
import { isEnterpriseOrder, isInTrip } from '@/api/orderStatus'
import { warningToast } from '@/utils/toast'
import { afterToast, endLoading } from '@/utils/step'
import { moneyFormat } from '@/utils/format'
import { open as openScreen } from '@/shell/open'

/**
 * The word is handed to carCommand together with the action. The horn goes through honk instead,
 * which takes no word, so its entry is empty.
 */
export const CONTROLS: readonly { label: string; action: CarAction | 'horn'; word: string }[] = [
  { label: '打开车门', action: 'open', word: '开门' },
  { label: '锁住车门', action: 'lock', word: '锁门' },
  { label: '启动', action: 'start', word: '启动' },
  { label: '鸣笛寻车', action: 'horn', word: '' },
  { label: '熄火', action: 'stop', word: '熄火' },
]

/**
 * Loading the screen runs open, which checks the order and fills the figures, from the service or
 * from stored values, and only then starts the periodic refresh. The refresh and open share
 * loadTripData, and network keeps track of which figures were read and which requests failed.
 */
export function useNewUsingCar(screen: Screen) {
  const { timer } = screen
  const car = ref<Partial<ModelCar>>({})
  // The zero gives the cost a value to show before the first charge reply, and it stays if nothing
  // was stored either.
  const charge = ref<Partial<ChargeRecord>>({ totalPrice: 0 })
  const outletCount = ref(0)

  const rental = useRentalStore()
  const order = computed(() => rental.currentOrder)
  const figures = computed(() => ({
    range: (car.value.remainingBatteryLife ?? 0) + 'km',
    battery: (car.value.remainingBattery ?? 0) + '%',
    cost: '¥' + moneyFormat(charge.value.totalPrice),
  }))
  const endTrip = useEndTrip(screen, { sendOutlet: false })
  const refresh = useTripRefresh(screen, () => loadTripData())
  const { network } = refresh

  screen.onLoad(() => void open())

  // Runs on load and again as retry, so it has to work from any earlier state. Without an order,
  // or with one that is not in a trip, it goes back after the toast and never starts the refresh.
  async function open() {
    const opened = await openTrip()
    if (!opened) {
      afterToast(timer, () => platform.nav.back())
      return
    }
    const current = opened.order
    if (!isInTrip(current.orderStatus)) {
      endLoading()
      warningToast('当前没有正在用车中的订单')
      afterToast(timer, () => platform.nav.back())
      return
    }
    if (opened.stored) {
      // no reply came: the figures as last read, with their times, until the network is back
      const { stored } = opened
      endLoading()
      car.value = storedValue<Partial<ModelCar>>(stored, 'car') ?? {}
      charge.value = storedValue<Partial<ChargeRecord>>(stored, 'charge') ?? charge.value
      // Builds a [name, time read] pair for each stored figure and skips the missing ones: with
      // just a charge stored, the result is [['charge', at]]. The names must match those given to
      // network.read below.
      network.restored(['charge', 'car'].flatMap((f): [string, number][] => (stored[f] ? [[f, stored[f].at]] : [])))
    } else loadTripData()
    // Started after stored figures as well, so that later rounds can replace them once requests
    // get through.
    refresh.start()
  }

  // The charge and the car are asked for side by side, and neither waits for the other, so one can
  // fail while the other still updates. The id is taken before the request, so a late reply is
  // stored under the order it was asked for.
  function loadTripData() {
    const current = order.value
    const { id } = current
    if (id) {
      getOrderCharge(id)
        .then((r) => {
          if (r?.info) {
            charge.value = r.info
            storeTripFigure(id, 'charge', r.info)
          }
          // A reply without info keeps the last charge on show but still counts as a successful
          // read.
          network.read('charge')
        })
        .catch(network.failed)
    }
    // With no car to ask for, the loading indicator has to be ended here.
    if (!current.carId) {
      endLoading()
      return
    }
    // Failures go to network.failed. A result without detail leaves the car figures as they were.
    void loadOrderCar(current.carId, network.failed).then((detail) => {
      if (!detail) return
      car.value = detail
      if (current.id) storeTripFigure(current.id, 'car', detail)
      network.read('car')
      // Compared with null rather than tested for truth, because 0 is a valid coordinate.
      if (detail.lat != null && detail.lng != null) void countOutlets(detail.lat, detail.lng)
    })
  }

  // A reply without a list counts as 0 outlets, while a failed request keeps the previous count.
  async function countOutlets(latitude: number, longitude: number) {
    try {
      const reply = await getOutletsList({ distance: 30, latitude, longitude, number: 100, enterpriseUse: isEnterpriseOrder(order.value) })
      outletCount.value = reply?.list?.length ?? 0
    } catch (failure) {
      network.failed(failure)
    }
  }

  // The order is checked before the network, so a missing order is reported even while the network
  // blocks commands. Handling the horn first leaves only real car actions for carCommand.
  function control(item: (typeof CONTROLS)[number]) {
    const id = order.value.id
    if (!id) return warningToast('订单不存在！')
    if (network.blocked()) return
    if (item.action === 'horn') return honk(id, true)
    return carCommand(item.action, id, item.word)
  }

  function openReturnOutlets() {
    openScreen('return_car', { usingType: isEnterpriseOrder(order.value) ? 'enterprise' : 'user', isShowSelectButton: false })
  }

  return { car, charge, outletCount, figures, order, network, retry: () => void open(), controls: CONTROLS, control, openReturnOutlets, end: endTrip.end }
}
