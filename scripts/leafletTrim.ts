// Parts of Leaflet's ES sources no screen of the app runs, left out of the build: dragging a marker (no
// pin is draggable; Leaflet's marker checks that the handler exists), the VML renderer of old Internet
// Explorer (every supported browser draws SVG; Leaflet picks VML only where SVG is missing), and the
// default pin picture with its path detection (every pin the app draws brings its own icon: a marker
// left without one would draw Leaflet's plain square).
import type { Plugin } from 'vite'

export const LEFT_OUT: Record<string, string> = {
  'leaflet/src/layer/marker/Marker.Drag.js': 'export var MarkerDrag;\n',
  'leaflet/src/layer/vector/SVG.VML.js': 'export var vmlCreate;\nexport var vmlMixin = {};\n',
  'leaflet/src/layer/marker/Icon.Default.js': "export { DivIcon as IconDefault } from './DivIcon.js';\n",
}

/** What the build uses in place of a module, or undefined to keep it. */
export function leftOut(id: string): string | undefined {
  const path = id.split('?')[0].replaceAll('\\', '/')
  const key = Object.keys(LEFT_OUT).find((k) => path.endsWith(`/node_modules/${k}`))
  return key && LEFT_OUT[key]
}

export function leafletTrim(): Plugin {
  return { name: 'leaflet-trim', load: (id) => leftOut(id) }
}
