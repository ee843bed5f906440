// Toasts, dialogs, action sheet and image preview with Vant, the loading indicator by hand, drawn in
// layers: the screens (each frame keeps its own sheets and pickers), then the loading indicator, then
// dialogs and sheets, toasts on top. A new toast replaces the current toast only; the loading indicator
// is a layer of its own, so showing or hiding it never cuts a toast short or covers a dialog.
// Dialogs and action sheets belong to the screen on top when they open: hidden while another screen
// covers it, back with it, cancelled when it closes.
// No Vant in the entry: the loading indicator is drawn without it (the home screen shows it at once);
// the toast's code comes with the first toast or `prefetch`; dialogs, the action sheet and the image
// preview load on first use.
import { createApp, h, onMounted, ref, watch, type VNode } from 'vue'
// a type only: erased, it brings none of Vant into the entry
import type { ToastOptions } from 'vant'
import { BLUE, BLUE_INK } from '@/config'
import type { ModalResult, StackEntry, UiPort } from '../types'
import { keepFocus, SHEET_MASK_LABEL } from '../shared/focus'
import { createLoadingLayer } from './loading'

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
function toastRegion(): HTMLElement {
  const root = document.querySelector(TELEPORT) ?? document.body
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

type ShowToast = (options: ToastOptions) => void

const PLAIN = 'qv-toast-plain'

/** A toast drawn without Vant, for when its code could not be fetched: the text still reaches the user. */
function plainToast(o: ToastOptions): void {
  const region = toastRegion()
  region.querySelector(`:scope > .${PLAIN}`)?.remove()
  const el = document.createElement('div')
  el.className = PLAIN
  el.style.zIndex = String(TOAST_Z)
  el.textContent = String(o.message ?? '')
  region.appendChild(el)
  setTimeout(() => el.remove(), o.duration)
}

export function createWebUi(stack: Stack = () => []): UiPort {
  if (typeof document !== 'undefined') {
    // in place before the first toast: a region that appears together with its text is not read out
    toastRegion()
    // the app's mount empties the column: once more after it
    queueMicrotask(toastRegion)
  }
  const loading = createLoadingLayer(() => document.querySelector(TELEPORT) ?? document.body, LOADING_Z)

  // Vant's toast comes with the first toast (or prefetch). Toasts asked for meanwhile wait in order and
  // are drawn as it comes, so the last one stays, as it would have; each counts its time from then.
  let showToast: ShowToast | undefined
  let toastCode: Promise<void> | undefined
  let waiting: ToastOptions[] = []
  // drawn in the same step that learns of the code: no toast asked for later can come in between
  const drawWaiting = (show: ShowToast) => {
    const toasts = waiting
    waiting = []
    for (const o of toasts) show(o)
  }
  const loadToast = () =>
    (toastCode ??= import('vant/es/toast/index.mjs').then(
      (m) => {
        showToast = (o) => {
          // a toast drawn by hand while the code could not come is replaced as well
          toastRegion().querySelector(`:scope > .${PLAIN}`)?.remove()
          m.showToast({ ...o, teleport: toastRegion() })
        }
        drawWaiting(showToast)
      },
      () => {
        // the next toast (or prefetch) asks again; the waiting ones are not lost
        toastCode = undefined
        drawWaiting(plainToast)
      },
    ))

  return {
    toast(text, icon = 'none', duration = 2000) {
      const options: ToastOptions = {
        message: text,
        type: icon === 'success' ? 'success' : 'text',
        icon: icon === 'success' ? 'success' : undefined,
        duration,
        forbidClick: false,
        zIndex: TOAST_Z,
        wordBreak: 'break-word',
      }
      if (showToast) return showToast(options)
      waiting.push(options)
      void loadToast()
    },
    prefetch() {
      void loadToast()
    },
    showLoading(text, mask = false) {
      loading.show(text, mask)
    },
    hideLoading() {
      loading.hide()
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
