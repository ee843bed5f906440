import { computed, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { UserCoupon } from '@/api/coupon'
import type { Id } from '@/api/id'
import { open } from '@/shell/open'

/** The members of an order record that the coupon choice reads. */
export interface CouponOrder {
  carId?: Id
  orderPrice?: number
  actualPrice?: number
  enterpriseId?: Id | null
  couponUser?: { id?: number; coupon?: { discount?: number } } | null
  timePrice?: number
  totalPowerPrice?: number
  orderInsurancePrice?: number
}

export const USE_COUPON = 'USE_COUPON'

const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

// The service may send an empty record for "no coupon".
function isCoupon<T>(v: T | null | undefined): v is T {
  return !!v && typeof v === 'object' && Object.keys(v).length > 0
}

/** A coupon never takes the amount due below one fen. */
export function amountAfter(actualPrice: number, discount: number): number {
  return Math.max(Math.round((actualPrice - discount) * 100) / 100, 0.01)
}

export interface CouponChoiceOptions {
  /** Registers the listener's removal with the owning screen. */
  onUnload: (fn: () => void) => void
}

/**
 * The coupon choice of a paying screen: usable coupons, the chosen one, the coupon
 * already bound to the order, and the derived amounts and texts.
 */
export function useCouponChoice(order: Ref<CouponOrder>, opts: CouponChoiceOptions) {
  const coupons = ref<UserCoupon[]>([])
  const chosen = ref<UserCoupon>()

  const bound = computed(() => (isCoupon(order.value.couponUser) ? order.value.couponUser : undefined))
  const ordinary = computed(() => !Number(order.value.enterpriseId))
  const hasCoupon = computed(() => !!chosen.value || !!bound.value)
  const discount = computed(() => amount((bound.value ?? chosen.value)?.coupon?.discount))

  // Once a coupon is bound, actualPrice already has it taken off: a choice kept from before the
  // payment (the reload of a paid order keeps it) must not take it off a second time.
  const amountDue = computed(() => {
    const actual = amount(order.value.actualPrice)
    return chosen.value && !bound.value ? amountAfter(actual, amount(chosen.value.coupon?.discount)) : actual
  })
  const amountBefore = computed(() => {
    const o = order.value
    if (!bound.value) return amount(o.actualPrice)
    return Math.round((amount(o.timePrice) + amount(o.totalPowerPrice) + amount(o.orderInsurancePrice)) * 100) / 100
  })

  const couponLabel = computed(() => `${bound.value ? '已选用 ' : ''}[${discount.value}元共享汽车抵用券]`)
  /** Order payment screen: with the amount taken off. */
  const payCouponText = computed(() => `${couponLabel.value} -￥ ${discount.value}`)
  /** Order detail screen: the label only. */
  const detailCouponText = couponLabel
  const countText = computed(() => `${coupons.value.length}张可用`)
  /** The clear mark belongs to a coupon chosen here, never to a bound one. */
  const showClear = computed(() => !!chosen.value && !bound.value)

  /**
   * Stores the usable coupons; the first one is pre-chosen unless the order already carries one.
   * Enterprise orders show no coupon row, so none is chosen for them behind the user's back.
   */
  function takeCoupons(list: UserCoupon[] | undefined) {
    coupons.value = Array.isArray(list) ? list : []
    chosen.value = !bound.value && ordinary.value && coupons.value.length > 0 ? coupons.value[0] : undefined
  }

  function clear() {
    chosen.value = undefined
  }

  function openCoupons() {
    if (bound.value) return
    const o = order.value
    open('coupon', { from: 'order', carId: o.carId, orderPrice: o.orderPrice })
  }

  const onUseCoupon = (payload: unknown) => {
    if (isCoupon(payload as UserCoupon)) chosen.value = payload as UserCoupon
  }
  let listening = false
  /** Listens for the coupon screen's pick until the screen closes. */
  function listen() {
    if (listening) return
    listening = true
    platform.events.on(USE_COUPON, onUseCoupon)
    opts.onUnload(() => {
      platform.events.off(USE_COUPON, onUseCoupon)
      listening = false
    })
  }

  /** With a chosen coupon the user confirms first: the coupon cannot be returned once paid with. */
  async function confirmPayment(): Promise<boolean> {
    if (!chosen.value) return true
    const answer = await platform.ui.modal({
      title: '提示',
      content: '点击确认支付后，将无法退换优惠券，请确定后再使用！',
      confirmText: '确认支付',
    })
    return !!answer?.confirm
  }

  return {
    coupons,
    chosen,
    bound,
    ordinary,
    hasCoupon,
    discount,
    amountDue,
    amountBefore,
    payCouponText,
    detailCouponText,
    countText,
    showClear,
    takeCoupons,
    clear,
    openCoupons,
    listen,
    confirmPayment,
  }
}

export type CouponChoice = ReturnType<typeof useCouponChoice>
