// @vitest-environment happy-dom
// Vant's toast code comes with the first toast: what is asked for before it has come.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// Each test holds the code back until it lets it come (or fail). Vant's own module is read once up
// front, so that once let come it is there within the test's settle().
let actual: unknown
let loads = 0
beforeAll(async () => {
  actual = await vi.importActual('vant/es/toast/index.mjs')
})

/** A fresh ui module whose toast code has not come yet; answers the ui and how to let the code come. */
async function uiHoldingCode() {
  let come!: () => void
  let fail!: () => void
  const arrival = new Promise<void>((resolve, reject) => {
    come = resolve
    fail = () => reject(new TypeError('Failed to fetch dynamically imported module'))
  })
  loads = 0
  vi.resetModules()
  vi.doMock('vant/es/toast/index.mjs', async () => {
    loads += 1
    await arrival
    return actual
  })
  const { createWebUi } = await import('./ui')
  return { ui: createWebUi(), come, fail }
}

const shown = (el: Element | null) => el !== null && (el as HTMLElement).style.display !== 'none'
const toastEl = () => document.querySelector('.van-toast--text')
const plainEl = () => document.querySelector('.qv-toast-plain')

async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(20)
  }
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('toasts before the toast code has come', () => {
  it('are drawn once it comes, in order: the last one stays, for its whole time from then', async () => {
    const { ui, ...held } = await uiHoldingCode()
    ui.toast('请先登录')
    ui.toast('网络异常', 'none', 1500)
    await vi.advanceTimersByTimeAsync(3000)
    expect(toastEl()).toBeNull()

    held.come()
    await settle()
    expect(shown(toastEl())).toBe(true)
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1)
    expect(toastEl()?.textContent).toBe('网络异常')
    expect(document.querySelector('#app > .qv-toasts')?.contains(toastEl())).toBe(true)

    await vi.advanceTimersByTimeAsync(1300)
    expect(shown(toastEl())).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(shown(toastEl())).toBe(false)
    expect(loads).toBe(1)
  })

  it('a toast asked for after the code came replaces the waiting ones', async () => {
    const { ui, ...held } = await uiHoldingCode()
    ui.toast('请先登录')
    held.come()
    await settle()
    ui.toast('登录成功', 'success')
    await settle()
    expect(document.querySelector('.van-toast--success, .van-toast:has(.van-toast__icon)')?.textContent).toBe('登录成功')
    expect(toastEl()).toBeNull()
  })

  it('prefetch loads the code ahead, once: the first toast is drawn without waiting', async () => {
    const { ui, come } = await uiHoldingCode()
    come()
    ui.prefetch()
    ui.prefetch()
    await settle()
    expect(loads).toBe(1)
    ui.toast('请先登录')
    // drawn in the next render, as a toast is once the code is there
    await nextTick()
    expect(toastEl()?.textContent).toBe('请先登录')
  })

  it('the loading indicator needs no toast code', async () => {
    const { ui } = await uiHoldingCode()
    ui.showLoading('加载中...', true)
    ui.hideLoading()
    await settle()
    expect(loads).toBe(0)
  })

  describe('when the code cannot come', () => {
    async function failed() {
      const { ui, fail } = await uiHoldingCode()
      ui.toast('请先登录')
      ui.toast('网络异常', 'none', 1500)
      fail()
      // no time passes: the hand-drawn toast counts its own
      for (let i = 0; i < 5; i++) await flushPromises()
      return ui
    }

    it('the last text is drawn by hand in the toasts region, for its time, letting taps through', async () => {
      const style = document.head.appendChild(document.createElement('style'))
      style.textContent = readFileSync(join(process.cwd(), 'app/src/styles.css'), 'utf8')
      await failed()
      expect(document.querySelectorAll('.qv-toast-plain')).toHaveLength(1)
      expect(plainEl()?.textContent).toBe('网络异常')
      expect(document.querySelector('#app > .qv-toasts')?.contains(plainEl())).toBe(true)
      expect(getComputedStyle(plainEl()!).pointerEvents).toBe('none')
      style.remove()
      await vi.advanceTimersByTimeAsync(1400)
      expect(plainEl()).not.toBeNull()
      await vi.advanceTimersByTimeAsync(100)
      expect(plainEl()).toBeNull()
    })

    it('the next toast asks for the code again and takes the slot of the hand-drawn one', async () => {
      const ui = await failed()
      vi.resetModules()
      vi.doMock('vant/es/toast/index.mjs', async () => {
        loads += 1
        return actual
      })
      ui.toast('请先登录')
      // the module registry was emptied: this load takes real time
      await vi.waitFor(() => expect(toastEl()?.textContent).toBe('请先登录'))
      expect(loads).toBe(2)
      expect(plainEl()).toBeNull()
    })
  })
})
