/*
 * Prepares the payment screen: usePayableOrder loads the order and runs the payment, and loadRest
 * then fetches the car and the coupons together. Price texts follow the coupon choice, so picking
 * another coupon changes them without a new request. After a payment the screen is replaced by the
 * fault report for the same order and car.
 */
import { computed, ref } from 'vue'
import type { Screen } from '@/composables/useScreen'
import { usePayableOrder } from '@/composables/usePayableOrder'
import { getOutletsCarDetailModel, seatCount } from '@/api/outlets'
import { getUserAllCoupon } from '@/api/coupon'
import { chargeRows } from '@/api/orderStatus'
import { moneyFormat } from '@/utils/format'
import { replace } from '@/shell/open'

export function useOrderPay(screen: Screen) {
  const car = ref({ name: '', seats: 4 as number | string, plate: '' })
  const { order, choice, payType, orderId, load, failed, pay } = usePayableOrder(screen, {
    initial: { enterpriseId: 0, actualPrice: 0 },
    async loadRest(info) {
      const [carReply, couponReply] = await Promise.all([
        getOutletsCarDetailModel(info.carId),
        getUserAllCoupon({ carId: info.carId, orderPrice: info.orderPrice }),
      ])
      const c = carReply.carDetail
      // The ?? fallback gives 4 seats only when seatCount returns null or undefined; an exception
      // from it makes the load fail instead.
      car.value = { name: c.name ?? '', seats: seatCount(c) ?? 4, plate: c.licensePlateNumber ?? '' }
      choice.takeCoupons(couponReply?.list)
    },
  })

  function confirmPay() {
    return pay({ followUp: () => replace('fault', { orderId: orderId(), carId: order.value.carId }) })
  }

  return {
    order,
    car,
    carText: computed(() => `${car.value.name} · ${car.value.seats}座`),
    charges: computed(() => chargeRows(order.value)),
    choice,
    amountDue: computed(() => `￥${moneyFormat(choice.amountDue.value)}`),
    amountBefore: computed(() => `¥${moneyFormat(choice.amountBefore.value)}`),
    payType,
    confirmPay,
    load,
    failed,
  }
}
