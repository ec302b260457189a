/*
 * Checks which marker a tap finds and when a new list asks for a draw, running MarkerCanvas on a
 * fake map. The fake has no CRS, so the canvas starts no worker and gets each position from the
 * fake's own project. No test waits for a frame: hit takes a waiting list and projects it by
 * itself.
 */
import * as L from 'leaflet'
import { describe, expect, test, vi } from 'vitest'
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
    // Layer points equal container points and the pixel origin is zero, so tap coordinates compare
    // directly with projected pixels.
    containerPointToLayerPoint: (p: L.PointExpression) => L.point(p as L.PointTuple),
    getPixelOrigin: () => L.point(0, 0),
  } as unknown as L.Map
}

/**
 * Dividing by 100 undoes the fake projection: x 100 becomes longitude 1 and projects back to 100.
 * At size 70 with a centred anchor it covers 65 to 135, edges included.
 */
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
    // At x 105 all three overlap, since 9 covers 75 to 145. The fourth tap wraps round to the top.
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

describe('markers as columns', () => {
  // Every list must share this one array: the canvas compares looks by identity before it keeps
  // any rows.
  const looks = [marker(0, 0, 0), { ...marker(0, 0, 0), badge: { shape: 'square' as const, color: '#e69f00' } }]
  // The list as it comes: each call gives the first n of the same rows, in the same arrays.
  const rows: [number, number][] = [[100, 100], [NaN, NaN], [300, 100], [300, 100]]
  const longitude = Float64Array.from(rows, (r) => r[0] / 100)
  const latitude = Float64Array.from(rows, (r) => r[1] / 100)
  const look = Uint8Array.from([0, 1, 0, 1])
  const first = (n: number, lng = longitude) => ({ looks, length: n, longitude: lng, latitude, look })

  test('a marker is its row: ids are row indexes, a row without a position is never hit, more rows add to the list', () => {
    const layer = new MarkerCanvas(fakeMap())
    layer.setColumns(first(2))
    expect(layer.hit(100, 100)).toBe(0)
    expect(layer.hit(300, 100)).toBeUndefined()
    // The first list's frame is still waiting, so this one is held back until the next hit takes
    // it.
    layer.setColumns(first(4))
    expect([layer.hit(300, 100), layer.hit(300, 100)]).toEqual([3, 2])
    // A list that moved a marker replaces the one held.
    layer.setColumns(first(4, Float64Array.from([2, NaN, 3, 3])))
    expect(layer.hit(100, 100)).toBeUndefined()
    expect(layer.hit(200, 100)).toBe(0)
  })

  test('the same markers once more ask for no draw; a row added does', () => {
    // The callback never runs, but the non-zero id marks a draw as asked for.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1)
    const layer = new MarkerCanvas(fakeMap())
    layer.setColumns(first(3))
    // Resets the frame id; otherwise the next list would only be parked, and the test would prove
    // nothing.
    layer.draw()
    frames.mockClear()
    // A copied array forces comparison by value, where the NaN row must count as equal to itself.
    layer.setColumns({ ...first(3), longitude: Float64Array.from(longitude) })
    expect(frames).not.toHaveBeenCalled()
    layer.setColumns(first(4))
    expect(frames).toHaveBeenCalledTimes(1)
    frames.mockRestore()
  })
})
