/*
 * Checks how a tap finds markers and how rows become projected pixels. Hit tests hand `hitsAt`
 * ready-made pixel positions and an origin, so they need neither a map nor a projection.
 * `TapStack` then takes such a list of hits, topmost first, and picks one per tap. The projection
 * tests use stub maps with just the methods each path calls, and compare the results with
 * Leaflet's own or with plain products.
 */
import * as L from 'leaflet'
import { describe, expect, test } from 'vitest'
import { hitsAt, MarkerProjection, TapStack, type HitBox, type MarkerRows } from './markerProjection'

// Looks: a 20 px square on its centre, and a 20x40 pin standing on its point (bottom centre).
const square: HitBox = { w: 20, h: 20, ax: 0.5, ay: 0.5 }
/**
 * `ax` and `ay` are fractions of the size: with `ay` 1 a pin at pixel y 105 covers container y 60
 * to 100, so a tap at 65 hits and one at 101 misses.
 */
const pin: HitBox = { w: 20, h: 40, ax: 0.5, ay: 1 }

/** Rows at projected pixels (x, y) with the given looks; the origin puts pixel (0, 0) at container (-5, -5). */
function rows(points: [x: number, y: number, kind: number][], ids?: number[]): { rows: MarkerRows; xs: Float64Array; ys: Float64Array } {
  const xs = Float64Array.from(points, (p) => p[0])
  const ys = Float64Array.from(points, (p) => p[1])
  return { rows: { count: points.length, lng: xs, lat: ys, kindOf: Uint8Array.from(points, (p) => p[2]), kinds: [square, pin], ids: ids && Int32Array.from(ids) }, xs, ys }
}
const origin = { x: 5, y: 5 }

describe('the markers under a tap', () => {
  // A square at pixel (105, 105) shows on the container from (90, 90) to (110, 110).
  test.each([
    ['its point', [[105, 105, 0]], 100, 100, [0]],
    ['its corners, edges included', [[105, 105, 0]], 110, 90, [0]],
    ['just beyond an edge', [[105, 105, 0]], 110.5, 100, []],
    ['a pin above its point', [[105, 105, 1]], 100, 65, [0]],
    ['a pin below its point', [[105, 105, 1]], 100, 101, []],
    ['a marker without a position', [[NaN, NaN, 0]], 100, 100, []],
    ['a stack, the one drawn last first', [[105, 105, 0], [300, 300, 0], [110, 105, 0]], 100, 100, [2, 0]],
  ] as [string, [number, number, number][], number, number, number[]][])('%s', (_, points, x, y, expected) => {
    const r = rows(points)
    expect(hitsAt(r.rows, r.xs, r.ys, origin, x, y)).toEqual(expected)
  })

  test('with ids, a hit names the marker by its id', () => {
    const r = rows([[105, 105, 0], [105, 105, 1]], [41, 7])
    // Both looks cover (100, 95): the square spans y 90 to 110, the pin 60 to 100. Row 1 is drawn
    // last, so its id 7 comes first.
    expect(hitsAt(r.rows, r.xs, r.ys, origin, 100, 95)).toEqual([7, 41])
  })

  test('taps on one stack go down through it and round; another stack, or new markers, start from the top', () => {
    const taps = new TapStack()
    expect([taps.pick([3, 2, 1]), taps.pick([3, 2, 1]), taps.pick([3, 2, 1]), taps.pick([3, 2, 1])]).toEqual([3, 2, 1, 3])
    expect(taps.pick([2, 1])).toBe(2)
    expect(taps.pick([2, 1])).toBe(1)
    taps.forget()
    expect(taps.pick([2, 1])).toBe(2)
    expect(taps.pick([])).toBeUndefined()
  })
})

describe('projected pixels', () => {
  // This stub has no `project`, so the Web-Mercator path must work from the zoom alone.
  const at = (zoom: number) => ({ getZoom: () => zoom }) as unknown as L.Map

  test("Web-Mercator pixels are Leaflet's own at every zoom; a row without a position has none", () => {
    const lng = Float64Array.from([102.6, -180, 0, NaN])
    // Latitude 85.1 lies just past Leaflet's Web-Mercator limit of about 85.05, so that row also
    // checks that both clamp alike.
    const lat = Float64Array.from([17.97, 85.1, -33.5, NaN])
    for (const zoom of [0, 13, 18]) {
      const p = new MarkerProjection(at(zoom), true)
      p.project({ count: 4, lng, lat })
      for (let i = 0; i < 3; i++) {
        const want = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat[i], lng[i]), zoom)
        expect(p.xs[i]).toBeCloseTo(want.x, 6)
        expect(p.ys[i]).toBeCloseTo(want.y, 6)
      }
      expect(Number.isNaN(p.xs[3]) && Number.isNaN(p.ys[3])).toBe(true)
    }
  })

  test('only the rows after those kept are worked out again, all of them at another zoom', () => {
    let zoom = 1
    // Tuples are latitude first, so x is longitude times zoom and y is latitude times zoom.
    const map = { getZoom: () => zoom, project: (ll: L.LatLngTuple, z: number) => L.point(ll[1] * z, ll[0] * z) } as unknown as L.Map
    const p = new MarkerProjection(map, false)
    const lng = Float64Array.from([1, 2])
    const lat = Float64Array.from([10, 20])
    p.project({ count: 2, lng, lat })
    // Both rows changed, but the new list says its first row is the one held.
    lng.set([5, 6])
    p.keep(1)
    p.project({ count: 3, lng: Float64Array.from([5, 6, 7]), lat: Float64Array.from([10, 20, 30]) })
    // Row 0 keeps 1 from the first projection although its longitude is now 5; rows 1 and 2 are
    // worked out at zoom 1.
    expect([...p.xs.subarray(0, 3)]).toEqual([1, 6, 7])
    zoom = 2
    p.project({ count: 3, lng: Float64Array.from([5, 6, 7]), lat: Float64Array.from([10, 20, 30]) })
    // The new zoom overrides what was kept: row 0 is now 5 * 2 = 10.
    expect([...p.xs.subarray(0, 3)]).toEqual([10, 12, 14])
    expect([...p.ys.subarray(0, 3)]).toEqual([20, 40, 60])
  })
})
