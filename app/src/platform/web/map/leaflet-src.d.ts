// Leaflet's ES sources ship without types: each module the map view imports, typed by Leaflet's
// published declarations.
declare module 'leaflet/src/map/Map' {
  export { Map, map as createMap } from 'leaflet'
}
/**
 * The empty bodies export nothing: leaflet.ts imports these modules bare, for the effect of
 * loading them, so there are no names to type.
 */
declare module 'leaflet/src/map/handler/Map.Drag' {}
declare module 'leaflet/src/map/handler/Map.TouchZoom' {}
declare module 'leaflet/src/map/handler/Map.DoubleClickZoom' {}
declare module 'leaflet/src/map/handler/Map.ScrollWheelZoom' {}
declare module 'leaflet/src/control/Control.Attribution' {}
declare module 'leaflet/src/layer/vector/SVG' {
  export { svg } from 'leaflet'
}
/**
 * Only the names leaflet.ts takes from a module are declared; a further one has to be added to its
 * block before it can be imported with a type.
 */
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
 * The sources call this factory toLatLng where the package's types say latLng, hence the alias;
 * leaflet.ts turns the name back for its importers.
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
