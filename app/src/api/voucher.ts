// Wallet calls: balance and deposit held, and the balance history.
import { get } from '@/request'
import type { PageQuery, PageReply } from './coupon'

/** Yuan. */
export interface WalletSummary {
  balance: number
  deposit: number
}

/** type: 101 Alipay, 102 WeChat app, 103 WeChat mini-program top-up; 201 trip, 202 deposit, 203 package paid. */
export interface BalanceRecord {
  type: number
  createtime: string
  income?: number
  withdrawal?: number
  frozen?: number
  [k: string]: unknown
}

export const getVoucherList = (query: PageQuery & { startTime?: string; endTime?: string }) => get<PageReply<BalanceRecord>>('/user/voucher/list', query)
export const getMyVoucher = () => get<WalletSummary>('/user/voucher/info')
