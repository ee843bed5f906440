import { createApp } from 'vue'
import type { PlacePick, PlacePickerPort } from '../types'

// A full-screen picker over the place search, drawn above the screens; loaded on first use.
export function createPlacePicker(): PlacePickerPort {
  return {
    async choose() {
      const { default: PlacePicker } = await import('./map/PlacePicker.vue')
      return new Promise<PlacePick | undefined>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const app = createApp(PlacePicker, {
          onDone(place: PlacePick | undefined) {
            app.unmount()
            host.remove()
            resolve(place)
          },
        })
        app.mount(host)
      })
    },
  }
}
