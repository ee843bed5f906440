// Outlet calls: nearby and city outlets, outlet detail, poster, cars and rental packages.
import { get, post, type SendOptions } from '@/request'
import type { Id } from './id'

export interface CarClassification {
  name?: string
  /** JSON text of the model's parameters, among them "座位数". */
  paramJson?: string | Record<string, unknown> | null
  picUrl?: string
  [k: string]: unknown
}

export interface CarRecord {
  id: number
  licensePlateNumber?: string
  /** 2: in use by a customer; anything else: free. */
  status?: number
  userPhone?: string
  remainingBattery?: number | null
  remainingBatteryLife?: number | null
  minutePrice?: number
  maxPrice?: number
  kilowattPrice?: number
  carClassification?: CarClassification | null
  lat?: number
  lng?: number
  [k: string]: unknown
}

/** Cars out on a trip are listed too (status 2): an outlet has a free car when any other is listed. */
export const hasFreeCar = (cars: readonly Pick<CarRecord, 'status'>[]) => cars.some((c) => c.status !== 2)

/** A car record with the model's name and parsed parameters added. */
export interface ModelCar extends CarRecord {
  name?: string
  paramJson: Record<string, unknown>
}

/** An empty record (no `id`) stands for no outlet. */
export interface OutletRecord {
  id?: number
  name?: string
  province?: string
  city?: string
  district?: string
  detailAddress?: string
  latitude?: number
  longitude?: number
  /** JSON text: [[latitude, longitude], ...]. */
  fence?: string
  carAvailableNumber?: number
  availableParkingNumber?: number
  /** JSON text of picture addresses. */
  picUrls?: string
  /** Kilometres (city list); the home screen puts the route length in metres here. */
  distance?: number | string
  carDetailVos?: CarRecord[]
  [k: string]: unknown
}

export interface SetMeal {
  id: number
  title: string
  useType: number
  useStartTime?: string
  useEndTime?: string
  scheduledType: number
  scheduledStartTime?: string
  scheduledEndTime?: string
  [k: string]: unknown
}

export interface UserSetMeal { id: number; carSetMealId: number; [k: string]: unknown }

export interface NearbyQuery {
  distance: number
  latitude: number | ''
  longitude: number | ''
  number: number
  enterpriseUse: boolean
}

export interface CityQuery {
  latitude: number | ''
  longitude: number | ''
  city: string
  province: string
  indexPageNum: number
  size: number
  order: boolean
  sortFieldNames: string
  enterpriseUse: boolean
}

export const getOutletsList = (query: NearbyQuery) => get<{ list: OutletRecord[] }>('/user/outlets/list', query)
export const getCityOutletsList = (query: CityQuery) => get<{ list: OutletRecord[]; total: number }>('/user/outlets/city/list', query)
export const getOutletsDetail = (query: { id: Id; enterpriseUse: boolean }) =>
  get<{ outlets: OutletRecord; carList: CarRecord[] }>('/user/outlets/detail', query)
export const getOutletsPoster = () => get<{ info?: { content?: string } | null }>('/user/outlets/poster')
export const getOutletsMeal = () => get<{ list: SetMeal[] }>('/user/outlets/car/set-meal')
export const getOutletsCarDetail = (carId: Id) => get<{ carDetail: CarRecord }>('/user/outlets/carDetail', { carId })
export const payMeal = (body: { id: Id; payType: 'wechat_app' | 'balance' }, opts?: SendOptions) =>
  post<{ payId: Id }>('/user/setMeal/pay', body, opts)
export const getMyMeal = () => get<{ list: UserSetMeal[] }>('/user/setMeal/list', { state: 1 })

/** The model's seat count ("座位数") from its parsed or JSON-text parameters; undefined when they don't say or can't be read. */
export function seatCount(car: { paramJson?: unknown; carClassification?: CarClassification | null } | undefined): number | string | undefined {
  const raw = car?.paramJson ?? car?.carClassification?.paramJson
  let params: unknown = raw
  if (typeof raw === 'string') {
    try {
      params = JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  const value = params && typeof params === 'object' ? (params as Record<string, unknown>)['座位数'] : undefined
  return value === null || value === undefined ? undefined : (value as number | string)
}

/** Adds the model's `name` and parsed `paramJson`; throws when the parameters are not a JSON object. */
function withModel(car: CarRecord): ModelCar {
  const raw = car.carClassification?.paramJson
  const params: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
  if (params === null || typeof params !== 'object' || Array.isArray(params)) throw new SyntaxError('车型参数无法解析')
  return { ...car, name: car.carClassification?.name, paramJson: params as Record<string, unknown> }
}

/** Detail of an outlet with its cars enriched; rejects like the call, or when a car's parameters are broken. */
export async function getOutletsDetailCars(query: { id: Id; enterpriseUse: boolean }) {
  const data = await getOutletsDetail(query)
  return { ...data, carList: (data.carList ?? []).map(withModel) }
}

/** Car detail with the model enriched; rejects when the parameters are broken. */
export async function getOutletsCarDetailModel(carId: Id) {
  const data = await getOutletsCarDetail(carId)
  return { ...data, carDetail: withModel(data.carDetail) }
}
