import { ref } from 'vue'
import type { Screen } from '@/composables/useScreen'
import { usePayment } from '@/composables/usePayment'
import { useCouponChoice } from '@/composables/useCouponChoice'
import { useScreenLoad } from '@/composables/useLoadState'
import { getOrderDetail, type OrderRecord } from '@/api/order'
import { warningToast } from '@/utils/toast'
import { closeForMissingParam } from '@/utils/step'

/**
 * What the two screens that pay a finished trip share: the order from its `orderId` parameter,
 * the coupon choice and its listener, loading on opening and pull-down, and the payment itself.
 */
export function usePayableOrder(screen: Screen, opts: { initial: Partial<OrderRecord>; loadRest: (order: OrderRecord, orderId: string) => Promise<unknown> }) {
  const order = ref<OrderRecord>(opts.initial as OrderRecord)
  const payment = usePayment({ timer: screen.timer })
  const choice = useCouponChoice(order, { onUnload: screen.onUnload })
  let orderId = ''
  const state = useScreenLoad(screen, () => load())

  function load() {
    return state.run(async () => {
      const { info } = await getOrderDetail(orderId)
      order.value = info
      await opts.loadRest(info, orderId)
    })
  }

  screen.onLoad((params) => {
    payment.payType.value = 'wechat_app'
    orderId = params.orderId ?? ''
    if (!orderId) {
      closeForMissingParam(screen.timer)
      return
    }
    choice.listen()
    return load()
  })
  screen.onPullDownRefresh(() => {
    if (orderId) return load()
    warningToast('参数丢失')
    screen.stopPullDownRefresh()
  })

  /** "确认支付": the coupon warning first when a coupon is chosen, then the payment channel. */
  async function pay(then: { onSuccess?: () => void; followUp?: () => void }) {
    if (!(await choice.confirmPayment())) return
    await payment.payOrder({ orderId, coupon: choice.chosen.value, ...then })
  }

  return { order, choice, payType: payment.payType, orderId: () => orderId, load, failed: state.failed, pay }
}
