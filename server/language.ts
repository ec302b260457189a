// The driver's language, as the request's Accept-Language gives it (the app sends the language
// its page is drawn in), and the operator's texts that the app shows as they come: they are
// kept as Chinese, English and Lao joined by "/" (as station names are) and each reply carries
// the one of the request.

export type Language = 'en' | 'zh' | 'lo'

/** The language of an Accept-Language header's first choice, when it is one of the three. */
export function knownLanguageOf(header: string | string[] | undefined): Language | undefined {
  const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim().toLowerCase().split(/[-_;]/)[0]
  return first === 'zh' || first === 'lo' || first === 'en' ? first : undefined
}

/** The language of an Accept-Language header's first choice; English for any other. */
export function languageOf(header: string | string[] | undefined): Language {
  return knownLanguageOf(header) ?? 'en'
}

/** A text in the three languages, as it is stored. */
export function tri(zh: string, en: string, lo: string): string {
  return `${zh}/${en}/${lo}`
}

/**
 * The part of a stored three-language text for `lang`, by the rule the app applies to station
 * names: Chinese first, then English, then Lao, a missing part falling back to the Chinese one.
 * A text without "/" is the same in every language.
 */
export function inLanguage(text: string, lang: Language): string {
  if (!text.includes('/')) return text
  const parts = text.split('/')
  if (lang === 'zh') return parts[0]
  if (lang === 'lo') return parts[2] || parts[0]
  return parts[1] || parts[0]
}

/** Every language's part of a stored three-language text (to accept a choice made in any). */
export function allLanguages(text: string): string[] {
  return [...new Set((['zh', 'en', 'lo'] as const).map((l) => inLanguage(text, l)))]
}
