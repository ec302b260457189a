import * as L from 'leaflet'
import { FrameAfterNext } from './markerFrames'
import type { MarkerPainter, PaintAnswer, PaintLook, PaintRequest, Part, Place, Surface } from './markerPaint'
import type { Kind } from './markerSprites'
import { takeMarkerPainter } from './painterWorker'

// The way to the painter and back, and the two canvases in the marker pane that show its
// pictures. The painter runs in a worker where the browser can show a picture made there, so that
// a dense map leaves the UI thread free, and on this thread otherwise or once the worker fails.
// Which of the two it is stays in here: the marker canvas hands over rows, sprites and places the
// same way for both.

/** What the link tells the marker canvas. */
export interface PainterHost {
  /** A picture of `drawn` markers is on the view's canvas. */
  shown(drawn: number): void
  /** The painter on this thread is loaded: it needs the sprites made so far, the rows, and a draw. */
  painterHere(local: MarkerPainter): void
  /** The worker failed, and what it held with it: the sprites are to be made again, and a draw asked for. */
  painterLost(): void
  /** The painter got what it needs for a draw that was asked for before. */
  redraw(): void
}

export class PainterLink {
  /** The view's canvas, and the margin's below it. */
  private canvases: Record<Part, HTMLCanvasElement>
  /** The painter in a worker, and the canvases' way of showing its pictures. */
  private worker: Worker | undefined
  private shownOn: Record<Part, ImageBitmapRenderingContext | null> | undefined
  /** The painter on this thread, and its canvases, where there is no worker for it. */
  private local: MarkerPainter | undefined
  private ctx: Record<Part, CanvasRenderingContext2D | null> | undefined
  private readonly surface: Surface = {
    fresh: (place, part) => {
      const ctx = this.ctx?.[part]
      if (!ctx) return null
      this.place(part, place)
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height)
      return ctx
    },
    current: (part) => this.ctx?.[part] ?? null,
  }
  private drawId = 0
  /** The draw of the margin around the view after a draw on this thread. */
  private readonly margin = new FrameAfterNext()

  constructor(
    private readonly map: L.Map,
    mercator: boolean,
    private readonly host: PainterHost,
  ) {
    this.canvases = newCanvases(map)
    // The worker paints from Web-Mercator positions, which are what the maps use.
    this.worker = mercator ? takeMarkerPainter() : undefined
    const view = this.worker ? this.canvases.view.getContext('bitmaprenderer') : null
    const margin = this.worker ? this.canvases.margin.getContext('bitmaprenderer') : null
    if (this.worker && view && margin) {
      this.shownOn = { view, margin }
      this.worker.onmessage = (e: MessageEvent<PaintAnswer>) => this.present(e.data)
      this.worker.onerror = () => this.paintHere()
    } else {
      this.worker?.terminate()
      this.worker = undefined
      this.paintOnThisThread()
    }
  }

  /** Whether a painter is there to draw (the one on this thread may still be loading). */
  get ready(): boolean {
    return this.worker !== undefined || (this.local !== undefined && !!this.ctx?.view)
  }

  /** Hands the painter the rows from `keep` to `count`: longitudes and latitudes (`geo`), or projected pixels. */
  rows(keep: number, count: number, x: Float64Array, y: Float64Array, slot: Uint16Array, geo: boolean): void {
    if (this.local) return this.local.setRows(keep, count, x, y, slot, geo)
    const request: PaintRequest = { rows: { keep, count, x, y, slot, geo } }
    this.worker?.postMessage(request, [x.buffer, y.buffer, slot.buffer])
  }

  /** Hands the painter a look's sprite; a worker has it once its bitmap has crossed over (`k.making` until then). */
  sprite(k: Kind, sprite: HTMLCanvasElement, look: PaintLook): void {
    const worker = this.worker
    if (worker) {
      // Markers of the look are drawn once the worker has its picture.
      k.making = true
      void createImageBitmap(sprite).then(
        (bitmap) => {
          if (!k.making || this.worker !== worker) return bitmap.close()
          k.making = false
          k.sprite = sprite
          const request: PaintRequest = { sprite: k.slot, bitmap, look }
          worker.postMessage(request, [bitmap])
          this.host.redraw()
        },
        () => this.paintHere(),
      )
      return
    }
    k.sprite = sprite
    this.local?.setSprite(k.slot, sprite, look)
    // As a bitmap the sprite is one picture the canvas keeps: drawn from a canvas, every copy of
    // it would first take a snapshot of that canvas, which costs more than the copy itself.
    if (typeof createImageBitmap === 'function') {
      void createImageBitmap(sprite).then(
        (bitmap) => {
          if (k.sprite !== sprite || !this.local) return bitmap.close()
          k.sprite = bitmap
          this.local.setSprite(k.slot, bitmap, look)
        },
        () => undefined,
      )
    }
  }

  /** Draws the markers at `place`: in the worker, whose picture comes back; here, the view now and its margin two frames later. */
  draw(place: Place): void {
    if (this.worker) {
      const request: PaintRequest = { draw: ++this.drawId, place }
      this.worker.postMessage(request)
      return
    }
    const painter = this.local!
    const done = painter.draw(place, this.surface)
    if (!done) return
    this.shown(done.drawn)
    if (done.fresh && this.margin.asked) this.margin.cancel()
    if (this.margin.asked) return
    // The view first, so that a draw is on screen in one frame; the margin kept for pans follows.
    this.margin.ask(() => painter.drawMargin(this.surface))
  }

  destroy(): void {
    this.margin.cancel()
    this.worker?.terminate()
    this.worker = undefined
    this.canvases.view.remove()
    this.canvases.margin.remove()
  }

  private paintOnThisThread(): void {
    this.ctx = { view: this.canvases.view.getContext('2d'), margin: this.canvases.margin.getContext('2d') }
    // Only a browser without the worker's way of painting needs the painter here.
    void import('./markerPaint').then(({ MarkerPainter }) => {
      if (this.worker || this.local) return
      this.local = new MarkerPainter()
      this.host.painterHere(this.local)
    })
  }

  private shown(drawn: number): void {
    this.host.shown(drawn)
    this.canvases.view.dataset.drawn = String(drawn)
  }

  /** A picture from the worker, put on the page (at its place, when it comes with one). */
  private present(a: PaintAnswer): void {
    if ('error' in a) return this.paintHere()
    // Until the margin of the new place comes.
    if ('marginStale' in a) return void (this.canvases.margin.style.visibility = 'hidden')
    const on = this.shownOn?.[a.part]
    if (!on) return a.bitmap.close()
    if (a.place) this.place(a.part, a.place)
    on.transferFromImageBitmap(a.bitmap)
    if (a.part === 'view') this.shown(a.drawn)
  }

  /**
   * Puts a part's canvas where a draw that starts it afresh has it. The margin drawn for the
   * place before is hidden until the margin of this one is there.
   */
  private place(part: Part, p: Place): void {
    const canvas = this.canvases[part]
    const box = part === 'view' ? p.view : { left: 0, top: 0, width: p.width, height: p.height }
    L.DomUtil.setPosition(canvas, L.point(p.left + box.left, p.top + box.top))
    const w = Math.round(box.width * p.dpr)
    const h = Math.round(box.height * p.dpr)
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w
      canvas.height = h
      canvas.style.width = `${box.width}px`
      canvas.style.height = `${box.height}px`
    }
    if (part === 'view') this.canvases.margin.style.visibility = 'hidden'
    else canvas.style.visibility = ''
  }

  /** Paints on this thread from now on: the worker could not start or failed. */
  private paintHere(): void {
    if (!this.worker) return
    this.worker.terminate()
    this.worker = undefined
    this.shownOn = undefined
    // A canvas that has shown bitmaps cannot be drawn on: new ones take their place.
    this.canvases.view.remove()
    this.canvases.margin.remove()
    this.canvases = newCanvases(this.map)
    this.paintOnThisThread()
    this.host.painterLost()
  }
}

/** The margin's canvas, then the view's over it, in the map's marker pane. */
function newCanvases(map: L.Map): Record<Part, HTMLCanvasElement> {
  const make = (className: string) => {
    const canvas = document.createElement('canvas')
    canvas.className = className
    Object.assign(canvas.style, { position: 'absolute', pointerEvents: 'none' })
    map.getPane('markerPane')!.appendChild(canvas)
    return canvas
  }
  const margin = make('marker-margin')
  return { margin, view: make('marker-canvas') }
}
