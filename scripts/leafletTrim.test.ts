/*
 * Checks that each replaced path still exists in the installed Leaflet, and that ids match with
 * either path separator or a query.
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LEFT_OUT, leftOut } from './leafletTrim'

/**
 * Two levels up from the resolved main file, which lies in dist, is the package folder.
 */
const leaflet = dirname(dirname(createRequire(import.meta.url).resolve('leaflet')))

describe('the parts left out of Leaflet', () => {
  // a Leaflet that moved one of them would otherwise be built whole without a word
  it.each(Object.keys(LEFT_OUT))('%s is still a module of Leaflet', (key) => {
    // The keys begin with leaflet/, so they are joined from the package's parent folder.
    expect(existsSync(join(leaflet, '..', key))).toBe(true)
  })

  it.each([
    ['/app/node_modules/leaflet/src/layer/marker/Marker.Drag.js', true],
    ['C:\\app\\node_modules\\leaflet\\src\\layer\\vector\\SVG.VML.js', true],
    ['/app/node_modules/leaflet/src/layer/marker/Icon.Default.js?v=1', true],
    ['/app/node_modules/leaflet/src/layer/marker/Marker.js', false],
    ['/app/src/layer/marker/Marker.Drag.js', false],
  ])('%s → replaced: %s', (id, replaced) => {
    expect(leftOut(id) !== undefined).toBe(replaced)
  })
})
