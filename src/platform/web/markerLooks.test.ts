import { describe, expect, test } from 'vitest'
import type { MarkerBadge } from '../types'
import { badgeGeometry, drawBadge } from './markerLooks'

type Extent = [left: number, top: number, right: number, bottom: number]

// A context that keeps the extent of every fill and stroke drawn on it.
function recorder() {
  const painted: { fill: boolean; extent: Extent; far: (x: number, y: number) => number }[] = []
  // `far` gives the distance from a point to the shape's farthest point, so a disc around that
  // point holds the shape when its radius is at least that.
  let path: { extent: Extent; far: (x: number, y: number) => number }[] = []
  const g = {
    lineWidth: 1,
    save() {},
    restore() {},
    beginPath: () => (path = []),
    arc: (x: number, y: number, r: number) => path.push({ extent: [x - r, y - r, x + r, y + r], far: (px, py) => Math.hypot(x - px, y - py) + r }),
    rect: (x: number, y: number, w: number, h: number) =>
      path.push({ extent: [x, y, x + w, y + h], far: (px, py) => Math.max(...[[x, y], [x + w, y], [x, y + h], [x + w, y + h]].map(([cx, cy]) => Math.hypot(cx - px, cy - py))) }),
    // A line is kept as its two end points; that is enough, because a box or disc holding both
    // ends holds the segment between them.
    moveTo: (x: number, y: number) => path.push({ extent: [x, y, x, y], far: (px, py) => Math.hypot(x - px, y - py) }),
    lineTo: (x: number, y: number) => path.push({ extent: [x, y, x, y], far: (px, py) => Math.hypot(x - px, y - py) }),
    fill: () => path.forEach((p) => painted.push({ fill: true, ...p })),
    // A method rather than an arrow function, so that `this.lineWidth` is the width `drawBadge`
    // set just before stroking.
    stroke() {
      const half = this.lineWidth / 2
      path.forEach(({ extent: [l, t, r, b], far }) => painted.push({ fill: false, extent: [l - half, t - half, r + half, b + half], far: (x, y) => far(x, y) + half }))
    },
  }
  return { g: g as unknown as CanvasRenderingContext2D, painted }
}

describe('a marker badge', () => {
  const shapes: MarkerBadge['shape'][] = ['circle', 'square', 'crossed']
  test.each(shapes.flatMap((shape) => [70, 105, 140, 210].map((size) => [shape, size] as const)))('%s on a %i px look stays inside its box and its seen disc', (shape, size) => {
    const badge: MarkerBadge = { shape, color: '#123456' }
    const { g, painted } = recorder()
    drawBadge(g, size, size, badge)
    const at = badgeGeometry(size, size, badge)
    // Without this, a badge that painted nothing would pass, as the loop below would have nothing
    // to check.
    expect(painted.length).toBeGreaterThan(0)
    const { left, top, width, height } = at.box
    expect(left).toBeGreaterThanOrEqual(0)
    expect(top).toBeGreaterThanOrEqual(0)
    expect(left + width).toBeLessThanOrEqual(size)
    expect(top + height).toBeLessThanOrEqual(size)
    for (const { extent, far } of painted) {
      expect(extent[0]).toBeGreaterThanOrEqual(left)
      expect(extent[1]).toBeGreaterThanOrEqual(top)
      expect(extent[2]).toBeLessThanOrEqual(left + width)
      expect(extent[3]).toBeLessThanOrEqual(top + height)
      // For the 70 px circle, the ground's radius is 25.2 × 0.64 = 16.128 and `outer` is 17.128.
      expect(far(at.x, at.y)).toBeLessThanOrEqual(at.outer)
    }
    // The disc taken for opaque is inside the white ground, the first fill.
    const [l, t, r, b] = painted[0].extent
    expect(painted[0].fill).toBe(true)
    expect([at.x - at.inner >= l, at.y - at.inner >= t, at.x + at.inner <= r, at.y + at.inner <= b]).toEqual([true, true, true, true])
  })
})
