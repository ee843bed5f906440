// The parts of Leaflet the map view draws with, from Leaflet's own ES sources: the whole bundle also
// carries popups, tooltips, GeoJSON, overlays, the canvas renderer and controls this app never shows.
// (Not the sources' index: it reads Leaflet's package.json for a version string.)
// The gestures come a moment later (./gestures), the base layer only with a tile server (./tiles).
import type { Map as LeafletMap, Path, Renderer } from 'leaflet'
import { Map } from 'leaflet/src/map/Map'
import { svg } from 'leaflet/src/layer/vector/SVG'

// Lines, ranges and the own position dot are drawn in SVG, one renderer per pane. Leaflet's own
// chooser would bring along its canvas renderer, which only a map set to prefer canvas uses.
type Renderers = LeafletMap & { _renderer?: Renderer; _paneRenderers: Record<string, Renderer | undefined> }
Map.include({
  getRenderer(this: Renderers, layer: Path): Renderer {
    const pane = layer.options.pane
    const renderer = layer.options.renderer ?? (pane && pane !== 'overlayPane' ? (this._paneRenderers[pane] ??= svg({ pane })) : (this._renderer ??= svg()))
    if (!this.hasLayer(renderer)) this.addLayer(renderer)
    return renderer
  },
})

export { Map }
export { createMap as map } from 'leaflet/src/map/Map'
export { layerGroup } from 'leaflet/src/layer/LayerGroup'
export { Marker, marker } from 'leaflet/src/layer/marker/Marker'
export { DivIcon } from 'leaflet/src/layer/marker/DivIcon'
export { polyline } from 'leaflet/src/layer/vector/Polyline'
export { polygon } from 'leaflet/src/layer/vector/Polygon'
export { CircleMarker, circleMarker } from 'leaflet/src/layer/vector/CircleMarker'
export { toLatLng as latLng, type LatLng } from 'leaflet/src/geo/LatLng'
export { toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds'
export { toPoint as point } from 'leaflet/src/geometry/Point'
export type { DivIconOptions } from 'leaflet'
