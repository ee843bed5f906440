import { createApp, h, watch } from 'vue'
import type { PlacePick, PlacePickerPort } from '../types'
import type { Stack } from './ui'
import { ownedByTop } from './popups'

// A full-screen picker over the place search, drawn above the screens; loaded on first use. It
// belongs to the screen that opened it: hidden while another screen covers that one, cancelled
// when it closes.
export function createPlacePicker(stack: Stack = () => []): PlacePickerPort {
  return {
    async choose(opts = {}) {
      const { default: PlacePicker } = await import('./map/PlacePicker.vue')
      const { onTop, gone } = ownedByTop(stack)
      return new Promise<PlacePick | undefined>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        let done = false
        const finish = (place: PlacePick | undefined) => {
          if (done) return
          done = true
          queueMicrotask(() => {
            app.unmount()
            host.remove()
          })
          resolve(place)
        }
        const app = createApp({
          setup() {
            watch(gone, (g) => g && finish(undefined))
            return () => h('div', { style: onTop() ? undefined : 'display:none' }, [h(PlacePicker, { onDone: finish, distanceText: opts.distanceText, distanceTo: opts.distanceTo })])
          },
        })
        app.mount(host)
      })
    },
  }
}
