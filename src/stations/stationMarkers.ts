import type { Station } from './stationTypes'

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
}

/** One marker per row, in row order; a row without a position has nowhere to stand and gets none. */
export function markersFromRows(rows: readonly Station[]): StationMarker[] {
  const markers: StationMarker[] = []
  rows.forEach((row, i) => {
    if (row.longitude === undefined || row.latitude === undefined) return
    markers.push({
      id: i,
      longitude: row.longitude,
      latitude: row.latitude,
      address: row.address,
      iconPath: MARKER_ICON,
      width: MARKER_SIZE,
      height: MARKER_SIZE,
      anchor: { x: 0.5, y: 0.5 },
    })
  })
  return markers
}
