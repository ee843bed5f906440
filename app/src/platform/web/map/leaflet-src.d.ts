// Leaflet's ES sources ship without types: each module the map view imports, typed by Leaflet's
// published declarations.
declare module 'leaflet/src/map/Map' {
  export { Map, map as createMap } from 'leaflet'
}
/**
 * The import stays inside the block: at the top level it would turn this file into a module, and
 * the blocks would then augment existing modules instead of declaring them.
 */
declare module 'leaflet/src/map/handler/Map.Drag' {
  import type { Handler } from 'leaflet'
  // The class itself, not an instance: gestures.ts passes it to addHandler, which constructs it
  // for the map.
  export const Drag: typeof Handler
}
declare module 'leaflet/src/map/handler/Map.TouchZoom' {
  import type { Handler } from 'leaflet'
  export const TouchZoom: typeof Handler
}
declare module 'leaflet/src/map/handler/Map.DoubleClickZoom' {
  import type { Handler } from 'leaflet'
  export const DoubleClickZoom: typeof Handler
}
declare module 'leaflet/src/map/handler/Map.ScrollWheelZoom' {
  import type { Handler } from 'leaflet'
  export const ScrollWheelZoom: typeof Handler
}
declare module 'leaflet/src/control/Control.Attribution' {
  import type { Control } from 'leaflet'
  export const Attribution: typeof Control.Attribution
}
/**
 * Only names listed in a block can be imported from that source, so using another export means
 * adding it here first.
 */
declare module 'leaflet/src/layer/vector/SVG' {
  export { svg } from 'leaflet'
}
declare module 'leaflet/src/layer/LayerGroup' {
  export { layerGroup } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/Marker' {
  export { Marker, marker } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/DivIcon' {
  export { DivIcon } from 'leaflet'
}
declare module 'leaflet/src/layer/tile/TileLayer' {
  export { tileLayer } from 'leaflet'
}
declare module 'leaflet/src/layer/vector/Polyline' {
  export { polyline } from 'leaflet'
}
declare module 'leaflet/src/layer/vector/Polygon' {
  export { polygon } from 'leaflet'
}
declare module 'leaflet/src/layer/vector/CircleMarker' {
  export { CircleMarker, circleMarker } from 'leaflet'
}
/**
 * The alias has to match the name the source exports at run time, toLatLng, where the published
 * types say latLng; leaflet.ts renames it back. The bounds and point factories below work the same
 * way.
 */
declare module 'leaflet/src/geo/LatLng' {
  export { LatLng, latLng as toLatLng } from 'leaflet'
}
declare module 'leaflet/src/geo/LatLngBounds' {
  export { latLngBounds as toLatLngBounds } from 'leaflet'
}
declare module 'leaflet/src/geometry/Point' {
  export { point as toPoint } from 'leaflet'
}
