import type { Focus, MapMarkerColumns, MarkerBadge } from '@/platform/types'
import { AVAILABILITY_CODES, type Availability, type StationPositions, type StationTable } from './stationColumns'
import { EQUATOR_METRES } from './position'

export const MARKER_ICON = '/static/chong.png'
export const MARKER_SIZE = 70

/** A map marker of one station row; `id` is the row's index, which the tap hands back. */
export interface StationMarker {
  id: number
  longitude: number
  latitude: number
  address: string
  iconPath: string
  width: number
  height: number
  anchor: { x: number; y: number }
  badge: MarkerBadge
}

/** Web-Mercator metres per CSS pixel on the equator at zoom 0 (256-pixel tiles). */
const METRES_PER_PIXEL = EQUATOR_METRES / 256

/** The circle around `point` that a map `width`×`height` pixels big shows at `zoom`, with the markers that reach in from beyond its edge. */
export function viewFocus(point: { longitude: number; latitude: number }, zoom: number, width: number, height: number): Focus {
  const pixels = Math.hypot(width, height) / 2 + MARKER_SIZE / 2
  return { longitude: point.longitude, latitude: point.latitude, metres: (pixels * METRES_PER_PIXEL * Math.cos((point.latitude * Math.PI) / 180)) / 2 ** zoom }
}

// Whether a charger is free now, as a shape and a colour (Okabe–Ito colours, which stay apart
// for the common kinds of colour blindness; the shapes do on their own).
export const AVAILABILITY_BADGES: Record<Availability, MarkerBadge> = {
  fast: { shape: 'circle', color: '#009e73' },
  slow: { shape: 'square', color: '#e69f00' },
  none: { shape: 'crossed', color: '#5f6b76' },
}

/** One marker of each look, in the order of AVAILABILITY_CODES (the looks of the map's columns). */
export const MARKER_LOOKS: readonly StationMarker[] = AVAILABILITY_CODES.map((availability, id) => ({
  id,
  longitude: 0,
  latitude: 0,
  address: '',
  iconPath: MARKER_ICON,
  width: MARKER_SIZE,
  height: MARKER_SIZE,
  anchor: { x: 0.5, y: 0.5 },
  badge: AVAILABILITY_BADGES[availability],
}))

const columnsOf = (length: number, longitude: Float64Array, latitude: Float64Array, look: Uint8Array): MapMarkerColumns => ({ looks: MARKER_LOOKS, length, longitude, latitude, look })

export const NO_MARKERS = columnsOf(0, new Float64Array(0), new Float64Array(0), new Uint8Array(0))

/** One marker per row, in row order (id = row index); a row without a position has nowhere to stand and is not drawn. */
export function tableMarkers(rows: StationTable): MapMarkerColumns {
  const p = rows.positions()
  return columnsOf(rows.length, p.longitude, p.latitude, p.availability)
}

/**
 * The markers of a reply whose positions come in parts, before its table: each part in row
 * order adds to the same columns, so the map only prepares and draws what is new.
 */
export class ComingMarkers {
  private longitude = new Float64Array(1024)
  private latitude = new Float64Array(1024)
  private look = new Uint8Array(1024)
  private length = 0

  /** The markers with the part added; undefined for a part out of order. */
  add(part: StationPositions): MapMarkerColumns | undefined {
    if (part.from !== this.length) return undefined
    const n = this.length + part.longitude.length
    if (n > this.longitude.length) {
      // New arrays: the map still holds the old ones, whose entries stay as they were.
      const size = Math.max(n, this.longitude.length * 2)
      const grow = <A extends Float64Array | Uint8Array>(a: A, b: A) => (b.set(a.subarray(0, this.length)), b)
      this.longitude = grow(this.longitude, new Float64Array(size))
      this.latitude = grow(this.latitude, new Float64Array(size))
      this.look = grow(this.look, new Uint8Array(size))
    }
    this.longitude.set(part.longitude, this.length)
    this.latitude.set(part.latitude, this.length)
    this.look.set(part.availability, this.length)
    this.length = n
    return columnsOf(n, this.longitude, this.latitude, this.look)
  }
}
