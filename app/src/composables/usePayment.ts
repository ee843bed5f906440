// The one payment sequence of the app: purpose call → pay call → balance settles at once,
// or the WeChat parameters go to the platform payment. Every paying screen uses this.
import { ref } from 'vue'
import { platform } from '@/platform'
import { PAY_CANCEL } from '@/platform'
import { config } from '@/config'
import { createActionKey, type SendOptions } from '@/request'
import { payBalanceOrder, type PayType } from '@/api/payOrder'
import { generateCarOrder } from '@/api/car'
import type { Id } from '@/api/id'
import { successToast, warningToast, errorToast } from '@/utils/toast'
import { afterToast, endLoading, step } from '@/utils/step'
import type { Timer } from '@/utils/timer'
import { wrapOrderInfo } from '@/utils/format'

/** What is being bought; decides texts and which reply member carries the payment order id. */
export type PayPurpose = 'order' | 'package' | 'balance' | 'deposit'

/** The text the platform payment fails with when the user backs out. */
export { PAY_CANCEL }

export type PaymentTimer = Pick<Timer, 'timeout'>

export interface PaymentRun {
  purpose: PayPurpose
  /** Defaults to the composable's current pay type. */
  payType?: PayType
  /** What is bought (order id and coupon, package, amount): a repeat of the same keeps its idempotency key. */
  item?: unknown
  /** The purpose call; replies `payId` (order, package) or `orderId` (top-up, deposit). */
  create: (opts: SendOptions) => Promise<{ payId?: Id; orderId?: Id } | undefined | null>
  /** The pay call; the deposit passes its own, everything else pays through `payBalanceOrder`. */
  pay?: (body: { id: Id; appId: string }, opts: SendOptions) => Promise<{ result?: unknown } | undefined | null>
  /** Runs right after the success toast (e.g. closing a sheet). */
  onSuccess?: () => void
  /** Runs 500 ms after the success toast. */
  followUp?: () => void
}

const texts = {
  creating: (p: PayPurpose) => (p === 'package' ? '购买套餐中...' : '订单创建中...'),
  createFailed: (p: PayPurpose) => (p === 'package' ? '套餐购买失败，请重试' : '创建订单失败，请重试'),
  payFailed: (p: PayPurpose) => (p === 'package' ? '套餐购买失败，请重试' : '支付失败，请重试'),
  paid: (p: PayPurpose, payType: PayType) => (p === 'package' && payType === 'balance' ? '套餐购买成功' : '支付成功'),
}

export interface UsePaymentOptions {
  /** The screen's timer, so the follow-up dies with the screen. */
  timer: PaymentTimer
}

export function usePayment({ timer }: UsePaymentOptions) {
  const payType = ref<PayType>('wechat_app')
  /** Order payments: set once a payment order was created while a coupon was chosen. */
  const couponUsed = ref(false)
  // One key for the whole payment; each of its two calls carries its own form of it.
  const actionKey = createActionKey()
  /** The key of the purpose call that carried the coupon. */
  let couponKey: string | undefined

  // Looked up when a paying screen opens; nothing depends on the answer.
  platform.payment.providers().catch(() => undefined)

  function succeed(run: PaymentRun, type: PayType) {
    endLoading()
    successToast(texts.paid(run.purpose, type))
    run.onSuccess?.()
    if (run.followUp) afterToast(timer, run.followUp)
  }

  /** Resolves true when the payment went through. */
  async function run(opts: PaymentRun): Promise<boolean> {
    const { purpose } = opts
    const type = opts.payType ?? payType.value
    const key = actionKey.take([purpose, type, opts.item])
    const created = await step({ loading: texts.creating(purpose), fallback: texts.createFailed(purpose) }, () => opts.create({ key: key + '-create' }))
    if (!created.ok) {
      actionKey.failed(created.failure)
      return false
    }
    const id = purpose === 'order' || purpose === 'package' ? created.value?.payId : created.value?.orderId
    // the indicator stays up through the platform payment
    const pay = opts.pay ?? payBalanceOrder
    const paid = await step({ loading: '支付中...', fallback: texts.payFailed(purpose), keepLoading: true }, () =>
      pay({ id: id as Id, appId: config.appid }, { key: key + '-pay' }),
    )
    if (!paid.ok) {
      actionKey.failed(paid.failure)
      return false
    }
    const result = paid.value?.result
    // the service has answered both calls: a new attempt is a new payment
    actionKey.drop()
    if (type === 'balance') {
      succeed(opts, type)
      return true
    }
    // renames the service's camel-case members in place
    wrapOrderInfo(result as Record<string, unknown>)
    const orderInfo = (result ?? {}) as Record<string, unknown>
    let outcome
    try {
      outcome = await platform.payment.requestPayment('wxpay', orderInfo)
    } catch (e) {
      outcome = { ok: false as const, errMsg: String((e as { errMsg?: string })?.errMsg ?? '') }
    }
    if (outcome.ok) {
      succeed(opts, type)
      return true
    }
    endLoading()
    if (purpose === 'package') {
      if (outcome.errMsg !== PAY_CANCEL) warningToast('支付失败，请重试')
    } else if (outcome.errMsg) {
      errorToast(outcome, outcome.errMsg)
    }
    return false
  }

  /** A rental order; the coupon goes with the first payment order only. */
  function payOrder(opts: { orderId: Id; coupon?: { id: Id } | null; onSuccess?: () => void; followUp?: () => void }) {
    const coupon = opts.coupon ?? null
    const type = payType.value
    return run({
      purpose: 'order',
      payType: type,
      item: [opts.orderId, coupon?.id ?? null],
      create: async (send) => {
        // A repeat under the key the coupon went with sends it again: the service binds a key to its
        // body and answers the first reply, so the coupon is not bound twice. A new key leaves it out.
        const withCoupon = coupon !== null && (!couponUsed.value || (send.key !== undefined && send.key === couponKey))
        if (withCoupon) couponKey = send.key
        const reply = await generateCarOrder(
          {
            payType: type,
            orderId: opts.orderId,
            userCouponId: withCoupon ? coupon.id : undefined,
          },
          send,
        )
        if (coupon) couponUsed.value = true
        return reply
      },
      onSuccess: opts.onSuccess,
      followUp: opts.followUp,
    })
  }

  return { payType, couponUsed, run, payOrder }
}
