import type { Place } from './markerPaint'

// Arithmetic shared by the map's marker canvas and its painter.

/** Web-Mercator positions in [0, 1] of longitudes and latitudes, written from `at` on. */
export function mercator(lng: ArrayLike<number>, lat: ArrayLike<number>, x: Float64Array, y: Float64Array, at: number): void {
  const maxLat = 85.0511287798
  for (let i = 0; i < lng.length; i++) {
    const la = Math.max(-maxLat, Math.min(maxLat, lat[i])) * (Math.PI / 180)
    x[at + i] = 0.5 + lng[i] / 360
    y[at + i] = 0.5 - Math.log(Math.tan(Math.PI / 4 + la / 2)) / (2 * Math.PI)
  }
}

/** A copy of the first `keep` entries in an array of at least `size` (room to grow into). */
export function grown(a: Float64Array, keep: number, size: number): Float64Array {
  const b = new Float64Array(Math.max(size, a.length * 2))
  b.set(a.subarray(0, Math.min(keep, a.length)))
  return b
}

/**
 * Whether the canvases drawn for place `a` show everything place `b` shows: the same zoom,
 * pixel ratio and layer origin, and b's view wholly inside a's.
 */
export function placeHolds(a: Place, b: Place): boolean {
  if (a.dpr !== b.dpr || a.scale !== b.scale || a.originX - a.left !== b.originX - b.left || a.originY - a.top !== b.originY - b.top) return false
  const ax = a.left + a.view.left
  const ay = a.top + a.view.top
  const bx = b.left + b.view.left
  const by = b.top + b.view.top
  return bx >= ax && by >= ay && bx + b.view.width <= ax + a.view.width && by + b.view.height <= ay + a.view.height
}
