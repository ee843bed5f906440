/*
 * Translates three customer calls into payment domain calls. A trip or a top-up first produces a
 * payment order and answers its id; the shared pay call then takes that id. The user id comes from
 * the session and not from the body.
 */
import { Refusal } from '../context'
import { int, num, text } from '../input'
import { pay, payType, topUpPayment, tripPayment } from '../domain/payments'
import { defineRoutes, userRoutes } from '../routing'

// Payment orders: the trip's purpose call, the balance top-up and the pay call shared by all purposes.
export default defineRoutes((app, ctx) => {
  const { post } = userRoutes(app, ctx)

  // generateCarOrder
  post('/user/order/order/pay', (user, b) => ({
    payId: tripPayment(ctx, user.id, {
      payType: payType(text(b, 'payType', { max: 20 })),
      orderId: int(b, 'orderId', { min: 1 }),
      userCouponId: int(b, 'userCouponId', { optional: true, min: 1 }),
    }),
  }))

  // createBalanceOrder
  post('/user/payOrder/order', (user, b) => {
    // A missing type counts as a balance top-up, the one kind accepted here; others are refused
    // before a payment order is made.
    const kind = text(b, 'orderType', { optional: true, max: 20 }) || 'balance'
    if (kind !== 'balance') throw new Refusal('不支持的订单类型')
    return { orderId: topUpPayment(ctx, user.id, { payType: payType(text(b, 'payType', { max: 20 })), amount: num(b, 'amount') }) }
  })

  // payBalanceOrder
  post('/user/payOrder/pay', (user, b) => pay(ctx, user.id, int(b, 'id', { min: 1 }), text(b, 'appId', { optional: true, max: 64 })))
})
