// The host-runtime seam. Screens, composables and the store reach the host only through these.
import type { Component } from 'vue'

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

/** Local key-value storage with an expiry per key; survives reloads. */
export interface StoragePort {
  get<T = unknown>(key: string): T | undefined
  /** `seconds` omitted: never expires. */
  set(key: string, value: unknown, seconds?: number): void
  remove(key: string): void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean // default true
  confirmText?: string // default "确定"
  confirmColor?: string // default the app's blue
  cancelText?: string // default "取消"
}
export interface ModalResult { confirm: boolean; cancel: boolean }

export interface UiPort {
  /** A new toast replaces the current toast; the loading indicator is a layer of its own and never hides one. */
  toast(text: string, icon?: 'none' | 'success', duration?: number): void
  showLoading(text: string, mask?: boolean): void
  hideLoading(): void
  /** Loads ahead the code a first toast would wait for; for when the first screen has settled. */
  prefetch(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, rejects (or resolves -1) on cancel. */
  actionSheet(items: string[]): Promise<number>
  previewImage(urls: string[], current?: number): void
}

export interface StackEntry {
  key: number
  path: string // "/pages/x/y"
  params: Record<string, string> // decoded once
  url: string // the address as opened
}

export interface NavPort {
  open(url: string): void
  replace(url: string): void
  relaunch(url: string): void
  back(n?: number): void
  /** Closes these screens (by `key`) wherever they lie in the stack, never the first; the rest keep their order. */
  close(keys: readonly number[]): void
  stack(): readonly StackEntry[]
}

export interface DeviceInfo {
  statusBarHeight: number
  screenHeight: number
  windowHeight: number
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  osName: string // "ios" | "android" | "web" ...
  appVersion: string
  [k: string]: unknown
}
export interface DevicePort { info(): Promise<DeviceInfo> }

export interface Position { latitude: number; longitude: number }
export interface LocationPort {
  /** Single fix in GCJ-02. Rejects with { errMsg }. */
  getLocation(): Promise<Position>
  /** Starts looking for a fix now, for a screen about to ask: the next getLocation within 10 s takes it. */
  prefetch(): void
  /** Whether "scope.userLocation" is granted. */
  isAuthorized(): Promise<boolean>
  /** Opens the app's page in the system settings; resolves when the user comes back. */
  openSettings(): Promise<void>
}

export interface PlacePick { name: string; address: string; latitude: number; longitude: number }
export interface PlacePickerOptions {
  /** How the list writes a place's distance from the user (the app's own distance text). */
  distanceText?: (metres: number) => string
  /** How far a place is from the customer, as the app measures it; undefined leaves the search service's figure. */
  distanceTo?: (place: Position) => number | undefined
}
export interface PlacePickerPort { choose(opts?: PlacePickerOptions): Promise<PlacePick | undefined> }
export interface OpenLocationPort { open(place: { latitude: number; longitude: number; name?: string; address?: string }): void }

// ---- map ----
export interface MapCallout {
  content: string
  color?: string
  fontSize?: number
  borderRadius?: number
  bgColor?: string
  padding?: number
  display?: 'ALWAYS' | 'BYCLICK'
  textAlign?: 'left' | 'center' | 'right'
}
export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width?: number
  height?: number
  callout?: MapCallout
  /** At a low zoom it may share one numbered pin with the pins it would cover (never while it has a callout). */
  group?: boolean
  [k: string]: unknown
}
export interface MapPolyline { points: Position[]; color?: string; width?: number; arrowLine?: boolean }
export interface MapPolygon { points: Position[]; strokeWidth?: number; strokeColor?: string; fillColor?: string; zIndex?: number }
export interface RegionChangeEvent { type: 'begin' | 'end'; detail: { type?: 'begin' | 'end' } }
export interface MapContext {
  /** `done` runs after success and after failure alike, always before that move's region `end` event. */
  moveTo(pos: Position, done?: () => void): void
  includePoints(points: Position[], done?: () => void): void
  getCenter(): Promise<Position>
}
export interface MapPort {
  /** The MapView component (props: latitude, longitude, scale, markers, polylines, polygons, showLocation; emits markertap(id), regionchange(ev), ready(ctx)). */
  MapView: Component
}

// ---- push / notifications ----
export interface PushMessage { type: string; title?: string; content?: string; payload?: unknown }
export interface PushPort {
  clientInfo(): Promise<{ clientid: string }>
  onReceive(fn: (msg: PushMessage) => void): () => void
  onClick(fn: (msg: PushMessage) => void): () => void
  createLocalNotification(n: { title?: string; content?: string; payload?: unknown }): void
  setBadge(n: number): void
}
export interface NotificationsPort {
  enabled(): Promise<boolean>
  openSettings(): void
}

// ---- payment / share ----
/** What a payment reports when the user backed out of it. */
export const PAY_CANCEL = 'requestPayment:fail cancel'
export type PayResult = { ok: true } | { ok: false; errMsg: string }
export interface PaymentPort {
  providers(): Promise<string[]> // e.g. ["wxpay"]
  requestPayment(provider: string, orderInfo: Record<string, unknown>): Promise<PayResult>
}
export interface ShareCard {
  title: string
  path: string
  imageUrl?: string
  miniProgramId?: string
  /** What the copy-link sheet says under the title (an invitation's wording by default). */
  note?: string
}
export type ShareResult = { ok: true } | { ok: false; errMsg: string }
export interface SharePort {
  /** `opened` is called when the host shows a sheet of its own instead (the user acts there from then on). */
  share(card: ShareCard, opened?: () => void): Promise<ShareResult>
  /** Hands the page to the host's printing (the browser's print dialog, "save as PDF" among its choices). */
  print(): Promise<void>
}

// ---- images / upload ----
export interface PickedImage { path: string /* local preview address */; file: Blob; name: string }
export interface PrepareOptions {
  /** Longest side in pixels (default 1600). */
  maxEdge?: number
  /** JPEG quality, 0–1 (default 0.85). */
  quality?: number
}
export interface ImagePort {
  /** One picture, uncompressed; undefined when the user cancels. */
  pick(): Promise<PickedImage | undefined>
  /**
   * The picture as it should leave the phone: turned upright, its long edge at most `maxEdge`, a JPEG.
   * A small upright JPEG within the size comes back as it is, and so does a file that is no picture
   * the host can read (the service judges it). `path` stays the picked preview.
   */
  prepare(image: PickedImage, opts?: PrepareOptions): Promise<PickedImage>
  /** A small JPEG data address of the picture (long edge `edge`, default 240), to keep beside a draft; undefined when it cannot be read. */
  thumbnail(image: PickedImage, edge?: number): Promise<string | undefined>
}
export interface UploadReply { status: number; text: string }
export interface UploadOptions {
  /** Bytes of the request body sent so far, as the host reports them. */
  onProgress?: (sent: { loaded: number; total: number }) => void
  /** Aborting stops the upload; it then rejects with { errMsg: "uploadFile:fail abort" }. */
  signal?: AbortSignal
}
export interface UploadPort {
  /**
   * Multipart POST with one file field and the given headers. Rejects with { errMsg } when no reply came:
   * "uploadFile:fail timeout" after 60 s without progress, "uploadFile:fail abort" once aborted.
   */
  upload(url: string, fieldName: string, image: PickedImage, headers: Record<string, string>, opts?: UploadOptions): Promise<UploadReply>
}

// ---- http (request client and map web services only) ----
export interface HttpReply { status: number; headers: Record<string, string>; body: unknown /* parsed JSON, or text, or undefined when empty */ }
export interface HttpPort {
  /** Rejects with { errMsg } when no reply came (time-out, no network). */
  request(method: 'GET' | 'POST', url: string, opts: { headers?: Record<string, string>; body?: string; timeout?: number }): Promise<HttpReply>
}

export interface DatePickerPort {
  /**
   * A date chosen by the user, as "YYYY-MM-DD" (four-digit year, month and day, zero-padded);
   * undefined when the user cancels. `current` (same form) is where the picker starts.
   */
  pick(current?: string): Promise<string | undefined>
}

export interface PhonePort { call(number: string): void }
export interface WebViewPort {
  /** A remote page filling its box. Props: `src`. Emits `progress` (0–100) while it loads, 100 once it has. */
  WebView: Component
}

/** Whether the host has a network connection, as the host itself knows it. */
export interface NetworkPort {
  online(): boolean
  /** Tells `fn` each change; gives the function that stops telling. */
  onChange(fn: (online: boolean) => void): () => void
}

/** The copy of the app the browser keeps for starts without a network, and the versions that replace it. */
export interface OfflineAppPort {
  /**
   * Keeps the app from now on. `onWaiting` runs when a newer version is ready to take over and the
   * customer is in the middle of nothing that a reload would break (a payment, an upload, a car command).
   */
  register(onWaiting: () => void): void
  /** Reloads into the newer version. */
  update(): void
  /** Drops what was kept while an account was logged in (the service's pictures). */
  forgetAccount(): void
}

export interface EventsPort {
  on(name: string, fn: (payload: unknown) => void): void
  off(name: string, fn: (payload: unknown) => void): void
  emit(name: string, payload?: unknown): void
}

export interface Platform {
  storage: StoragePort
  /** The same kind of storage, kept for this tab only: a reload keeps it, closing the tab ends it. */
  sessionStorage: StoragePort
  ui: UiPort
  nav: NavPort
  device: DevicePort
  location: LocationPort
  placePicker: PlacePickerPort
  openLocation: OpenLocationPort
  map: MapPort
  push: PushPort
  notifications: NotificationsPort
  payment: PaymentPort
  share: SharePort
  image: ImagePort
  datePicker: DatePickerPort
  upload: UploadPort
  http: HttpPort
  phone: PhonePort
  webView: WebViewPort
  events: EventsPort
  network: NetworkPort
  offlineApp: OfflineAppPort
}
