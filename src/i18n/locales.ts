// The app's languages, apart from their catalogs: what a start reads before any catalog has come.

export type LocaleId = 'zh' | 'en' | 'Laos'

/** The language picker's entries, in the order it lists them. */
export const LOCALES: readonly { readonly id: LocaleId; readonly name: string }[] = [
  { id: 'zh', name: '中文' },
  { id: 'en', name: 'English' },
  { id: 'Laos', name: 'ພາສາລາວ' },
]

export const DEFAULT_LOCALE: LocaleId = 'en'

/** The language tag of each locale, as `<html lang>` carries it. */
export const LANGUAGE_TAGS: Record<LocaleId, string> = { en: 'en', zh: 'zh-CN', Laos: 'lo' }

/** The locale of a language tag; any other tag means English. */
export function localeOfTag(tag: string): LocaleId {
  return (Object.keys(LANGUAGE_TAGS) as LocaleId[]).find((id) => LANGUAGE_TAGS[id] === tag) ?? DEFAULT_LOCALE
}

export function isLocaleId(value: unknown): value is LocaleId {
  return value === 'zh' || value === 'en' || value === 'Laos'
}

/** The locale from the stored `locale` value; anything but one of the three ids means English. */
export function localeFromStored(value: unknown): LocaleId {
  return isLocaleId(value) ? value : DEFAULT_LOCALE
}
