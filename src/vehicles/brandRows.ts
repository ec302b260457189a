// One level of the brand catalogue. The names carry three languages joined by "/"; the picker
// keeps only the current one, and that text is what the car is saved with.
import { reduceLanguages } from '@/i18n'
import { isRecord, toText } from '@/app/reply'

export interface BrandRow {
  id: string
  name: string
  icon: string
}

/** The usable rows of a level's `data`: each needs an id; names are reduced to `locale`. */
export function brandRows(data: unknown, locale: string): BrandRow[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .map((r) => ({ id: toText(r.id), name: reduceLanguages(toText(r.name), locale), icon: toText(r.icon) }))
    .filter((r) => r.id !== '')
}
