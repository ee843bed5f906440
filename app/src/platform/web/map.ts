import { defineAsyncComponent, defineComponent, h } from 'vue'
import type { MapPort } from '../types'

// Leaflet (script and CSS) arrives with the first map drawn, never with the app's start-up.
const Placeholder = defineComponent({
  name: 'MapLoading',
  setup: () => () => h('div', { class: 'map-view map-view--loading', style: 'width:100%;height:100%;background:#eef2f5' }),
})

export function createMap(): MapPort {
  const MapView = defineAsyncComponent({
    loader: () => import('./map/LeafletMap.vue'),
    loadingComponent: Placeholder,
    delay: 0,
    // the screen opens (and starts locating and loading) without waiting for Leaflet; the map draws
    // what has arrived once it is there
    suspensible: false,
  })
  return { MapView }
}
