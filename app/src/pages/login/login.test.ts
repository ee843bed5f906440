// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { config } from '@/config'
import { globalData, resetGlobalData } from '@/store/globalData'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import Login from './login.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  // globalData is shared by the whole module, so it is reset to keep a safe area set by one test
  // out of another.
  resetGlobalData()
})

it('shows the logo, opens the SMS login, and "暂不登录" goes back one screen above the safe area', async () => {
  // Set before mounting so the first render uses it: a safe area of 34 must give a margin of 66px,
  // which leaves 32px above it.
  globalData.safeArea = 34
  const wrapper = mount(Login)
  expect(wrapper.get('img').attributes('src')).toBe(config.imagesURL + '/logo.png')
  await wrapper.get('.login__phone').trigger('click')
  const skip = wrapper.get('.login__skip')
  expect(skip.text()).toBe('暂不登录')
  expect(skip.attributes('style')).toContain('margin-bottom: 66px')
  await skip.trigger('click')
  // The exact list also proves the order and that neither click caused a second move.
  expect(fake.seen('nav')).toEqual([
    { kind: 'nav', op: 'open', url: '/pages/login_phone/login_phone' },
    { kind: 'nav', op: 'back', n: 1 },
  ])
  expect(wrapper.text()).toContain('输入手机号码登录/注册')
})
