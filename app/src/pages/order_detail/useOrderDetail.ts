/*
 * Builds the state and actions of the order detail screen around usePayableOrder, which supplies
 * the order, the coupon choice and the payment. Once the order is there, loadRest adds the trip's
 * duration, its charges and, for some status codes, the coupons. Header rows, info lines, charges
 * and the payable and receipt flags are computed from those refs, so another load refreshes them
 * together.
 */
import { computed, ref } from 'vue'
import type { Screen } from '@/composables/useScreen'
import { usePayableOrder } from '@/composables/usePayableOrder'
import { getOrderCharge, type ChargeRecord } from '@/api/order'
import { getUserAllCoupon } from '@/api/coupon'
import { chargeRows, detailLabel, inSet, isCouponEligible, isPayable } from '@/api/orderStatus'
import { distanceKm, durationText, moneyFormat } from '@/utils/format'
import { open } from '@/shell/open'

export interface StatusRow {
  kind: 'done' | 'progress' | 'cancelled'
  text: string
}

/** The header rows of an order: code 12 has two, code 5 none. */
export function statusRows(status: number | null | undefined): StatusRow[] {
  // The three tests are independent, not an else-if chain: a code in two sets gives two rows, in
  // the fixed order done, progress, cancelled.
  const rows: StatusRow[] = []
  if (inSet('completed', status)) rows.push({ kind: 'done', text: '订单已完成' })
  if (inSet('showsDetailLabel', status)) rows.push({ kind: 'progress', text: detailLabel(status) })
  if (inSet('cancelled', status)) rows.push({ kind: 'cancelled', text: '订单已取消' })
  return rows
}

export function useOrderDetail(screen: Screen) {
  const charge = ref<ChargeRecord>({ timePrice: 0, powerPrice: 0, totalPrice: 0 })
  const duration = ref('')
  const sheetOpen = ref(false)
  const { order, choice, payType, load, failed, pay } = usePayableOrder(screen, {
    initial: {},
    async loadRest(info, orderId) {
      duration.value = durationText(info.useStartTime, info.useEndTime)
      // Coupons only matter while the order waits for an ordinary payment; otherwise the choice stays.
      const askCoupons = isCouponEligible(info.orderStatus)
      // Both requests run side by side. Without askCoupons the second entry is a plain undefined,
      // which Promise.all passes through at once. If either request rejects, neither the charge
      // nor the coupons change.
      const [chargeReply, couponReply] = await Promise.all([
        getOrderCharge(orderId),
        askCoupons ? getUserAllCoupon({ carId: info.carId, orderPrice: info.orderPrice }) : undefined,
      ])
      // A reply without info keeps the charge shown before: the zeros on a first load, the earlier
      // figures on a reload.
      charge.value = chargeReply?.info ?? charge.value
      if (askCoupons) choice.takeCoupons(couponReply?.list)
    },
  })

  // the same service icon as the orders list's, with the same destination
  screen.onTitleButtonTap(() => open('contact'))

  // The sheet closes only through onSuccess, so a payment that doesn't succeed leaves it open.
  // followUp loads the order again, and the computed flags follow its new status.
  function confirmPay() {
    return pay({
      onSuccess: () => {
        sheetOpen.value = false
      },
      followUp: () => load(),
    })
  }

  const info = computed(() => {
    const o = order.value
    return [
      ['订单编号：', o.id ?? ''],
      ['车牌号码：', o.carNumber ?? ''],
      ['车辆型号：', o.carClassification ?? ''],
      ['下单时间：', o.createtime ?? ''],
      ['取车时间：', o.useStartTime ?? ''],
      ['还车时间：', o.useEndTime ?? ''],
      ['用车时长：', duration.value],
      ['取车位置：', o.pickUpOutletsName ?? ''],
      ['还车位置：', o.returnOutletsName ?? ''],
      ['行驶里程：', `${distanceKm(o)}km`],
    ].map(([label, value]) => ({ label: String(label), value: String(value) }))
  })

  return {
    order,
    charge,
    duration,
    info,
    rows: computed(() => statusRows(order.value.orderStatus)),
    showsCharges: computed(() => inSet('showsCharges', order.value.orderStatus)),
    payable: computed(() => isPayable(order.value.orderStatus)),
    // a paid trip has its receipt, a screen of its own so its address can be kept and shared
    hasReceipt: computed(() => inSet('completed', order.value.orderStatus)),
    openReceipt: () => open('order_receipt', { orderId: order.value.id }),
    charges: computed(() => chargeRows(order.value, charge.value)),
    amountDue: computed(() => `${moneyFormat(choice.amountDue.value)}元`),
    choice,
    payType,
    sheetOpen,
    openSheet: () => (sheetOpen.value = true),
    confirmPay,
    load,
    failed,
  }
}
