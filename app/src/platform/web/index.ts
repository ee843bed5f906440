// The browser platform: Vant for toasts and dialogs, localStorage, fetch, EventSource push,
// the Notification API, a file input for pictures (scaled on a canvas, sent by XMLHttpRequest) and the
// history for the back key.
import { defineAsyncComponent } from 'vue'
import { config } from '@/config'
import type { DatePickerPort, OfflineAppPort, PaymentPort, PlacePickerPort, Platform, SharePort, UiPort, UploadPort } from '../types'
import { createExpiringStorage } from '../shared/storage'
import { createFetchHttp } from '../shared/http'
import { createEvents } from '../shared/events'
import { afterOpening } from '../shared/quiet'
import { createWebNav } from './nav'
import { createWebUi, TELEPORT } from './ui'
import { createWebDevice } from './device'
import { createWebImage } from './image'
import { createMap } from './map'
import { createLocation } from './location'
import { createOpenLocation } from './openLocation'
import { lazyPort, lazyPush } from './lazy'
import { createWebNetwork } from './network'
import { createBusy, type Busy } from '../shared/busy'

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

/** The masked loading indicator stands for a step the customer waits for (a car command, an order). */
function busyWhileMasked(ui: UiPort, busy: Busy): UiPort {
  let release: (() => void) | undefined
  const free = () => {
    release?.()
    release = undefined
  }
  return {
    ...ui,
    showLoading(text, mask) {
      ui.showLoading(text, mask)
      if (!mask) free()
      else release ??= busy.hold()
    },
    hideLoading() {
      ui.hideLoading()
      free()
    },
  }
}

/** The service worker's code comes with its registration, after the first screen. */
function lazyOfflineApp(busy: Busy): OfflineAppPort {
  let port: Promise<OfflineAppPort> | undefined
  const call = (use: (p: OfflineAppPort) => void) => {
    port ??= import('./offlineApp').then((m) => m.createOfflineApp(busy))
    port.then(use).catch(() => undefined)
  }
  return {
    register: (onWaiting) => call((p) => p.register(onWaiting)),
    update: () => call((p) => p.update()),
    forgetAccount: () => call((p) => p.forgetAccount()),
  }
}

function during<T>(busy: Busy, work: Promise<T>): Promise<T> {
  const release = busy.hold()
  work.then(release, release)
  return work
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  // a desktop mouse pulls down the refresh of later screens (the first has none): the emulator comes
  // once the first screen's opening requests have been answered
  void afterOpening()
    .then(() => import('./touchEmulator'))
    .then((m) => m.emulateTouchForMouse())
    .catch(() => undefined)
  const nav = createWebNav(options)
  const busy = createBusy()
  const payment = lazyPort<PaymentPort>(() => import('./payment').then((m) => m.createPayment()))
  const upload = lazyPort<UploadPort>(() => import('./upload').then((m) => m.createWebUpload()))
  return {
    storage: createExpiringStorage(localStorage),
    sessionStorage: createExpiringStorage(window.sessionStorage),
    // dialogs and sheets follow the screen that opened them
    ui: busyWhileMasked(createWebUi(() => nav.stack()), busy),
    nav,
    device: createWebDevice(columnSize),
    location: createLocation(),
    placePicker: lazyPort<PlacePickerPort>(() => import('./placePicker').then((m) => m.createPlacePicker(() => nav.stack()))),
    openLocation: createOpenLocation(),
    map: createMap(),
    // the first screen draws before anything listens to push
    push: lazyPush(() => import('./push').then((m) => m.createWebPush(() => config.pushURL))),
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
    payment: {
      providers: () => payment.providers(),
      requestPayment: (provider, orderInfo) => during(busy, payment.requestPayment(provider, orderInfo)),
    },
    share: lazyPort<SharePort>(() => import('./share').then((m) => m.createShare(m.appLink(options.entry)))),
    image: createWebImage(),
    datePicker: lazyPort<DatePickerPort>(() => import('./datePicker').then((m) => m.createDatePicker(() => nav.stack()))),
    upload: { upload: (...args) => during(busy, upload.upload(...args)) },
    http: createFetchHttp(),
    phone: {
      call(number) {
        const a = document.createElement('a')
        a.href = 'tel:' + String(number).replace(/[^\d+#*]/g, '')
        a.click()
      },
    },
    webView: { WebView: defineAsyncComponent(() => import('./webView').then((m) => m.WebView)) },
    events: createEvents(),
    network: createWebNetwork(),
    offlineApp: lazyOfflineApp(busy),
  }
}
