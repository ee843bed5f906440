import { int, page, text } from '../input'
import { applyRefund, depositDueFen, depositRecords, pendingRefunds, toYuan, withdrawRefund } from '../domain/ledger'
import { depositPayment, pay, payType } from '../domain/payments'
import { defineRoutes, userRoutes } from '../routing'

// The deposit: its amount, paying it, refund applications and the deposit history.
export default defineRoutes((app, ctx) => {
  const { get, post } = userRoutes(app, ctx)

  // getDepositPrice: what the deposit lacks, 0 when it is whole
  get('/user/deposit/minimumAmount', (user) => ({ deposit: toYuan(depositDueFen(ctx, user.id)) }))

  // createDepositOrder
  post('/user/deposit/order', (user, b) => ({ orderId: depositPayment(ctx, user.id, { payType: payType(text(b, 'payType', { max: 20 })) }) }))

  // payDepositOrder
  post('/user/deposit/recharge', (user, b) => pay(ctx, user.id, int(b, 'id', { min: 1 }), text(b, 'appId', { optional: true, max: 64 }), 'deposit'))

  // applyDeposit
  post('/user/deposit/refund', (user, b) => {
    applyRefund(ctx, user.id, text(b, 'withdrawalType', { max: 20 }))
  })

  // getApplyDepositInfo
  get('/user/deposit/application/info', (user) => pendingRefunds(ctx, user.id))

  // cancelApplyDeposit
  post('/user/deposit/cancellation', (user, b) => {
    withdrawRefund(ctx, user.id, int(b, 'id', { min: 1 }))
  })

  // listDepositList
  get('/user/deposit/list', (user, q) => depositRecords(ctx, user.id, page(q)))
})
