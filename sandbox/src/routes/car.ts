/*
 * Maps the car endpoints onto the order functions of the domain. Each handler receives the session
 * user from `userRoutes`, reads its fields, and passes `user.id` along with them, so the acting
 * user never comes from the request body. The value a handler returns is its answer.
 */
import { bool, int, text } from '../input'
import {
  acknowledgeReservation,
  applyEnterprise,
  placeOrder,
  reservationInfo,
  setDoors,
  setEngine,
  startUse,
  whistle,
} from '../domain/orders'
import { defineRoutes, userRoutes } from '../routing'

/**
 * The key is a parameter because some endpoints name the order `id` and others `orderId`.
 */
const orderId = (b: Record<string, unknown>, key: string) => int(b, key, { min: 1 })

// Placing orders, enterprise reservations, starting use and controlling the car.
export default defineRoutes((app, ctx) => {
  const { get, post } = userRoutes(app, ctx)

  // All fields are read before `placeOrder` runs, so a refused field places nothing.
  post('/user/car/using', (user, b) => ({
    orderId: placeOrder(ctx, user.id, {
      carId: int(b, 'carId', { min: 1 }),
      outletId: int(b, 'outletId', { optional: true, min: 1 }),
      userSetMealId: int(b, 'userSetMealId', { optional: true, min: 1 }),
    }),
  }))

  post('/user/car/enterprise/reservation', (user, b) => ({
    orderId: applyEnterprise(ctx, user.id, {
      carId: int(b, 'carId', { min: 1 }),
      outletId: int(b, 'outletId', { optional: true, min: 1 }),
      useNode: text(b, 'useNode', { optional: true, max: 500 }),
      endTime: text(b, 'endTime', { max: 30 }),
    }),
  }))

  post('/user/car/start/use', (user, b) => startUse(ctx, user.id, orderId(b, 'id'), false))
  post('/user/car/enterprise/reservationUse', (user, b) => startUse(ctx, user.id, orderId(b, 'orderId'), true))
  post('/user/car/whistle', (user, b) => ({ result: whistle(ctx, user.id, orderId(b, 'id')) }))
  // The flag follows `isOpen`, not the `isLock` in the path. Anything `bool` returns other than
  // true is passed on as false.
  post('/user/car/door/isLock', (user, b) => setDoors(ctx, user.id, orderId(b, 'orderId'), bool(b, 'isOpen') === true))
  post('/user/car/flameoutOrIgnition', (user, b) => setEngine(ctx, user.id, orderId(b, 'orderId'), bool(b, 'isOpen') === true))
  get('/user/car/enterprise/reservationInfo', (user) => ({ info: reservationInfo(ctx, user.id) }))
  post('/user/car/enterprise/reservationCallback', (user, b) => acknowledgeReservation(ctx, user.id, int(b, 'id', { min: 1 })))
})
