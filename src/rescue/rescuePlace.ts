// The rescue place map's positions: the own-position marker and the place under the pin.
import type { MapMarker, Position } from '@/platform/types'

/** Marker 0: the driver's position, drawn as a dot (no picture). */
export function ownPositionMarker(point: Position): MapMarker {
  return { id: 0, latitude: point.latitude, longitude: point.longitude, width: 20, height: 20, title: '当前位置', color: '#2f7de1' }
}

/** A chosen place: its position and the address the request form takes. */
export interface RescuePlace {
  address: string
  longitude?: number
  latitude?: number
}

const pointText = (point: Position) => `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`

/**
 * The place at a point of the map, before the lookup has named it: the point itself, precise
 * for a team to find. The driver may put a landmark in its place.
 */
export function placeAt(point: Position): RescuePlace {
  return { address: pointText(point), longitude: point.longitude, latitude: point.latitude }
}

/**
 * The address of a point named by the nearest known place: its name and address, then the point
 * itself in brackets, since the place named may be a few hundred metres away.
 */
export function namedAddress(nearest: { title: string; address: string }, point: Position, aside: readonly [open: string, close: string]): string {
  const name = [nearest.title, nearest.address].filter((x) => x !== '').join(' · ')
  return name ? `${name}${aside[0]}${pointText(point)}${aside[1]}` : pointText(point)
}

/**
 * Two centres count as the same when they differ by less than about five metres: the map reports
 * the centre it was moved to back with the rounding of its own projection (a metre or so), and
 * that echo is no choice of the driver's.
 */
export function sameCentre(a: Position, b: Position): boolean {
  return Math.abs(a.longitude - b.longitude) < 5e-5 && Math.abs(a.latitude - b.latitude) < 5e-5
}
