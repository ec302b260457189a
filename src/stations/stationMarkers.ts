import type { MarkerBadge } from '@/platform/types'
import type { Availability, StationTable } from './stationColumns'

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

// Whether a charger is free now, as a shape and a colour (Okabe–Ito colours, which stay apart
// for the common kinds of colour blindness; the shapes do on their own).
export const AVAILABILITY_BADGES: Record<Availability, MarkerBadge> = {
  fast: { shape: 'circle', color: '#009e73' },
  slow: { shape: 'square', color: '#e69f00' },
  none: { shape: 'crossed', color: '#5f6b76' },
}

/** One marker of each look, for the map to prepare before the stations come. */
export const MARKER_LOOKS: readonly StationMarker[] = Object.values(AVAILABILITY_BADGES).map((badge, id) => ({
  id,
  longitude: 0,
  latitude: 0,
  address: '',
  iconPath: MARKER_ICON,
  width: MARKER_SIZE,
  height: MARKER_SIZE,
  anchor: { x: 0.5, y: 0.5 },
  badge,
}))

/** One marker per row, in row order; a row without a position has nowhere to stand and gets none. */
export function stationMarkers(rows: StationTable): StationMarker[] {
  const markers: StationMarker[] = []
  for (let i = 0; i < rows.length; i++) {
    const at = rows.position(i)
    if (!at) continue
    markers.push({
      id: i,
      longitude: at.longitude,
      latitude: at.latitude,
      address: rows.address(i),
      iconPath: MARKER_ICON,
      width: MARKER_SIZE,
      height: MARKER_SIZE,
      anchor: { x: 0.5, y: 0.5 },
      badge: AVAILABILITY_BADGES[rows.availability(i)],
    })
  }
  return markers
}
