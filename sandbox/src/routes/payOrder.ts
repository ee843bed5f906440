import type { FastifyInstance } from 'fastify'
import { ok, Refusal, type Ctx } from '../context'
import { int, num, record, text } from '../input'
import { pay, payType, topUpPayment, tripPayment } from '../domain/payments'

// Payment orders: the trip's purpose call, the balance top-up and the pay call shared by all purposes.
export default function payOrder(app: FastifyInstance, ctx: Ctx) {
  // generateCarOrder
  app.post('/user/order/order/pay', async (req, reply) => {
    const user = ctx.auth(req)
    const b = record(req.body)
    const payId = tripPayment(ctx, user.id, {
      payType: payType(text(b, 'payType', { max: 20 })),
      orderId: int(b, 'orderId', { min: 1 }),
      userCouponId: int(b, 'userCouponId', { optional: true, min: 1 }),
    })
    return ok(reply, { payId })
  })

  // createBalanceOrder
  app.post('/user/payOrder/order', async (req, reply) => {
    const user = ctx.auth(req)
    const b = record(req.body)
    const kind = text(b, 'orderType', { optional: true, max: 20 }) || 'balance'
    if (kind !== 'balance') throw new Refusal('不支持的订单类型')
    const orderId = topUpPayment(ctx, user.id, { payType: payType(text(b, 'payType', { max: 20 })), amount: num(b, 'amount') })
    return ok(reply, { orderId })
  })

  // payBalanceOrder
  app.post('/user/payOrder/pay', async (req, reply) => {
    const user = ctx.auth(req)
    const b = record(req.body)
    return ok(reply, pay(ctx, user.id, int(b, 'id', { min: 1 }), text(b, 'appId', { optional: true, max: 64 })))
  })
}
