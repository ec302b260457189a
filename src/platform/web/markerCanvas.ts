import * as L from 'leaflet'
import type { MapMarkerColumns, MarkerBadge } from '../types'
import { grown, mercator, placeHolds } from './markerMath'
import { badgeGeometry, drawBadge, drawDot, readAlpha, unite, type AlphaRead } from './markerLooks'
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

/** A picture drawn at a pixel ratio, with what its pixels tell (undefined when they cannot be read). */
interface Picture {
  canvas: HTMLCanvasElement
  read: AlphaRead | undefined
}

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
  private readonly pictures = new Map<string, Picture>()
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
    const picture = this.picture(k, dpr)
    if (!picture) return
    const { width: w, height: h } = picture.canvas
    const read = picture.read
    const badge = k.badge ? badgeGeometry(w, h, k.badge) : undefined
    const cx = w / 2
    const cy = h / 2
    const css = (d: Disc): Disc => [d[0] / dpr, d[1] / dpr, d[2] / dpr]
    // A picture that cannot be read (another origin) covers nothing, so nothing hides behind it.
    k.opaque = read ? [css([cx, cy, read.opaqueRadius])] : []
    k.seen = read ? [css([cx, cy, read.seenRadius])] : [css([cx, cy, Math.hypot(cx, cy)])]
    if (badge) {
      k.opaque.push(css([badge.x, badge.y, badge.inner]))
      k.seen.push(css([badge.x, badge.y, badge.outer]))
    }
    // The sprite holds what shows of the picture and the badge, drawn straight into it.
    const box = !read ? { left: 0, top: 0, width: w, height: h } : badge ? unite(read.box, badge.box) : read.box
    const sprite = document.createElement('canvas')
    sprite.width = Math.max(1, box.width)
    sprite.height = Math.max(1, box.height)
    const g = sprite.getContext('2d')
    if (!g) return
    g.translate(-box.left, -box.top)
    g.drawImage(picture.canvas, 0, 0)
    if (k.badge) drawBadge(g, w, h, k.badge)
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

  /**
   * A look's picture without its badge, drawn and read once for every look that shares it (the
   * looks of a map mostly differ only in their badge); undefined until its image has loaded.
   */
  private picture(k: Kind, dpr: number): Picture | undefined {
    const key = `${k.iconPath ?? `dot|${k.color}`}|${k.w}|${k.h}|${dpr}`
    const known = this.pictures.get(key)
    if (known) return known
    const img = k.iconPath ? this.images.get(k.iconPath) : undefined
    if (k.iconPath && (!img || !img.complete || img.naturalWidth === 0)) return undefined
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(k.w * dpr))
    canvas.height = Math.max(1, Math.round(k.h * dpr))
    const g = canvas.getContext('2d', { willReadFrequently: true })
    if (!g) return undefined
    if (img) g.drawImage(img, 0, 0, canvas.width, canvas.height)
    else drawDot(g, canvas.width, canvas.height, k.color)
    const picture = { canvas, read: readAlpha(g, canvas.width, canvas.height) }
    this.pictures.set(key, picture)
    return picture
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
