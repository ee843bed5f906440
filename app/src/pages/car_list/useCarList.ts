// Car list: the outlets of the customer's city, nearest first, page by page, each with its cars.
import { computed, reactive, ref } from 'vue'
import { getCityOutletsList, type CarRecord, type CityQuery, type OutletRecord } from '@/api/outlets'
import type { PageQuery } from '@/api/coupon'
import { usePagedList } from '@/composables/usePagedList'
import { useLocation, type CityParts } from '@/composables/useLocation'
import type { useScreen } from '@/composables/useScreen'
import type { Position } from '@/platform'
import { handleLocation, straightDistance } from '@/services/geometry'
import { positionText } from '@/services/mapApi'
import { distanceFormat } from '@/utils/format'
import { endLoading } from '@/utils/step'
import { open } from '@/shell/open'
import { globalData } from '@/store/globalData'
import { firstRows, useDrawnOutlets } from './useDrawnOutlets'

type Screen = ReturnType<typeof useScreen>

// The city of the fix the list was last opened at: opened again at the same place (a fix the device
// kept), the list needs no second round trip to the map service before its first page.
let lastCity: { at: string; parts: CityParts } | undefined

export function useCarList(screen: Screen) {
  const tabIndex = ref(1)
  // the city query beside the page members; the fix and the city resolution fill it once
  const cityQuery = reactive<Omit<CityQuery, keyof PageQuery>>({ latitude: '', longitude: '', city: '', province: '', enterpriseUse: false })
  const location = useLocation(cityQuery)
  // the fix the pages are asked around; each outlet's distance is measured from it as the home screen does
  let from: Position | undefined
  const paged = usePagedList<OutletRecord, typeof cityQuery>({
    load: getCityOutletsList,
    filters: () => cityQuery,
    size: 10,
    sortFieldNames: 'distance',
    endWhen: 'emptyPage',
    indicator: false,
    stopPullDownRefresh: () => screen.stopPullDownRefresh(),
    screen,
  })

  screen.onLoad((params) => {
    if (params.tabIndex) tabIndex.value = Number(params.tabIndex) === 2 ? 2 : 1
    cityQuery.enterpriseUse = tabIndex.value === 2
    return location.getMyLocation({
      loading: true,
      viaPermission: true,
      onSuccess: (fix) => {
        if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return endLoading()
        from = fix
        location.setQuery(fix)
        const at = positionText(fix)
        const inCity = (parts: CityParts) => {
          lastCity = { at, parts }
          cityQuery.city = parts.city
          cityQuery.province = parts.province
          // the first page ends the indicator the fix opened
          void paged.reload().finally(endLoading)
        }
        if (lastCity?.at === at) return inCity(lastCity.parts)
        void location.analysisAddress(() => fix, inCity, { requireProvince: true })
      },
    })
  })
  screen.onPullDownRefresh(() => paged.reload())
  screen.onReachBottom(() => paged.loadMore())

  function handleCarClick(car: CarRecord) {
    if (car.status === 2) {
      open('customer_information', { userPhone: car.userPhone })
      return
    }
    open('car_detail', { id: car.id, usingType: tabIndex.value === 1 ? 'user' : 'enterprise' })
  }

  return {
    tabIndex,
    cityQuery,
    list: paged.list,
    drawn: useDrawnOutlets(paged.list, screen.timer, () => firstRows(globalData.windowHeight)),
    total: paged.total,
    status: paged.status,
    failed: computed(() => paged.failed.value || paged.moreFailed.value),
    retry: paged.retry,
    handleCarClick,
    navigate: (o: OutletRecord) => handleLocation(o),
    distanceText: (o: OutletRecord) => distanceFormat(from ? straightDistance(from, o) : Number(o.distance) * 1000),
  }
}
