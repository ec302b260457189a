/** The city control's text before a city is chosen, and after a refused location. */
export const DEFAULT_CITY = 'Vientiane'

/** The equator's length in metres on the sphere that Web-Mercator maps use. */
export const EQUATOR_METRES = 40_075_016.686
