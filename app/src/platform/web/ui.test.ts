// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createApp, h } from 'vue'
import { createScreenStack } from '../shared/stack'
import type { ModalOptions } from '../types'
import { createWebUi } from './ui'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// loaded on first use by the app; loaded here up front so that each test's settle() is enough
beforeAll(() => Promise.all([import('./popups'), import('vant/es/toast/index.mjs'), import('vant/es/dialog/index.mjs'), import('vant/es/action-sheet/index.mjs')]))
// The column has to exist before createWebUi runs, because the live region is looked for inside it
// right after that call.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => {
  // Tests that switch to fake timers do not switch back themselves.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

// v-show leaves the element in place with display none
const shown = (el: Element | null) => el !== null && (el as HTMLElement).style.display !== 'none'
const toastEl = () => document.querySelector('.van-toast--text')
const loadingEl = () => document.querySelector<HTMLElement>('.qv-loading')
/**
 * A layer that was never drawn gives undefined here, which counts as not shown.
 */
const loadingShown = () => loadingEl()?.hidden === false
const dialogEl = () => document.querySelector('.van-dialog')
const z = (el: Element | null) => Number((el as HTMLElement).style.zIndex)

/**
 * Needs fake timers. Five rounds of 50 ms move the clock 250 ms, and the flush in each round lets
 * promises and redraws set the timers that the next round then runs.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
  }
}

describe('toast and loading layers', () => {
  it('a toast shown just before the loading indicator lives its 2000 ms while loading opens and closes', async () => {
    vi.useFakeTimers()
    const ui = createWebUi()
    ui.toast('请先登录')
    await flushPromises()
    ui.showLoading('加载中...', true)
    await flushPromises()
    expect(shown(toastEl())).toBe(true)
    expect(toastEl()?.textContent).toBe('请先登录')
    expect(loadingShown()).toBe(true)
    expect(loadingEl()?.textContent).toBe('加载中...')

    // The clock stands at 1000 ms here and at 1250 after settle(), still inside the toast's 2000
    // ms.
    await vi.advanceTimersByTimeAsync(1000)
    ui.hideLoading()
    await settle()
    expect(loadingShown()).toBe(false)
    expect(shown(toastEl())).toBe(true)

    // 1250 plus 1000 plus another 250 makes 2500 ms, past the toast's end; had the loading
    // indicator restarted its time, it would still be showing.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(shown(toastEl())).toBe(false)
  })

  it('draws a dialog above the loading indicator whichever opened first', async () => {
    vi.useFakeTimers()
    const ui = createWebUi()
    // Left unanswered on purpose: the dialog must stay open while the layers are compared.
    void ui.modal({ title: '提示', content: '请先打开APP通知权限，否则无法收到消息推送' })
    await settle()
    ui.showLoading('加载中...', true)
    await settle()
    expect(shown(dialogEl())).toBe(true)
    expect(z(dialogEl())).toBeGreaterThan(z(loadingEl()))
    // the mask of the loading indicator lies under the dialog's own as well
    expect(loadingEl()?.classList.contains('qv-loading--mask')).toBe(true)
    // Only the visible masks count, and the lowest of them must still lie above the loading layer.
    const overlays = [...document.querySelectorAll('.van-overlay')].filter(shown).map(z)
    expect(Math.min(...overlays)).toBeGreaterThan(z(loadingEl()))
    // and under the toasts
    ui.toast('网络异常')
    await settle()
    expect(z(toastEl())).toBeGreaterThan(z(loadingEl()))
  })
})

describe('what holds taps', () => {
  // the app's own rules decide it: Vant's toast box would take the taps meant for the screen below
  beforeEach(() => {
    // happy-dom works out pointer-events from the style sheets in the document, so the real file
    // is put in the head. Its path starts at the working directory, so the tests must run from the
    // folder that holds app.
    const style = document.createElement('style')
    style.textContent = readFileSync(join(process.cwd(), 'app/src/styles.css'), 'utf8')
    document.head.appendChild(style)
  })
  afterEach(() => document.head.querySelectorAll('style').forEach((s) => s.remove()))
  const taps = (el: Element | null) => getComputedStyle(el as Element).pointerEvents

  it('no toast, Vant\'s or drawn by hand, nor their layer: only the masked loading indicator', async () => {
    vi.useFakeTimers()
    const ui = createWebUi()
    ui.toast('验证码发送成功', 'success')
    await settle()
    // Looked up by the general class, as toastEl() matches text toasts only.
    const success = document.querySelector('.van-toast')
    expect(shown(success)).toBe(true)
    expect(taps(success)).toBe('none')
    expect(taps(document.querySelector('.qv-toasts'))).toBe('none')
    ui.toast('请输入手机号码')
    await settle()
    expect(taps(toastEl())).toBe('none')

    ui.showLoading('提交中...')
    expect(taps(loadingEl())).toBe('none')
    // The same layer switches from letting taps through to holding them, so the mask must follow
    // the latest call and not the first one.
    ui.showLoading('提交中...', true)
    expect(taps(loadingEl())).toBe('auto')
  })
})

describe('the loading indicator', () => {
  it('is one layer: a second show changes its text and mask, hide hides it, the next show brings it back', () => {
    const ui = createWebUi()
    ui.showLoading('加载中...', true)
    // Kept to prove by identity, further down, that hiding and showing reuse this element.
    const layer = loadingEl()
    expect(layer?.parentElement).toBe(document.querySelector('#app'))
    expect(layer?.querySelector('[role=status]')?.textContent).toBe('加载中...')
    expect(layer?.classList.contains('qv-loading--mask')).toBe(true)

    ui.showLoading('提交中...')
    expect(document.querySelectorAll('.qv-loading')).toHaveLength(1)
    expect(loadingShown()).toBe(true)
    expect(layer?.textContent).toBe('提交中...')
    expect(layer?.classList.contains('qv-loading--mask')).toBe(false)

    ui.hideLoading()
    expect(loadingShown()).toBe(false)
    // A second hide in a row must do no harm and must not stop the next show.
    ui.hideLoading()
    ui.showLoading('加载中...', true)
    expect(loadingEl()).toBe(layer)
    expect(loadingShown()).toBe(true)
    expect(layer?.classList.contains('qv-loading--mask')).toBe(true)
  })

  it('hidden before it was ever shown draws nothing', () => {
    createWebUi().hideLoading()
    expect(loadingEl()).toBeNull()
  })

  it('is drawn again when the column was emptied under it', () => {
    const ui = createWebUi()
    ui.showLoading('加载中...', true)
    // Emptying the column detaches the layer behind the ui's back, so a reference it still holds
    // is not proof that the layer is on the page.
    document.querySelector('#app')!.textContent = ''
    ui.showLoading('加载中...', true)
    expect(loadingShown()).toBe(true)
    expect(loadingEl()?.textContent).toBe('加载中...')
  })
})

describe('dialogs and sheets belong to their screen', () => {
  // The last path given ends up on top and so owns whatever popup opens next.
  function stackWith(...paths: string[]) {
    const stack = createScreenStack()
    for (const p of paths) stack.open(p)
    return stack
  }

  it('hides a dialog while another screen is on top and answers it once its screen is back', async () => {
    vi.useFakeTimers()
    const stack = stackWith('/pages/index/index')
    const ui = createWebUi(() => stack.entries)
    const answer = ui.modal({ title: '提示', content: 'x' })
    await settle()
    expect(shown(dialogEl())).toBe(true)

    // Covering only turns the popup's show off. Its open flag stays true, so the closed callback
    // that follows the hiding animation does not settle the answer.
    stack.open('/pages/login/login')
    await settle()
    expect(shown(dialogEl())).toBe(false)

    stack.back(1)
    await settle()
    expect(shown(dialogEl())).toBe(true)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // Confirm stores the answer and starts the closing animation; the promise resolves when that
    // has ended, so the clock has to move first.
    await settle()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    expect(dialogEl()).toBeNull()
  })

  it.each([
    ['covered, then closed', true],
    ['closed while on top', false],
  ])('cancels a dialog and an action sheet whose screen closes (%s)', async (_n, covered) => {
    vi.useFakeTimers()
    const stack = stackWith('/pages/index/index', '/pages/order_detail/order_detail?orderId=1')
    const ui = createWebUi(() => stack.entries)
    const modal = ui.modal({ content: 'x' })
    // Both popups are opened from the order_detail screen, so that one closing has to cancel the
    // two of them.
    const sheet = ui.actionSheet(['a', 'b'])
    await settle()
    if (covered) {
      stack.open('/pages/order_pay/order_pay?orderId=1')
      await settle()
      // Two steps back close the covering screen and the owner together, so the popups are
      // cancelled while hidden, without ever being shown again.
      stack.back(2)
    } else stack.back(1)
    await settle()
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true })
    // -1 is the sheet's answer for no choice, as 0 would mean the first action.
    await expect(sheet).resolves.toBe(-1)
    expect(document.querySelector('.van-dialog, .van-action-sheet')).toBeNull()
  })

  it('answers the tapped action of a sheet', async () => {
    vi.useFakeTimers()
    // This getter builds a new stack at each call. Ownership is compared by entry key, so the
    // sheet survives only as long as the key comes out the same each time.
    const ui = createWebUi(() => stackWith('/pages/index/index').entries)
    const sheet = ui.actionSheet(['拍照', '相册'])
    await settle()
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    await settle()
    // The answer is the index in the list passed in, so the second item, 相册, gives 1.
    await expect(sheet).resolves.toBe(1)
  })
})

describe('for screen readers and keyboards', () => {
  it('shows toasts inside a polite live region that is there before the first toast', async () => {
    vi.useFakeTimers()
    const ui = createWebUi()
    // Taken before any toast is shown: screen readers announce changes inside a live region they
    // already know, and may miss one that arrives together with its text.
    const region = document.querySelector('#app > [role=status]')
    expect(region?.getAttribute('aria-live')).toBe('polite')
    ui.toast('请先登录')
    await flushPromises()
    expect(region?.contains(toastEl())).toBe(true)
    expect(region?.textContent).toContain('请先登录')
  })

  it('keeps the live region in the column after the app mounts there', async () => {
    createWebUi()
    // mounting empties the column, as the app's start does right after making the platform
    createApp({ render: () => h('main') }).mount('#app')
    // Gives the ui a turn to put its region back after the mount has cleared the column.
    await flushPromises()
    expect(document.querySelector('#app > .qv-toasts[role=status]')).not.toBeNull()
  })

  it.each<[ModalOptions, string]>([
    [{ title: '提示', content: '请先打开APP通知权限，否则无法收到消息推送' }, '提示'],
    [{ content: '确定要取消订单吗？' }, '确定要取消订单吗？'],
  ])('names a dialog by its title, else by its message: %j', async (options, name) => {
    vi.useFakeTimers()
    const ui = createWebUi()
    void ui.modal(options)
    await settle()
    const dialog = dialogEl()
    const by = dialog?.getAttribute('aria-labelledby')
    // With a title, aria-labelledby must lead to an element that really exists; without one that
    // attribute is absent and aria-label carries the message.
    expect(by ? document.getElementById(by)?.textContent : dialog?.getAttribute('aria-label')).toBe(name)
    // An untitled dialog has no header text, so the message used as its name must not show up as a
    // heading too.
    expect(document.querySelector('.van-dialog__header')?.textContent ?? '').toBe(options.title ?? '')
  })

  it.each([
    ['a dialog', (ui: ReturnType<typeof createWebUi>) => ui.modal({ content: 'x' }), '.van-dialog', '.van-dialog__cancel'],
    ['an action sheet', (ui: ReturnType<typeof createWebUi>) => ui.actionSheet(['拍照']), '.van-action-sheet', '.van-action-sheet__cancel'],
  ])('%s takes the focus and gives it back to the button that opened it', async (_n, open, selector, cancel) => {
    vi.useFakeTimers()
    const opener = document.createElement('button')
    // An element can take the focus only while it is in the document, so the button is attached
    // before focus() is called.
    document.querySelector('#app')?.appendChild(opener)
    opener.focus()
    // An empty stack has no owner: the popup then counts as on top for good and is never cancelled
    // by a closing screen.
    const ui = createWebUi(() => createScreenStack().entries)
    const answer = open(ui)
    // The popup mounts hidden and turns shown afterwards, which is when it takes the focus, so the
    // check has to wait.
    await settle()
    expect(document.querySelector(selector)?.contains(document.activeElement)).toBe(true)
    ;(document.querySelector(cancel) as HTMLElement).click()
    await settle()
    await answer
    // The focus is given back just before the answer resolves, so awaiting the answer is enough.
    expect(document.activeElement).toBe(opener)
  })
})
