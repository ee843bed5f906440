import { shallowRef } from 'vue'
import { config } from '@/config'
import { platform } from '../index'
import type { LocationPort, Position } from '../types'

/** The last fix handed out; the map draws the own position there. */
export const ownPosition = shallowRef<Position | undefined>()

async function browserFix(): Promise<Position> {
  // the converter loads with the first device fix; demo machines with a fixed position never need it
  const { default: gcoord } = await import('gcoord')
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject({ errMsg: 'getLocation:fail 当前浏览器不支持定位' })
    navigator.geolocation.getCurrentPosition(
      (p) => {
        // Browser fixes are WGS-84; the app and the map services work in GCJ-02.
        const [longitude, latitude] = gcoord.transform([p.coords.longitude, p.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
        resolve({ latitude, longitude })
      },
      (e) => reject({ errMsg: 'getLocation:fail ' + (e.code === e.PERMISSION_DENIED ? 'auth deny' : e.message) }),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
    )
  })
}

export function createLocation(): LocationPort {
  return {
    async getLocation() {
      // Demo machines without a location service use the configured position (already GCJ-02).
      const fix = config.fixedPosition ? { ...config.fixedPosition } : await browserFix()
      ownPosition.value = fix
      return fix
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
