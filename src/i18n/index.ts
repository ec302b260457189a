import { en } from './en'
import type { CatalogPath } from './keys'
import { DEFAULT_LOCALE, localeFromStored, localeOfTag, type LocaleId } from './locales'
import type { Catalog } from './types'

export type { Catalog, Citys, EnglishCatalog, EnglishOnlyKey, Messages, Widen } from './types'
export type { CatalogPath, MessagePath, Translate } from './keys'
export { en }
export { DEFAULT_LOCALE, LANGUAGE_TAGS, LOCALES, isLocaleId, localeFromStored, localeOfTag, type LocaleId } from './locales'

// English is built in; Chinese and Lao are loaded when the app starts in them (a change of
// language restarts the app), so a start in one language never waits for the other two.
const catalogs: Partial<Record<LocaleId, Catalog>> = { en }
const loaders: Record<Exclude<LocaleId, 'en'>, () => Promise<Catalog>> = {
  zh: () => import('./zh').then((m) => m.zh),
  Laos: () => import('./lao').then((m) => m.lao),
}

/** Loads the catalog of a language, once; the app awaits it before it launches. */
export async function loadCatalog(locale: LocaleId): Promise<void> {
  const id = localeFromStored(locale)
  if (catalogs[id] || id === 'en') return
  catalogs[id] = await loaders[id]()
}

/** The catalog of a language; English until that language's catalog is loaded. */
export function catalogFor(locale: LocaleId): Catalog {
  return catalogs[localeFromStored(locale)] ?? en
}

export interface CatalogHandle {
  readonly locale: LocaleId
  readonly message: Catalog['message']
  readonly citys: Catalog['citys']
  /** The entry at a dotted path from the top of the catalog (`message.tabbar.3`), or undefined. */
  lookup(path: string): unknown
  /** The text at a dotted path; the empty text when there is none (no other language is tried). */
  text(path: CatalogPath): string
}

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key)

// Only own entries count, so that paths such as `message.constructor` or `citys.length`
// never reach into the prototype or array internals.
function step(value: unknown, key: string): unknown {
  if (Array.isArray(value)) {
    if (!/^(0|[1-9]\d*)$/.test(key)) return undefined
    const index = Number(key)
    return index < value.length ? value[index] : undefined
  }
  if (typeof value === 'object' && value !== null && hasOwn(value, key)) {
    return (value as Record<string, unknown>)[key]
  }
  return undefined
}

export function lookupPath(root: unknown, path: string): unknown {
  if (path === '') return undefined
  let value = root
  for (const key of path.split('.')) {
    value = step(value, key)
    if (value === undefined) return undefined
  }
  return value
}

/**
 * The handle of a language's catalog. Its `locale` is the language it really holds: when that
 * language's catalog could not be loaded it is English, so that `<html lang>`, the language
 * picker and the server language code tell the truth about what is shown.
 */
export function createCatalogHandle(locale: LocaleId): CatalogHandle {
  const wanted = localeFromStored(locale)
  const id = catalogs[wanted] ? wanted : DEFAULT_LOCALE
  const catalog = catalogFor(id)
  return {
    locale: id,
    message: catalog.message,
    citys: catalog.citys,
    lookup: (path) => lookupPath(catalog, path),
    text: (path) => {
      const value = lookupPath(catalog, path)
      return typeof value === 'string' ? value : ''
    },
  }
}

/**
 * The catalog of the page's language (`<html lang>`, set at launch): the platform's own widgets
 * (camera scanner, payment sandbox) speak it without reaching into the app.
 */
export function catalogOfPage(): CatalogHandle {
  return createCatalogHandle(localeOfTag(typeof document === 'undefined' ? '' : document.documentElement.lang))
}

/** The catalog text of a reply's `code` (keys `error_code2` to `error_code14`), if the catalog has one. */
export function errorCodeText(
  handle: Pick<CatalogHandle, 'message'>,
  code: unknown,
): string | undefined {
  let digits: string
  if (typeof code === 'number' && Number.isInteger(code) && code >= 0) digits = String(code)
  else if (typeof code === 'string' && /^\d+$/.test(code)) digits = code
  else return undefined
  const value = step(handle.message, 'error_code' + digits)
  return typeof value === 'string' ? value : undefined
}

/**
 * Reduces a server text that holds Chinese, English and Lao joined by "/" to the part of
 * `locale`. English and Lao fall back to the Chinese part when theirs is missing or empty;
 * Chinese always takes its own part, even when empty. Unknown locales leave the text as is.
 */
export function reduceLanguages(value: string, locale: string): string {
  const parts = value.split('/')
  switch (locale) {
    case 'zh':
      return parts[0]
    case 'en':
      return parts[1] ? parts[1] : parts[0]
    case 'Laos':
      return parts[2] ? parts[2] : parts[0]
    default:
      return value
  }
}

/** The `language` field of content requests: 3 Chinese, 2 Lao, 1 otherwise. */
export function serverLanguage(locale: string): 1 | 2 | 3 {
  if (locale === 'zh') return 3
  if (locale === 'Laos') return 2
  return 1
}
