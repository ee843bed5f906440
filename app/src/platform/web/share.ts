// Sharing on the web: the Web Share API where the browser has it, otherwise a bottom sheet
// with the invitation link and a copy button. A share card's path is a screen address of this app.
import { createApp, defineComponent, h, ref } from 'vue'
import type { ShareCard, ShareResult, SharePort } from '../types'

const CANCEL: ShareResult = { ok: false, errMsg: 'share:fail cancel' }

/** The browser address that opens a screen address of this app. */
export type LinkOf = (path: string) => string

/**
 * Links on the app's own address: the entry screen's parameters ride in the query, so an invitation
 * is a plain "/?code=…" address; any other screen goes in the hash, as the navigator keeps it.
 */
export function appLink(entry: string, loc: Pick<Location, 'origin' | 'pathname'> = window.location): LinkOf {
  return (path) => {
    const q = path.indexOf('?')
    const screen = q < 0 ? path : path.slice(0, q)
    if (screen === entry) return `${loc.origin}${loc.pathname}${q < 0 ? '' : path.slice(q)}`
    return `${loc.origin}${loc.pathname}#${path}`
  }
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // fall through to the selection copy (insecure origins, denied permission)
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  let done: boolean
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  return done
}

/** The fallback sheet; `opened` once it shows; resolves when it closes, ok once the link was copied. */
export function showLinkSheet(card: ShareCard, link: string, opened?: () => void): Promise<ShareResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const copied = ref(false)
    const failed = ref(false)
    const close = () => {
      app.unmount()
      host.remove()
      resolve(copied.value ? { ok: true } : CANCEL)
    }
    const copy = async () => {
      const ok = await copyText(link)
      copied.value = ok
      failed.value = !ok
    }
    const btn = 'flex:1;height:40px;border:none;border-radius:20px;font-size:15px;'
    const Sheet = defineComponent(() => () =>
      h('div', { class: 'share-sheet', style: 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;justify-content:flex-end' }, [
        h('div', { style: 'flex:1;background:rgba(0,0,0,.5)', onClick: close }),
        h('div', { style: 'background:#fff;border-radius:12px 12px 0 0;padding:18px 16px calc(16px + env(safe-area-inset-bottom));max-width:430px;width:100%;margin:0 auto;box-sizing:border-box' }, [
          h('div', { style: 'font-size:16px;font-weight:600;text-align:center;margin-bottom:6px' }, card.title),
          h('div', { style: 'font-size:13px;color:var(--qv-grey);text-align:center;margin-bottom:12px' }, card.note ?? '复制链接发送给好友'),
          h('div', { 'data-test': 'share-link', style: 'font-size:13px;color:#323233;background:#f7f8fa;border-radius:6px;padding:10px;word-break:break-all;user-select:all' }, link),
          failed.value ? h('div', { style: 'font-size:12px;color:var(--qv-red);margin-top:8px' }, '复制失败，请长按链接手动复制') : null,
          h('div', { style: 'display:flex;gap:12px;margin-top:14px' }, [
            h('button', { type: 'button', style: btn + 'background:#f2f3f5;color:#323233', onClick: close }, '关闭'),
            h('button', { type: 'button', style: btn + 'background:var(--qv-blue-ink);color:#fff', onClick: copy }, copied.value ? '已复制' : '复制链接'),
          ]),
        ]),
      ]),
    )
    const app = createApp(Sheet)
    app.mount(host)
    opened?.()
  })
}

export function createShare(linkOf: LinkOf): SharePort {
  return {
    async share(card, opened) {
      const link = linkOf(card.path)
      const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean }
      const data: ShareData = { title: card.title, text: card.title, url: link }
      if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data)
          return { ok: true }
        } catch (e) {
          const name = (e as { name?: string })?.name
          // Not allowed here (no user gesture, policy): offer the link instead.
          if (name !== 'NotAllowedError') return name === 'AbortError' ? CANCEL : { ok: false, errMsg: `share:fail ${String((e as Error)?.message ?? e)}` }
        }
      }
      return showLinkSheet(card, link, opened)
    },
    async print() {
      window.print()
    },
  }
}
