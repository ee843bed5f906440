// Outlet detail: pictures, address, distance, free return spaces and the number of cars.
import { computed, reactive, ref } from 'vue'
import { platform, type Position } from '@/platform'
import { getOutletsDetail, hasFreeCar, type OutletRecord } from '@/api/outlets'
import { useLocation, type QueryPosition } from '@/composables/useLocation'
import type { useScreen } from '@/composables/useScreen'
import { useScreenLoad } from '@/composables/useLoadState'
import { fullAddress, handleLocation } from '@/services/geometry'
import { getDistance, positionText } from '@/services/mapApi'
import { closeForMissingParam } from '@/utils/step'

type Screen = ReturnType<typeof useScreen>

/**
 * The pictures arrive as JSON text. Missing or empty text means no pictures, but text that is
 * broken or holds something other than an array throws, which makes the whole load in getDetail
 * fail.
 */
function pictureList(text: string | undefined): string[] {
  if (text === undefined || text === null || text === '') return []
  const list: unknown = JSON.parse(text)
  if (!Array.isArray(list)) throw new SyntaxError('网点图片格式有误')
  return list.map(String)
}

export function useOutlets(screen: Screen) {
  const id = ref('')
  const enterpriseUse = ref(false)
  // Empty strings mean that no position is known yet; getPointerDistance tests for exactly that,
  // so a real coordinate of 0 still counts.
  const position = reactive<QueryPosition>({ latitude: '', longitude: '' })
  const outletsDetail = ref<OutletRecord>({})
  const picUrls = ref<string[]>([])
  const distance = ref<number | string>(0)
  const availableCarNumber = ref(0)
  // loaded, and none of its cars free (cars out on a trip are listed too)
  const noFreeCar = ref(false)
  // no map here: the position measured from stands in for the query
  const location = useLocation(position)
  const state = useScreenLoad(screen, () => getDetail())

  const address = computed(() => fullAddress(outletsDetail.value))
  const parking = computed(() => outletsDetail.value.availableParkingNumber ?? 0)

  screen.onLoad((params) => {
    if (!params.id) {
      closeForMissingParam(screen.timer)
      return
    }
    id.value = params.id
    enterpriseUse.value = params.enterpriseUse === 'true'
    const lat = Number(params.latitude)
    const lng = Number(params.longitude)
    // The raw texts are tested as well because Number('') is 0, which is finite: an empty
    // parameter would otherwise pass as a coordinate. Unless both values are usable, neither is
    // taken.
    if (params.latitude && params.longitude && Number.isFinite(lat) && Number.isFinite(lng)) {
      position.latitude = lat
      position.longitude = lng
    }
    return getDetail()
  })
  screen.onPullDownRefresh(() => getDetail())

  function getDetail() {
    return state.run(
      async () => {
        const data = await getOutletsDetail({ id: id.value, enterpriseUse: enterpriseUse.value })
        // Parsed before any ref is assigned, so a broken picture list leaves the details shown
        // earlier untouched.
        const pictures = pictureList(data.outlets?.picUrls)
        // Counts every listed car, including those out on a trip; with two cars both out, this is
        // 2 while noFreeCar is true.
        availableCarNumber.value = (data.carList ?? []).length
        noFreeCar.value = !hasFreeCar(data.carList ?? [])
        outletsDetail.value = data.outlets ?? {}
        picUrls.value = pictures
        // Has to follow the assignment of outletsDetail, whose coordinates measureFrom reads. It
        // isn't awaited, so the loading state ends without waiting for a position or a distance.
        getPointerDistance()
      },
      { loading: '加载中' },
    )
  }

  // A known position is used directly; otherwise the device is asked for one, and the distance is
  // measured only if that succeeds.
  function getPointerDistance() {
    if (position.latitude !== '' && position.longitude !== '') return void measureFrom({ latitude: position.latitude, longitude: position.longitude })
    void location.getMyLocation({
      tooFrequent: true,
      onSuccess: (fix) => {
        location.setQuery(fix)
        void measureFrom(fix)
      },
    })
  }

  // A failure here is only logged: the distance is an extra, so the page keeps the last value, 0
  // at first, and the load doesn't count as failed.
  async function measureFrom(from: Position) {
    const o = outletsDetail.value
    try {
      const reply = await getDistance(positionText(from), positionText({ latitude: Number(o.latitude), longitude: Number(o.longitude) }))
      const d = (reply.body as { results?: Array<{ distance?: number | string }> } | undefined)?.results?.[0]?.distance
      // Throwing sends a reply without a distance down the same path as a failed request. A
      // distance of 0 is still accepted.
      if (d === undefined) throw new Error('no distance in reply')
      distance.value = d
    } catch (e) {
      console.warn('getDistance failed', e)
    }
  }

  return {
    outletsDetail,
    picUrls,
    distance,
    availableCarNumber,
    address,
    parking,
    getDetail,
    failed: state.failed,
    noFreeCar,
    preview: (index: number) => platform.ui.previewImage(picUrls.value, index),
    navigate: () => handleLocation(outletsDetail.value),
  }
}
