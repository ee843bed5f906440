import type { FastifyInstance } from 'fastify'
import { ok, type Ctx } from '../context'
import { bool, int, record, text } from '../input'
import {
  acknowledgeReservation,
  applyEnterprise,
  placeOrder,
  reservationInfo,
  setDoors,
  setEngine,
  settle,
  startUse,
  whistle,
} from '../domain/orders'

// Placing orders, enterprise reservations, starting use and controlling the car.
export default function car(app: FastifyInstance, ctx: Ctx) {
  // The order time rules (pick-up window, reviews, driving) are evaluated before every API request,
  // so every family, the car lists included, answers with the current state.
  app.addHook('onRequest', async () => settle(ctx))

  app.post('/user/car/using', async (req, reply) => {
    const user = ctx.auth(req)
    const b = record(req.body)
    const orderId = placeOrder(ctx, user.id, {
      carId: int(b, 'carId', { min: 1 }),
      outletId: int(b, 'outletId', { optional: true, min: 1 }),
      userSetMealId: int(b, 'userSetMealId', { optional: true, min: 1 }),
    })
    return ok(reply, { orderId })
  })

  app.post('/user/car/enterprise/reservation', async (req, reply) => {
    const user = ctx.auth(req)
    const b = record(req.body)
    const orderId = applyEnterprise(ctx, user.id, {
      carId: int(b, 'carId', { min: 1 }),
      outletId: int(b, 'outletId', { optional: true, min: 1 }),
      useNode: text(b, 'useNode', { optional: true, max: 500 }),
      endTime: text(b, 'endTime', { max: 30 }),
    })
    return ok(reply, { orderId })
  })

  app.post('/user/car/start/use', async (req, reply) => {
    const user = ctx.auth(req)
    startUse(ctx, user.id, int(record(req.body), 'id', { min: 1 }), false)
    return ok(reply)
  })

  app.post('/user/car/enterprise/reservationUse', async (req, reply) => {
    const user = ctx.auth(req)
    startUse(ctx, user.id, int(record(req.body), 'orderId', { min: 1 }), true)
    return ok(reply)
  })

  app.post('/user/car/whistle', async (req, reply) => {
    const user = ctx.auth(req)
    return ok(reply, { result: whistle(ctx, user.id, int(record(req.body), 'id', { min: 1 })) })
  })

  app.post('/user/car/door/isLock', async (req, reply) => {
    const user = ctx.auth(req)
    const b = record(req.body)
    setDoors(ctx, user.id, int(b, 'orderId', { min: 1 }), bool(b, 'isOpen') === true)
    return ok(reply)
  })

  app.post('/user/car/flameoutOrIgnition', async (req, reply) => {
    const user = ctx.auth(req)
    const b = record(req.body)
    setEngine(ctx, user.id, int(b, 'orderId', { min: 1 }), bool(b, 'isOpen') === true)
    return ok(reply)
  })

  app.get('/user/car/enterprise/reservationInfo', async (req, reply) => {
    const user = ctx.auth(req)
    return ok(reply, { info: reservationInfo(ctx, user.id) })
  })

  app.post('/user/car/enterprise/reservationCallback', async (req, reply) => {
    const user = ctx.auth(req)
    acknowledgeReservation(ctx, user.id, int(record(req.body), 'id', { min: 1 }))
    return ok(reply)
  })
}
