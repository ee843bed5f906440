/*
 * Reads the user's coupons and invitation results; all calls here are GETs that change nothing.
 * `PageQuery` and `PageReply` are also the paging shapes of the activity and deposit calls, so a
 * change to them reaches those modules as well.
 */
import { get } from '@/request'
import type { Id } from './id'

/** Terms of a coupon: `discount` yuan off an order whose price reaches `min`. */
export interface CouponTerms {
  discount: number
  min: number
}

/** A coupon held by the user. status: 0 unused, 1 used, 2 expired. */
export interface UserCoupon {
  id: number
  status: number
  endTime: string
  coupon: CouponTerms
}

export interface PageQuery {
  indexPageNum: number
  size: number
  sortFieldNames: string
  order: boolean
}

export interface PageReply<T> {
  list: T[]
  total: number
}

/**
 * Either reward may be absent, so check each one before reading its `discount`.
 */
export interface InviteRewards {
  inviteCoupon?: { discount: number }
  newCoupon?: { discount: number }
}

export interface InviteSummary {
  successNumber: number
  unSuccessNumber: number
  totalCouponPrice: number
}

export interface InviteRecord {
  id: number
  phone: string
  createtime: string
  certification: boolean
}

export const getCouponList = (query: PageQuery & { status: number }) => get<PageReply<UserCoupon>>('/user/coupon/info', query)
/**
 * `orderPrice` may be a number or text and may be left out; `carId` is required.
 */
export const getUserAllCoupon = (query: { carId: Id; orderPrice?: number | string }) =>
  get<{ list: UserCoupon[]; total?: number }>('/user/coupon/userAll', query)
export const getInviteCoupon = () => get<InviteRewards>('/user/invite/coupon')
export const getInviteUser = () => get<InviteSummary>('/user/invite/user')
export const getInviteList = (query: PageQuery) => get<PageReply<InviteRecord>>('/user/invite/list', query)
