// Order status codes, their two label sets and the groups the screens test against.
// Every screen reads status meaning from here, never from bare numbers.
import type { Id } from './id'
import { moneyFormat } from '@/utils/amounts'

export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15

/** Short label of the orders list. */
export const ORDER_LIST_LABEL: Record<OrderStatus, string> = {
  1: '预约中',
  2: '行驶中',
  3: '待支付',
  4: '已完成',
  5: '售后中',
  6: '预约取消',
  7: '预约系统取消',
  8: '待行驶',
  9: '审核中',
  10: '待行驶',
  11: '行驶中',
  12: '已完成',
  13: '审核不通过',
  14: '用户取消',
  15: '系统取消',
}

/** Long label of the order detail screen (underscores are part of the text). */
export const ORDER_DETAIL_LABEL: Record<OrderStatus, string> = {
  1: '预约中',
  2: '行驶中',
  3: '已结束未支付',
  4: '订单支付完成',
  5: '订单售后中',
  6: '预约取消',
  7: '预约取消（系统）',
  8: '已下单未行驶',
  9: '企业_审核中',
  10: '企业_未行驶',
  11: '企业_行驶中',
  12: '企业_已结束',
  13: '企业_已结束_审核不通过',
  14: '用户取消',
  15: '用户取消_系统',
}

export const STATUS_SETS = {
  waitingPickup: [8, 10],
  inTrip: [2, 11],
  payable: [3, 9, 13],
  couponEligible: [3],
  completed: [4, 12],
  cancelled: [6, 7, 14, 15],
  showsDetailLabel: [1, 2, 3, 8, 9, 10, 11, 12, 13],
  showsCharges: [1, 2, 3, 4, 8, 9, 10, 11, 12, 13],
} as const satisfies Record<string, readonly OrderStatus[]>

export type StatusSet = keyof typeof STATUS_SETS

export function inSet(set: StatusSet, status: number | null | undefined): boolean {
  return status != null && (STATUS_SETS[set] as readonly number[]).includes(status)
}

export const isWaitingPickup = (s: number | null | undefined) => inSet('waitingPickup', s)
export const isInTrip = (s: number | null | undefined) => inSet('inTrip', s)
export const isPayable = (s: number | null | undefined) => inSet('payable', s)
export const isCouponEligible = (s: number | null | undefined) => inSet('couponEligible', s)

export function listLabel(status: number | null | undefined): string {
  return ORDER_LIST_LABEL[status as OrderStatus] ?? ''
}

export function detailLabel(status: number | null | undefined): string {
  return ORDER_DETAIL_LABEL[status as OrderStatus] ?? ''
}

/** Orders-list tabs and the `statusList` each sends ("" = all: the member is dropped). */
export const ORDER_LIST_TABS: readonly { label: string; statusList: string | number }[] = [
  { label: '全部', statusList: '' },
  { label: '行驶中', statusList: '2,11' },
  { label: '待支付', statusList: 3 },
  { label: '已完成', statusList: '4,12' },
]

/** Any non-zero enterpriseId makes an enterprise order. */
export function isEnterpriseOrder(order: { enterpriseId?: Id | null } | null | undefined): boolean {
  return !!order && !!order.enterpriseId && Number(order.enterpriseId) !== 0
}

/** One charge line of an order's bill, in yuan. */
export interface ChargeRow {
  label: '时租费' | '电量差额' | '保险费'
  amount: number
  /** As the screens show it: two decimals and "元". */
  text: string
}

const yuan = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

/**
 * The charges the amount due is made of, as the service adds them up: time (less what a package
 * covered), battery difference, and the trip's insurance, which shows only when charged. A coupon
 * comes off their sum. The order detail passes its charge record for time and battery; the payment
 * screen has only the order, which carries the same figures.
 */
export function chargeRows(
  order: { timePrice?: unknown; totalPowerPrice?: unknown; orderInsurancePrice?: unknown },
  charge?: { timePrice?: unknown; powerPrice?: unknown },
): ChargeRow[] {
  const row = (label: ChargeRow['label'], amount: number): ChargeRow => ({ label, amount, text: `${moneyFormat(amount)}元` })
  const rows = [row('时租费', yuan(charge ? charge.timePrice : order.timePrice)), row('电量差额', yuan(charge ? charge.powerPrice : order.totalPowerPrice))]
  const insurance = yuan(order.orderInsurancePrice)
  if (insurance > 0) rows.push(row('保险费', insurance))
  return rows
}
