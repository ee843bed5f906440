import { shallowRef } from 'vue'
import { config } from '@/config'
import { platform } from '../index'
import type { LocationPort, Position } from '../types'

/** The last fix handed out; the map draws the own position there. */
export const ownPosition = shallowRef<Position | undefined>()

async function browserFix(): Promise<Position> {
  if (!('geolocation' in navigator)) throw { errMsg: 'getLocation:fail 当前浏览器不支持定位' }
  // the converter loads while the device looks for its fix; demo machines with a fixed position never need it
  const converter = import('gcoord')
  const coords = await new Promise<GeolocationCoordinates>((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(p.coords),
      (e) => reject({ errMsg: 'getLocation:fail ' + (e.code === e.PERMISSION_DENIED ? 'auth deny' : e.message) }),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
    )
  })
  const { default: gcoord } = await converter
  // Browser fixes are WGS-84; the app and the map services work in GCJ-02.
  const [longitude, latitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

/** How long a fix looked for ahead stays good for the getLocation that takes it. */
const AHEAD_FOR = 10000

export function createLocation(): LocationPort {
  let ahead: { at: number; fix: Promise<Position> } | undefined
  return {
    async getLocation() {
      const early = ahead
      ahead = undefined
      // Demo machines without a location service use the configured position (already GCJ-02).
      const fix = config.fixedPosition ? { ...config.fixedPosition } : early && Date.now() - early.at < AHEAD_FOR ? await early.fix : await browserFix()
      ownPosition.value = fix
      return fix
    },
    prefetch() {
      if (config.fixedPosition || ahead) return
      const fix = browserFix()
      // a failure is the taker's to handle; none may take it
      fix.catch(() => undefined)
      ahead = { at: Date.now(), fix }
    },
    async isAuthorized() {
      if (config.fixedPosition) return true
      try {
        const s = await navigator.permissions.query({ name: 'geolocation' })
        return s.state !== 'denied'
      } catch {
        return true
      }
    },
    async openSettings() {
      // A web page cannot open the system settings: tell the user where the switch is and wait.
      await platform.ui.modal({
        title: '开启位置信息',
        content: '请在浏览器的网站设置中允许本站使用位置信息，完成后点击“我知道了”。',
        confirmText: '我知道了',
        showCancel: false,
      })
    },
  }
}
