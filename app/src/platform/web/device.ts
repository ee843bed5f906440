/*
 * Reports the browser as a device, measuring afresh on each info call: the size comes from the
 * column callback, the bottom inset from a throwaway element, the rest from window and navigator.
 */
import type { DeviceInfo, DevicePort } from '../types'

const APP_VERSION = '1.0.1'

function osFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/** The bottom safe-area inset (the home indicator), read through CSS env(). */
function bottomInset(): number {
  const probe = document.createElement('div')
  // Script cannot read env() directly, so it is applied as padding and read back in computed
  // pixels.
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom,0px)'
  document.body.appendChild(probe)
  // "34px" parses to 34; text without a number gives NaN, which becomes 0.
  const px = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return px
}

export function createWebDevice(column: () => { width: number; height: number }): DevicePort {
  return {
    async info() {
      const { width, height } = column()
      const inset = bottomInset()
      // bottom is a coordinate measured from the top, not an inset: height 800 with inset 34 gives
      // 766 for both bottom and height.
      const info: DeviceInfo = {
        // The browser draws no status bar over the page.
        statusBarHeight: 0,
        screenHeight: height,
        windowHeight: height,
        screenWidth: width,
        windowWidth: width,
        pixelRatio: window.devicePixelRatio || 1,
        safeArea: { top: 0, left: 0, right: width, width, bottom: height - inset, height: height - inset },
        osName: osFromUserAgent(navigator.userAgent),
        appVersion: APP_VERSION,
        language: navigator.language,
      }
      return info
    },
  }
}
