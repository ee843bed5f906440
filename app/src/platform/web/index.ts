// The browser platform: Vant for toasts and dialogs, localStorage, fetch, EventSource push,
// the Notification API, a file input for pictures and the history for the back key.
import { defineComponent, h } from 'vue'
import { config } from '@/config'
import type { PaymentPort, Platform, SharePort } from '../types'
import { createExpiringStorage } from '../shared/storage'
import { createFetchHttp, noReply } from '../shared/http'
import { createEvents } from '../shared/events'
import { createWebNav } from './nav'
import { createWebUi, TELEPORT } from './ui'
import { createWebPush } from './push'
import { createWebDevice } from './device'
import { createWebImage } from './image'
import { emulateTouchForMouse } from './touchEmulator'
import { createMap } from './map'
import { createLocation } from './location'
import { createPlacePicker } from './placePicker'
import { createOpenLocation } from './openLocation'
import { lazyPort } from './lazy'

const UPLOAD_TIMEOUT = 60000

export interface WebPlatformOptions {
  /** Which paths name a screen (the catalogue). */
  isScreen: (path: string) => boolean
  /** The entry screen's address. */
  entry: string
}

function columnSize(): { width: number; height: number } {
  const el = document.querySelector(TELEPORT) as HTMLElement | null
  return { width: el?.clientWidth || window.innerWidth, height: el?.clientHeight || window.innerHeight }
}

const WebView = defineComponent({
  name: 'WebView',
  props: { src: { type: String, default: '' } },
  setup: (props) => () =>
    h('iframe', {
      src: props.src,
      sandbox: 'allow-scripts allow-forms allow-popups',
      referrerpolicy: 'no-referrer',
      style: 'border:0;width:100%;height:100%;display:block',
    }),
})

export function createWebPlatform(options: WebPlatformOptions): Platform {
  emulateTouchForMouse()
  const nav = createWebNav(options)
  return {
    storage: createExpiringStorage(localStorage),
    // dialogs and sheets follow the screen that opened them
    ui: createWebUi(() => nav.stack()),
    nav,
    device: createWebDevice(columnSize),
    location: createLocation(),
    placePicker: createPlacePicker(() => nav.stack()),
    openLocation: createOpenLocation(),
    map: createMap(),
    push: createWebPush(() => config.pushURL),
    notifications: {
      async enabled() {
        // Without the Notification API there is nothing the user could switch on.
        if (typeof Notification === 'undefined') return true
        return Notification.permission === 'granted'
      },
      openSettings() {
        if (typeof Notification !== 'undefined' && Notification.permission === 'default') void Notification.requestPermission()
      },
    },
    payment: lazyPort<PaymentPort>(() => import('./payment').then((m) => m.createPayment())),
    share: lazyPort<SharePort>(() => import('./share').then((m) => m.createShare())),
    image: createWebImage(),
    upload: {
      async upload(url, fieldName, image, headers) {
        const form = new FormData()
        form.append(fieldName, image.file, image.name)
        try {
          const res = await fetch(url, { method: 'POST', body: form, headers, signal: AbortSignal.timeout(UPLOAD_TIMEOUT) })
          return { status: res.status, text: await res.text() }
        } catch (err) {
          throw noReply('uploadFile', err)
        }
      },
    },
    http: createFetchHttp(),
    phone: {
      call(number) {
        const a = document.createElement('a')
        a.href = 'tel:' + String(number).replace(/[^\d+#*]/g, '')
        a.click()
      },
    },
    webView: { WebView },
    events: createEvents(),
  }
}
