// Car list: the outlets of the customer's city, nearest first, page by page, each with its cars.
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { getCityOutletsList, type CarRecord, type CityQuery, type OutletRecord } from '@/api/outlets'
import { useLocation } from '@/composables/useLocation'
import type { useScreen } from '@/composables/useScreen'
import { handleLocation } from '@/services/geometry'
import { errorToast } from '@/utils/toast'
import { open } from '@/shell/open'

type Screen = ReturnType<typeof useScreen>
export type FooterStatus = 'more' | 'loading' | 'noMore'

/** Kilometres: "0米" when empty or zero, whole numbers as they are, others with two decimals. */
export function distanceFormatKM(value: unknown): string {
  const n = Number(value)
  if (value === '' || value === null || value === undefined || !Number.isFinite(n) || n === 0) return '0米'
  return (Number.isInteger(n) && n > 0 ? String(n) : n.toFixed(2)) + '公里'
}

/** The model's seat count ("座位数"); empty text when it cannot be read. */
export function carClassificationParamJson(car: CarRecord, name = '座位数'): string {
  if (!name) return ''
  const raw = car.carClassification?.paramJson
  let params: unknown = raw
  if (typeof raw === 'string') {
    try {
      params = JSON.parse(raw)
    } catch {
      return ''
    }
  }
  const value = params && typeof params === 'object' ? (params as Record<string, unknown>)[name] : undefined
  return value === undefined || value === null ? '' : String(value)
}

export function useCarList(screen: Screen) {
  const tabIndex = ref(1)
  const listQuery = reactive<CityQuery>({
    latitude: '',
    longitude: '',
    city: '',
    province: '',
    indexPageNum: 1,
    order: false,
    size: 10,
    sortFieldNames: 'distance',
    enterpriseUse: false,
  })
  const list = ref<OutletRecord[]>([])
  const total = ref(0)
  const status = ref<FooterStatus>('more')
  const location = useLocation(listQuery)

  screen.onLoad((params) => {
    if (params.tabIndex) tabIndex.value = Number(params.tabIndex) === 2 ? 2 : 1
    listQuery.enterpriseUse = tabIndex.value === 2
    return location.getMyLocation({
      loading: true,
      viaPermission: true,
      onSuccess: (fix) => {
        if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return platform.ui.hideLoading()
        location.setQuery(fix)
        void location.analysisAddress(
          () => fix,
          (parts) => {
            listQuery.city = parts.city
            listQuery.province = parts.province
            void handleGetOutletsList()
          },
          { requireProvince: true },
        )
      },
    })
  })
  screen.onPullDownRefresh(() => {
    listQuery.indexPageNum = 1
    return handleGetOutletsList()
  })
  screen.onReachBottom(() => {
    if (status.value === 'noMore') return
    listQuery.indexPageNum += 1
    return handleGetOutletsList()
  })

  async function handleGetOutletsList() {
    const page = listQuery.indexPageNum
    status.value = 'loading'
    try {
      const reply = await getCityOutletsList({ ...listQuery })
      const outlets = reply?.list ?? []
      total.value = reply?.total ?? 0
      list.value = page === 1 ? outlets : [...list.value, ...outlets]
      status.value = outlets.length > 0 ? 'more' : 'noMore'
      platform.ui.hideLoading()
      screen.stopPullDownRefresh()
    } catch (failure) {
      // the next reach-bottom asks for the failed page again
      if (page > 1 && listQuery.indexPageNum === page) listQuery.indexPageNum = page - 1
      platform.ui.hideLoading()
      screen.stopPullDownRefresh()
      errorToast(failure, '加载失败，请重试')
    }
  }

  function handleCarClick(car: CarRecord) {
    if (car.status === 2) {
      open('customer_information', { userPhone: car.userPhone })
      return
    }
    open('car_detail', { id: car.id, usingType: tabIndex.value === 1 ? 'user' : 'enterprise' })
  }

  return { tabIndex, listQuery, list, total, status, handleGetOutletsList, handleCarClick, navigate: (o: OutletRecord) => handleLocation(o) }
}
