// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useScreen } from '@/composables/useScreen'
import PayTypeSheet from '@/components/PayTypeSheet.vue'

// Screens of the stack are stand-ins registered under catalogue paths.
const log: string[] = []
function sample(name: string) {
  return defineComponent({
    setup() {
      const screen = useScreen()
      screen.onLoad((p) => void log.push(`${name} load ${JSON.stringify(p)}`))
      screen.onShow(() => void log.push(`${name} show`))
      screen.onHide(() => void log.push(`${name} hide`))
      screen.onUnload(() => void log.push(`${name} unload`))
      screen.onTitleButtonTap((t) => void log.push(`${name} tap ${t.index} ${t.text}`))
      screen.timer.interval(() => void log.push(`${name} tick`), 1000)
      return () => h('p', `screen ${name}`)
    },
  })
}

vi.mock('@/shell/catalogue', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell/catalogue')>()
  const parts: Record<string, ReturnType<typeof sample>> = {
    '/pages/index/index': sample('home'),
    '/pages/using_car/using_car': sample('trip'),
    // a screen with its pay sheet open
    '/pages/order_detail/order_detail': defineComponent({
      setup: () => () => h(PayTypeSheet, { show: true, title: '请选择订单支付方式', payType: 'wechat_app' }),
    }),
  }
  // the notice list's code is not fetched the first time (no network), then it comes
  let noticeTries = 0
  return {
    ...real,
    screenComponent: async (path: string) => {
      if (path !== '/pages/notice/notice') return parts[path]
      noticeTries += 1
      if (noticeTries === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return sample('notice')
    },
  }
})

const { default: ScreenStack } = await import('./ScreenStack.vue')

afterEach(() => {
  log.length = 0
  vi.useRealTimers()
})

describe('screen stack', () => {
  it('keeps covered screens alive, runs their hooks and stops their timers when they close', async () => {
    vi.useFakeTimers()
    const fake = installPlatform(createFakePlatform())
    const wrapper = mount(ScreenStack)
    await flushPromises()
    expect(wrapper.emitted('drawn')).toHaveLength(1)

    fake.nav.open('/pages/using_car/using_car?id=%2512')
    await flushPromises()
    const frames = wrapper.findAll('section.screen-frame')
    expect(frames).toHaveLength(2)
    expect(frames[1].classes()).toContain('screen-frame--top')
    expect(frames[0].classes()).not.toContain('screen-frame--top')
    expect(frames[1].find('.screen-bar__title').text()).toBe('等候取车')
    expect(frames[0].find('.screen-bar').exists()).toBe(false) // own bar

    await frames[1].find('.screen-bar__button').trigger('click')
    vi.advanceTimersByTime(1000)
    await frames[1].find('.screen-bar__back').trigger('click')
    await nextTick()
    vi.advanceTimersByTime(3000)
    expect(wrapper.findAll('section.screen-frame')).toHaveLength(1)
    expect(log.filter((l) => !l.startsWith('home tick'))).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'trip load {"id":"%12"}',
      'trip show',
      'trip tap 0 取消订单  ',
      'trip tick',
      'trip unload',
      'home show',
    ])
    wrapper.unmount()
  })

  it('keeps a sheet with its own screen: covered by a newer screen with it, back with it', async () => {
    const fake = installPlatform(createFakePlatform())
    const wrapper = mount(ScreenStack, { attachTo: document.body })
    fake.nav.open('/pages/order_detail/order_detail?orderId=7')
    const sheet = () => document.querySelector('.van-popup')
    const frameOf = () => sheet()?.closest('section.screen-frame')
    // a screen with a pull-down refresh waits for the refresh code too
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    expect(sheet()?.textContent).toContain('请选择订单支付方式')
    expect(frameOf()?.getAttribute('data-screen')).toBe('/pages/order_detail/order_detail')

    fake.nav.open('/pages/order_pay/order_pay?orderId=7')
    await flushPromises()
    // the sheet and its overlay stay in the covered frame, which takes no taps
    const covered = frameOf()
    expect(covered?.classList.contains('screen-frame--top')).toBe(false)
    expect(covered?.hasAttribute('inert')).toBe(true)
    expect(document.querySelector('.van-overlay')?.closest('section.screen-frame')).toBe(covered)
    expect(document.querySelector('section.screen-frame--top .van-popup, section.screen-frame--top .van-overlay')).toBeNull()

    fake.nav.back()
    await flushPromises()
    expect(frameOf()?.classList.contains('screen-frame--top')).toBe(true)
    expect((sheet() as HTMLElement).style.display).not.toBe('none')
    wrapper.unmount()
  })

  it.each([
    ['/pages/about/about', '关于'],
    ['/pages/question/question?type=question', '使用帮助'],
    ['/pages/question/question?type=newUser', '新手指引'],
    ['/pages/question/question?type=traffic', '交通违法'],
    ['/pages/auth/auth?type=id', '身份认证'],
    ['/pages/auth/auth?type=driver', '驾驶认证'],
    ['/pages/auth/auth?type=constructor', '身份认证'],
  ])('shows the catalogue title and the not-yet text for %s, a screen without its file', async (url, title) => {
    const fake = installPlatform(createFakePlatform())
    const wrapper = mount(ScreenStack)
    fake.nav.open(url)
    await flushPromises()
    const top = wrapper.find('section.screen-frame--top')
    expect(top.attributes('data-screen')).toBe(url.split('?')[0])
    expect(top.find('.screen-bar__title').text()).toBe(title)
    expect(top.text()).toContain('该功能暂未开放')
    wrapper.unmount()
  })

  it('offers a retry when a screen\'s code could not be fetched, with the bar to go back', async () => {
    const fake = installPlatform(createFakePlatform())
    const wrapper = mount(ScreenStack)
    fake.nav.open('/pages/notice/notice')
    await flushPromises()
    const top = () => wrapper.find('section.screen-frame--top')
    expect(top().text()).toContain('页面加载失败，请检查网络后重试')
    expect(top().find('.screen-bar__back').exists()).toBe(true)
    await top().find('.screen-failed__retry').trigger('click')
    await flushPromises()
    expect(top().text()).toContain('screen notice')
    expect(top().text()).not.toContain('页面加载失败')
    wrapper.unmount()
  })
})
