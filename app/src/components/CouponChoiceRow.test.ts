// @vitest-environment happy-dom
import { describe, expect, it, beforeEach } from 'vitest'
import { ref } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useCouponChoice, type CouponOrder } from '@/composables/useCouponChoice'
import CouponChoiceRow from './CouponChoiceRow.vue'
import CouponItem from './CouponItem.vue'

/**
 * A coupon of 6 off from 30, with an end date far ahead so that the tests do not depend on today's
 * date. The status defaults to 0, the one shown as usable below.
 */
const coupon = (id: number, status = 0) => ({ id, status, endTime: '2099-01-01 00:00:00', coupon: { discount: 6, min: 30 } })
let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

/**
 * Builds the row around a real coupon choice and returns both, so a test can click in the row and
 * then read the same choice's state. The empty onUnload takes the place of a screen.
 */
function row(order: CouponOrder, list = [coupon(1)], variant: 'pay' | 'detail' = 'pay') {
  const choice = useCouponChoice(ref(order), { onUnload: () => undefined })
  choice.takeCoupons(list)
  return { choice, wrapper: mount(CouponChoiceRow, { props: { choice, variant } }) }
}

describe('coupon row', () => {
  it('a chosen coupon shows its text and a clear mark that drops it back to the count', async () => {
    // Nothing here picks a coupon: handing over the list is enough for it to be chosen, the order
    // of 40 being above the coupon's 30.
    const { wrapper, choice } = row({ actualPrice: 40, carId: 2, orderPrice: 40 })
    expect(wrapper.get('[data-test=coupon-text]').text()).toBe('[6元共享汽车抵用券] -￥ 6')
    await wrapper.get('[data-test=coupon-clear]').trigger('click')
    expect(choice.chosen.value).toBeUndefined()
    expect(wrapper.get('[data-test=coupon-count]').text()).toBe('1张可用')
    // The clear mark must act alone; a click that also opened the coupon screen would leave a nav
    // entry.
    expect(fake.seen('nav')).toEqual([])
  })

  it('a bound coupon reads "已选用 ", has no clear mark and does not open the coupon screen', async () => {
    // The list is empty, so the 9 in the text can come only from the coupon bound to the order.
    const { wrapper } = row({ actualPrice: 40, carId: 2, couponUser: { id: 5, coupon: { discount: 9 } } }, [], 'detail')
    expect(wrapper.get('[data-test=coupon-text]').text()).toBe('已选用 [9元共享汽车抵用券]')
    expect(wrapper.find('[data-test=coupon-clear]').exists()).toBe(false)
    await wrapper.get('[data-test=coupon-text]').trigger('click')
    expect(fake.seen('nav')).toEqual([])
  })
})

describe('coupon card', () => {
  // The three columns fill the placeholders of the title in order.
  it.each([
    [0, true, true],
    [1, false, false],
    [2, false, false],
  ])('status %i: blue %s, "去使用" %s', async (status, blue, button) => {
    const wrapper = mount(CouponItem, { props: { coupon: coupon(3, status) } })
    expect(wrapper.text()).toContain('汽车折扣券')
    expect(wrapper.text()).toContain('6元（满30元可用）')
    expect(wrapper.text()).toContain('有效期至2099-01-01 00:00:00')
    expect(wrapper.classes('usable')).toBe(blue)
    expect(wrapper.find('button').exists()).toBe(button)
    if (button) {
      await wrapper.get('button').trigger('click')
      // The first "use" event is the array of its arguments, hence the brackets. The coupon is
      // built anew here, so it is compared by value.
      expect(wrapper.emitted('use')?.[0]).toEqual([coupon(3, status)])
    }
  })
})
