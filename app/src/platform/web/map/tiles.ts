// The base layer and its credit, only for a build that names a tile server: without one the map draws
// pins, lines and ranges on a plain ground, and the tile code (a sixth of the map's) is never fetched.
import { Attribution } from 'leaflet/src/control/Control.Attribution'
import type { Map as LeafletMap } from 'leaflet'
import { tileLayer } from 'leaflet/src/layer/tile/TileLayer'

export function addTiles(map: LeafletMap, url: string): void {
  // as Leaflet's own start-up hook does, where the layers look for it
  map.attributionControl = new Attribution().addTo(map)
  tileLayer(url, { maxZoom: 19, errorTileUrl: '' }).addTo(map)
}
