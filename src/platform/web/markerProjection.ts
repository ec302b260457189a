import type * as L from 'leaflet'
import { grown, mercator } from './markerMath'
import type { Place } from './markerPaint'

// Where the markers are on the screen: their pixels at the map's zoom, worked out only as far as
// a list has changed, the marker under a tap, and where the canvases stand for a draw. Apart from
// the painting, since a tap must find the marker the painter drew there whichever thread painted
// it, and this is the arithmetic that goes wrong without a picture showing it.

/** Share of the view drawn beyond each edge, so a pan shows markers before the next draw. */
const PADDING = 0.15

/** What a tap needs of a look of marker: its size and where its point is, CSS px. */
export interface HitBox {
  w: number
  h: number
  /** The marker's point, as a share of its width and height from its top left. */
  ax: number
  ay: number
}

/** The markers held, as columns, with the look of each. */
export interface MarkerRows {
  count: number
  lng: Float64Array
  lat: Float64Array
  kindOf: Uint8Array | Uint16Array
  kinds: readonly HitBox[]
  /** Marker ids, when they are not the markers' indexes. */
  ids: Int32Array | undefined
}

/** The markers' projected pixels at the zoom of the last `project`, kept between calls. */
export class MarkerProjection {
  /** Projected pixels of the markers, at projectedZoom. */
  xs: Float64Array = new Float64Array(0)
  ys: Float64Array = new Float64Array(0)
  /** Web-Mercator position of each marker in [0, 1], when the map uses that projection. */
  private unitX: Float64Array = new Float64Array(0)
  private unitY: Float64Array = new Float64Array(0)
  /** Markers whose Web-Mercator position is worked out (on first need: taps). */
  private units = 0
  private projectedZoom = NaN
  /** Markers projected at projectedZoom. */
  private projected = 0

  constructor(
    private readonly map: L.Map,
    /** The map uses Web-Mercator, whose pixels are worked out here without asking the map. */
    readonly mercator: boolean,
  ) {}

  /** A new list whose first `keep` markers are those held: the rest are projected again. */
  keep(keep: number): void {
    this.projected = Math.min(this.projected, keep)
    this.units = Math.min(this.units, keep)
  }

  /** Screen positions at this zoom, for taps (and for the painter, without Web-Mercator positions). */
  project(rows: Pick<MarkerRows, 'count' | 'lng' | 'lat'>): void {
    const zoom = this.map.getZoom()
    const n = rows.count
    if (zoom !== this.projectedZoom) this.projected = 0
    if (this.projected >= n && this.xs.length >= n) return
    const from = this.projected
    if (this.xs.length < n) {
      this.xs = grown(this.xs, from, n)
      this.ys = grown(this.ys, from, n)
    }
    const { lng, lat } = rows
    if (this.mercator) {
      if (this.units < n) {
        if (this.unitX.length < n) {
          this.unitX = grown(this.unitX, this.units, n)
          this.unitY = grown(this.unitY, this.units, n)
        }
        mercator(lng.subarray(this.units, n), lat.subarray(this.units, n), this.unitX, this.unitY, this.units)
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
        const ok = !Number.isNaN(lat[i]) && !Number.isNaN(lng[i])
        const p = ok ? this.map.project([lat[i], lng[i]], zoom) : { x: NaN, y: NaN }
        this.xs[i] = p.x
        this.ys[i] = p.y
      }
    }
    this.projectedZoom = zoom
    this.projected = n
  }

  /** The ids of the markers under a container point, the one drawn last (on top) first. */
  hits(rows: MarkerRows, x: number, y: number): number[] {
    this.project(rows)
    return hitsAt(rows, this.xs, this.ys, containerOrigin(this.map), x, y)
  }
}

/**
 * The ids of the markers whose box holds container point (x, y), top first: `xs`, `ys` are the
 * markers' projected pixels, `origin` the container position of projected pixel (0, 0). A
 * marker without a position is never hit.
 */
export function hitsAt(rows: MarkerRows, xs: ArrayLike<number>, ys: ArrayLike<number>, origin: { x: number; y: number }, x: number, y: number): number[] {
  const hits: number[] = []
  for (let i = rows.count - 1; i >= 0; i--) {
    const k = rows.kinds[rows.kindOf[i]]
    const left = xs[i] - origin.x - k.w * k.ax
    const top = ys[i] - origin.y - k.h * k.ay
    if (x >= left && x <= left + k.w && y >= top && y <= top + k.h) hits.push(rows.ids ? rows.ids[i] : i)
  }
  return hits
}

/**
 * Which of the markers under a tap it picks: the top one, and on repeated taps on the same stack
 * the next one down, so every station of a stack at one spot stays reachable.
 */
export class TapStack {
  private lastHits = ''
  private lastPick = 0

  pick(hits: readonly number[]): number | undefined {
    if (hits.length === 0) return undefined
    const key = hits.join(',')
    this.lastPick = key === this.lastHits ? (this.lastPick + 1) % hits.length : 0
    this.lastHits = key
    return hits[this.lastPick]
  }

  /** The markers changed: the next tap starts from the top. */
  forget(): void {
    this.lastHits = ''
  }
}

/** Container position of projected pixel (0, 0) at the current zoom. */
function containerOrigin(map: L.Map): { x: number; y: number } {
  const topLeft = map.containerPointToLayerPoint([0, 0]).add(map.getPixelOrigin())
  return { x: topLeft.x, y: topLeft.y }
}

/** Where the canvases stand for a draw of the map as it is: the view and the padding around it, in layer pixels. */
export function placeForView(map: L.Map, mercator: boolean): Place {
  const view = map.getSize()
  const pad = view.multiplyBy(PADDING).round()
  const size = view.add(pad.multiplyBy(2))
  const dpr = window.devicePixelRatio || 1
  const zoom = map.getZoom()
  const layerTopLeft = map.containerPointToLayerPoint([-pad.x, -pad.y]).round()
  const origin = layerTopLeft.add(map.getPixelOrigin())
  return {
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
    scale: mercator ? 256 * Math.pow(2, zoom) : 1,
  }
}
