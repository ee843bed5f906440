/*
 * Checks the coupon choice of a paying screen against a fake platform: derived amounts and texts,
 * the pick arriving as an event, and the question before payment. A small setup builds the choice
 * around an order, hands it the usable coupons and keeps the unload callbacks so a test can close
 * the screen itself. Dialog answers are scripted beforehand, and what reached the platform is read
 * back from the fake's tape.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useCouponChoice, USE_COUPON, type CouponOrder } from './useCouponChoice'
import type { UserCoupon } from '@/api/coupon'

const coupon = (id: number, discount: number, min = 0): UserCoupon => ({ id, status: 0, endTime: '2099-12-31 23:59:59', coupon: { discount, min } })

/**
 * Takes the coupons at once, so pre-choosing has already happened when a test gets the choice. The
 * returned unload runs the callbacks collected up to that moment, which is why listen must be
 * called first for it to remove anything.
 */
function setup(order: CouponOrder, list: UserCoupon[] = []) {
  const unloads: (() => void)[] = []
  const choice = useCouponChoice(ref(order), { onUnload: (fn) => unloads.push(fn) })
  choice.takeCoupons(list)
  return { choice, unload: () => unloads.forEach((fn) => fn()) }
}

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('amounts and coupon texts', () => {
  // With an unbound coupon, 30 - 10 gives 20, while 5 - 10 would be negative and is held at 0.01.
  // With a bound one, actualPrice 22 already has the 8 taken off, so it stays as it is and the
  // earlier amount is rebuilt from the charges: 20 + 7.5 + 2.5 = 30.
  it.each([
    {
      name: 'first usable coupon pre-chosen',
      order: { actualPrice: 30, orderPrice: 30, carId: 7 },
      list: [coupon(1, 10), coupon(2, 5)],
      due: 20, before: 30, pay: '[10元共享汽车抵用券] -￥ 10', detail: '[10元共享汽车抵用券]', clear: true, chosen: 1,
    },
    {
      name: 'coupon larger than the amount due',
      order: { actualPrice: 5, orderPrice: 5, carId: 7 },
      list: [coupon(3, 10)],
      due: 0.01, before: 5, pay: '[10元共享汽车抵用券] -￥ 10', detail: '[10元共享汽车抵用券]', clear: true, chosen: 3,
    },
    {
      name: 'bound coupon: sum of charges struck through, no clear mark, nothing pre-chosen',
      order: {
        actualPrice: 22, orderPrice: 30, carId: 7, timePrice: 20, totalPowerPrice: 7.5, orderInsurancePrice: 2.5,
        couponUser: { id: 9, coupon: { discount: 8 } },
      },
      list: [coupon(4, 10)],
      due: 22, before: 30, pay: '已选用 [8元共享汽车抵用券] -￥ 8', detail: '已选用 [8元共享汽车抵用券]', clear: false, chosen: undefined,
    },
    {
      name: 'bound coupon with charges absent counts them as 0',
      order: { actualPrice: 0.01, carId: 7, couponUser: { id: 9, coupon: { discount: 3 } } },
      list: [],
      due: 0.01, before: 0, pay: '已选用 [3元共享汽车抵用券] -￥ 3', detail: '已选用 [3元共享汽车抵用券]', clear: false, chosen: undefined,
    },
    {
      name: 'enterprise order: no coupon chosen behind a hidden row',
      order: { actualPrice: 40, carId: 7, enterpriseId: 3 },
      list: [coupon(5, 10)],
      due: 40, before: 40, pay: undefined, detail: undefined, clear: false, chosen: undefined,
    },
  ])('$name', ({ order, list, due, before, pay, detail, clear, chosen }) => {
    const { choice } = setup(order as CouponOrder, list)
    expect(choice.amountDue.value).toBe(due)
    expect(choice.amountBefore.value).toBe(before)
    expect(choice.chosen.value?.id).toBe(chosen)
    expect(choice.showClear.value).toBe(clear)
    // An undefined pay text marks a case with neither a chosen nor a bound coupon; the label is
    // then not compared, since it would read as a 0元 coupon.
    if (pay !== undefined) {
      expect(choice.hasCoupon.value).toBe(true)
      expect(choice.payCouponText.value).toBe(pay)
      expect(choice.detailCouponText.value).toBe(detail)
    } else {
      expect(choice.hasCoupon.value).toBe(false)
    }
  })

  it('without coupons shows the count and the plain amount; the clear mark drops a chosen coupon', () => {
    const { choice } = setup({ actualPrice: 12.5, carId: 7 }, [])
    expect(choice.countText.value).toBe('0张可用')
    expect(choice.amountDue.value).toBe(12.5)
    choice.takeCoupons([coupon(1, 2), coupon(2, 3)])
    expect(choice.countText.value).toBe('2张可用')
    choice.clear()
    expect(choice.chosen.value).toBeUndefined()
    expect(choice.amountDue.value).toBe(12.5)
    // Taking and clearing coupons changes local state only, so the tape stays empty.
    expect(fake.tape).toEqual([])
  })

  it('opens the coupon screen in order mode only while no coupon is bound', () => {
    setup({ actualPrice: 10, carId: 7, orderPrice: 10.5 }).choice.openCoupons()
    // The bound coupon makes this call return before navigating, so the single entry below comes
    // from the first order.
    setup({ actualPrice: 10, carId: 7, orderPrice: 10.5, couponUser: { id: 1, coupon: { discount: 2 } } }).choice.openCoupons()
    expect(fake.seen('nav')).toEqual([
      expect.objectContaining({ op: 'open', url: '/pages/coupon/coupon?from=order&carId=7&orderPrice=10.5' }),
    ])
  })
})

describe('USE_COUPON listener', () => {
  it('replaces the pre-chosen coupon while the screen lives and stops with it', () => {
    const { choice, unload } = setup({ actualPrice: 30, carId: 7 }, [coupon(1, 10), coupon(2, 5)])
    choice.listen()
    fake.events.emit(USE_COUPON, coupon(2, 5))
    expect(choice.chosen.value?.id).toBe(2)
    expect(choice.amountDue.value).toBe(25)
    // Neither undefined nor an empty record counts as a coupon, so the earlier pick of coupon 2
    // survives both events.
    fake.events.emit(USE_COUPON, undefined)
    fake.events.emit(USE_COUPON, {})
    expect(choice.chosen.value?.id).toBe(2)
    unload()
    fake.events.emit(USE_COUPON, coupon(1, 10))
    expect(choice.chosen.value?.id).toBe(2)
  })

  it('a second listen does not double the listener', () => {
    const { choice, unload } = setup({ actualPrice: 30, carId: 7 })
    choice.listen()
    choice.listen()
    // One unload has to be enough after two listens: the second listen returns early and registers
    // neither a handler nor a removal.
    unload()
    fake.events.emit(USE_COUPON, coupon(1, 10))
    expect(choice.chosen.value).toBeUndefined()
  })
})

describe('payment confirmation', () => {
  it('asks only with a chosen coupon, and goes on only on "确认支付"', async () => {
    const { choice } = setup({ actualPrice: 30, carId: 7 }, [coupon(1, 10)])
    fake.script.modal(false)
    expect(await choice.confirmPayment()).toBe(false)
    fake.script.modal(true)
    expect(await choice.confirmPayment()).toBe(true)
    choice.clear()
    // With the coupon cleared there is nothing to warn about, so this resolves true without a
    // dialog and the tape holds just the two earlier ones.
    expect(await choice.confirmPayment()).toBe(true)
    expect(fake.seen('modal')).toEqual([
      expect.objectContaining({ title: '提示', content: '点击确认支付后，将无法退换优惠券，请确定后再使用！', confirmText: '确认支付' }),
      expect.objectContaining({ title: '提示' }),
    ])
  })
})
