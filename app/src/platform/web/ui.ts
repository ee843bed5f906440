// Toasts, dialogs, action sheet and image preview with Vant, the loading indicator by hand, drawn in
// layers: the screens (each frame keeps its own sheets and pickers), then the loading indicator, then
// dialogs and sheets, toasts on top. Toasts only tell: every tap goes through them (styles.css), only a
// masked loading indicator holds taps. A new toast replaces the current toast only; the loading indicator
// is a layer of its own, so showing or hiding it never cuts a toast short or covers a dialog.
// Dialogs and action sheets belong to the screen on top when they open: hidden while another screen
// covers it, back with it, cancelled when it closes.
// No Vant in the entry: the loading indicator is drawn without it (the home screen shows it at once);
// the toast's code comes with the first toast or `prefetch`; dialogs, the action sheet and the image
// preview load on first use.
// a type only: erased, it brings none of Vant into the entry
import type { ToastOptions } from 'vant'
import type { StackEntry, UiPort } from '../types'
import { createLoadingLayer } from './loading'

export const TELEPORT = '#app'
/** Above the screens (each frame is a stacking context of its own), below every Vant popup: they count up from 2001. */
const LOADING_Z = 2000
/** Toasts stay readable over dialogs and sheets; the launch image (3000) still covers them. */
const TOAST_Z = 2999

export type Stack = () => readonly StackEntry[]

// dialogs, the action sheet and the image preview, with what they share with the pickers
const popups = () => import('./popups')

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
      return (await popups()).modal(stack, o)
    },
    async actionSheet(items) {
      return (await popups()).actionSheet(stack, items)
    },
    previewImage(urls, current = 0) {
      void popups().then((p) => p.previewImage(urls, current))
    },
  }
}
