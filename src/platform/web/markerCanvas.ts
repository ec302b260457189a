import * as L from 'leaflet'
import type { MapMarkerColumns } from '../types'
import { DrawFrame } from './markerFrames'
import { placeHolds } from './markerMath'
import { PainterLink } from './markerPainterLink'
import { MarkerProjection, placeForView, TapStack, type MarkerRows } from './markerProjection'
import { MarkerSprites, type Kind, type LookSource } from './markerSprites'
import type { Place } from './markerPaint'

/** What the canvas layer needs of a marker (the platform's MapMarker fits). */
export interface CanvasMarker extends LookSource {
  id: number
  longitude: number
  latitude: number
}

/** Markers as columns; their looks are CanvasMarkers. */
export type MarkerColumns = MapMarkerColumns

/**
 * All markers drawn as pictures in the marker pane, one canvas for the view and one for the
 * margin around it: ten thousand stations would be ten thousand DOM nodes as Leaflet markers,
 * which a phone cannot pan smoothly. The canvases move with the pane while the map is dragged
 * and are redrawn once the move ends. A painter draws them (`MarkerPainter`, reached through
 * `PainterLink`, in a worker where it can be); markers wholly covered by others are not drawn at
 * all (taps still reach them, see `hit`). This class holds the list of markers and puts the parts
 * together: their looks (`MarkerSprites`), their pixels and taps (`MarkerProjection`), and when
 * to draw (`DrawFrame`).
 */
export class MarkerCanvas {
  private readonly link: PainterLink
  private readonly sprites: MarkerSprites
  private readonly projection: MarkerProjection
  private readonly taps = new TapStack()
  /** The draw of the next frame, and columns handed over meanwhile, taken by that draw. */
  private readonly frame = new DrawFrame<MarkerColumns>(() => this.draw())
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
  /** Markers on the canvas as shown (the rest were off it or hidden). */
  drawnCount = 0
  /** Settled once markers are first on the screen. */
  readonly firstShown: Promise<void>
  private noteShown: () => void = () => {}

  constructor(private readonly map: L.Map) {
    this.firstShown = new Promise((r) => (this.noteShown = r))
    const mercator = map.options?.crs === L.CRS.EPSG3857
    this.projection = new MarkerProjection(map, mercator)
    this.sprites = new MarkerSprites(
      (k, sprite, look) => this.link.sprite(k, sprite, look),
      () => this.schedule(),
    )
    this.link = new PainterLink(map, mercator, {
      shown: (drawn) => {
        if (drawn > 0) this.noteShown()
        this.drawnCount = drawn
      },
      painterHere: (local) => {
        for (const k of this.sprites.all()) if (k.sprite && k.paint) local.setSprite(k.slot, k.sprite, k.paint)
        if (mercator) this.sendRows(0)
        this.schedule()
      },
      painterLost: () => {
        this.sprites.forget()
        if (mercator) this.sendRows(0)
        this.schedule()
      },
      redraw: () => this.schedule(),
    })
    map.on('moveend zoomend viewreset resize', this.schedule, this)
  }

  /** Markers as objects, each with its own look and id (a handful, such as a rescue place). */
  setMarkers(markers: readonly CanvasMarker[]): void {
    this.frame.drop()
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
      const kind = this.sprites.look(m)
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
    if (this.frame.hold(c)) return
    this.frame.drop()
    this.takeColumns(c)
  }

  private takePending(): void {
    const c = this.frame.take()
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
    this.replace(sameLooks ? this.kinds : c.looks.map((m) => this.sprites.look(m)), c.length, c.longitude, c.latitude, c.look, undefined, same)
  }

  /** Takes a new list whose first `keep` markers are those held. */
  private replace(kinds: Kind[], n: number, lng: Float64Array, lat: Float64Array, kindOf: Uint8Array | Uint16Array, ids: Int32Array | undefined, keep: number): void {
    this.kinds = kinds
    this.count = n
    this.lng = lng
    this.lat = lat
    this.kindOf = kindOf
    this.ids = ids
    this.taps.forget()
    this.projection.keep(keep)
    if (this.projection.mercator) this.sendRows(keep)
    this.schedule()
  }

  /** Hands the painter the rows from `keep` on: longitudes and latitudes, or positions projected at this zoom. */
  private sendRows(keep: number, projected?: { x: Float64Array; y: Float64Array }): void {
    const n = this.count
    const slot = new Uint16Array(n - keep)
    for (let i = keep; i < n; i++) slot[i - keep] = this.kinds[this.kindOf[i]].slot
    const xs = (projected?.x ?? this.lng).slice(keep, n)
    const ys = (projected?.y ?? this.lat).slice(keep, n)
    this.link.rows(keep, n, xs, ys, slot, projected === undefined)
  }

  /**
   * Prepares the looks of markers to come (their pictures loaded, their sprites drawn), so the
   * draw that first shows them spends no time on it.
   */
  preload(markers: readonly CanvasMarker[]): void {
    for (const m of markers) this.sprites.look(m)
    this.sprites.prepare()
  }

  /** The id of the marker under a container point, or undefined. Repeated taps on a stack of
   * markers at one spot go through the stack, so every station stays reachable. */
  hit(x: number, y: number): number | undefined {
    this.takePending()
    return this.taps.pick(this.projection.hits(this.rows(), x, y))
  }

  private rows(): MarkerRows {
    const { count, lng, lat, kindOf, kinds, ids } = this
    return { count, lng, lat, kindOf, kinds, ids }
  }

  destroy(): void {
    this.frame.cancel()
    this.link.destroy()
    this.map.off('moveend zoomend viewreset resize', this.schedule, this)
  }

  /** Draws at once; a draw already scheduled is dropped, since this one shows the same. */
  draw(): void {
    this.frame.cancel()
    this.takePending()
    if (!this.link.ready) return this.sprites.prepare()
    const wanted = placeForView(this.map, this.projection.mercator)
    this.sprites.prepare()
    // Without Web-Mercator positions the painter gets them projected at this zoom: drawn in full.
    if (!this.projection.mercator) {
      this.projection.project(this.rows())
      this.sendRows(0, { x: this.projection.xs, y: this.projection.ys })
    }
    // A view that shrank inside the one drawn (a banner above the map came in) is already shown
    // in full by the canvases as they stand: markers added later are drawn onto them.
    const place = this.placed && placeHolds(this.placed, wanted) ? this.placed : wanted
    this.placed = place
    this.link.draw(place)
  }

  private schedule(): void {
    this.frame.ask()
  }
}

const sameNumber = (a: number, b: number) => a === b || (a !== a && b !== b)

function sameLook(a: CanvasMarker, b: CanvasMarker): boolean {
  return (
    a.iconPath === b.iconPath && a.color === b.color && a.width === b.width && a.height === b.height && a.badge === b.badge &&
    a.anchor?.x === b.anchor?.x && a.anchor?.y === b.anchor?.y
  )
}
