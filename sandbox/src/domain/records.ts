import { formatTime } from '../context'

// Records as the app reads them, built from rows in one place for every family that answers them.

/** The columns of an outlet that say where it is. */
export interface OutletPlaceRow {
  id: number
  name: string
  province: string
  city: string
  district: string
  detail_address: string
  latitude: number
  longitude: number
}

/** The members of an outlet that every reply naming an outlet carries. */
export function outletPlace(o: OutletPlaceRow) {
  return {
    id: o.id,
    name: o.name,
    province: o.province,
    city: o.city,
    district: o.district,
    detailAddress: o.detail_address,
    latitude: o.latitude,
    longitude: o.longitude,
  }
}

/** `user_coupons.status`. */
export const CouponStatus = { UNUSED: 0, USED: 1, EXPIRED: 2 } as const

/** A held coupon's status as read: an unused coupon past its end reads as expired (binds @now). */
export const USER_COUPON_STATUS = `CASE WHEN uc.status = ${CouponStatus.UNUSED} AND uc.end_at <= @now THEN ${CouponStatus.EXPIRED} ELSE uc.status END`
/** The columns of a UserCouponRow (uc: user_coupons, c: coupons); binds @now. */
export const USER_COUPON_SELECT = `SELECT uc.id, ${USER_COUPON_STATUS} AS status, uc.createtime, uc.start_at, uc.end_at, uc.coupon_id, c.name, c.discount, c.min
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

export interface UserCouponRow {
  id: number
  status: number
  createtime: string
  start_at: number
  end_at: number
  coupon_id: number
  name: string
  discount: number
  min: number
}

/** A user coupon with its coupon (user_coupons joined with coupons). */
export function userCouponRecord(r: UserCouponRow) {
  return {
    id: r.id,
    status: r.status,
    createtime: r.createtime,
    startTime: formatTime(r.start_at),
    endTime: formatTime(r.end_at),
    coupon: { id: r.coupon_id, name: r.name, discount: r.discount, min: r.min },
  }
}
