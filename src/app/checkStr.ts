import { toText } from './reply'

export type CheckKind = 'mobile' | 'email' | 'required'

/**
 * Lao mobile numbers as drivers type them, with or without the trunk 0 and without the country
 * code (the forms show "+856" beside the field):
 *   20 + 8 digits  (2055512345, 02055512345) — the 020 mobile range
 *   30 + 7 digits  (305551234, 0305551234)  — the 030 range
 */
const LAO_MOBILE = /^0?(?:20\d{8}|30\d{7})$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The shared text check: true when `value` is of the kind. */
export function checkStr(value: unknown, kind: CheckKind): boolean {
  const text = toText(value).trim()
  switch (kind) {
    case 'mobile':
      return LAO_MOBILE.test(text)
    case 'email':
      return EMAIL.test(text)
    case 'required':
      return text !== ''
  }
}
