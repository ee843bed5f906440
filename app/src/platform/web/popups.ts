// Dialogs, the action sheet and the image preview with Vant, and what makes a popup belong to the
// screen on top when it opens: hidden while another screen covers it, back with it, cancelled when it
// closes. Loaded on first use (the pickers use it too); each Vant component comes with its first use.
import { createApp, h, onMounted, ref, watch, type VNode } from 'vue'
import { BLUE, BLUE_INK } from '@/config'
import type { ModalOptions, ModalResult } from '../types'
import { keepFocus, SHEET_MASK_LABEL } from '../shared/focus'
import { TELEPORT, type Stack } from './ui'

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

// A dialog button's text is small: the blue and the red asked for are drawn in their darker shades,
// which hold 4.5:1 on the dialog's white.
const INK: Readonly<Record<string, string>> = { [BLUE]: BLUE_INK, '#1490e7': BLUE_INK, '#ee0a24': 'var(--qv-red)' }

function confirmInk(color: string | undefined): string {
  if (!color) return BLUE_INK
  const key = color.toLowerCase()
  return (Object.hasOwn(INK, key) ? INK[key] : undefined) ?? color
}

let dialogs = 0

export async function modal(stack: Stack, o: ModalOptions): Promise<ModalResult> {
  const { default: Dialog } = await import('vant/es/dialog/index.mjs')
  const cancel: ModalResult = { confirm: false, cancel: true }
  // Vant names the dialog by an id equal to its title text, which no element has: it is named by its
  // title's element instead, or by its message when it has no title
  const titleId = `qv-dialog-title-${++dialogs}`
  const name = o.title ? { 'aria-labelledby': titleId } : { 'aria-labelledby': undefined, 'aria-label': o.content ?? '' }
  const slots = o.title ? { title: () => h('span', { id: titleId }, o.title) } : {}
  return ownedPopup(stack, cancel, (show, close, closed) =>
    h(Dialog, {
      ...name,
      show,
      title: o.title || undefined,
      message: o.content ?? '',
      messageAlign: 'center',
      showCancelButton: o.showCancel !== false,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: confirmInk(o.confirmColor),
      cancelButtonText: o.cancelText ?? '取消',
      // the navigator owns the back key: a covered screen's dialog waits for its screen
      closeOnPopstate: false,
      teleport: TELEPORT,
      onConfirm: () => close({ confirm: true, cancel: false }),
      onCancel: () => close(cancel),
      onClosed: closed,
    }, slots),
  )
}

export async function actionSheet(stack: Stack, items: string[]): Promise<number> {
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
}

export function previewImage(urls: string[], current = 0): void {
  void import('vant/es/image-preview/index.mjs').then(({ showImagePreview }) =>
    showImagePreview({ images: urls, startPosition: current, teleport: TELEPORT, closeable: true }),
  )
}
