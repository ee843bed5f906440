// The receipt of a paid trip, drawn from the order detail's own two replies (the order and its
// charges), so an address of it opens the same receipt after a reload or on another visit.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import type { Screen } from '@/composables/useScreen'
import { useScreenLoad } from '@/composables/useLoadState'
import { getOrderCharge, getOrderDetail, type ChargeRecord, type OrderRecord } from '@/api/order'
import { chargeRows, inSet } from '@/api/orderStatus'
import { distanceKm, durationText, moneyFormat } from '@/utils/format'
import { closeForMissingParam } from '@/utils/step'
import { screenUrl } from '@/shell/open'

export const RECEIPT_TITLE = '电子行程单'

const PAY_TYPES: Record<string, string> = { balance: '余额支付', wechat_app: '微信支付' }

export interface ReceiptLine {
  label: string
  value: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The trip's lines: the order, the car, where and when, how long and how far. */
export function tripLines(o: Partial<OrderRecord>): ReceiptLine[] {
  return [
    { label: '订单编号', value: text(o.id) },
    { label: '车辆型号', value: text(o.carClassification) },
    { label: '车牌号码', value: text(o.carNumber) },
    { label: '取车位置', value: text(o.pickUpOutletsName) },
    { label: '取车时间', value: text(o.useStartTime) },
    { label: '还车位置', value: text(o.returnOutletsName) },
    { label: '还车时间', value: text(o.useEndTime) },
    { label: '用车时长', value: durationText(o.useStartTime, o.useEndTime) },
    { label: '行驶里程', value: `${distanceKm(o)}km` },
  ]
}

/** The money: every charge of the bill, the coupon, what was paid, how and when. */
export function moneyLines(o: Partial<OrderRecord>, charge: Partial<ChargeRecord> | undefined): ReceiptLine[] {
  const discount = Number(o.couponUser?.coupon?.discount) || 0
  const lines: ReceiptLine[] = chargeRows(o, charge).map((r) => ({ label: r.label, value: r.text }))
  lines.push({ label: '优惠券', value: o.couponUser ? `-${moneyFormat(discount)}元` : '未使用' })
  lines.push({ label: '实付金额', value: `${moneyFormat(o.actualPrice)}元` })
  const how = PAY_TYPES[text(o.payType)]
  if (how) lines.push({ label: '支付方式', value: how })
  if (o.payTime) lines.push({ label: '支付时间', value: text(o.payTime) })
  return lines
}

export function useOrderReceipt(screen: Screen) {
  const order = ref<Partial<OrderRecord>>({})
  const charge = ref<ChargeRecord>()
  let orderId = ''
  const state = useScreenLoad(screen, () => load())

  function load() {
    return state.run(async () => {
      const [detail, charges] = await Promise.all([getOrderDetail(orderId), getOrderCharge(orderId)])
      order.value = detail.info
      charge.value = charges?.info
    })
  }

  screen.onLoad((params) => {
    orderId = params.orderId ?? ''
    if (!orderId) return closeForMissingParam(screen.timer)
    return load()
  })
  screen.onPullDownRefresh(() => (orderId ? load() : screen.stopPullDownRefresh()))

  /** The link of this receipt: the browser's share sheet where there is one, else a sheet to copy it. */
  async function share() {
    try {
      await platform.share.share({ title: RECEIPT_TITLE, path: screenUrl('order_receipt', { orderId }), note: '复制链接，登录本账号即可打开' })
    } catch {
      // a share the host refused leaves the receipt as it is
    }
  }

  return {
    order,
    // a receipt is for a trip that is paid for: anything else has nothing to settle on it yet
    paid: computed(() => inSet('completed', order.value.orderStatus)),
    trip: computed(() => tripLines(order.value)),
    money: computed(() => moneyLines(order.value, charge.value)),
    loaded: state.loaded,
    failed: state.failed,
    load,
    print: () => platform.share.print(),
    share,
  }
}
