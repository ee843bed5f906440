// The in-memory platform for unit tests. Every effect the user would see lands, in order, on
// `fake.tape`; answers the user would give are scripted beforehand with `fake.script.*`
// (queues, consumed in order, with a default when empty: modal → confirm, pick → a picture, date → 2030-06-30,
// upload → success with a file record, payment/share → ok, location → a fixed fix, action sheet → 0).
// Preparing a picture passes it through (recorded as "prepare"); `script.holdUpload()` keeps an upload open.
// `http` goes through the global fetch, so MSW's setupServer answers it.
import { defineComponent, h, watch } from 'vue'
import { BLUE } from '@/config'
import type {
  DeviceInfo,
  ModalResult,
  PickedImage,
  Platform,
  PlacePick,
  PushMessage,
  PayResult,
  Position,
  ShareResult,
} from '../types'
import { createScreenStack } from '../shared/stack'
import { createExpiringStorage, memoryStore } from '../shared/storage'
import { createFetchHttp } from '../shared/http'
import { createEvents } from '../shared/events'
import { createKit, type FakeKit, type TapeEntry } from './kit'
import { createMap } from './map'
import { createLocation } from './location'
import { createPlacePicker } from './placePicker'
import { createOpenLocation } from './openLocation'
import { createPayment } from './payment'
import { createShare } from './share'
import { createDatePicker } from './datePicker'
import { createImage, picture } from './image'
import { createUpload, holdUpload, type HeldUpload, type UploadAnswer } from './upload'

export type { TapeEntry, FakeKit } from './kit'
export type { HeldUpload } from './upload'
export { fakeThumbnail } from './image'

export interface FakeOptions {
  /** Backing map of the storage; pass the `storageData` of an earlier fake to act as a restart. */
  storageData?: Map<string, string>
  /** Backing map of the session storage; pass an earlier fake's `sessionData` to act as a reload. */
  sessionData?: Map<string, string>
  /** First screen of the stack; null starts with an empty stack. Default "/pages/index/index". */
  entry?: string | null
  /** Which paths name a screen (default: any "/pages/<folder>/<name>"). */
  isScreen?: (path: string) => boolean
  /** Device information answered by device.info(). */
  device?: Partial<DeviceInfo>
}

export interface FakeScript {
  /** Queues the user's answer to the next modal: true confirms, false cancels. */
  modal(answer: boolean): void
  /** Queues the next action sheet answer: the tapped index, or -1 for cancel. */
  actionSheet(index: number): void
  /** Queues the next picked picture; undefined means the user cancelled. */
  pick(image: Partial<PickedImage> | undefined): void
  /** Queues the next upload outcome: an UploadReply, an envelope object, a reply text, or an Error / {errMsg} for no reply. */
  upload(reply: UploadAnswer): void
  /** Queues an upload that stays open until the test replies to it (or the app aborts it). */
  holdUpload(): HeldUpload
  payment(result: PayResult): void
  share(result: ShareResult): void
  /** Queues the next location fix or its failure. */
  location(pos: Position | { errMsg: string }): void
  placePicker(place: PlacePick | undefined): void
  /** Queues the next date picked ("YYYY-MM-DD"); undefined means the user cancelled. */
  date(value: string | undefined): void
  /** Location permission ("scope.userLocation"), sticky. */
  authorized(granted: boolean): void
  /** Whether the system allows notifications, sticky. */
  notifications(enabled: boolean): void
  /** Device information from now on; an {errMsg} makes device.info() fail. */
  device(info: Partial<DeviceInfo> | { errMsg: string }): void
}

export interface FakePlatform extends Platform {
  tape: TapeEntry[]
  script: FakeScript
  kit: FakeKit
  storageData: Map<string, string>
  sessionData: Map<string, string>
  /** Delivers a push message to the app's "receive" listeners. */
  pushReceive(msg: PushMessage): void
  /** Acts as the user tapping a notification ("click" listeners). */
  pushClick(msg: PushMessage): void
  /** The host loses or regains its connection: recorded on the tape, then the listeners are told. */
  setOnline(online: boolean): void
  /** The two layers as the user sees them now: the living toast and the loading indicator, each or null. */
  shown(): { toast: { text: string; icon: 'none' | 'success' } | null; loading: { text: string; mask: boolean } | null }
  /** The loading indicator while it shows, else the living toast, else null. */
  slot(): { kind: 'toast' | 'loading'; text: string } | null
  /** Tape entries of the given kinds, in order. */
  seen(...kinds: string[]): TapeEntry[]
}

const DEFAULT_DEVICE: DeviceInfo = {
  statusBarHeight: 20,
  screenHeight: 812,
  windowHeight: 812,
  screenWidth: 375,
  windowWidth: 375,
  safeArea: { top: 20, bottom: 778, left: 0, right: 375, width: 375, height: 758 },
  osName: 'android',
  appVersion: '1.0.1',
}

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const kit = createKit()
  const { tape, record } = kit
  const storageData = options.storageData ?? new Map<string, string>()
  const sessionData = options.sessionData ?? new Map<string, string>()
  const stack = createScreenStack(options.isScreen)
  const entry = options.entry === undefined ? '/pages/index/index' : options.entry
  if (entry) stack.open(entry)

  let device: DeviceInfo | { errMsg: string } = { ...DEFAULT_DEVICE, ...options.device }
  // Separate layers: a toast replaces only a toast and lives its duration whatever the loading does.
  let toast: { text: string; icon: 'none' | 'success' } | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let loading: { text: string; mask: boolean } | null = null
  const receive = new Set<(m: PushMessage) => void>()
  let online = true
  const networkListeners = new Set<(online: boolean) => void>()
  const click = new Set<(m: PushMessage) => void>()

  function setToast(next: typeof toast, duration: number) {
    if (toastTimer) clearTimeout(toastTimer)
    toastTimer = undefined
    toast = next
    if (next && duration > 0) toastTimer = setTimeout(() => (toast = null), duration)
  }

  const script: FakeScript = {
    modal: (answer) => kit.queue('modal', answer),
    actionSheet: (index) => kit.queue('actionSheet', index),
    pick: (image) => kit.queue('pick', image === undefined ? null : picture(image)),
    upload: (reply) => kit.queue('upload', reply),
    holdUpload: () => holdUpload(kit),
    payment: (result) => kit.queue('payment', result),
    share: (result) => kit.queue('share', result),
    location: (pos) => kit.queue('location', pos),
    placePicker: (place) => kit.queue('placePicker', place),
    date: (value) => kit.queue('date', value ?? null),
    authorized: (granted) => void (kit.flags.authorized = granted),
    notifications: (enabled) => void (kit.flags.notificationsEnabled = enabled),
    device: (info) => void (device = 'errMsg' in info ? { errMsg: String(info.errMsg) } : { ...DEFAULT_DEVICE, ...info }),
  }

  const nav: Platform['nav'] = {
    open(url) {
      record({ kind: 'nav', op: 'open', url })
      stack.open(url)
    },
    replace(url) {
      record({ kind: 'nav', op: 'replace', url })
      stack.replace(url)
    },
    relaunch(url) {
      record({ kind: 'nav', op: 'relaunch', url })
      stack.relaunch(url)
    },
    back(n = 1) {
      record({ kind: 'nav', op: 'back', n })
      stack.back(n)
    },
    close(keys) {
      const paths = stack.entries.filter((e) => keys.includes(e.key)).map((e) => e.path)
      record({ kind: 'nav', op: 'close', paths })
      stack.close(keys)
    },
    stack: () => stack.entries,
  }

  const fake: FakePlatform = {
    tape,
    kit,
    script,
    storageData,
    storage: createExpiringStorage(memoryStore(storageData)),
    sessionData,
    sessionStorage: createExpiringStorage(memoryStore(sessionData)),
    ui: {
      toast(text, icon = 'none', duration = 2000) {
        record({ kind: 'toast', text, icon, duration })
        setToast({ text, icon }, duration)
      },
      showLoading(text, mask = false) {
        record({ kind: 'loading', text, mask })
        loading = { text, mask }
      },
      hideLoading() {
        record({ kind: 'hideLoading' })
        loading = null
      },
      // nothing to load: the fake draws nothing
      prefetch() {},
      async modal(o) {
        const answer = kit.take<boolean>('modal', true)
        record({
          kind: 'modal',
          title: o.title ?? '',
          content: o.content ?? '',
          showCancel: o.showCancel ?? true,
          confirmText: o.confirmText ?? '确定',
          confirmColor: o.confirmColor ?? BLUE,
          cancelText: o.cancelText ?? '取消',
          answer,
        })
        const result: ModalResult = { confirm: answer, cancel: !answer }
        return result
      },
      async actionSheet(items) {
        const answer = kit.take<number>('actionSheet', 0)
        record({ kind: 'actionSheet', items, answer })
        return answer
      },
      previewImage(urls, current) {
        record({ kind: 'preview', urls, current })
      },
    },
    nav,
    device: {
      async info() {
        if ('errMsg' in device) throw { errMsg: device.errMsg }
        return { ...device, safeArea: { ...device.safeArea } }
      },
    },
    location: createLocation(kit),
    placePicker: createPlacePicker(kit),
    openLocation: createOpenLocation(kit),
    map: createMap(kit),
    push: {
      clientInfo: async () => ({ clientid: 'fake-client-id' }),
      onReceive(fn) {
        receive.add(fn)
        return () => receive.delete(fn)
      },
      onClick(fn) {
        click.add(fn)
        return () => click.delete(fn)
      },
      createLocalNotification(n) {
        record({ kind: 'notification', title: n.title, content: n.content, payload: n.payload })
      },
      setBadge(n) {
        record({ kind: 'badge', n })
      },
    },
    notifications: {
      enabled: async () => kit.flags.notificationsEnabled,
      openSettings() {
        record({ kind: 'openSettings', what: 'notifications' })
      },
    },
    payment: createPayment(kit),
    share: createShare(kit),
    image: createImage(kit),
    datePicker: createDatePicker(kit),
    upload: createUpload(kit),
    http: createFetchHttp(),
    phone: {
      call(number) {
        record({ kind: 'call', number })
      },
    },
    webView: {
      WebView: defineComponent({
        name: 'FakeWebView',
        props: { src: { type: String, default: '' } },
        emits: ['progress'],
        // loads at once: the page it was given is on the tape, its progress at 100
        setup(props, { emit }) {
          watch(
            () => props.src,
            (src) => {
              record({ kind: 'webView', src })
              emit('progress', 100)
            },
            { immediate: true },
          )
          return () => h('div', { class: 'fake-web-view', 'data-src': props.src })
        },
      }),
    },
    events: createEvents((name, payload) => record({ kind: 'event', name, payload })),
    network: {
      online: () => online,
      onChange(fn) {
        networkListeners.add(fn)
        return () => networkListeners.delete(fn)
      },
    },
    offlineApp: {
      register() {
        record({ kind: 'offlineApp', op: 'register' })
      },
      update() {
        record({ kind: 'offlineApp', op: 'update' })
      },
      forgetAccount() {
        record({ kind: 'offlineApp', op: 'forgetAccount' })
      },
    },
    setOnline(next) {
      if (next === online) return
      online = next
      record({ kind: 'network', online: next })
      for (const fn of [...networkListeners]) fn(next)
    },
    pushReceive(msg) {
      for (const fn of [...receive]) fn(msg)
    },
    pushClick(msg) {
      for (const fn of [...click]) fn(msg)
    },
    shown: () => ({ toast: toast && { ...toast }, loading: loading && { ...loading } }),
    slot: () => (loading ? { kind: 'loading', text: loading.text } : toast ? { kind: 'toast', text: toast.text } : null),
    seen: (...kinds) => tape.filter((e) => kinds.includes(e.kind)),
  }
  return fake
}
