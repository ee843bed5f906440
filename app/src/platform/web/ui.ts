// Toasts, the loading indicator, dialogs, action sheet and image preview with Vant, drawn in layers:
// the screens (each frame keeps its own sheets and pickers), then the loading indicator, then dialogs
// and sheets, toasts on top. A new toast replaces the current toast only; the loading indicator is a
// layer of its own, so showing or hiding it never cuts a toast short or covers a dialog.
// Dialogs and action sheets belong to the screen on top when they open: hidden while another screen
// covers it, back with it, cancelled when it closes.
// Dialogs, the action sheet and the image preview load on first use: the entry screen needs none of them.
import { createApp, h, onMounted, reactive, ref, watch, type VNode } from 'vue'
// deep: the entry reaches none of Vant's other components through its index
import { showToast, Toast } from 'vant/es/toast/index.mjs'
import { BLUE, BLUE_INK } from '@/config'
import type { ModalResult, StackEntry, UiPort } from '../types'
import { keepFocus, SHEET_MASK_LABEL } from '../shared/focus'

export const TELEPORT = '#app'
/** Above the screens (each frame is a stacking context of its own), below every Vant popup: they count up from 2001. */
const LOADING_Z = 2000
/** Toasts stay readable over dialogs and sheets; the launch image (3000) still covers them. */
const TOAST_Z = 2999

export type Stack = () => readonly StackEntry[]

/** Mounts a render function into the app column; answers the unmount. */
function mountLayer(setup: () => () => VNode): () => void {
  const host = document.createElement('div')
  ;(document.querySelector(TELEPORT) ?? document.body).appendChild(host)
  const app = createApp({ setup })
  app.mount(host)
  return () => {
    app.unmount()
    host.remove()
  }
}

/** What opens now belongs to the screen on top: whether that screen is on top still, and whether it has closed. */
export function ownedByTop(stack: Stack) {
  const owner = stack().at(-1)?.key
  return {
    onTop: () => owner === undefined || stack().at(-1)?.key === owner,
    gone: () => owner !== undefined && !stack().some((e) => e.key === owner),
  }
}

/**
 * A dialog or sheet owned by the screen on top when it opens: drawn while open and its screen is on
 * top; answers once it has closed (after its animation), or at once when its screen closed meanwhile.
 */
export function ownedPopup<T>(stack: Stack, cancelled: T, render: (shown: boolean, close: (answer: T) => void, closed: () => void) => VNode): Promise<T> {
  const { onTop, gone } = ownedByTop(stack)
  const giveBack = keepFocus()
  return new Promise<T>((resolve) => {
    const open = ref(true)
    let answer = cancelled
    let settled = false
    const settle = () => {
      if (settled) return
      settled = true
      open.value = false
      // not from within the popup's own callbacks, nor before the mount has returned
      queueMicrotask(() => unmount())
      giveBack()
      resolve(answer)
    }
    const close = (a: T) => {
      if (!open.value) return
      answer = a
      open.value = false
    }
    // drawn hidden first: a popup takes the focus when it turns shown, not when it mounts shown
    const mounted = ref(false)
    const unmount = mountLayer(() => {
      watch(gone, (g) => g && settle(), { immediate: true })
      onMounted(() => (mounted.value = true))
      return () => render(mounted.value && open.value && onTop(), close, () => !open.value && settle())
    })
  })
}

/** The toasts' layer: a live region, so that a screen reader reads each toast out. */
function toastRegion(): HTMLElement | string {
  const root = document.querySelector(TELEPORT)
  if (!root) return TELEPORT
  let region = root.querySelector<HTMLElement>(':scope > .qv-toasts')
  if (!region) {
    region = document.createElement('div')
    region.className = 'qv-toasts'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    root.appendChild(region)
  }
  return region
}

export function createWebUi(stack: Stack = () => []): UiPort {
  // in place before the first toast: a region that appears together with its text is not read out
  if (typeof document !== 'undefined') toastRegion()
  const loading = reactive({ show: false, text: '', mask: false })
  let loadingMounted = false
  function mountLoading() {
    if (loadingMounted) return
    loadingMounted = true
    mountLayer(() => () =>
      h(Toast, {
        show: loading.show,
        type: 'loading',
        message: loading.text,
        duration: 0,
        // the mask blocks taps on the screens below, not on dialogs above
        overlay: loading.mask,
        overlayStyle: { background: 'transparent' },
        zIndex: LOADING_Z,
        teleport: TELEPORT,
        className: 'qv-loading',
      }),
    )
  }

  return {
    toast(text, icon = 'none', duration = 2000) {
      showToast({
        message: text,
        type: icon === 'success' ? 'success' : 'text',
        icon: icon === 'success' ? 'success' : undefined,
        duration,
        forbidClick: false,
        zIndex: TOAST_Z,
        teleport: toastRegion(),
        wordBreak: 'break-word',
      })
    },
    showLoading(text, mask = false) {
      mountLoading()
      Object.assign(loading, { show: true, text, mask })
    },
    hideLoading() {
      loading.show = false
    },
    async modal(o) {
      const { default: Dialog } = await import('vant/es/dialog/index.mjs')
      const cancel: ModalResult = { confirm: false, cancel: true }
      return ownedPopup(stack, cancel, (show, close, closed) =>
        h(Dialog, {
          show,
          title: o.title || undefined,
          message: o.content ?? '',
          messageAlign: 'center',
          showCancelButton: o.showCancel !== false,
          confirmButtonText: o.confirmText ?? '确定',
          // the button's text is small: the blue asked for is drawn in its darker shade
          confirmButtonColor: !o.confirmColor || o.confirmColor === BLUE ? BLUE_INK : o.confirmColor,
          cancelButtonText: o.cancelText ?? '取消',
          // the navigator owns the back key: a covered screen's dialog waits for its screen
          closeOnPopstate: false,
          teleport: TELEPORT,
          onConfirm: () => close({ confirm: true, cancel: false }),
          onCancel: () => close(cancel),
          onClosed: closed,
        }),
      )
    },
    async actionSheet(items) {
      const { ActionSheet } = await import('vant/es/action-sheet/index.mjs')
      let picked = -1
      return ownedPopup(stack, -1, (show, close, closed) =>
        h(ActionSheet, {
          show,
          'onUpdate:show': (v: boolean) => !v && close(picked),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: false,
          closeOnPopstate: false,
          // the sheet takes the focus as a dialog does; its mask is a button that closes it
          tabindex: 0,
          overlayProps: { 'aria-label': SHEET_MASK_LABEL } as Record<string, string>,
          teleport: TELEPORT,
          onSelect: (_a: unknown, index: number) => {
            picked = index
            close(index)
          },
          onClosed: closed,
        }),
      )
    },
    previewImage(urls, current = 0) {
      void import('vant/es/image-preview/index.mjs').then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: current, teleport: TELEPORT, closeable: true }),
      )
    },
  }
}
