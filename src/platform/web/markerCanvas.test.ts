import * as L from 'leaflet'
import { describe, expect, test } from 'vitest'
import { MarkerCanvas, type CanvasMarker } from './markerCanvas'

// A map stand-in without layout: one projected pixel per 0.01 degree, origin at (0, 0).
function fakeMap(): L.Map {
  const container = document.createElement('div')
  const pane = document.createElement('div')
  return {
    getContainer: () => container,
    getPane: () => pane,
    on: () => undefined,
    off: () => undefined,
    getSize: () => L.point(400, 800),
    getZoom: () => 13,
    project: (ll: L.LatLngTuple) => L.point(ll[1] * 100, ll[0] * 100),
    containerPointToLayerPoint: (p: L.PointExpression) => L.point(p as L.PointTuple),
    getPixelOrigin: () => L.point(0, 0),
  } as unknown as L.Map
}

const marker = (id: number, x: number, y: number, size = 70): CanvasMarker => ({ id, longitude: x / 100, latitude: y / 100, iconPath: '/static/chong.png', width: size, height: size, anchor: { x: 0.5, y: 0.5 } })

describe('marker canvas taps', () => {
  test('a tap inside a marker picture hits it, outside hits nothing', () => {
    const layer = new MarkerCanvas(fakeMap())
    layer.setMarkers([marker(0, 100, 100), marker(1, 300, 100)])
    expect(layer.hit(100, 100)).toBe(0)
    expect(layer.hit(134, 134)).toBe(0)
    expect(layer.hit(300, 70)).toBe(1)
    expect(layer.hit(200, 100)).toBeUndefined()
  })

  test('the marker drawn last is on top; taps on the same stack go through every station in it', () => {
    const layer = new MarkerCanvas(fakeMap())
    layer.setMarkers([marker(4, 100, 100), marker(7, 100, 100), marker(9, 110, 100)])
    const taps = [1, 2, 3, 4].map(() => layer.hit(105, 100))
    expect(taps).toEqual([9, 7, 4, 9])
    // A tap elsewhere starts over from the top.
    expect(layer.hit(70, 100)).toBe(7)
  })

  test('new markers forget the stack of the old ones', () => {
    const layer = new MarkerCanvas(fakeMap())
    layer.setMarkers([marker(1, 100, 100), marker(2, 100, 100)])
    expect(layer.hit(100, 100)).toBe(2)
    layer.setMarkers([marker(5, 100, 100), marker(6, 100, 100)])
    expect(layer.hit(100, 100)).toBe(6)
  })
})
