// Map trip screen: the pick-up wait above a map of return outlets, carrying on into the trip.
import { computed, ref, shallowRef } from 'vue'
import { platform, type MapMarker, type MapPolygon, type Position } from '@/platform'
import { useRentalStore } from '@/store'
import type { Screen } from '@/composables/useScreen'
import { NEARBY_FAILED, nearbyOutlets, nearbyQuery, useLocation } from '@/composables/useLocation'
import { cancelCurrentOrder, carCommand, honk, loadOrderCar, startUse, type CarAction } from '@/composables/useCarControls'
import { openTrip, storedValue, type OpenedTrip } from '@/composables/tripFigures'
import { storeTripFigure } from '@/utils/tripSnapshot'
import { useEndTrip } from '@/composables/useEndTrip'
import { pickupCountdown, useTripRefresh } from '@/composables/useTripClock'
import { getOrderCharge, getOrderDetail, type ChargeRecord, type OrderRecord } from '@/api/order'
import { getOutletsCarDetail, seatCount, type ModelCar, type OutletRecord } from '@/api/outlets'
import { isEnterpriseOrder, isInTrip, isWaitingPickup } from '@/api/orderStatus'
import { CAR_ICON, carMarker, fencePolygon, fullAddress, handleLocation, parkingMarkers, sameOutlets } from '@/services/geometry'
import { warningToast } from '@/utils/toast'
import { afterToast, endLoading } from '@/utils/step'
import { drivenDisplay, formatSecond, moneyFormat, useTimeDisplay } from '@/utils/format'
import { replace } from '@/shell/open'

export const MAP_ID = 'return_car__map'
const TIMED_OUT = '取车已超时'

export interface TripControl { label: string; run: () => unknown }

/** The outlets' pins and fences, with the car (when it has a position) as the last marker. */
export function outletLayer(list: OutletRecord[], car: { lat?: number; lng?: number }) {
  const markers: MapMarker[] = parkingMarkers(list)
  // a broken fence fails the whole load: the caller keeps the previous layer and says so
  const polygons: MapPolygon[] = list.map((o) => fencePolygon(o.fence))
  // The comparison with null lets a coordinate of 0 through. The car's id is the outlet count, so
  // with three outlets it gets id 3.
  if (car.lat != null && car.lng != null) markers.push(carMarker(list.length, { latitude: car.lat, longitude: car.lng }))
  return { markers, polygons }
}

/** Moves the car marker in place; with outlet pins but no car yet, the car is added after them. */
export function moveCarMarker(markers: MapMarker[], pos: Position): MapMarker[] {
  // With no pins drawn the same array goes back, so a position refresh never puts a lone car on an
  // empty map.
  if (markers.length === 0) return markers
  const index = markers.findIndex((m) => m.iconPath === CAR_ICON)
  // When no car is found the index is -1 and this reads undefined, which leads to the append
  // below.
  const car = markers[index]
  if (!car) return [...markers, carMarker(markers.length, pos)]
  // The list is held in a shallowRef, so a changed element alone would not redraw the map; a new
  // array does. The car keeps its id and its place in the list.
  const next = [...markers]
  next[index] = carMarker(car.id, pos)
  return next
}

/**
 * load() is the way in and also the way to resynchronise: it runs on opening, on retry, after use
 * starts and after a door command. Whatever it sets up must therefore bear being set up again,
 * which is why the countdown and the clock are cleared before they restart.
 */
export function useUsingCar(screen: Screen) {
  const { timer } = screen
  const query = nearbyQuery()
  const location = useLocation(query)
  const car = ref<Partial<ModelCar>>({})
  const outlets = shallowRef<OutletRecord[]>([])
  const markers = shallowRef<MapMarker[]>([])
  const polygons = shallowRef<MapPolygon[]>([])
  const countdownText = ref('14分钟59秒')
  const inTrip = ref(false)
  const charge = ref<Partial<ChargeRecord>>({ totalPrice: 0 })
  const detail = ref<Partial<OrderRecord>>({ startCarMileage: 0, endCarMileage: 0 })
  const useTime = ref('0秒')
  let countdown: number | undefined
  let clock: number | undefined

  const rental = useRentalStore()
  const order = computed(() => rental.currentOrder)
  const outlet = computed(() => rental.currentOrderOutlets)
  const address = computed(() => fullAddress(outlet.value))
  const seats = computed(() => seatCount(car.value) ?? 4)
  const driven = computed(() => drivenDisplay(detail.value))
  const cost = computed(() => '￥' + moneyFormat(charge.value.totalPrice))
  const endTrip = useEndTrip(screen, { sendOutlet: true })
  const mapHandlers = location.mapHandlers(() => void loadOutlets())
  // loadCharge and loadDetail are constants assigned further down, so this callback must not run
  // before the set-up has passed them; enterTrip() starts the refresh later.
  const refresh = useTripRefresh(screen, () => {
    loadCharge()
    loadDetail()
    refreshCar()
  })
  const { network } = refresh

  screen.onLoad(() => void load())
  // The frame draws the catalogue's "取消订单  "; the trip state empties it.
  let cancelText = '取消订单  '
  screen.onTitleButtonTap((tap) => {
    // The text doubles as the guard: once enterTrip() empties it, a tap on the button no longer
    // cancels the order.
    if (tap.index === 0 && cancelText.includes('取消订单')) return cancel()
  })

  async function load() {
    const opened = await openTrip()
    if (!opened) return
    const current = opened.order
    // A stored trip ends here, so neither the car request nor the outlet search below is made for
    // it.
    if (opened.stored) return restore(opened)
    if (isInTrip(current.orderStatus)) enterTrip()
    if (isWaitingPickup(current.orderStatus)) startCountdown(current.createtime)
    // Must be set before locate(), because the outlet search it leads to is made with this same
    // query object.
    query.enterpriseUse = isEnterpriseOrder(current)
    if (!current.carId) {
      car.value = {}
      endLoading()
      warningToast('当前没有正在使用车辆的订单')
      afterToast(timer, () => platform.nav.back())
      return
    }
    // A failed car load does not stop the opening: the earlier car stays and the outlets are still
    // looked up.
    const loaded = await loadOrderCar(current.carId)
    if (loaded) {
      car.value = loaded
      storeTripFigure(current.id, 'car', loaded)
    }
    void locate()
  }

  /** The trip as last stored: its figures with their times, the banner, and nothing sent until the network is back. */
  function restore({ order: current, stored }: OpenedTrip) {
    endLoading()
    car.value = storedValue<Partial<ModelCar>>(stored, 'car') ?? {}
    charge.value = storedValue<Partial<ChargeRecord>>(stored, 'charge') ?? charge.value
    detail.value = storedValue<Partial<OrderRecord>>(stored, 'detail') ?? detail.value
    // Builds pairs of figure name and storage time, leaving out figures that were not stored. With
    // only the charge stored at 1000, the result is [['charge', 1000]].
    network.restored(['charge', 'detail'].flatMap((f): [string, number][] => (stored?.[f] ? [[f, stored[f].at]] : [])))
    if (isInTrip(current.orderStatus)) enterTrip()
    else if (isWaitingPickup(current.orderStatus)) startCountdown(current.createtime)
  }

  function locate() {
    return location.getMyLocation({ onSuccess: (fix) => location.followFix(fix, () => void loadOutlets()) })
  }

  async function loadOutlets() {
    const list = await nearbyOutlets(query)
    // No list means the search failed and the drawn layer stays, whereas an empty list is a real
    // answer and clears it.
    if (!list) return
    endLoading()
    if (list.length === 0) {
      markers.value = []
      polygons.value = []
      outlets.value = []
      return
    }
    // Unchanged outlets keep the present markers, including a car that moveCarMarker() has moved
    // since.
    if (sameOutlets(outlets.value, list, false)) return
    let layer
    try {
      // Built completely before any ref is assigned, so a throw leaves outlets, markers and
      // polygons matching one another.
      layer = outletLayer(list, car.value)
    } catch {
      // a broken fence fails the load as a failed request does
      warningToast(NEARBY_FAILED)
      return
    }
    outlets.value = list
    markers.value = layer.markers
    polygons.value = layer.polygons
  }

  function startCountdown(createtime: string | undefined) {
    // load() can come here repeatedly; without this, two countdowns would write the same text. The
    // callback shows the remaining time while it is above 0 and the timeout text from 0 on.
    timer.clear(countdown)
    countdown = pickupCountdown(timer, createtime, (left) => (countdownText.value = left > 0 ? formatSecond(left) : TIMED_OUT))
  }

  /** Background loads of the trip: a failure changes and shows nothing (but the network banner). */
  function quietly<T>(figure: string, call: (orderId: number) => Promise<{ info?: T } | undefined>, keep: (info: T) => void) {
    // Taken before the call, so a late answer is stored under the order it was asked for, even if
    // the current order has changed meanwhile.
    const id = order.value.id
    if (!id) return
    call(id)
      .then((r) => {
        if (r?.info) {
          keep(r.info)
          storeTripFigure(id, figure, r.info)
        }
        // Reached for a reply without info as well; the figure then keeps its previous value and
        // nothing is stored.
        network.read(figure)
      })
      .catch(network.failed)
  }
  const loadCharge = () => quietly('charge', getOrderCharge, (info) => (charge.value = info))
  const loadDetail = () => quietly('detail', getOrderDetail, (info) => (detail.value = info))

  function refreshCar() {
    const carId = order.value.carId
    if (!carId) return
    getOutletsCarDetail(carId)
      .then((r) => {
        const { lat, lng } = r?.carDetail ?? {}
        // The other car fields survive, but the position is overwritten even when the reply has
        // none. The marker then stays at its last place, while the next outlet layer is built
        // without a car.
        car.value = { ...car.value, lat, lng }
        if (lat != null && lng != null) markers.value = moveCarMarker(markers.value, { latitude: lat, longitude: lng })
      })
      .catch(network.failed)
  }

  function enterTrip() {
    inTrip.value = true
    // Emptied before it is sent to the title bar, so the drawn text and the tap check agree.
    cancelText = ''
    screen.setTitleButtonText(0, cancelText)
    timer.timeout(() => screen.setTitle('用车中'), 1000)
    loadCharge()
    loadDetail()
    timer.clear(clock)
    // The first text appears after one second. The start time comes from the order detail once
    // loaded, and from the stored order until then.
    clock = timer.interval(() => {
      useTime.value = useTimeDisplay(detail.value.useStartTime ?? order.value.useStartTime)
    }, 1000)
    refresh.start()
  }

  async function start() {
    if (!(await startUse(order.value))) return
    enterTrip()
    // The pick-up wait is over, so its timer must stop writing. The trip view is already showing
    // by now; load() then reads the order afresh after the toast.
    timer.clear(countdown)
    countdown = undefined
    afterToast(timer, () => void load())
  }

  async function cancel() {
    if (await cancelCurrentOrder(order.value.id)) afterToast(timer, () => replace('order_list'))
  }

  // Builds a handler without running it. The order id is read at the tap, not when the list is
  // made, and a blocked network ends the handler before anything is sent. Opening and locking
  // reload the trip on success; the 'start' and 'stop' actions do not, and 'start' here is a car
  // command, unlike start() above, which begins the use.
  const command = (action: CarAction, word: string, reload: boolean) => async () => {
    if (network.blocked()) return
    const ok = await carCommand(action, order.value.id, word)
    if (ok && reload) afterToast(timer, () => void load())
  }

  const tripControls: TripControl[] = [
    { label: '鸣笛寻车', run: () => network.blocked() || honk(order.value.id, false) },
    { label: '打开车门', run: command('open', '开门', true) },
    { label: '锁住车门', run: command('lock', '锁门', true) },
    { label: '启动', run: command('start', '操作', false) },
    { label: '熄火', run: command('stop', '操作', false) },
    { label: '还车点导航', run: () => handleLocation(outlet.value) },
  ]

  return {
    mapId: MAP_ID,
    location,
    mapState: location.state,
    markers,
    polygons,
    car,
    seats,
    order,
    outlet,
    address,
    countdownText,
    inTrip,
    charge,
    detail,
    useTime,
    driven,
    cost,
    tripControls,
    network,
    /** The banner's retry: the whole opening again (it may have come from storage). */
    retry: () => void load(),
    onMapReady: mapHandlers.attachMap,
    onRegionChange: mapHandlers.handleRegionChange,
    honk: () => honk(order.value.id, false),
    navigate: () => handleLocation(outlet.value),
    start,
    cancel,
    end: endTrip.end,
  }
}
