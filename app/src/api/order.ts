// Order calls: current order, detail, charges, list, cancellation, reports.
import { get, post, type SendOptions } from '@/request'
import type { OrderStatus } from './orderStatus'
import type { OutletRecord } from './outlets'
import type { Id } from './id'

export interface OrderCoupon {
  id?: number
  /**
   * Both levels are optional, so reading the discount of an order means guarding `couponUser`,
   * `coupon` and `discount` in turn.
   */
  coupon?: { discount?: number; [k: string]: unknown }
  [k: string]: unknown
}

export interface OrderRecord {
  id: number
  carId: number
  /** 0 or absent on a private order. */
  enterpriseId?: number | null
  /** Enterprise order: true = private use, false = official use. */
  enterpriseUserPrivate?: boolean
  /**
   * The range 1 to 15 is checked by the compiler only. The helpers in orderStatus also take other
   * numbers: 99 gets an empty label and belongs to no set.
   */
  orderStatus: OrderStatus
  createtime: string
  useStartTime?: string | null
  useEndTime?: string | null
  carNumber?: string
  carClassification?: string
  pickUpOutletsName?: string
  returnOutletsName?: string
  /** Metres. */
  startCarMileage?: number | null
  endCarMileage?: number | null
  orderPrice?: number
  actualPrice?: number
  couponUser?: OrderCoupon | null
  timePrice?: number
  totalPowerPrice?: number
  orderInsurancePrice?: number
  /**
   * Members not listed above read as `unknown` and must be narrowed before use.
   */
  [k: string]: unknown
}

export interface ChargeRecord {
  timePrice: number
  powerPrice: number
  totalPrice: number
  [k: string]: unknown
}

/** The order's outlet. */
export type OrderOutlet = OutletRecord

export interface EnterpriseReservation {
  id: number
  /** 2 approved, 3 rejected. */
  status: number
  node?: string | null
  reservationTime?: string | null
  userNode?: string | null
  [k: string]: unknown
}

export interface CurrentOrderReply {
  order: OrderRecord
  /**
   * A record without `id` stands for no outlet, so test `id` and not the object itself.
   */
  outlets: OrderOutlet
  carEnterpriseReservation?: EnterpriseReservation | null
}

/** A condition or fault entry of a report. */
export interface ReportEntry {
  type: 'flat' | 'damage' | 'other'
  name: string
}

/**
 * `ORDER_LIST_TABS` supplies the `statusList` values: '2,11' asks for both in-trip codes, the
 * number 3 for unpaid orders alone.
 */
export interface OrderListQuery {
  indexPageNum: number
  size: number
  order: boolean
  sortFieldNames: string
  /** Comma-separated codes; empty for all (then dropped). */
  statusList?: string | number
}

export const getCurrentOrder = () => get<CurrentOrderReply>('/user/order/current')
/**
 * Takes the bare id and wraps it as `orderId`, as `getOrderCharge` does.
 */
export const getOrderDetail = (orderId: Id) => get<{ info: OrderRecord }>('/user/order/detail', { orderId })
export const getOrderCharge = (orderId: Id) => get<{ info: ChargeRecord }>('/user/order/charge/detail', { orderId })
export const getOrderList = (query: OrderListQuery) => get<{ list: OrderRecord[]; total: number }>('/user/order/list', query)
/**
 * The order's id is called `id` in this body, but `orderId` in the two report calls below.
 */
export const cancelOrder = (body: { id: Id; cancellationReason?: string }, opts?: SendOptions) => post<unknown>('/user/order/cancel', body, opts)
export const reportProblem = (body: { orderId: Id; images: string; problem: string }, opts?: SendOptions) =>
  post<unknown>('/user/order/reportProblem', body, opts)
/**
 * `typeJson` is text, so the caller has to serialise the fault entries before the call.
 */
export const addFault = (body: { carId: Id; orderId: Id; priUrl: string; typeJson: string }, opts?: SendOptions) =>
  post<unknown>('/user/car/fault/add', body, opts)
