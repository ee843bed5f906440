// The base layer and its credit, only for a build that names a tile server: without one the map draws
// pins, lines and ranges on a plain ground, and the tile code (a sixth of the map's) is never fetched.
import { Attribution } from 'leaflet/src/control/Control.Attribution'
import type { Map as LeafletMap } from 'leaflet'
import { tileLayer } from 'leaflet/src/layer/tile/TileLayer'

type Started = LeafletMap & { _controlCorners?: unknown; _initControlPos(): void }

export function addTiles(map: LeafletMap, url: string): void {
  // the corners controls sit in, which a map lays out at its start only when Leaflet's controls are loaded
  const started = map as Started
  if (!started._controlCorners) started._initControlPos()
  // as Leaflet's own start-up hook does, where the layers look for it
  map.attributionControl = new Attribution().addTo(map)
  tileLayer(url, { maxZoom: 19, errorTileUrl: '' }).addTo(map)
}
