import { describe, expect, test } from 'vitest'
import { placeHolds } from './markerMath'
import { MarkerPainter, type PaintLook, type Part, type Place, type Surface } from './markerPaint'

// A context that keeps what was drawn on it: [sprite, x, y] per picture, emptied when cleared.
function recorder() {
  const drawn: Record<Part, [string, number, number][]> = { view: [], margin: [] }
  const fresh: Part[] = []
  const ctxOf = (part: Part) =>
    ({
      canvas: { width: 2000, height: 2000 },
      save() {},
      restore() {},
      setTransform() {},
      beginPath() {},
      rect() {},
      clip() {},
      clearRect() {},
      drawImage: (sprite: { name: string }, x: number, y: number) => drawn[part].push([sprite.name, x, y]),
    }) as unknown as CanvasRenderingContext2D
  const ctx = { view: ctxOf('view'), margin: ctxOf('margin') }
  const surface: Surface = {
    fresh(_place, part) {
      fresh.push(part)
      drawn[part] = []
      return ctx[part]
    },
    current: (part) => ctx[part],
  }
  return { drawn, fresh, surface }
}

// 20 px markers centred on their point, opaque within 8 px of it, seen within 10.
const LOOK: PaintLook = { w: 20, h: 20, ax: 0.5, ay: 0.5, trim: { left: 0, top: 0, width: 20, height: 20 }, opaque: [[10, 10, 8]], seen: [[10, 10, 10]] }
// A look whose opaque middle reaches past the grid cells all of `LOOK` touches.
const SOLID: PaintLook = { ...LOOK, opaque: [[10, 10, 17]] }
const sprite = (name: string) => ({ name }) as unknown as CanvasImageSource

// A 300 x 300 canvas at dpr 1 whose view is its middle 100 x 100; positions already projected.
const place = (key = 'a', originX = 0): Place => ({ key, left: 0, top: 0, originX, originY: 0, width: 300, height: 300, view: { left: 100, top: 100, width: 100, height: 100 }, dpr: 1, scale: 1 })

function painter(points: [number, number][], slots = points.map(() => 0)) {
  const p = new MarkerPainter()
  p.setSprite(0, sprite('a'), LOOK)
  p.setSprite(1, sprite('b'), SOLID)
  p.setRows(0, points.length, points.map((q) => q[0]), points.map((q) => q[1]), slots, false)
  return p
}

describe('marker painter', () => {
  test('the view canvas gets what shows in the view, the margin the rest; markers off the canvas are left out', () => {
    const r = recorder()
    // Inside the view, across its left edge, in the margin only, off the canvas.
    const p = painter([[150, 150], [100, 150], [50, 50], [900, 900]])
    expect(p.draw(place(), r.surface)).toEqual({ drawn: 3, fresh: true, changed: true })
    // View pixels are counted from the view's top left.
    expect(r.drawn.view).toEqual([['a', 40, 40], ['a', -10, 40]])
    expect(r.drawn.margin).toEqual([])
    p.drawMargin(r.surface)
    expect(r.drawn.margin).toEqual([['a', 90, 140], ['a', 40, 40]])
    expect(r.fresh).toEqual(['view', 'margin'])
  })

  test('a marker wholly under the opaque middle of one drawn over it is left out; one partly seen is drawn', () => {
    const r = recorder()
    // Rows later in the list are drawn over earlier ones: the solid one hides the first row, not the second.
    const p = painter([[150, 150], [160, 150], [150, 150]], [0, 0, 1])
    p.draw(place(), r.surface)
    expect(r.drawn.view).toEqual([['a', 50, 40], ['b', 40, 40]])
  })

  test('more rows at the same place add to the canvas; nothing new draws nothing; a new place starts afresh', () => {
    const r = recorder()
    const p = painter([[120, 120]])
    p.draw(place(), r.surface)
    p.setRows(1, 2, [180], [180], [1], false)
    expect(p.draw(place(), r.surface)).toEqual({ drawn: 2, fresh: false, changed: true })
    expect(r.drawn.view).toEqual([['a', 10, 10], ['b', 70, 70]])
    expect(p.draw(place(), r.surface)).toBeUndefined()
    // A row that falls in the margin only leaves the view's picture as it was.
    p.setRows(2, 3, [20], [20], [0], false)
    expect(p.draw(place(), r.surface)).toEqual({ drawn: 3, fresh: false, changed: false })
    expect(r.drawn.view).toEqual([['a', 10, 10], ['b', 70, 70]])
    // Panned 10 px: everything again, from a clear canvas.
    expect(p.draw(place('b', 10), r.surface)).toEqual({ drawn: 3, fresh: true, changed: true })
    expect(r.drawn.view).toEqual([['a', 0, 10], ['b', 60, 70]])
    // A list whose first row changed is drawn anew even at the same place.
    p.setRows(0, 1, [150], [150], [0], false)
    expect(p.draw(place('b', 10), r.surface)).toEqual({ drawn: 1, fresh: true, changed: true })
  })

  test('an empty view after an empty one is no change; a view emptied of markers is', () => {
    const r = recorder()
    // Nothing yet, then one marker in the margin only: the page keeps its empty picture.
    const p = painter([])
    expect(p.draw(place(), r.surface)).toEqual({ drawn: 0, fresh: true, changed: false })
    p.setRows(0, 1, [20], [20], [0], false)
    expect(p.draw(place('b'), r.surface)).toEqual({ drawn: 1, fresh: true, changed: false })
    // A marker in view, then a list without it: the picture must go.
    p.setRows(0, 1, [150], [150], [0], false)
    expect(p.draw(place('b'), r.surface)?.changed).toBe(true)
    p.setRows(0, 0, [], [], [], false)
    expect(p.draw(place('b'), r.surface)).toEqual({ drawn: 0, fresh: true, changed: true })
    expect(p.draw(place('c'), r.surface)?.changed).toBe(false)
  })

  test('markers of a look without its picture wait for it; the picture starts the next draw afresh', () => {
    const r = recorder()
    const p = new MarkerPainter()
    p.setSprite(0, sprite('a'), LOOK)
    p.setRows(0, 2, [120, 180], [120, 180], [0, 1], false)
    p.draw(place(), r.surface)
    expect(r.drawn.view).toEqual([['a', 10, 10]])
    p.setSprite(1, sprite('b'), LOOK)
    expect(p.draw(place(), r.surface)).toEqual({ drawn: 2, fresh: true, changed: true })
    expect(r.drawn.view).toEqual([['a', 10, 10], ['b', 70, 70]])
  })

  test('longitudes and latitudes are drawn in Web Mercator; a row without a position is never drawn', () => {
    const r = recorder()
    const p = new MarkerPainter()
    p.setSprite(0, sprite('a'), LOOK)
    // At 256 px for the world: (0°, 0°) is its middle, 180° east its right edge.
    p.setRows(0, 3, [0, 90, NaN], [0, 0, 0], [0, 0, 0], true)
    p.draw({ ...place(), originX: 0, originY: 0, view: { left: 0, top: 0, width: 300, height: 300 }, scale: 256 }, r.surface)
    expect(r.drawn.view).toEqual([['a', 118, 118], ['a', 182, 118]])
  })
})

describe('a place drawn for', () => {
  const drawn = place()
  const moved = (dx: number, dy: number, view = drawn.view): Place => ({ ...drawn, key: 'x', left: drawn.left + dx, top: drawn.top + dy, originX: drawn.originX + dx, originY: drawn.originY + dy, view })
  test.each([
    ['a view that shrank inside it (a banner came in above the map)', moved(0, 30, { left: 100, top: 100, width: 100, height: 40 }), true],
    ['the same view', moved(0, 0), true],
    ['a view panned a pixel', moved(1, 0), false],
    ['a view that grew', moved(0, 0, { left: 100, top: 100, width: 100, height: 101 }), false],
    ['another zoom', { ...drawn, scale: 2 }, false],
    ['another pixel ratio', { ...drawn, dpr: 2 }, false],
    ['another layer origin (the map was reset)', { ...drawn, originX: 5 }, false],
  ])('%s: holds it %s', (_name, wanted, holds) => {
    expect(placeHolds(drawn, wanted)).toBe(holds)
  })
})
