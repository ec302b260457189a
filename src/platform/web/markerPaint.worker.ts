/// <reference lib="webworker" />
import { MarkerPainter, partSize, type Part, type PaintAnswer, type PaintRequest, type Place, type Surface } from './markerPaint'

// The map's marker painter beside the UI thread: it keeps its own copy of the markers' positions
// and hands back the finished canvas after each draw.

const scope = self as unknown as DedicatedWorkerGlobalScope
const painter = new MarkerPainter()
const canvases: Partial<Record<Part, { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D | null }>> = {}

const surface: Surface = {
  fresh(place: Place, part: Part) {
    const { width, height } = partSize(place, part)
    const held = canvases[part]
    if (!held) {
      const canvas = new OffscreenCanvas(width, height)
      canvases[part] = { canvas, ctx: canvas.getContext('2d') }
    } else if (held.canvas.width !== width || held.canvas.height !== height) {
      held.canvas.width = width
      held.canvas.height = height
    } else {
      held.ctx?.clearRect(0, 0, width, height)
    }
    return canvases[part]!.ctx
  },
  current: (part: Part) => canvases[part]?.ctx ?? null,
}

// A worker's first canvas sets up its drawing, and the first use of each way of drawing is slow
// too: what a draw does is done once on a small canvas at start-up, while the page is still
// being made, rather than at the first draw of markers.
async function warmUp(): Promise<void> {
  const sprite = new OffscreenCanvas(4, 4)
  sprite.getContext('2d')?.fillRect(0, 0, 4, 4)
  const canvas = new OffscreenCanvas(64, 64)
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  const bitmap = await createImageBitmap(sprite)
  ctx.clearRect(0, 0, 64, 64)
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.imageSmoothingEnabled = false
  ctx.drawImage(bitmap, 3, 3)
  ctx.save()
  ctx.beginPath()
  ctx.rect(0, 0, 64, 64)
  ctx.rect(8, 8, 32, 32)
  ctx.clip('evenodd')
  ctx.drawImage(bitmap, 1, 1)
  ctx.restore()
  bitmap.close()
  ;(await createImageBitmap(canvas)).close()
}
// A browser that fails here fails at the first draw too, which hands the painting to the page.
warmUp().catch(() => undefined)

/** Pictures go in the order of the draws, whatever order their copies are ready in. */
let answered: Promise<unknown> = Promise.resolve()
/** The place of each part's canvas on the page, as its last picture put it. */
const shownAt: Partial<Record<Part, string>> = {}

/** Sends the part's picture, with its place when the page does not have the canvas there yet. */
function answer(draw: number, part: Part, drawn: number, at: Place): void {
  const held = canvases[part]
  if (!held) return
  const place = shownAt[part] === at.key ? undefined : at
  shownAt[part] = at.key
  // The copy is taken now, before the next draw changes the canvas.
  const shot = createImageBitmap(held.canvas)
  answered = answered.then(() => shot).then(
    (bitmap) => scope.postMessage({ draw, part, bitmap, place, drawn } satisfies PaintAnswer, [bitmap]),
    (err: unknown) => scope.postMessage({ draw, error: String(err) } satisfies PaintAnswer),
  )
}

/**
 * The margin is drawn once draws stop coming for this long: it is only seen when the map is
 * dragged, and each picture of it costs the page's thread a copy of its pixels.
 */
const MARGIN_AFTER_MS = 120
let marginTimer: ReturnType<typeof setTimeout> | undefined

function drawMarginLater(draw: number, drawn: number): void {
  clearTimeout(marginTimer)
  marginTimer = setTimeout(() => {
    try {
      const margin = painter.drawMargin(surface)
      if (margin) answer(draw, 'margin', drawn, margin.place)
    } catch (err) {
      scope.postMessage({ draw, error: String(err) } satisfies PaintAnswer)
    }
  }, MARGIN_AFTER_MS)
}

scope.onmessage = (e: MessageEvent<PaintRequest>) => {
  const m = e.data
  if ('sprite' in m) return painter.setSprite(m.sprite, m.bitmap, m.look)
  if ('rows' in m) return painter.setRows(m.rows.keep, m.rows.count, m.rows.x, m.rows.y, m.rows.slot, m.rows.geo)
  try {
    const done = painter.draw(m.place, surface)
    if (!done) return
    // Each picture costs the page a frame's commit: one the same as the last is not sent.
    if (done.changed) answer(m.draw, 'view', done.drawn, m.place)
    else if (done.fresh && shownAt.view !== m.place.key) scope.postMessage({ draw: m.draw, marginStale: true } satisfies PaintAnswer)
    drawMarginLater(m.draw, done.drawn)
  } catch (err) {
    scope.postMessage({ draw: m.draw, error: String(err) } satisfies PaintAnswer)
  }
}
