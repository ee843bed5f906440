// The browser's own idea of the connection: navigator.onLine and the online/offline events.
// navigator.onLine false is certain (no interface up); true only means "maybe".
import type { NetworkPort } from '../types'

export function createWebNetwork(): NetworkPort {
  return {
    online: () => navigator.onLine !== false,
    onChange(fn) {
      const up = () => fn(true)
      const down = () => fn(false)
      window.addEventListener('online', up)
      window.addEventListener('offline', down)
      return () => {
        window.removeEventListener('online', up)
        window.removeEventListener('offline', down)
      }
    },
  }
}
