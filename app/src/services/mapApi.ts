// Clients of the two public map web services. They answer with the whole HTTP reply (no token, no
// envelope) and fail only when no reply came; callers read the members they need.
import { config } from '@/config'
import { buildUrl, platform, type HttpReply, type Position } from '@/platform'

export type RouteMode = 'walking' | 'driving'

/** A GET whose query members keep the order given. */
function query(host: string, path: string, members: Array<[string, string | number]>): Promise<HttpReply> {
  return platform.http.request('GET', buildUrl(host + path, Object.fromEntries(members)), {})
}

/** AMap position text: longitude, comma, latitude. */
export const positionText = (p: Position): string => `${p.longitude},${p.latitude}`

export const getDirection = (mode: RouteMode, origin: string, destination: string) =>
  query(config.amapHost, `/v3/direction/${mode}`, [['key', config.amapKey], ['origin', origin], ['destination', destination]])

export const getAddress = (location: string) =>
  query(config.amapHost, '/v3/geocode/regeo', [['key', config.amapKey], ['location', location]])

/** `type` 0: the straight-line distance; 1: the distance by road for driving. */
export const getDistance = (origins: string, destination: string, type: 0 | 1 = 0) =>
  query(config.amapHost, '/v3/distance', [['key', config.amapKey], ['origins', origins], ['destination', destination], ['type', type]])

export const searchKeyword = (keyword: string, latitude: number, longitude: number, pageIndex: number, pageSize: number) =>
  query(config.tencentHost, '/ws/place/v1/search', [
    ['key', config.tencentKey],
    ['keyword', keyword],
    ['boundary', `nearby(${latitude},${longitude},1000000,1)`],
    ['page_index', pageIndex],
    ['page_size', pageSize],
  ])

/** A place of the Tencent search reply. */
export interface Place {
  title: string
  address: string
  _distance: number
  location: { lat: number; lng: number }
  [k: string]: unknown
}
