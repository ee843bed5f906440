// Return outlet: outlets around the customer or a searched place, marked by free return spaces;
// the chosen one goes to the store for the car detail screen.
import { computed, ref, shallowRef } from 'vue'
import { platform, type MapMarker, type MapPolygon } from '@/platform'
import { useRentalStore } from '@/store'
import type { OutletRecord } from '@/api/outlets'
import { nearbyOutlets, nearbyQuery, useLocation } from '@/composables/useLocation'
import type { useScreen } from '@/composables/useScreen'
import { fullAddress, markerPoints, parkingMarkers, sameOutlets } from '@/services/geometry'
import { showOutletRange } from '@/composables/outletRange'
import { searchKeyword, type Place } from '@/services/mapApi'
import { endLoading, step } from '@/utils/step'
import { warningToast } from '@/utils/toast'
import { open } from '@/shell/open'

type Screen = ReturnType<typeof useScreen>

/**
 * The screen's flow is load, fix, outlet lookup, markers. One listQuery object is handed to the
 * location helper and read again by the outlet lookup, so it has to be changed in place and not
 * replaced.
 */
export function useReturnCar(screen: Screen) {
  const listQuery = nearbyQuery()
  const location = useLocation(listQuery)
  // The lists are shallow refs: the view follows only a new array in .value, and pushing into the
  // old one would not redraw the map.
  const outlets = shallowRef<OutletRecord[]>([])
  const markers = shallowRef<MapMarker[]>([])
  const polygons = shallowRef<MapPolygon[]>([])
  const selectedOutlets = ref<OutletRecord>({})
  const isHideDetail = ref(true)
  const isShowSelectButton = ref(true)
  const transformVar = ref(0)
  const keyword = ref('')
  const list = shallowRef<Place[]>([])
  const isShowList = ref(false)
  const pageIndex = 1
  const pageSize = 20

  const address = computed(() => fullAddress(selectedOutlets.value))

  screen.onLoad((params) => {
    // Set before getMyLocation, because the outlet lookup that follows the fix reads this flag
    // from the shared query.
    listQuery.enterpriseUse = params.usingType === 'enterprise'
    // Parameters are texts, so a plain truth test would take 'false' as true. A missing parameter
    // shows the button; otherwise only the exact text 'true' does.
    isShowSelectButton.value = params.isShowSelectButton === undefined ? true : params.isShowSelectButton === 'true'
    return getMyLocation()
  })

  function getMyLocation() {
    return location.getMyLocation({
      loading: true,
      onSuccess: (fix) => location.followFix(fix, () => void handleGetOutletsList(), () => markerPoints(markers.value)),
    })
  }

  function handleRefresh() {
    location.state.isIncludePoints = true
    return getMyLocation()
  }

  function clearSelection() {
    selectedOutlets.value = {}
    isHideDetail.value = true
    transformVar.value = 0
  }

  // A missing reply leaves map and selection as they are, an empty list clears them both, and an
  // unchanged list is not redrawn.
  async function handleGetOutletsList() {
    const next = await nearbyOutlets(listQuery)
    if (!next) return
    if (next.length === 0) {
      outlets.value = []
      markers.value = []
      polygons.value = []
      clearSelection()
    } else if (!sameOutlets(outlets.value, next, false)) {
      // The selection survives a reload as long as its id is in the new list, and its marker is
      // built as selected. If the id is gone, the detail panel is closed too.
      const selectedId = selectedOutlets.value.id
      outlets.value = next
      markers.value = parkingMarkers(next, selectedId)
      if (!next.some((o) => o.id === selectedId)) clearSelection()
    }
    endLoading()
  }

  // The id is the position in outlets, not the outlet's own id: 2 picks the third outlet. A
  // position outside the list is ignored.
  function handleSelectOutlets(id: number) {
    const outlet = outlets.value[id]
    if (!outlet) return
    const free = outlet.availableParkingNumber
    // An unknown count must not be read as full: Number(null) is 0, so null is ruled out first.
    // Both 0 and '0' are refused, 3 goes on.
    if (free !== undefined && free !== null && Number(free) === 0) {
      warningToast('该网点暂无可用还车位\r\n请选择其他网点')
      return
    }
    selectedOutlets.value = outlet
    if (outlet.id) isHideDetail.value = false
    markers.value = parkingMarkers(outlets.value, outlet.id)
    showOutletRange(outlet, polygons)
    transformVar.value = isShowSelectButton.value ? -260 : -90
    location.moveMap({ latitude: Number(outlet.latitude), longitude: Number(outlet.longitude) })
  }

  async function handleSearch() {
    if (!keyword.value) {
      list.value = []
      isShowList.value = false
      return
    }
    const found = await step({ loading: '加载中...' }, async () => {
      const reply = await searchKeyword(keyword.value, location.state.latitude, location.state.longitude, pageIndex, pageSize)
      const data = (reply.body as { data?: Place[] } | undefined)?.data
      // A reply without an array counts as no results, which closes the list and leads to the
      // toast below.
      list.value = Array.isArray(data) ? data : []
      isShowList.value = list.value.length > 0
    })
    // Failure is tested first, since list still holds the results of the search before and says
    // nothing about this one.
    if (!found.ok) console.warn('searchKeyword failed', found.failure)
    else if (list.value.length === 0) warningToast('目的地附近没有网点')
  }

  function handleResultTap(place: Place) {
    location.moveMap({ latitude: place.location.lat, longitude: place.location.lng })
    isShowList.value = false
  }

  function handleToDetail() {
    const o = selectedOutlets.value
    open('outlets', { id: o.id, latitude: location.state.latitude, longitude: location.state.longitude, enterpriseUse: listQuery.enterpriseUse })
  }

  function handleSetReturnOutlets() {
    // Stored before going back, so the choice is already there when the screen underneath shows
    // again.
    useRentalStore().setReturnOutlets(selectedOutlets.value)
    platform.nav.back()
  }

  return {
    location,
    listQuery,
    outlets,
    markers,
    polygons,
    selectedOutlets,
    address,
    isHideDetail,
    isShowSelectButton,
    transformVar,
    keyword,
    list,
    isShowList,
    ...location.mapHandlers(() => void handleGetOutletsList()),
    handleGetOutletsList,
    handleSelectOutlets,
    handleRefresh,
    handleSearch,
    // Only hides the results; the keyword and the found places stay.
    handleCancel: () => (isShowList.value = false),
    handleResultTap,
    handleToDetail,
    handleSetReturnOutlets,
  }
}
