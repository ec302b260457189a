import * as L from 'leaflet'
import type { MapMarkerColumns, MarkerBadge } from '../types'
import { grown, mercator, placeHolds } from './markerMath'
import { takeMarkerPainter } from './painterWorker'
import type { Box, Disc, MarkerPainter, PaintAnswer, PaintLook, PaintRequest, Part, Place, Surface } from './markerPaint'

/** What the canvas layer needs of a marker (the platform's MapMarker fits). */
export interface CanvasMarker {
  id: number
  longitude: number
  latitude: number
  /** Picture drawn at the point; without one, a round dot of `color`. */
  iconPath?: string
  color?: string
  width?: number
  height?: number
  anchor?: { x: number; y: number }
  badge?: MarkerBadge
}

/** Markers as columns; their looks are CanvasMarkers. */
export type MarkerColumns = MapMarkerColumns

const DEFAULT_SIZE = 32
const DOT_COLOR = '#2f7de1'

/** Share of the view drawn beyond each edge, so a pan shows markers before the next draw. */
const PADDING = 0.15

/** One look of marker (picture or dot, size, badge): drawn once into a sprite, measured once. */
interface Kind {
  key: string
  iconPath?: string
  color: string
  w: number
  h: number
  ax: number
  ay: number
  badge?: MarkerBadge
  /** Where the painter keeps this look's picture. */
  slot: number
  /** The look cut to where it shows; drawn at `trim` (CSS px from the marker's top left). */
  sprite?: HTMLCanvasElement | ImageBitmap
  /** Its picture is on its way to the painter. */
  making?: boolean
  /** What the painter needs of it, once its sprite is made. */
  paint?: PaintLook
  trim: Box
  /** Discs (CSS px, from the marker's top left) inside which the look is fully opaque. */
  opaque: Disc[]
  /** Discs outside which nothing of the look can be seen. */
  seen: Disc[]
}

/**
 * All markers drawn as pictures in the marker pane, one canvas for the view and one for the
 * margin around it: ten thousand stations would be ten thousand DOM nodes as Leaflet markers,
 * which a phone cannot pan smoothly. The canvases move with the pane while the map is dragged
 * and are redrawn once the move ends. A painter draws them
 * (`MarkerPainter`), in a worker where the browser can show a picture made there, so that a
 * dense map leaves the UI thread free; markers wholly covered by others are not drawn at all
 * (taps still reach them, see `hit`).
 */
export class MarkerCanvas {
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
  /** Where the last draw had the canvases. */
  private placed: Place | undefined
  private count = 0
  private lng: Float64Array = new Float64Array(0)
  private lat: Float64Array = new Float64Array(0)
  private kindOf: Uint8Array | Uint16Array = new Uint8Array(0)
  /** Marker ids, when they are not the markers' indexes. */
  private ids: Int32Array | undefined
  private kinds: Kind[] = []
  private lookList: readonly CanvasMarker[] = []
  /** Columns handed over while a draw was asked for, taken by that draw. */
  private pending: MarkerColumns | undefined
  private readonly looks = new Map<string, Kind>()
  /** Web-Mercator position of each marker in [0, 1], when the map uses that projection. */
  private unitX: Float64Array = new Float64Array(0)
  private unitY: Float64Array = new Float64Array(0)
  /** Markers whose Web-Mercator position is worked out (on first need: taps). */
  private units = 0
  private mercator = false
  private projectedZoom = NaN
  /** Markers projected at projectedZoom (for taps). */
  private projected = 0
  private xs: Float64Array = new Float64Array(0)
  private ys: Float64Array = new Float64Array(0)
  private readonly images = new Map<string, HTMLImageElement>()
  private frame = 0
  /** The frame that draws the margin around the view after a draw on this thread. */
  private rest = 0
  private lastHits = ''
  private lastPick = 0
  private spriteDpr = 0
  /** Markers on the canvas as shown (the rest were off it or hidden). */
  drawnCount = 0
  /** Settled once markers are first on the screen. */
  readonly firstShown: Promise<void>
  private noteShown: () => void = () => {}

  constructor(private readonly map: L.Map) {
    this.firstShown = new Promise((r) => (this.noteShown = r))
    this.canvases = newCanvases(map)
    this.mercator = map.options?.crs === L.CRS.EPSG3857
    // The worker paints from Web-Mercator positions, which are what the maps use.
    this.worker = this.mercator ? takeMarkerPainter() : undefined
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
    map.on('moveend zoomend viewreset resize', this.schedule, this)
  }

  private paintOnThisThread(): void {
    this.ctx = { view: this.canvases.view.getContext('2d'), margin: this.canvases.margin.getContext('2d') }
    // Only a browser without the worker's way of painting needs the painter here.
    void import('./markerPaint').then(({ MarkerPainter }) => {
      if (this.worker || this.local) return
      const local = new MarkerPainter()
      this.local = local
      for (const k of this.looks.values()) if (k.sprite && k.paint) local.setSprite(k.slot, k.sprite, k.paint)
      if (this.mercator) this.sendRows(0)
      this.schedule()
    })
  }

  /** Markers as objects, each with its own look and id (a handful, such as a rescue place). */
  setMarkers(markers: readonly CanvasMarker[]): void {
    this.pending = undefined
    const n = markers.length
    const index = new Map<Kind, number>()
    const kinds: Kind[] = []
    const kindOf = new Uint16Array(n)
    const ids = new Int32Array(n)
    const lng = new Float64Array(n)
    const lat = new Float64Array(n)
    // Markers of one screen share a few looks, usually in runs: compare with the one before
    // before building a key.
    let prev: CanvasMarker | undefined
    for (let i = 0; i < n; i++) {
      const m = markers[i]
      ids[i] = m.id
      lng[i] = m.longitude
      lat[i] = m.latitude
      if (prev && i > 0 && sameLook(m, prev)) {
        kindOf[i] = kindOf[i - 1]
        continue
      }
      prev = m
      const kind = this.look(m)
      let k = index.get(kind)
      if (k === undefined) {
        k = kinds.length
        index.set(kind, k)
        kinds.push(kind)
      }
      kindOf[i] = k
    }
    this.lookList = []
    this.replace(kinds, n, lng, lat, kindOf, ids, 0)
  }

  /**
   * Markers as columns. When the first markers are those already held (more of a list that is
   * still coming, or the same list once more), only what is new is prepared, and a list that
   * brings nothing new is not drawn again.
   */
  setColumns(c: MarkerColumns): void {
    // Parts of a list coming while a draw is already asked for are taken by that draw, at once.
    if (this.frame !== 0) {
      this.pending = c
      return
    }
    this.pending = undefined
    this.takeColumns(c)
  }

  private takePending(): void {
    const c = this.pending
    this.pending = undefined
    if (c) this.takeColumns(c)
  }

  private takeColumns(c: MarkerColumns): void {
    const sameLooks = c.looks === this.lookList && this.ids === undefined
    let same = 0
    if (sameLooks) {
      const end = Math.min(this.count, c.length)
      const { lng, lat, kindOf } = this
      // Columns that grow in place, a list still coming, keep the rows held as they were.
      if (c.longitude === lng && c.latitude === lat && c.look === kindOf) same = end
      while (same < end && kindOf[same] === c.look[same] && sameNumber(lng[same], c.longitude[same]) && sameNumber(lat[same], c.latitude[same])) same++
      if (same === this.count && same === c.length) {
        // The same markers: keep the arrays of the newer list, draw nothing.
        this.lng = c.longitude
        this.lat = c.latitude
        this.kindOf = c.look
        return
      }
    }
    this.lookList = c.looks
    this.replace(sameLooks ? this.kinds : c.looks.map((m) => this.look(m)), c.length, c.longitude, c.latitude, c.look, undefined, same)
  }

  /** Takes a new list whose first `keep` markers are those held. */
  private replace(kinds: Kind[], n: number, lng: Float64Array, lat: Float64Array, kindOf: Uint8Array | Uint16Array, ids: Int32Array | undefined, keep: number): void {
    this.kinds = kinds
    this.count = n
    this.lng = lng
    this.lat = lat
    this.kindOf = kindOf
    this.ids = ids
    this.lastHits = ''
    this.projected = Math.min(this.projected, keep)
    this.units = Math.min(this.units, keep)
    if (this.mercator) this.sendRows(keep)
    this.schedule()
  }

  /** Hands the painter the rows from `keep` on: longitudes and latitudes, or positions projected at this zoom. */
  private sendRows(keep: number, projected?: { x: Float64Array; y: Float64Array }): void {
    const n = this.count
    const slot = new Uint16Array(n - keep)
    for (let i = keep; i < n; i++) slot[i - keep] = this.kinds[this.kindOf[i]].slot
    const xs = (projected?.x ?? this.lng).slice(keep, n)
    const ys = (projected?.y ?? this.lat).slice(keep, n)
    const geo = projected === undefined
    if (this.local) return this.local.setRows(keep, n, xs, ys, slot, geo)
    const request: PaintRequest = { rows: { keep, count: n, x: xs, y: ys, slot, geo } }
    this.worker?.postMessage(request, [xs.buffer, ys.buffer, slot.buffer])
  }

  /**
   * Prepares the looks of markers to come (their pictures loaded, their sprites drawn), so the
   * draw that first shows them spends no time on it.
   */
  preload(markers: readonly CanvasMarker[]): void {
    for (const m of markers) this.look(m)
    this.prepare()
  }

  /** The look of a marker, made once per kind and kept for later lists. */
  private look(m: CanvasMarker): Kind {
    const w = m.width ?? DEFAULT_SIZE
    const h = m.height ?? DEFAULT_SIZE
    const ax = m.anchor?.x ?? 0.5
    const ay = m.anchor?.y ?? 0.5
    const badge = m.badge ? `${m.badge.shape}|${m.badge.color}` : ''
    const key = `${m.iconPath ?? `dot|${m.color ?? DOT_COLOR}`}|${w}|${h}|${ax}|${ay}|${badge}`
    let kind = this.looks.get(key)
    if (!kind) {
      kind = { key, iconPath: m.iconPath, color: m.color ?? DOT_COLOR, w, h, ax, ay, badge: m.badge, slot: this.looks.size, trim: { left: 0, top: 0, width: w, height: h }, opaque: [], seen: [] }
      this.looks.set(key, kind)
      if (m.iconPath) this.image(m.iconPath)
    }
    return kind
  }

  /** Draws the sprites of every look whose picture is there, at the screen's pixel ratio. */
  private prepare(): void {
    const dpr = window.devicePixelRatio || 1
    if (dpr !== this.spriteDpr) {
      for (const k of this.looks.values()) {
        k.sprite = undefined
        k.making = false
      }
      this.spriteDpr = dpr
    }
    for (const k of this.looks.values()) if (!k.sprite && !k.making) this.makeSprite(k, dpr)
  }

  /** The id of the marker under a container point, or undefined. Repeated taps on a stack of
   * markers at one spot go through the stack, so every station stays reachable. */
  hit(x: number, y: number): number | undefined {
    this.takePending()
    this.project()
    const hits: number[] = []
    const origin = this.origin()
    for (let i = this.count - 1; i >= 0; i--) {
      const k = this.kinds[this.kindOf[i]]
      const left = this.xs[i] - origin.x - k.w * k.ax
      const top = this.ys[i] - origin.y - k.h * k.ay
      if (x >= left && x <= left + k.w && y >= top && y <= top + k.h) hits.push(this.ids ? this.ids[i] : i)
    }
    if (hits.length === 0) return undefined
    const key = hits.join(',')
    this.lastPick = key === this.lastHits ? (this.lastPick + 1) % hits.length : 0
    this.lastHits = key
    return hits[this.lastPick]
  }

  destroy(): void {
    cancelAnimationFrame(this.frame)
    cancelAnimationFrame(this.rest)
    this.worker?.terminate()
    this.worker = undefined
    this.map.off('moveend zoomend viewreset resize', this.schedule, this)
    this.canvases.view.remove()
    this.canvases.margin.remove()
  }

  /** Draws at once; a draw already scheduled is dropped, since this one shows the same. */
  draw(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame)
    this.frame = 0
    this.takePending()
    if (!this.worker && !(this.local && this.ctx?.view)) return this.prepare()
    const view = this.map.getSize()
    const pad = view.multiplyBy(PADDING).round()
    const size = view.add(pad.multiplyBy(2))
    const dpr = window.devicePixelRatio || 1
    const zoom = this.map.getZoom()
    // The canvas covers the view and the padding around it, placed in layer coordinates.
    const layerTopLeft = this.map.containerPointToLayerPoint([-pad.x, -pad.y]).round()
    const origin = layerTopLeft.add(this.map.getPixelOrigin())
    this.prepare()
    // Without Web-Mercator positions the painter gets them projected at this zoom: drawn in full.
    if (!this.mercator) {
      this.project()
      this.sendRows(0, { x: this.xs, y: this.ys })
    }
    const wanted: Place = {
      key: `${layerTopLeft.x},${layerTopLeft.y},${size.x},${size.y},${dpr},${zoom}`,
      left: layerTopLeft.x,
      top: layerTopLeft.y,
      originX: origin.x,
      originY: origin.y,
      width: size.x,
      height: size.y,
      view: { left: pad.x, top: pad.y, width: view.x, height: view.y },
      dpr,
      // Leaflet's own Web-Mercator pixels: 256 px per tile, doubled per zoom level.
      scale: this.mercator ? 256 * Math.pow(2, zoom) : 1,
    }
    // A view that shrank inside the one drawn (a banner above the map came in) is already shown
    // in full by the canvases as they stand: markers added later are drawn onto them.
    const place = this.placed && placeHolds(this.placed, wanted) ? this.placed : wanted
    this.placed = place
    if (this.worker) {
      const request: PaintRequest = { draw: ++this.drawId, place }
      this.worker.postMessage(request)
      return
    }
    const painter = this.local!
    const done = painter.draw(place, this.surface)
    if (!done) return
    this.shown(done.drawn)
    if (done.fresh && this.rest !== 0) {
      cancelAnimationFrame(this.rest)
      this.rest = 0
    }
    if (this.rest !== 0) return
    // The view first, so that a draw is on screen in one frame; the margin kept for pans follows
    // in the frame after (a frame asked for now would be the one that shows the view).
    this.rest = requestAnimationFrame(() => {
      this.rest = requestAnimationFrame(() => {
        this.rest = 0
        painter.drawMargin(this.surface)
      })
    })
  }

  private shown(drawn: number): void {
    if (drawn > 0) this.noteShown()
    this.drawnCount = drawn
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
    for (const k of this.looks.values()) {
      k.sprite = undefined
      k.making = false
    }
    if (this.mercator) this.sendRows(0)
    this.schedule()
  }

  private schedule(): void {
    if (this.frame === 0) this.frame = requestAnimationFrame(() => this.draw())
  }

  /** Container position of projected pixel (0, 0) at the current zoom. */
  private origin(): { x: number; y: number } {
    const topLeft = this.map.containerPointToLayerPoint([0, 0]).add(this.map.getPixelOrigin())
    return { x: topLeft.x, y: topLeft.y }
  }

  /** Screen positions at this zoom, for taps (and for the painter, without Web-Mercator positions). */
  private project(): void {
    const zoom = this.map.getZoom()
    const n = this.count
    if (zoom !== this.projectedZoom) this.projected = 0
    if (this.projected >= n && this.xs.length >= n) return
    const from = this.projected
    if (this.xs.length < n) {
      this.xs = grown(this.xs, from, n)
      this.ys = grown(this.ys, from, n)
    }
    if (this.mercator) {
      if (this.units < n) {
        if (this.unitX.length < n) {
          this.unitX = grown(this.unitX, this.units, n)
          this.unitY = grown(this.unitY, this.units, n)
        }
        mercator(this.lng.subarray(this.units, n), this.lat.subarray(this.units, n), this.unitX, this.unitY, this.units)
        this.units = n
      }
      // Leaflet's own Web-Mercator pixels: 256 px per tile, doubled per zoom level.
      const scale = 256 * Math.pow(2, zoom)
      for (let i = from; i < n; i++) {
        this.xs[i] = this.unitX[i] * scale
        this.ys[i] = this.unitY[i] * scale
      }
    } else {
      for (let i = from; i < n; i++) {
        const ok = !Number.isNaN(this.lat[i]) && !Number.isNaN(this.lng[i])
        const p = ok ? this.map.project([this.lat[i], this.lng[i]], zoom) : { x: NaN, y: NaN }
        this.xs[i] = p.x
        this.ys[i] = p.y
      }
    }
    this.projectedZoom = zoom
    this.projected = n
  }

  // Each look is drawn once into a sprite at its drawn size: scaling a large picture for every
  // marker of every draw is what makes a dense map slow.
  private makeSprite(k: Kind, dpr: number): void {
    const img = k.iconPath ? this.images.get(k.iconPath) : undefined
    if (k.iconPath && (!img || !img.complete || img.naturalWidth === 0)) return
    const full = document.createElement('canvas')
    full.width = Math.max(1, Math.round(k.w * dpr))
    full.height = Math.max(1, Math.round(k.h * dpr))
    const g = full.getContext('2d', { willReadFrequently: true })
    if (!g) return
    if (img) g.drawImage(img, 0, 0, full.width, full.height)
    else drawDot(g, full.width, full.height, k.color)
    const picture = readAlpha(g, full.width, full.height)
    const badge = k.badge ? drawBadge(g, full.width, full.height, k.badge) : undefined
    const after = badge ? readAlpha(g, full.width, full.height) : picture
    const cx = full.width / 2
    const cy = full.height / 2
    const css = (d: Disc): Disc => [d[0] / dpr, d[1] / dpr, d[2] / dpr]
    // A picture that cannot be read (another origin) covers nothing, so nothing hides behind it.
    k.opaque = picture ? [css([cx, cy, picture.opaqueRadius])] : []
    k.seen = picture ? [css([cx, cy, picture.seenRadius])] : [css([cx, cy, Math.hypot(cx, cy)])]
    if (badge) {
      k.opaque.push(css([badge.x, badge.y, badge.inner]))
      k.seen.push(css([badge.x, badge.y, badge.outer]))
    }
    const box = after?.box ?? { left: 0, top: 0, width: full.width, height: full.height }
    const sprite = document.createElement('canvas')
    sprite.width = Math.max(1, box.width)
    sprite.height = Math.max(1, box.height)
    sprite.getContext('2d')?.drawImage(full, box.left, box.top, box.width, box.height, 0, 0, box.width, box.height)
    k.trim = { left: box.left / dpr, top: box.top / dpr, width: box.width / dpr, height: box.height / dpr }
    const look: PaintLook = { w: k.w, h: k.h, ax: k.ax, ay: k.ay, trim: k.trim, opaque: k.opaque, seen: k.seen }
    k.paint = look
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
          this.schedule()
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

  private image(path: string): void {
    if (this.images.has(path)) return
    const img = new Image()
    img.onload = () => {
      this.prepare()
      this.schedule()
    }
    img.src = path
    this.images.set(path, img)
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

const sameNumber = (a: number, b: number) => a === b || (a !== a && b !== b)

function sameLook(a: CanvasMarker, b: CanvasMarker): boolean {
  return (
    a.iconPath === b.iconPath && a.color === b.color && a.width === b.width && a.height === b.height && a.badge === b.badge &&
    a.anchor?.x === b.anchor?.x && a.anchor?.y === b.anchor?.y
  )
}

/** Shadows fainter than this (of 255) are not worth keeping a marker for. */
const SEEN_ALPHA = 8

/**
 * From a look's pixels: the radius around the centre inside which it is fully opaque, the
 * radius outside which nothing shows, and the box that holds everything drawn.
 */
function readAlpha(g: CanvasRenderingContext2D, w: number, h: number): { opaqueRadius: number; seenRadius: number; box: Box } | undefined {
  let data: Uint8ClampedArray
  try {
    data = g.getImageData(0, 0, w, h).data
  } catch {
    return undefined
  }
  let minX = w
  let minY = h
  let maxX = -1
  let maxY = -1
  const cx = w / 2
  const cy = h / 2
  // Squared distances, with one root at the end: this runs over every pixel of every look while
  // the map starts.
  let seen2 = -1
  let clear2 = Infinity
  for (let y = 0; y < h; y++) {
    const dy = y + 0.5 - cy
    for (let x = 0; x < w; x++) {
      const a = data[(y * w + x) * 4 + 3]
      const dx = x + 0.5 - cx
      const d2 = dx * dx + dy * dy
      if (a !== 255 && d2 < clear2) clear2 = d2
      if (a === 0) continue
      if (x < minX) minX = x
      if (x > maxX) maxX = x
      if (y < minY) minY = y
      if (y > maxY) maxY = y
      if (a >= SEEN_ALPHA && d2 > seen2) seen2 = d2
    }
  }
  const seen = seen2 < 0 ? 0 : Math.sqrt(seen2) + 0.75
  const opaque = Math.min(Math.min(w, h) / 2, Math.sqrt(clear2) - 0.75)
  const box = maxX < 0 ? { left: 0, top: 0, width: 1, height: 1 } : { left: minX, top: minY, width: maxX - minX + 1, height: maxY - minY + 1 }
  return { opaqueRadius: Math.max(0, opaque), seenRadius: seen, box }
}

/** A marker without a picture: a filled circle with a white ring, readable on any base. */
function drawDot(g: CanvasRenderingContext2D, w: number, h: number, color: string): void {
  const r = (Math.min(w, h) / 2) * 0.8
  g.beginPath()
  g.arc(w / 2, h / 2, r, 0, Math.PI * 2)
  g.fillStyle = color
  g.fill()
  g.lineWidth = Math.max(2, r * 0.25)
  g.strokeStyle = '#fff'
  g.stroke()
}

/**
 * The badge in the upper right quarter, on a white ground so it stands out from the picture.
 * Its shape carries the meaning as well as its colour, for drivers who cannot tell the colours apart.
 */
export function drawBadge(g: CanvasRenderingContext2D, w: number, h: number, badge: MarkerBadge): { x: number; y: number; inner: number; outer: number } {
  const size = Math.min(w, h) * 0.36
  const cx = w - size * 0.75
  const cy = size * 0.75
  const r = size / 2
  // The white ground: a disc, or a square for the square mark; `inner` is wholly inside it.
  const ground = badge.shape === 'square' ? size * 0.62 : r + size * 0.14
  const geometry = { x: cx, y: cy, inner: ground - 1, outer: (badge.shape === 'square' ? ground * Math.SQRT2 : ground) + 1 }
  g.save()
  g.lineJoin = 'round'
  g.fillStyle = '#fff'
  g.beginPath()
  if (badge.shape === 'square') g.rect(cx - r - size * 0.12, cy - r - size * 0.12, size * 1.24, size * 1.24)
  else g.arc(cx, cy, r + size * 0.14, 0, Math.PI * 2)
  g.fill()
  g.beginPath()
  if (badge.shape === 'circle') {
    g.arc(cx, cy, r, 0, Math.PI * 2)
    g.fillStyle = badge.color
    g.fill()
  } else if (badge.shape === 'square') {
    g.rect(cx - r, cy - r, size, size)
    g.fillStyle = badge.color
    g.fill()
  } else {
    g.lineWidth = size * 0.2
    g.strokeStyle = badge.color
    g.arc(cx, cy, r * 0.85, 0, Math.PI * 2)
    g.moveTo(cx - r * 0.6, cy + r * 0.6)
    g.lineTo(cx + r * 0.6, cy - r * 0.6)
    g.stroke()
  }
  g.restore()
  return geometry
}
