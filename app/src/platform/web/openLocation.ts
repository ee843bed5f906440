import type { OpenLocationPort } from '../types'

// Hands the place to the AMap marker page in a new tab, which offers route guidance and the phone's map apps.
export function createOpenLocation(): OpenLocationPort {
  return {
    open(place) {
      const q = new URLSearchParams({
        position: `${place.longitude},${place.latitude}`,
        name: place.name || place.address || '',
        src: 'quvela',
        coordinate: 'gaode',
        callnative: '1',
      })
      window.open('https://uri.amap.com/marker?' + q.toString(), '_blank', 'noopener')
    },
  }
}
