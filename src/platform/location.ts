// The phone's position as the app falls back on it and asks for it.
import type { Position } from './types'

/** Where the maps and the station lists look when the phone cannot tell where it is: Vientiane. */
export const VIENTIANE: Readonly<Position> = Object.freeze({ longitude: 102.5357252, latitude: 17.9605903 })

/**
 * A second locate within this time of the first only tells the driver to wait: a phone's fix can
 * take seconds, and each tap would otherwise start another.
 */
export const LOCATE_GUARD_MS = 3000
