// Push over an EventSource to the push host. The client id is this browser's and survives reloads.
import type { PushMessage, PushPort } from '../types'
import { randomId } from '../shared/randomId'

/**
 * Holds one client id and two sets of listeners, for received messages and for clicks. The stream
 * opens with the first onReceive and carries the id in its address; parsed messages go to the
 * receive listeners. A local notification does not pass through the stream: a tap on it, whether
 * system notification or in-page notice, hands a message of type 'click' to the click listeners.
 */
const CLIENT_ID_KEY = 'quvela.push.clientId'

function clientId(): string {
  try {
    const known = localStorage.getItem(CLIENT_ID_KEY)
    if (known) return known
  } catch {
    // storage blocked: a fresh id per run
  }
  const id = randomId()
  try {
    localStorage.setItem(CLIENT_ID_KEY, id)
  } catch {
    // ignore
  }
  return id
}

function asMessage(data: string): PushMessage | undefined {
  try {
    const m = JSON.parse(data) as PushMessage
    // The text "null" parses without an error, so the m && test turns it away; {"type":5} is
    // dropped too, as type must be a string.
    return m && typeof m === 'object' && typeof m.type === 'string' ? m : undefined
  } catch {
    return undefined
  }
}

export function createWebPush(pushURL: () => string): PushPort {
  const id = clientId()
  const receive = new Set<(m: PushMessage) => void>()
  const click = new Set<(m: PushMessage) => void>()
  let source: EventSource | undefined

  function connect() {
    // Later subscribers share the first stream, and where EventSource does not exist subscribing
    // still works but brings no messages.
    if (source || typeof EventSource === 'undefined') return
    source = new EventSource(`${pushURL()}/push/stream?clientId=${encodeURIComponent(id)}`)
    source.onmessage = (ev) => {
      const msg = asMessage(String(ev.data))
      // Loops over a copy, so a listener may unsubscribe or add others while it runs.
      if (msg) for (const fn of [...receive]) fn(msg)
    }
  }
  const clicked = (msg: PushMessage) => {
    for (const fn of [...click]) fn(msg)
  }

  return {
    clientInfo: async () => ({ clientid: id }),
    onReceive(fn) {
      // A set keeps a function once: adding it twice still calls it once, and either returned
      // remover drops it.
      receive.add(fn)
      connect()
      return () => receive.delete(fn)
    },
    onClick(fn) {
      click.add(fn)
      return () => click.delete(fn)
    },
    createLocalNotification(n) {
      const msg: PushMessage = { type: 'click', title: n.title, content: n.content, payload: n.payload }
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        try {
          const note = new Notification(n.title ?? '', { body: n.content ?? '', data: n.payload })
          note.onclick = () => {
            window.focus()
            clicked(msg)
          }
          return
        } catch {
          // some browsers allow notifications only from a service worker: fall through
        }
      }
      void import('vant/es/notify/index.mjs').then(({ showNotify }) => showNotify({
        type: 'primary',
        color: '#333333',
        background: '#ffffff',
        message: [n.title, n.content].filter(Boolean).join('\n'),
        duration: 4000,
        teleport: '#app',
        onClick: () => clicked(msg),
      }))
    },
    setBadge(n) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      // Optional chaining skips the catch as well where the badge API is absent; zero or less
      // clears the badge.
      if (n > 0) void nav.setAppBadge?.(n).catch(() => undefined)
      else void nav.clearAppBadge?.().catch(() => undefined)
    },
  }
}
