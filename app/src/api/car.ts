// Car calls: placing, starting, controlling and ending orders; enterprise reservations.
import { get, post, type SendOptions } from '@/request'
import type { EnterpriseReservation } from './order'
import type { Id } from './id'

/**
 * `opts` is handed to `post` apart from the body, so send options never mix with the order's
 * members.
 */
export const generateOrder = (body: { carId: Id; outletId?: Id; userSetMealId?: Id }, opts?: SendOptions) => post<unknown>('/user/car/using', body, opts)
export const generateEnterpriseOrder = (body: { carId: Id; outletId?: Id; useNode?: string; endTime: string }, opts?: SendOptions) =>
  post<unknown>('/user/car/enterprise/reservation', body, opts)
/**
 * The id travels as `id` here but as `orderId` in `reservationUse`, so the two bodies are not
 * interchangeable.
 */
export const startUseCar = (id: Id, opts?: SendOptions) => post<unknown>('/user/car/start/use', { id }, opts)
export const reservationUse = (orderId: Id, opts?: SendOptions) => post<unknown>('/user/car/enterprise/reservationUse', { orderId }, opts)
/**
 * `result` is optional in the reply: a resolved call alone does not say that it was true.
 */
export const whistleCar = (id: Id) => post<{ result?: boolean }>('/user/car/whistle', { id })
/** isOpen true opens the doors, false locks them. */
export const lockCar = (orderId: Id, isOpen: boolean) => post<unknown>('/user/car/door/isLock', { orderId, isOpen })
/** isOpen true starts the engine, false stops it. */
export const openCar = (orderId: Id, isOpen: boolean) => post<unknown>('/user/car/flameoutOrIgnition', { orderId, isOpen })
export const endCarOrder = (body: { orderId: Id; enterpriseNode?: string; outletId?: Id }, opts?: SendOptions) => post<unknown>('/user/order/shutdown', body, opts)
/**
 * `payType` is a plain string here, unlike the fixed choices of `payMeal`, so the compiler accepts
 * any text.
 */
export const generateCarOrder = (body: { payType: string; orderId: Id; userCouponId?: Id }, opts?: SendOptions) =>
  post<{ payId: Id }>('/user/order/order/pay', body, opts)
/**
 * `info` may be missing or null, so test it before reading `status`.
 */
export const reservationInfo = () => get<{ info?: EnterpriseReservation | null }>('/user/car/enterprise/reservationInfo')
export const reservationCallback = (id: Id, opts?: SendOptions) => post<unknown>('/user/car/enterprise/reservationCallback', { id }, opts)
