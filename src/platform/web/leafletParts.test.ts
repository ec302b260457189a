import * as L from 'leaflet'
import { describe, expect, it } from 'vitest'

// The values leaflet.d.ts lets the app use: the type check holds each to the declaration (a
// name that is there only as a type fails), the test holds the list to the cut build.
const DECLARED = [
  'Browser', 'Class', 'Evented', 'Mixin', 'Handler', 'Util', 'extend', 'bind', 'stamp', 'setOptions',
  'PosAnimation', 'DomEvent', 'DomUtil', 'Draggable',
  'Point', 'point', 'Bounds', 'bounds', 'Transformation', 'transformation', 'LineUtil', 'PolyUtil',
  'LatLng', 'latLng', 'LatLngBounds', 'latLngBounds', 'Projection', 'CRS',
  'Layer', 'GridLayer', 'gridLayer', 'TileLayer', 'tileLayer',
  'Renderer', 'Canvas', 'canvas', 'SVG', 'svg', 'Path', 'CircleMarker', 'circleMarker',
  'Control', 'control', 'Map', 'map',
] as const
const declaredValue = (name: (typeof DECLARED)[number]): unknown => L[name]

describe('the cut Leaflet build and its declaration', () => {
  it('exports exactly the declared values', () => {
    expect(Object.keys(L).sort()).toEqual([...DECLARED].sort())
    for (const name of DECLARED) expect(declaredValue(name), name).toBeDefined()
  })

  it('refuses what the build leaves out: markers, shapes, the other controls', () => {
    expect(L.Control.Attribution).toBeTypeOf('function')
    expect(L.control.attribution).toBeTypeOf('function')
    // @ts-expect-error not in the build
    expect(L.Control.Zoom).toBeUndefined()
    // @ts-expect-error not in the build
    expect(L.control.scale).toBeUndefined()
    // @ts-expect-error not in the build
    expect(L.marker).toBeUndefined()
    // @ts-expect-error not in the build
    expect(L.polyline).toBeUndefined()
    // @ts-expect-error not in the build (the offline base brings its own, leafletShapes.ts)
    expect(L.geoJSON).toBeUndefined()
  })
})
