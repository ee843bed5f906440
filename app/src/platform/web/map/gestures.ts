// The map's gestures: drag, pinch, double-tap and wheel zoom. They come just after the map has drawn
// what it first shows, so the first screen's pins wait for no code they do not need. Once imported,
// each handler also joins by itself every map made afterwards.
import type { Handler, Map as LeafletMap } from 'leaflet'
import { Drag } from 'leaflet/src/map/handler/Map.Drag'
import { TouchZoom } from 'leaflet/src/map/handler/Map.TouchZoom'
import { DoubleClickZoom } from 'leaflet/src/map/handler/Map.DoubleClickZoom'
import { ScrollWheelZoom } from 'leaflet/src/map/handler/Map.ScrollWheelZoom'

const HANDLERS: Record<string, typeof Handler> = { dragging: Drag, touchZoom: TouchZoom, doubleClickZoom: DoubleClickZoom, scrollWheelZoom: ScrollWheelZoom }

/** Gives a map made before the gestures came the handlers it missed (switched on as its options say). */
export function addGestures(map: LeafletMap): void {
  for (const [name, handler] of Object.entries(HANDLERS)) if (!(name in map)) map.addHandler(name, handler)
}
