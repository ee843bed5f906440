// Locating the phone, resolving its city and keeping map moves made by the app apart from pans by
// the user. Each screen that locates creates its own instance; nothing is shared between screens.
import { reactive } from 'vue'
import { platform, type MapContext, type Position, type RegionChangeEvent } from '@/platform'
import { getOutletsList, type NearbyQuery, type OutletRecord } from '@/api/outlets'
import { getAddress, positionText } from '@/services/mapApi'
import { endLoading } from '@/utils/step'
import { errorToast, warningToast } from '@/utils/toast'

/** Where the maps start before the first fix; a centre with either number is never loaded around. */
const START_POSITION: Readonly<Position> = { latitude: 20.706206, longitude: 116.723918 }
export const LOCATION_WARNING = '为了不影响使用\r\n请打开手机系统的定位服务'
const TOO_FREQUENT_WARNING = '使用定位服务过于频繁\r\n请稍候再试'
/** The platform's own message for too many fixes in a short time. */
export const TOO_FREQUENT_ERROR = 'getLocation:fail 频繁调用会增加电量损耗，可考虑使用 wx.onLocationChange 监听地理位置变化'
const MAX_FAILS = 2

export interface QueryPosition { latitude: number | ''; longitude: number | '' }

export interface LocateOptions {
  /** Checked before each request; false stops without asking for a fix. */
  precondition?: () => boolean
  /** Show "加载中..." while locating. */
  loading?: boolean
  /** Repeat failed requests through the permission check (car list). */
  viaPermission?: boolean
  /** Recognise the platform's too-frequent failure (outlet detail). */
  tooFrequent?: boolean
  onSuccess: (fix: Position) => void
  /** After the warning of the last failed attempt. */
  onFinalFailure?: () => void
}

export interface MoveOptions {
  /** Afterwards fit the map to these points when the locate-me button asked for it. */
  fitTo?: () => Position[]
  /** The screen waits for the region rule to load around the target, even when it equals the query position. */
  loadOnArrival?: boolean
}

export interface CityParts { city: string; province: string }

export const NEARBY_FAILED = '获取附近网点失败，请重试'

/** A map screen's query of the outlets around it: within 30 km, at most 100. */
export const nearbyQuery = (): NearbyQuery => reactive({ distance: 30, latitude: '', longitude: '', number: 100, enterpriseUse: false })

/** The outlets around a map screen's query; a failure is shown and gives undefined. */
export async function nearbyOutlets(query: NearbyQuery): Promise<OutletRecord[] | undefined> {
  try {
    return (await getOutletsList({ ...query }))?.list ?? []
  } catch (failure) {
    endLoading()
    errorToast(failure, NEARBY_FAILED)
    return undefined
  }
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined)

export function useLocation(query: QueryPosition) {
  const state = reactive({
    locationFailTime: 0,
    isCanMoveUpdate: false,
    isIncludePoints: false,
    /** Map centre: the last fix (or picked place); pans never change it. */
    latitude: START_POSITION.latitude,
    longitude: START_POSITION.longitude,
  })
  let map: MapContext | undefined
  let waiting: Array<(m: MapContext) => void> = []
  let arrival = false

  /** Called with the map's context once it is ready; moves asked for before then run now. */
  function attachMap(ctx: MapContext) {
    map = ctx
    const queued = waiting
    waiting = []
    queued.forEach((fn) => fn(ctx))
  }
  function withMap(fn: (m: MapContext) => void) {
    if (map) fn(map)
    else waiting.push(fn)
  }

  async function getMyLocation(o: LocateOptions): Promise<void> {
    if (o.precondition && !o.precondition()) return
    if (o.loading) platform.ui.showLoading('加载中...', true)
    let fix: Position
    try {
      fix = await platform.location.getLocation()
    } catch (e) {
      if (o.tooFrequent && (e as { errMsg?: string } | undefined)?.errMsg === TOO_FREQUENT_ERROR) {
        endLoading()
        warningToast(TOO_FREQUENT_WARNING)
        return
      }
      state.locationFailTime += 1
      if (state.locationFailTime > MAX_FAILS) {
        endLoading()
        warningToast(LOCATION_WARNING)
        o.onFinalFailure?.()
        return
      }
      return o.viaPermission ? checkLocationAuth(o) : getMyLocation(o)
    }
    state.locationFailTime = 0
    o.onSuccess(fix)
  }

  async function checkLocationAuth(o: LocateOptions): Promise<void> {
    if (await platform.location.isAuthorized()) return getMyLocation(o)
    endLoading()
    const answer = await platform.ui.modal({
      title: '位置信息未授权',
      content: '请在小程序设置界面中打开“位置信息”授权状态,否则将严重影响该小程序的使用。',
      confirmText: '前往设置',
      showCancel: true,
    })
    if (!answer.confirm) return
    await platform.location.openSettings()
    return checkLocationAuth(o)
  }

  /** Reverse geocoding of `position()` to a city; a failure offers retries without limit. */
  async function analysisAddress(
    position: () => Position,
    onResolved: (parts: CityParts) => void,
    o: { onCancel?: () => void; requireProvince?: boolean } = {},
  ): Promise<void> {
    let parts: CityParts | undefined
    try {
      const reply = await getAddress(positionText(position()))
      const c = (reply.body as { regeocode?: { addressComponent?: Record<string, unknown> } } | undefined)?.regeocode?.addressComponent
      const province = text(c?.province)
      // municipalities have no city of their own: the province stands for it
      const city = text(c?.city) ?? province
      if (city && (province || !o.requireProvince)) parts = { city, province: province ?? '' }
    } catch {
      parts = undefined
    }
    if (parts) return onResolved(parts)
    endLoading()
    const answer = await platform.ui.modal({ title: '位置解析失败，请重试', content: '', confirmText: '重试', showCancel: true })
    if (!answer.confirm) return o.onCancel?.()
    platform.ui.showLoading('加载中...', true)
    return analysisAddress(position, onResolved, o)
  }

  /** A move made by the app: pans are not loaded around until it completes. */
  function moveMap(target: Position, o: MoveOptions = {}) {
    state.isCanMoveUpdate = false
    if (o.loadOnArrival) arrival = true
    withMap((m) =>
      m.moveTo(target, () => {
        state.isCanMoveUpdate = true
        if (o.fitTo && state.isIncludePoints) m.includePoints(o.fitTo(), () => (state.isIncludePoints = false))
      }),
    )
  }

  /** A move that keeps the guard as it is. */
  function moveMapFree(target: Position) {
    withMap((m) => m.moveTo(target))
  }

  /** The region-change rule: after a pan ends, load around the new centre. */
  async function handleRegionChange(ev: RegionChangeEvent, load: () => void): Promise<void> {
    const type = ev.detail?.type ?? ev.type
    if (type !== 'end' || !state.isCanMoveUpdate || !map) return
    const c = await map.getCenter()
    if (c.latitude === START_POSITION.latitude || c.longitude === START_POSITION.longitude) return
    // a move of the app that lands exactly on the query position still has to load there
    if (c.latitude === query.latitude && c.longitude === query.longitude && !arrival) return
    arrival = false
    query.latitude = c.latitude
    query.longitude = c.longitude
    load()
  }

  /** A map screen's fix: centre and query go there, the map moves there (fitting when asked), then the outlets load. */
  function followFix(fix: Position, load: () => void, fitTo?: () => Position[]) {
    setCentre(fix)
    moveMap(fix, { fitTo })
    setQuery(fix)
    load()
  }

  /** The map view's `ready` and `regionchange` handlers of a screen whose pans load with `load`. */
  function mapHandlers(load: () => void) {
    return {
      attachMap: (ctx: MapContext) => attachMap(ctx),
      handleRegionChange: (ev: RegionChangeEvent) => handleRegionChange(ev, load),
    }
  }

  function setCentre(p: Position) {
    state.latitude = p.latitude
    state.longitude = p.longitude
  }
  function setQuery(p: Position) {
    query.latitude = p.latitude
    query.longitude = p.longitude
  }
  const isCentre = (p: Position) => p.latitude === state.latitude && p.longitude === state.longitude
  const centre = (): Position => ({ latitude: state.latitude, longitude: state.longitude })

  return {
    state,
    attachMap,
    getMyLocation,
    analysisAddress,
    moveMap,
    moveMapFree,
    handleRegionChange,
    followFix,
    mapHandlers,
    setCentre,
    setQuery,
    isCentre,
    centre,
  }
}
