// Watches of outlets without a free car: a family of its own, so the home screen's start (which loads the
// outlet calls) carries none of it.
import { get, post, type SendOptions } from '@/request'
import type { Id } from './id'

/** A watch of an outlet without a free car, as listed: the outlet's place and when the watch runs out. */
export interface CarWatch {
  id: number
  outletsId: number
  name?: string
  province?: string
  city?: string
  district?: string
  detailAddress?: string
  enterpriseUse?: boolean
  createtime?: string
  /** "YYYY-MM-DD HH:mm:ss" on the service's clock. */
  expireTime?: string
  [k: string]: unknown
}

export const addCarWatch = (body: { outletsId: Id }, opts?: SendOptions) => post<{ id: number }>('/user/outlets/watch/add', body, opts)
export const getCarWatches = () => get<{ list: CarWatch[] }>('/user/outlets/watch/list')
export const cancelCarWatch = (body: { id: Id }, opts?: SendOptions) => post<unknown>('/user/outlets/watch/cancel', body, opts)
