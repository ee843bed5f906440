// Payment orders: balance top-up orders and the pay call shared by orders, packages and top-ups.
import { post, type SendOptions } from '@/request'
import type { Id } from './id'

export type PayType = 'wechat_app' | 'balance'

export const createBalanceOrder = (body: { payType: PayType; amount: number; orderType: 'balance' }, opts?: SendOptions) =>
  post<{ orderId: Id }>('/user/payOrder/order', body, opts)
/** `result` holds the WeChat payment parameters for "wechat_app"; nothing is read for "balance". */
export const payBalanceOrder = (body: { id: Id; appId: string }, opts?: SendOptions) =>
  post<{ result?: unknown }>('/user/payOrder/pay', body, opts)
