// Car calls: placing, starting, controlling and ending orders; enterprise reservations.
import { get, post } from '@/request'
import type { EnterpriseReservation } from './order'

export type Id = number | string

export const generateOrder = (body: { carId: Id; outletId?: Id; userSetMealId?: Id }) => post<unknown>('/user/car/using', body)
export const generateEnterpriseOrder = (body: { carId: Id; outletId?: Id; useNode?: string; endTime: string }) =>
  post<unknown>('/user/car/enterprise/reservation', body)
export const startUseCar = (id: Id) => post<unknown>('/user/car/start/use', { id })
export const reservationUse = (orderId: Id) => post<unknown>('/user/car/enterprise/reservationUse', { orderId })
export const whistleCar = (id: Id) => post<{ result?: boolean }>('/user/car/whistle', { id })
/** isOpen true opens the doors, false locks them. */
export const lockCar = (orderId: Id, isOpen: boolean) => post<unknown>('/user/car/door/isLock', { orderId, isOpen })
/** isOpen true starts the engine, false stops it. */
export const openCar = (orderId: Id, isOpen: boolean) => post<unknown>('/user/car/flameoutOrIgnition', { orderId, isOpen })
export const endCarOrder = (body: { orderId: Id; enterpriseNode?: string; outletId?: Id }) => post<unknown>('/user/order/shutdown', body)
export const generateCarOrder = (body: { payType: string; orderId: Id; userCouponId?: Id }) => post<{ payId: Id }>('/user/order/order/pay', body)
export const reservationInfo = () => get<{ info?: EnterpriseReservation | null }>('/user/car/enterprise/reservationInfo')
export const reservationCallback = (id: Id) => post<unknown>('/user/car/enterprise/reservationCallback', { id })
