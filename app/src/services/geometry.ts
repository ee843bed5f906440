// What the map screens draw from outlet records: pins, the distance bubble, the route line and the
// range polygon; and the hand-over of an outlet to the phone's own map.
import type { OutletRecord } from '@/api/outlets'
import { platform, type MapCallout, type MapMarker, type MapPolygon, type MapPolyline, type Position } from '@/platform'
import { BLUE } from '@/config'
import { distanceFormat } from '@/utils/amounts'
import { getDirection, positionText, type RouteMode } from './mapApi'

const MARKER_DIR = '/static/images/markers/'
export const CAR_ICON = '/static/images/car.png'
/** Pictures exist for 0 to 20 cars; above that the pin reads "20+". */
const MAX_COUNT_ICON = 20

export function countIcon(carAvailableNumber: number | undefined): string {
  const n = Math.max(0, Math.floor(Number(carAvailableNumber) || 0))
  return MARKER_DIR + (n > MAX_COUNT_ICON ? 'more' : String(n)) + '.png'
}

const at = (o: OutletRecord) => ({ latitude: Number(o.latitude), longitude: Number(o.longitude) })

/** Home screen: one numbered pin per outlet, `id` = index; at a low zoom the map may group them. */
export const homeMarkers = (outlets: OutletRecord[]): MapMarker[] =>
  outlets.map((o, id) => ({ id, ...at(o), iconPath: countIcon(o.carAvailableNumber), width: 34, height: 40, group: true }))

function parkingIcon(o: OutletRecord, selectedId?: number): string {
  if (selectedId !== undefined && o.id === selectedId) return MARKER_DIR + 'p-selected.png'
  return MARKER_DIR + (Number(o.availableParkingNumber) > 0 ? 'p.png' : 'p-no.png')
}

/** Return-outlet and map trip screens: parking pins, the selected outlet (by its `id`) marked and never grouped. */
export const parkingMarkers = (outlets: OutletRecord[], selectedId?: number): MapMarker[] =>
  outlets.map((o, id) => ({ id, ...at(o), iconPath: parkingIcon(o, selectedId), width: 40, height: 40, group: selectedId === undefined || o.id !== selectedId }))

export const carMarker = (id: number, pos: Position): MapMarker => ({ id, ...pos, iconPath: CAR_ICON, width: 30, height: 30 })

export const distanceCallout = (distance: number | string): MapCallout => ({
  content: '距离您' + distanceFormat(distance),
  color: '#ffffff',
  fontSize: 16,
  borderRadius: 5,
  bgColor: '#000000',
  padding: 10,
  display: 'ALWAYS',
  textAlign: 'center',
})

function strip(m: MapMarker): MapMarker {
  const rest = { ...m }
  delete rest.callout
  return rest
}

/** Markers where only the one at `index` carries `callout`; markers that do not change stay the same objects. */
export function withCallout(markers: MapMarker[], index: number, callout: MapCallout): MapMarker[] {
  return markers.map((m) => (m.id === index ? { ...strip(m), callout } : m.callout ? strip(m) : m))
}

/** The marker at `index` loses its bubble; the others stay as they are. */
export function withoutCallout(markers: MapMarker[], index: number): MapMarker[] {
  return markers.map((m) => (m.id === index && m.callout ? strip(m) : m))
}

export const routeLine = (points: Position[]): MapPolyline => ({ points, arrowLine: true, width: 10, color: BLUE })

export interface Route { points: Position[]; distance?: number | string }

interface DirectionBody {
  infocode?: string
  route?: { paths?: Array<{ distance?: number | string; steps?: Array<{ polyline?: string }> }> }
}

/** Reads the route of a direction reply; undefined when it has no `route.paths`. */
export function routeOf(body: unknown): Route | undefined {
  const paths = (body as DirectionBody | undefined)?.route?.paths
  if (!Array.isArray(paths)) return undefined
  const first = paths[0]
  const points: Position[] = []
  for (const step of first?.steps ?? []) {
    for (const pair of (step.polyline ?? '').split(';')) {
      if (!pair) continue
      const [lng, lat] = pair.split(',').map(Number)
      // a point without both numbers would break the whole line on the map
      if (lng === undefined || lat === undefined || !Number.isFinite(lng) || !Number.isFinite(lat)) continue
      points.push({ latitude: lat, longitude: lng })
    }
  }
  const d = first?.distance
  return { points, distance: d === undefined || d === null || d === '' ? undefined : d }
}

/** Route between two places; a walking answer "20803" (too far to walk) asks for driving once. */
export async function findRoute(origin: Position, destination: Position, mode: RouteMode = 'walking'): Promise<Route | undefined> {
  let reply
  try {
    reply = await getDirection(mode, positionText(origin), positionText(destination))
  } catch {
    return undefined
  }
  if ((reply.body as DirectionBody | undefined)?.infocode === '20803' && mode === 'walking') return findRoute(origin, destination, 'driving')
  return routeOf(reply.body)
}

const RANGE_STYLE = { fillColor: 'rgba(204, 204, 204, 0.6)', strokeColor: BLUE, strokeWidth: 2, zIndex: 1 } as const

/** The range polygon of an outlet's `fence` (pairs of latitude, longitude); throws when it cannot be read. */
export function fencePolygon(fence: string | undefined): MapPolygon {
  if (!fence) throw new SyntaxError('网点范围为空')
  const pairs: unknown = JSON.parse(fence)
  if (!Array.isArray(pairs)) throw new SyntaxError('网点范围不是数组')
  const points = pairs.map((p: unknown) => {
    if (!Array.isArray(p) || p.length < 2) throw new SyntaxError('网点范围的点有误')
    const latitude = Number(p[0])
    const longitude = Number(p[1])
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new SyntaxError('网点范围的点有误')
    return { latitude, longitude }
  })
  return { points, ...RANGE_STYLE }
}

export type RangeUpdate = { polygons: MapPolygon[] } | { failure: string }

/** The range of the selected outlet replaces `shown`; a fence that cannot be read is a failure (the caller warns and keeps `shown`). */
export function updatePolygons(selected: OutletRecord, shown: MapPolygon[]): RangeUpdate {
  if (!selected.id) return { polygons: shown }
  try {
    return { polygons: [fencePolygon(selected.fence)] }
  } catch {
    return { failure: '解析网点范围失败，请联系开发者' }
  }
}

const EARTH_RADIUS_M = 6371008.8
const rad = (d: number) => (d * Math.PI) / 180

/**
 * Whole metres in a straight line from the customer to a place. Every screen that tells how far an
 * outlet or a searched place is uses this one measure, so one place never shows two distances.
 */
export function straightDistance(from: Position, to: { latitude?: number | string; longitude?: number | string }): number {
  const lat = Number(to.latitude)
  const lng = Number(to.longitude)
  const h = Math.sin(rad(lat - from.latitude) / 2) ** 2 + Math.cos(rad(from.latitude)) * Math.cos(rad(lat)) * Math.sin(rad(lng - from.longitude) / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))))
}

/** Where the markers stand, for fitting the map to them. */
export const markerPoints = (markers: MapMarker[]): Position[] => markers.map((m) => ({ latitude: m.latitude, longitude: m.longitude }))

/** Province, city, district and detail address joined; a missing part counts as empty. */
export const fullAddress = (o: OutletRecord): string =>
  (o.province ?? '') + (o.city ?? '') + (o.district ?? '') + (o.detailAddress ?? '')

/** Same outlets in the same order (and, when asked, the same numbers of cars). */
export function sameOutlets(old: OutletRecord[], next: OutletRecord[], compareCars: boolean): boolean {
  if (old.length !== next.length) return false
  return next.every((o, i) => {
    const was = old[i]
    return was !== undefined && o.id === was.id && (!compareCars || o.carAvailableNumber === was.carAvailableNumber)
  })
}

/** Hands an outlet to the phone's map for navigation. */
export function handleLocation(o: OutletRecord): void {
  platform.openLocation.open({ latitude: Number(o.latitude), longitude: Number(o.longitude), name: o.name, address: fullAddress(o) })
}
