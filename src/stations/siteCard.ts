import { numberText } from '../app/format'
import type { Station } from './stationTypes'

/** Texts of a Site tab card. "Opening: Yes", "Quick" and "Slow" are English in every language. */
export interface SiteCardTexts {
  name: string
  opening: string
  labels: string[]
  quick: string
  slow: string
  distance: string
}

// The blank in "Opening: Yes" is a no-break space so the line never wraps between the words.
export const OPENING_YES = 'Opening:\u00a0Yes'

export function siteCardTexts(row: Station): SiteCardTexts {
  return {
    name: row.name,
    opening: OPENING_YES,
    labels: row.lable.map((l) => l.content),
    quick: `${numberText(row.unused)}/${numberText(row.canUse)}`,
    slow: `${numberText(row.unusedSlowly)}/${numberText(row.canUseSlowly)}`,
    distance: row.distance === undefined ? '' : `${numberText(row.distance)}km`,
  }
}
