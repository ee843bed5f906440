// Deposit calls: the amount, paying it, refund applications and the deposit history.
import { get, post, type SendOptions } from '@/request'
import type { PageQuery, PageReply } from './coupon'
import type { PayType } from './payOrder'
import type { Id } from './id'

/** A refund application that can still be withdrawn. */
export interface RefundApplication {
  id: number
  [k: string]: unknown
}

/** node: "wx_withdrawal", "wx_recharge", "balance_recharge", "deposit_lock", "deposit_return" (others show no label). */
export interface DepositRecord {
  node: string
  createtime: string
  /** Yuan, signed: > 0 paid in. */
  trAmount: number
  /** 0 under review, 1 awaiting transfer, 2 rejected, 3 transferred, 4 withdrawn by the user. */
  status: number
  adminNode?: string | null
  /** On the records of a refund application: when it was applied for, reviewed and paid out ('' not yet, absent when unknown). */
  applyTime?: string
  reviewTime?: string
  transferTime?: string
  [k: string]: unknown
}

export const getDepositPrice = () => get<{ deposit: number }>('/user/deposit/minimumAmount')
export const createDepositOrder = (body: { payType: PayType }, opts?: SendOptions) => post<{ orderId: Id }>('/user/deposit/order', body, opts)
/** `result` holds the WeChat payment parameters for "wechat_app"; nothing is read for "balance". */
export const payDepositOrder = (body: { id: Id; appId: string }, opts?: SendOptions) => post<{ result?: unknown }>('/user/deposit/recharge', body, opts)
export const applyDeposit = (body: { withdrawalType: 'wechat_app' }, opts?: SendOptions) => post<unknown>('/user/deposit/refund', body, opts)
export const getApplyDepositInfo = () => get<{ list: RefundApplication[] }>('/user/deposit/application/info')
export const cancelApplyDeposit = (body: { id: Id }, opts?: SendOptions) => post<unknown>('/user/deposit/cancellation', body, opts)
export const listDepositList = (query: PageQuery & { startTime?: string; endTime?: string }) => get<PageReply<DepositRecord>>('/user/deposit/list', query)
