// Toasts, loading, dialogs, action sheet and image preview with Vant. Toast and loading share one
// slot: a new toast replaces whatever shows, and hiding the loading leaves a toast alone.
// Dialogs, the action sheet and the image preview load on first use: the entry screen needs none of them.
import { createApp, h, ref } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import type { ModalResult, UiPort } from '../types'

export const TELEPORT = '#app'
const MAIN_COLOR = '#1490e7'

export function createWebUi(): UiPort {
  let showing: 'toast' | 'loading' | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function slot(kind: typeof showing, duration = 0) {
    if (timer) clearTimeout(timer)
    timer = undefined
    showing = kind
    if (kind && duration > 0) timer = setTimeout(() => (showing = null), duration)
  }

  return {
    toast(text, icon = 'none', duration = 2000) {
      slot('toast', duration)
      showToast({
        message: text,
        type: icon === 'success' ? 'success' : 'text',
        icon: icon === 'success' ? 'success' : undefined,
        duration,
        forbidClick: false,
        teleport: TELEPORT,
        wordBreak: 'break-word',
      })
    },
    showLoading(text, mask = false) {
      slot('loading')
      showLoadingToast({ message: text, forbidClick: mask, duration: 0, teleport: TELEPORT })
    },
    hideLoading() {
      if (showing !== 'loading') return
      slot(null)
      closeToast()
    },
    async modal(o) {
      const options = {
        title: o.title || undefined,
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? '确定',
        confirmButtonColor: o.confirmColor ?? MAIN_COLOR,
        cancelButtonText: o.cancelText ?? '取消',
        teleport: TELEPORT,
        messageAlign: 'center' as const,
      }
      const result: ModalResult = { confirm: false, cancel: false }
      const { showConfirmDialog, showDialog } = await import('vant/es/dialog/index.mjs')
      try {
        if (o.showCancel === false) await showDialog(options)
        else await showConfirmDialog(options)
        result.confirm = true
      } catch {
        result.cancel = true
      }
      return result
    },
    async actionSheet(items) {
      const { ActionSheet } = await import('vant/es/action-sheet/index.mjs')
      return new Promise<number>((resolve) => {
        const host = document.createElement('div')
        const root = document.querySelector(TELEPORT) ?? document.body
        root.appendChild(host)
        const show = ref(true)
        let answer = -1
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              'onUpdate:show': (v: boolean) => (show.value = v),
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              teleport: TELEPORT,
              onSelect: (_a: unknown, index: number) => (answer = index),
              onClosed: () => {
                app.unmount()
                host.remove()
                resolve(answer)
              },
            }),
        })
        app.mount(host)
      })
    },
    previewImage(urls, current = 0) {
      void import('vant/es/image-preview/index.mjs').then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: current, teleport: TELEPORT, closeable: true }),
      )
    },
  }
}
