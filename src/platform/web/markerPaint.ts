import { grown, mercator } from './markerMath'

// The painting of the map's markers, apart from the map: it runs in a worker where the browser
// has one for it, so that a dense map costs the UI thread nothing but showing the result, and on
// the UI thread otherwise.

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export type Disc = [x: number, y: number, r: number]
export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** What painting needs of a look of marker (CSS px, from the marker's top left). */
export interface PaintLook {
  w: number
  h: number
  ax: number
  ay: number
  /** Where the picture, cut to what shows, goes. */
  trim: Box
  /** Discs inside which the look is fully opaque. */
  opaque: Disc[]
  /** Discs outside which nothing of the look can be seen. */
  seen: Disc[]
}

/** Where the canvas stands for a draw. */
export interface Place {
  /** Draws at the same key add to what is drawn. */
  key: string
  /** The canvas's top left in the map's layer pixels (where the page puts it). */
  left: number
  top: number
  /** Projected pixel, at the map's zoom, of the canvas's top left. */
  originX: number
  originY: number
  /** The canvas's size and the view inside it, CSS px. */
  width: number
  height: number
  view: Box
  dpr: number
  /** Pixels per unit of the rows' positions. */
  scale: number
}

/**
 * The two canvases a painter draws on: the view, and the margin around it kept for pans. Apart,
 * a draw is on the screen as soon as the view's smaller canvas is, and the margin follows.
 */
export type Part = 'view' | 'margin'

export interface Surface {
  /** The part's canvas sized for the place (the view: `place.view`; the margin: the whole place) and cleared. */
  fresh(place: Place, part: Part): Ctx2D | null
  /** The part's canvas as it stands. */
  current(part: Part): Ctx2D | null
}

/** Size in canvas pixels of a part's canvas at a place. */
export function partSize(place: Place, part: Part): { width: number; height: number } {
  const box = part === 'view' ? place.view : { width: place.width, height: place.height }
  return { width: Math.round(box.width * place.dpr), height: Math.round(box.height * place.dpr) }
}

/** What a worker painter is asked. */
export type PaintRequest =
  | { sprite: number; bitmap: ImageBitmap; look: PaintLook }
  | { rows: { keep: number; count: number; x: Float64Array; y: Float64Array; slot: Uint16Array; geo: boolean } }
  | { draw: number; place: Place }

/** A picture of a part's canvas after a draw (with its place when the page does not have the canvas there yet). */
export type PaintAnswer =
  | { draw: number; part: Part; bitmap: ImageBitmap; place?: Place; drawn: number }
  /** The view moved and is empty as it was: its picture stands, the margin's is out of place. */
  | { draw: number; marginStale: true }
  | { draw: number; error: string }

/** Cell size (CSS px) of the grid that tells which markers are wholly hidden under others. */
const CELL = 4

/**
 * Draws markers from the top of the pile down, leaving out those wholly covered by the opaque
 * middles of markers drawn over them: a dense city puts dozens of markers on every spot. When
 * only markers were added since the last draw and the canvas stands where it stood, only they
 * are drawn, over the others, which is what drawing all of them again in their order would show.
 * The view is drawn first; the margin kept around it for pans follows in `drawMargin`.
 */
export class MarkerPainter {
  private looks: (PaintLook | undefined)[] = []
  private sprites: (CanvasImageSource | undefined)[] = []
  private count = 0
  private ux: Float64Array = new Float64Array(0)
  private uy: Float64Array = new Float64Array(0)
  private slot = new Uint16Array(0)
  private scale = NaN
  private projected = 0
  private xs: Float64Array = new Float64Array(0)
  private ys: Float64Array = new Float64Array(0)
  private covered = new Uint8Array(0)
  private key = ''
  private painted = 0
  private drawn = 0
  private place: Place | undefined
  /** Markers drawn in the view whose part in the margin is still to be drawn. */
  private margin: number[] = []
  /** The margin's canvas is still to start afresh at `place`. */
  private marginFresh = false
  /** Markers painted in the view's canvas since it started afresh. */
  private viewPainted = 0
  /** Whether the view's last picture that changed showed any marker. */
  private showing = false

  /** A look's picture. Markers of a look that had none were left out so far: the next draw starts afresh. */
  setSprite(slot: number, sprite: CanvasImageSource, look: PaintLook): void {
    const old = this.sprites[slot]
    if (old === undefined) this.painted = 0
    else if (old !== sprite && old instanceof ImageBitmapClass()) old.close()
    this.sprites[slot] = sprite
    this.looks[slot] = look
  }

  /**
   * Rows keep..count of the list (the arrays hold those rows only); the first `keep` stay as
   * they are. Positions are longitude and latitude (`geo`, drawn in Web Mercator) or already
   * projected.
   */
  setRows(keep: number, count: number, x: ArrayLike<number>, y: ArrayLike<number>, slot: ArrayLike<number>, geo: boolean): void {
    if (this.ux.length < count) {
      this.ux = grown(this.ux, keep, count)
      this.uy = grown(this.uy, keep, count)
      const s = new Uint16Array(Math.max(count, this.slot.length * 2))
      s.set(this.slot.subarray(0, Math.min(keep, this.slot.length)))
      this.slot = s
    }
    if (geo) mercator(x, y, this.ux, this.uy, keep)
    for (let i = keep; i < count; i++) {
      if (!geo) {
        this.ux[i] = x[i - keep]
        this.uy[i] = y[i - keep]
      }
      this.slot[i] = slot[i - keep]
    }
    this.count = count
    this.projected = Math.min(this.projected, keep)
    // Markers drawn that are no longer the same: the next draw starts afresh.
    if (keep < this.painted) this.painted = 0
  }

  /**
   * Draws what the place needs: the number of markers on the canvas, whether the view's canvas
   * started afresh and whether its picture changed (rows that all fall in the margin leave it as
   * it was, and an empty view after an empty one is no change); undefined when nothing changed
   * at all.
   */
  draw(place: Place, surface: Surface): { drawn: number; fresh: boolean; changed: boolean } | undefined {
    this.project(place.scale)
    const from = place.key === this.key ? this.painted : 0
    if (from > 0 && from >= this.count) return undefined
    const ctx = from === 0 ? surface.fresh(place, 'view') : surface.current('view')
    if (!ctx) return undefined
    if (from === 0) {
      this.margin = []
      this.drawn = 0
      this.viewPainted = 0
      this.marginFresh = true
    }
    this.key = place.key
    this.place = place
    const cols = Math.ceil(place.width / CELL)
    const rows = Math.ceil(place.height / CELL)
    if (this.covered.length < cols * rows) this.covered = new Uint8Array(cols * rows)
    else this.covered.fill(0, 0, cols * rows)
    const shown: number[] = []
    const { xs, ys, slot, looks, sprites } = this
    for (let i = this.count - 1; i >= from; i--) {
      const s = slot[i]
      const k = looks[s]
      if (!k || !sprites[s]) continue
      const left = xs[i] - place.originX - k.w * k.ax
      const top = ys[i] - place.originY - k.h * k.ay
      // A marker without a position is NaN here and is never drawn.
      if (!(left <= place.width && top <= place.height && left + k.w >= 0 && top + k.h >= 0)) continue
      let seen = false
      for (const d of k.seen) {
        if (!this.hidden(left + d[0], top + d[1], d[2], cols, rows)) {
          seen = true
          break
        }
      }
      if (!seen) continue
      shown.push(i)
      for (const d of k.opaque) this.cover(left + d[0], top + d[1], d[2], cols, rows)
    }
    shown.reverse()
    this.painted = this.count
    const painted = this.paintView(ctx, shown, place)
    this.viewPainted += painted
    const changed = painted > 0 || (from === 0 && this.showing)
    if (changed) this.showing = this.viewPainted > 0
    this.drawn += shown.length
    for (const i of shown) this.margin.push(i)
    return { drawn: this.drawn, fresh: from === 0, changed }
  }

  /** Draws the margin of the markers drawn in the view so far, unless there is nothing to do. */
  drawMargin(surface: Surface): { fresh: boolean; place: Place } | undefined {
    const place = this.place
    if (!place || (this.margin.length === 0 && !this.marginFresh)) return undefined
    const fresh = this.marginFresh
    const ctx = fresh ? surface.fresh(place, 'margin') : surface.current('margin')
    if (!ctx) return undefined
    this.marginFresh = false
    this.paintMargin(ctx, this.margin, place)
    this.margin = []
    return { fresh, place }
  }

  /** Paints the shown markers that show in the view onto the view's canvas; how many did. */
  private paintView(ctx: Ctx2D, shown: readonly number[], place: Place): number {
    const { view, dpr } = place
    const right = view.left + view.width
    const bottom = view.top + view.height
    const dx = Math.round(view.left * dpr)
    const dy = Math.round(view.top * dpr)
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    // At whole device pixels and their own size: a plain copy, no resampling, which is most of
    // what painting the frame costs.
    ctx.imageSmoothingEnabled = false
    let painted = 0
    for (const i of shown) {
      const b = this.spriteBox(i, place)
      if (!(b.left < right && b.top < bottom && b.left + b.width > view.left && b.top + b.height > view.top)) continue
      ctx.drawImage(this.sprites[this.slot[i]]!, Math.round(b.left * dpr) - dx, Math.round(b.top * dpr) - dy)
      painted++
    }
    return painted
  }

  /** Paints what shows around the view of the shown markers onto the margin's canvas. */
  private paintMargin(ctx: Ctx2D, shown: readonly number[], place: Place): void {
    const { view, dpr } = place
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.beginPath()
    ctx.rect(0, 0, ctx.canvas.width, ctx.canvas.height)
    ctx.rect(Math.round(view.left * dpr), Math.round(view.top * dpr), Math.round(view.width * dpr), Math.round(view.height * dpr))
    ctx.clip('evenodd')
    ctx.imageSmoothingEnabled = false
    const right = view.left + view.width
    const bottom = view.top + view.height
    for (const i of shown) {
      const b = this.spriteBox(i, place)
      if (b.left >= view.left && b.top >= view.top && b.left + b.width <= right && b.top + b.height <= bottom) continue
      ctx.drawImage(this.sprites[this.slot[i]]!, Math.round(b.left * dpr), Math.round(b.top * dpr))
    }
    ctx.restore()
  }

  /** Where a marker's picture, cut to what shows, goes on the canvas (CSS px). */
  private spriteBox(i: number, place: Place): Box {
    const k = this.looks[this.slot[i]]!
    const t = k.trim
    return { left: this.xs[i] - place.originX - k.w * k.ax + t.left, top: this.ys[i] - place.originY - k.h * k.ay + t.top, width: t.width, height: t.height }
  }

  private project(scale: number): void {
    if (scale !== this.scale) this.projected = 0
    const n = this.count
    if (this.projected >= n && this.xs.length >= n) return
    const from = this.projected
    if (this.xs.length < n) {
      this.xs = grown(this.xs, from, n)
      this.ys = grown(this.ys, from, n)
    }
    for (let i = from; i < n; i++) {
      this.xs[i] = this.ux[i] * scale
      this.ys[i] = this.uy[i] * scale
    }
    this.scale = scale
    this.projected = n
  }

  /** Whether every cell the disc touches is covered (cells off the canvas count as covered). */
  private hidden(cx: number, cy: number, radius: number, cols: number, rows: number): boolean {
    const r0 = Math.max(0, Math.floor((cy - radius) / CELL))
    const r1 = Math.min(rows - 1, Math.floor((cy + radius) / CELL))
    for (let r = r0; r <= r1; r++) {
      const y0 = r * CELL
      const dy = cy >= y0 && cy <= y0 + CELL ? 0 : Math.min(Math.abs(y0 - cy), Math.abs(y0 + CELL - cy))
      if (dy > radius) continue
      const half = Math.sqrt(radius * radius - dy * dy)
      const c0 = Math.max(0, Math.floor((cx - half) / CELL))
      const c1 = Math.min(cols - 1, Math.floor((cx + half) / CELL))
      const row = r * cols
      for (let c = c0; c <= c1; c++) if (this.covered[row + c] === 0) return false
    }
    return true
  }

  /** Marks the cells that lie wholly inside the disc. */
  private cover(cx: number, cy: number, radius: number, cols: number, rows: number): void {
    const r0 = Math.max(0, Math.floor((cy - radius) / CELL))
    const r1 = Math.min(rows - 1, Math.floor((cy + radius) / CELL))
    const covered = this.covered
    for (let r = r0; r <= r1; r++) {
      const y0 = r * CELL
      const dy = Math.max(Math.abs(y0 - cy), Math.abs(y0 + CELL - cy))
      if (dy >= radius) continue
      const half = Math.sqrt(radius * radius - dy * dy)
      const c0 = Math.max(0, Math.ceil((cx - half) / CELL))
      const c1 = Math.min(cols - 1, Math.floor((cx + half) / CELL) - 1)
      for (let c = r * cols + c0, end = r * cols + c1; c <= end; c++) covered[c] = 1
    }
  }
}

const ImageBitmapClass = () => (typeof ImageBitmap === 'undefined' ? class {} : ImageBitmap) as typeof ImageBitmap

