import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/composables/useScreen'
import { usePayment } from '@/composables/usePayment'
import { useCouponChoice } from '@/composables/useCouponChoice'
import { getOrderDetail, type OrderRecord } from '@/api/order'
import { getOutletsCarDetailModel } from '@/api/outlets'
import { getUserAllCoupon } from '@/api/coupon'
import { errorToast, warningToast } from '@/utils/toast'
import { moneyFormat } from '@/utils/format'
import { buildUrl } from '@/utils/url'

type Screen = ReturnType<typeof useScreen>

export function useOrderPay(screen: Screen) {
  const order = ref<OrderRecord>({ enterpriseId: 0, actualPrice: 0 } as OrderRecord)
  const car = ref({ name: '', seats: 4 as unknown, plate: '' })
  const payment = usePayment({ timer: screen.timer })
  const choice = useCouponChoice(order, { onUnload: screen.onUnload, couponUsed: payment.couponUsed })
  let orderId = ''

  async function load() {
    platform.ui.showLoading('加载中...', true)
    try {
      const { info } = await getOrderDetail(orderId)
      order.value = info
      const [carReply, couponReply] = await Promise.all([
        getOutletsCarDetailModel(info.carId),
        getUserAllCoupon({ carId: info.carId, orderPrice: info.orderPrice ?? 0 }),
      ])
      const c = carReply.carDetail
      car.value = { name: c.name ?? '', seats: c.paramJson['座位数'] ?? 4, plate: c.licensePlateNumber ?? '' }
      choice.takeCoupons(couponReply?.list)
      platform.ui.hideLoading()
      screen.stopPullDownRefresh()
    } catch (failure) {
      platform.ui.hideLoading()
      screen.stopPullDownRefresh()
      errorToast(failure, '加载失败，请重试')
    }
  }

  screen.onLoad((params) => {
    payment.payType.value = 'wechat_app'
    orderId = params.orderId ?? ''
    if (!orderId) {
      warningToast('参数丢失')
      screen.timer.timeout(() => platform.nav.back(1), 500)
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

  async function confirmPay() {
    if (!(await choice.confirmPayment())) return
    await payment.payOrder({
      orderId,
      coupon: choice.chosen.value,
      followUp: () => platform.nav.replace(buildUrl('/pages/fault/fault', { orderId, carId: order.value.carId })),
    })
  }

  return {
    order,
    car,
    carText: computed(() => `${car.value.name} · ${car.value.seats}座`),
    choice,
    amountDue: computed(() => `￥${moneyFormat(choice.amountDue.value)}`),
    amountBefore: computed(() => `¥${moneyFormat(choice.amountBefore.value)}`),
    payType: payment.payType,
    confirmPay,
    load,
  }
}
