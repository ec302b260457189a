import type { Point } from './stationTypes'

/** Where the station tabs look when the phone cannot tell where it is. */
export const VIENTIANE: Readonly<Point> = Object.freeze({ longitude: 102.5357252, latitude: 17.9605903 })

/** The city control's text before a city is chosen, and after a refused location. */
export const DEFAULT_CITY = 'Vientiane'

/** A second locate within this time only tells the driver to wait. */
export const LOCATE_GUARD_MS = 3000

/** The equator's length in metres on the sphere that Web-Mercator maps use. */
export const EQUATOR_METRES = 40_075_016.686
