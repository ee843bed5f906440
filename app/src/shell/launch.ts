// The launch entry, once per start of the app: measure the device, refresh the profile, register
// for push and listen to it, then remind about blocked notifications; after the opening, keep the
// app for starts without a network. The steps start one after
// another without waiting for each other; none of them shows anything when it fails.
import { platform } from '@/platform'
import type { DeviceInfo, PushMessage } from '@/platform'
import { useProfileStore, useSessionStore, type ProfileStore } from '@/store'
import { registerNotice } from '@/api/notice'
import { checkNotification, pushRegistration } from '@/utils/tools'
import { globalData } from '@/store/globalData'
import { isCataloguePath } from '@/shell/catalogue'
import { afterOpening, parseUrl } from '@/platform'

const TITLE_BAR = 44
const ignore = () => undefined

function applyDeviceInfo(info: DeviceInfo, profile: ProfileStore): void {
  profile.saveSystemInfo(info)
  globalData.windowHeight = info.screenHeight
  globalData.navHeight = info.statusBarHeight + TITLE_BAR
  globalData.safeArea = info.screenHeight - info.safeArea.bottom
}

/** A push payload opens a screen only when it is a screen address of the catalogue. */
function pushTarget(payload: unknown): string | undefined {
  if (typeof payload !== 'string' || !payload.startsWith('/pages')) return undefined
  return isCataloguePath(parseUrl(payload).path) ? payload : undefined
}

function onPushReceive(msg: PushMessage): void {
  if (msg.type === 'receive') platform.push.createLocalNotification({ content: msg.content, payload: msg.payload, title: msg.title })
  const target = pushTarget(msg.payload)
  if (target) platform.nav.open(target)
  // news of the service's own steps reloads what shows them; its code comes with the first piece
  else if (typeof msg.payload === 'string' && msg.payload.startsWith('news:')) {
    const { payload } = msg
    import('@/composables/useServiceNews').then((news) => news.receiveNews(payload), ignore)
  }
}

/**
 * Runs the launch entry; the answer removes the push listeners again (tests). `profileAsked`: the
 * profile was asked for already, at the first draw.
 */
export function launch({ profileAsked = false } = {}): () => void {
  // Measured once: the push registration below reads the OS from the same answer.
  const device = platform.device.info()
  const profile = useProfileStore()
  device.then((info) => applyDeviceInfo(info, profile), ignore)

  const session = useSessionStore()
  const loggedIn = session.isLogin
  if (loggedIn && !profileAsked) session.getUser().catch(ignore)

  // Listen before anything is awaited so that no message is missed.
  const offClick = platform.push.onClick(ignore)
  const offReceive = platform.push.onReceive(onPushReceive)
  // Not logged in: the SMS login registers instead.
  if (loggedIn) pushRegistration(device).then(registerNotice).catch(ignore)

  void checkNotification().catch(ignore)
  // the service worker and its precache fetches wait until the first screen is drawn and answered
  afterOpening()
    .then(() => import('./offlineApp'))
    .then((m) => m.keepAppOffline())
    .catch(ignore)
  return () => {
    offClick()
    offReceive()
  }
}
