// Home map: outlets around the customer, the suggested outlet with its route and cars, the two
// services (sharing and enterprise), the order in progress and the enterprise notices.
import { computed, ref, shallowRef } from 'vue'
import { config } from '@/config'
import { platform, type MapMarker, type MapPolygon, type MapPolyline, type Position, type RegionChangeEvent } from '@/platform'
import { useProfileStore, useRentalStore, useSessionStore } from '@/store'
import { getOutletsDetailCars, getOutletsPoster, type ModelCar, type OutletRecord } from '@/api/outlets'
import { isEnterpriseOrder } from '@/api/orderStatus'
import { orderInProgressUrl } from '@/composables/orderLink'
import { showOutletRange } from '@/composables/outletRange'
import { nearbyOutlets, nearbyQuery, useLocation } from '@/composables/useLocation'
import type { useScreen } from '@/composables/useScreen'
import {
  distanceCallout,
  findRoute,
  fullAddress,
  handleLocation,
  homeMarkers,
  markerPoints,
  routeLine,
  sameOutlets,
  straightDistance,
  withCallout,
  withoutCallout,
} from '@/services/geometry'
import { afterToast, endLoading } from '@/utils/step'
import { warningToast } from '@/utils/toast'
import { distanceFormat } from '@/utils/amounts'
import { open } from '@/shell/open'

type Screen = ReturnType<typeof useScreen>

/**
 * Has no id, and that is what marks "nothing selected": getMyOutletsDetail returns at once and the
 * reload on show is skipped. It is a function so that each reset gets an object of its own.
 */
const emptyOutlet = (): OutletRecord => ({ name: '', province: '', city: '', district: '', detailAddress: '', distance: 0 })

export function useIndex(screen: Screen) {
  const { timer } = screen
  const tabIndex = ref<1 | 2>(1)
  const isStart = ref(false)
  const city = ref('定位中')
  // One object serves everybody: useLocation is given it, nearbyOutlets reads it and
  // handleChangeTab sets enterpriseUse on it. Change its fields in place; a new object would leave
  // the others with the old one.
  const listQuery = nearbyQuery()
  const location = useLocation(listQuery)
  // The shallow refs below react to a new array only. Changing an element or pushing into the
  // array would not redraw the map or the list, so assign a whole new value.
  const outlets = shallowRef<OutletRecord[]>([])
  const markers = shallowRef<MapMarker[]>([])
  const polyline = shallowRef<MapPolyline[]>([])
  const polygons = shallowRef<MapPolygon[]>([])
  const selectedOutlets = ref<OutletRecord>(emptyOutlet())
  const carList = shallowRef<ModelCar[]>([])
  const carTotal = ref(0)
  // Counts the enterprise poster down. The poster shows while this is 0 or more, so -1 means run
  // out or closed by hand.
  const showTime = ref(5)
  const poster = ref(config.defaultPoster)

  const session = useSessionStore()
  const profile = useProfileStore()
  const rental = useRentalStore()
  const isLogin = computed(() => session.isLogin)
  const isMember = computed(() => profile.userInfo.enterpriseStatus === 1)
  const order = computed(() => rental.currentOrder)
  const showOrderBanner = computed(() => isLogin.value && !!order.value.id)
  const orderBannerText = computed(() => '您有一个' + (isEnterpriseOrder(order.value) ? '企业' : '') + '订单正在进行中...')
  // With the next line this splits the started state: tab 1 is compact for everyone, tab 2 is
  // compact for a member and shows the enterprise panels to anyone else. The two are not true
  // together.
  const compact = computed(() => isStart.value && (tabIndex.value === 1 || isMember.value))
  const showEnterprisePanels = computed(() => tabIndex.value === 2 && isStart.value && !isMember.value)
  const showPoster = computed(() => tabIndex.value === 2 && isStart.value && showTime.value >= 0)
  const selectedAddress = computed(() => fullAddress(selectedOutlets.value))
  // the customer's own last fix: distances are told from there, also when the map shows a picked place
  let customer: Position | undefined
  // Until the first fix has come there is no customer position, and the distance is told from the
  // map centre instead.
  const distanceTo = (o: OutletRecord) => straightDistance(customer ?? location.centre(), o)

  // Location and poster load side by side and neither waits for the other. The invitation code is
  // saved only when the link carries one, so opening the screen without it does not overwrite a
  // stored code.
  screen.onLoad((params) => {
    void getMyLocation()
    void loadPoster()
    if (params.code) session.saveInvitationCode(params.code)
  })
  screen.onShow(() => {
    if (!isLogin.value) return
    void loadOrder()
    void reservationNotice()
    // Coming back to the screen reloads the cars of the selected outlet. Before an outlet is
    // selected there is no id, and the cars come with the outlet list.
    if (selectedOutlets.value.id) void getMyOutletsDetail()
    // the enterprise tab follows the membership: a request approved meanwhile opens it (news while the
    // screen is shown reloads the profile by itself)
    const status = profile.userInfo.enterpriseStatus
    if (status === 2 || status === 3) import('@/composables/useEnterprise').then((e) => e.refreshWhileUnderReview(), () => undefined)
  })

  async function loadPoster() {
    try {
      const content = (await getOutletsPoster())?.info?.content
      if (content) poster.value = content
    } catch {
      // the default poster stays
    }
  }

  // The order in progress and the reservation notice concern a logged-in customer only: their code
  // comes when they are first asked for, not with the screen.
  async function loadOrder() {
    try {
      const { loadCurrentOrder } = await import('@/composables/useCarControls')
      await loadCurrentOrder({ withReservation: false })
    } catch {
      // An empty order has no id, which hides the banner. The order's outlets are emptied with it
      // so that the two stay in step.
      rental.saveCurrentOrder({})
      rental.saveCurrentOrderOutlets({})
    }
  }

  async function reservationNotice() {
    // Both are declared outside the try because they are needed after it: info for the text and
    // car for the callback once the notice is confirmed.
    let info
    let car
    try {
      car = await import('@/api/car')
      info = (await car.reservationInfo())?.info
    } catch {
      return
    }
    // Only an approved (2) or a refused (3) request is news; any other status, no reservation at
    // all or a failed request ends here without a word.
    if (!info || (info.status !== 2 && info.status !== 3)) return
    const content = info.status === 2 ? '您的企业用车申请已通过，记得前往用车哦~' : '您的企业用车申请被拒绝，理由：' + (info.node || '无')
    const answer = await platform.ui.modal({ title: '企业用车通知', content, showCancel: false, confirmText: '确定' })
    if (answer.confirm) car.reservationCallback(info.id).catch((e: unknown) => console.warn('reservationCallback failed', e))
  }

  // ---- location ----
  const pinPoints = () => markerPoints(markers.value)

  function getMyLocation() {
    return location.getMyLocation({
      loading: true,
      // On the enterprise tab anyone who is not a member gets the hint and a false; tab 1 lets
      // everybody through.
      precondition: () => {
        if (tabIndex.value === 2 && !isMember.value) {
          warningToast('请先成为企业客户！')
          return false
        }
        return true
      },
      onSuccess: (fix) => {
        // Set before anything loads, because the outlet list computes its distances through
        // distanceTo, which reads it.
        customer = fix
        // The map already stands on the fix, so the list is loaded from here directly. The query
        // must get the new position first, as the list request reads it.
        if (location.isCentre(fix)) {
          location.setQuery(fix)
          void handleGetOutletsList()
          location.moveMapFree(fix)
          return
        }
        // The pins are passed as a function, so they are read when it is called and not now, while
        // markers may still hold the previous list.
        goTo(fix, pinPoints)
      },
      onFinalFailure: () => (city.value = '定位失败'),
    })
  }

  /**
   * A new centre: the outlets there load at once, while the map (perhaps still loading its code) moves
   * there; its arrival on the query position adds no second load. The city is resolved again.
   */
  function goTo(pos: Position, fitTo?: () => Position[]) {
    location.followFix(pos, () => void handleGetOutletsList(), fitTo)
    void analysisAddress()
  }

  function analysisAddress() {
    return location.analysisAddress(location.centre, (parts) => (city.value = parts.city), { onCancel: () => (city.value = '定位失败') })
  }

  function handleRegionChange(ev: RegionChangeEvent) {
    // Once started, moving the map loads no new outlets, so the chosen outlet stays. Changing the
    // tab or refreshing sets isStart back to false and makes map moves count again.
    if (isStart.value) return
    return location.handleRegionChange(ev, () => void handleGetOutletsList())
  }

  // ---- outlets ----
  async function handleGetOutletsList() {
    const list = await nearbyOutlets(listQuery)
    // No list at all leaves the screen as it is; an empty list, below, is a real answer and clears
    // everything that belonged to the earlier outlets.
    if (!list) return
    if (list.length === 0) {
      outlets.value = []
      markers.value = []
      polyline.value = []
      polygons.value = []
      selectedOutlets.value = emptyOutlet()
      carList.value = []
      carTotal.value = 0
      endLoading()
      warningToast('附近暂无网点，敬请期待')
      return
    }
    // When the list is the same, the old array and pins are kept and the map has nothing to
    // redraw. The selection below is still made anew from the fresh list.
    if (!sameOutlets(outlets.value, list, true)) {
      outlets.value = list
      markers.value = homeMarkers(list)
    }
    // Suggests the first outlet with a free car, otherwise the first of the list. With 0, 0 and 3
    // cars the index is 2; with 0 and 0 findIndex gives -1 and the index becomes 0. A count that
    // is absent turns into NaN and does not pass as a free car.
    const withCars = list.findIndex((o) => Number(o.carAvailableNumber) > 0)
    const index = withCars >= 0 ? withCars : 0
    const chosen = list[index]
    if (!chosen) {
      endLoading()
      return
    }
    // A copy carries the distance, so the record inside outlets stays unchanged.
    selectedOutlets.value = { ...chosen, distance: distanceTo(chosen) }
    if (!selectedOutlets.value.id) {
      endLoading()
      return
    }
    // The suggestion draws its route with noStart set, so the screen does not start by itself;
    // that takes a tap on a pin or handleStart.
    if (!isStart.value) void calculatePolyline(index, true)
    void getMyOutletsDetail()
    drawRange()
  }

  /** Route from the map centre to the selected outlet, with the distance bubble on its pin. */
  async function calculatePolyline(index: number, noStart = false) {
    // Taken before the wait, so the bubble tells the distance of the outlet this route was asked
    // for, even if the selection changes meanwhile.
    const target = selectedOutlets.value
    const route = await findRoute(location.centre(), { latitude: Number(target.latitude), longitude: Number(target.longitude) })
    // Without a route the old line and the bubble at this index go, and the screen does not start.
    if (!route) {
      polyline.value = []
      markers.value = withoutCallout(markers.value, index)
      endLoading()
      return
    }
    polyline.value = [routeLine(route.points)]
    // the bubble tells the distance the panel and the car list tell, not the route's length
    markers.value = withCallout(markers.value, index, distanceCallout(distanceTo(target)))
    // The isStart check keeps a second pin tap from calling handleStart again, which on the
    // enterprise tab would set up another poster timer.
    if (!noStart && !isStart.value) handleStart()
    endLoading()
  }

  async function getMyOutletsDetail() {
    const id = selectedOutlets.value.id
    if (!id) return
    try {
      const { carList: cars } = await getOutletsDetailCars({ id, enterpriseUse: tabIndex.value === 2 })
      carList.value = cars
      carTotal.value = cars.length
    } catch {
      // A failed request empties the list, so cars of the previously selected outlet do not stay
      // under the new one.
      carList.value = []
      carTotal.value = 0
    }
    endLoading()
  }

  function drawRange() {
    showOutletRange(selectedOutlets.value, polygons)
  }

  // Here id is a position in outlets, which also serves as the index of the pin, and not the
  // outlet's own id. A position outside the list does nothing.
  function handleSelectOutlets(id: number) {
    const outlet = outlets.value[id]
    if (!outlet) return
    platform.ui.showLoading('加载中...', true)
    selectedOutlets.value = { ...outlet, distance: distanceTo(outlet) }
    void calculatePolyline(id, false)
    void getMyOutletsDetail()
    drawRange()
  }

  // ---- start, tabs, poster ----
  function handleStart() {
    isStart.value = true
    if (tabIndex.value === 2 && showTime.value !== 0) timer.timeout(posterTick, 1000)
  }
  // Each tick sets up the next one while the count is 0 or more. From 5 the ticks give 4, 3, 2, 1,
  // 0 and -1, so the poster goes with the sixth, after about six seconds. Closing it by hand sets
  // -1, and a tick still waiting then sets up no other.
  function posterTick() {
    showTime.value -= 1
    if (showTime.value >= 0) timer.timeout(posterTick, 1000)
  }
  function closePoster() {
    showTime.value = -1
  }

  function handleChangeTab(tab: 1 | 2) {
    // Both the start flag and enterpriseUse are set before the list is asked for: the flag lets
    // the new suggestion draw its route, and the query decides which service the outlets are for.
    isStart.value = false
    tabIndex.value = tab
    listQuery.enterpriseUse = tab === 2
    platform.ui.showLoading('加载中...', true)
    void handleGetOutletsList()
  }

  function handleRefreshOutlets() {
    isStart.value = false
    location.state.isIncludePoints = true
    return getMyLocation()
  }

  async function handleChooseLocation() {
    // The picker gets undefined as the distance while the customer's own position is not known.
    const place = await platform.placePicker.choose({ distanceText: distanceFormat, distanceTo: (p) => (customer ? straightDistance(customer, p) : undefined) })
    if (!place) return
    platform.ui.showLoading('加载中...', true)
    goTo({ latitude: place.latitude, longitude: place.longitude })
  }

  // ---- navigation ----
  function handleToCarList() {
    if (tabIndex.value !== 1 && !isMember.value) return warningToast('请先成为企业用户！')
    // the car list starts with a fix: the device looks for it while the list's screen is put up
    platform.location.prefetch()
    open('car_list', { tabIndex: tabIndex.value })
  }

  function handleCarClick(car: ModelCar) {
    // A car with status 2 leads to the customer information with its userPhone instead of the
    // car's detail.
    if (car.status === 2) {
      open('customer_information', { userPhone: car.userPhone })
      return
    }
    open('car_detail', { id: car.id, usingType: tabIndex.value === 1 ? 'user' : 'enterprise', outletId: selectedOutlets.value.id })
  }

  function handleToOrder() {
    const o = order.value
    // an order without a status counts as "any other" and leads to the trip screen
    if (o.id !== undefined) platform.nav.open(orderInProgressUrl({ id: o.id, orderStatus: Number(o.orderStatus) }))
  }

  // The wanted screen is not handed to the login, so after logging in the user taps again.
  function needLogin(name: 'join' | 'become') {
    if (isLogin.value) return open(name)
    warningToast('请先登录')
    afterToast(timer, () => open('login'))
  }
  const handleBindEnterprise = () => needLogin('join')
  const handleBecome = () => needLogin('become')

  function handleMine() {
    if (isLogin.value) open('mine')
    else open('login')
  }

  return {
    tabIndex,
    isStart,
    city,
    listQuery,
    location,
    outlets,
    markers,
    polyline,
    polygons,
    selectedOutlets,
    selectedAddress,
    carList,
    carTotal,
    showTime,
    poster,
    isLogin,
    isMember,
    showOrderBanner,
    orderBannerText,
    compact,
    showEnterprisePanels,
    showPoster,
    attachMap: location.attachMap,
    getMyLocation,
    handleRegionChange,
    handleGetOutletsList,
    handleSelectOutlets,
    handleStart,
    closePoster,
    handleChangeTab,
    handleRefreshOutlets,
    handleChooseLocation,
    handleToCarList,
    handleCarClick,
    handleToOrder,
    handleBindEnterprise,
    handleBecome,
    handleMine,
    // The selection is read at the tap, so navigation goes to the outlet chosen at that moment.
    handleNavigate: () => handleLocation(selectedOutlets.value),
  }
}
