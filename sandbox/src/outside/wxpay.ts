import type { FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../context'
import { settleDue } from '../domain/due'
import { confirmPrepay, prepayInfo } from '../domain/payments'
import { defineRoutes } from '../routing'

/*
 * Simulated WeChat payment, for the web platform's payment sheet. The pay call
 * (POST /admin/user/payOrder/pay on a "wechat_app" payment order) answers `result` =
 *   { appId, partnerId, prepayId, packageValue: "Sign=WXPay", nonceStr, timeStamp, signType, sign }
 * and the sheet then talks to these endpoints with that prepayId. Plain JSON, no envelope, no
 * session: the prepayId ("wx" + 32 hex digits, random) is what identifies the payment.
 *
 *   GET  /wxpay/info?prepayId=P
 *        200 { prepayId, amount: number (yuan), description: string, status: "unpaid" | "paid" | "closed" }
 *   POST /wxpay/confirm   body { prepayId }    the user paid
 *        200 { ok: true }                      the payment order is settled (balance, order, package, deposit …)
 *        409 { ok: false, errMsg }             a repeat of a handled payment (nothing moves), or the payment
 *                                              could buy nothing (order closed, account cancelled, nothing left
 *                                              to pay): it is paid back, errMsg "支付订单已失效，款项已原路退回"
 *   POST /wxpay/cancel    body { prepayId }    the user backed out
 *        200 { ok: true }                      nothing changes; the payment order stays open
 *   Any of them: 400 { ok: false, errMsg } for a malformed prepayId, 404 { ok: false, errMsg: "支付单不存在" }.
 *
 * The sheet reports a confirmed payment as success and a cancel as "requestPayment:fail cancel".
 */

const PREPAY = /^wx[0-9a-f]{32}$/

function prepayIdOf(v: unknown): string {
  const id = v && typeof v === 'object' ? (v as Record<string, unknown>).prepayId : undefined
  if (typeof id !== 'string' || !PREPAY.test(id)) throw new Refusal('支付单号格式错误', 0, 400)
  return id
}

/** Answers the handler's value; a refusal becomes its status (409 for a plain refusal) with `errMsg`. */
const plain = (handle: (req: FastifyRequest) => unknown) => async (req: FastifyRequest, reply: FastifyReply) => {
  try {
    return handle(req)
  } catch (e) {
    if (e instanceof Refusal) return reply.status(e.status === 200 ? 409 : e.status).send({ ok: false, errMsg: e.msg })
    throw e
  }
}

export default defineRoutes((app, ctx) => {
  app.get('/wxpay/info', plain((req) => prepayInfo(ctx, prepayIdOf(req.query))))
  app.post(
    '/wxpay/confirm',
    plain((req) => {
      // outside the API, so the sandbox clock's rules have not run for this request yet
      settleDue(ctx)
      const { paidBack } = confirmPrepay(ctx, prepayIdOf(req.body))
      // thrown only now: the payback is recorded, and the sheet reports a failure
      if (paidBack) throw new Refusal(paidBack)
      return { ok: true }
    }),
  )
  app.post(
    '/wxpay/cancel',
    plain((req) => {
      prepayInfo(ctx, prepayIdOf(req.body))
      return { ok: true }
    }),
  )
})
