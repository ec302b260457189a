// Reading values out of the server's replies. Wire values come as the server's database happens
// to hold them: numbers arrive as text, texts as numbers or null, lists as null, and a body may be
// no JSON at all. These readers turn them into what the screens use, and never throw.
import { numberText } from './format'

/** A row of a reply as it came: any fields, any values. */
export type WireRecord = Record<string, unknown>

export function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Rows of a list reply; a missing or malformed list is no rows. */
export function wireList(value: unknown): WireRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** A finite number from a number or a numeric text; undefined otherwise. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A count for display: missing or unreadable counts show as 0. */
export function toCount(value: unknown): number {
  return toNumber(value) ?? 0
}

/**
 * Display text: texts as they are, finite numbers written out in decimal, anything else (NaN and
 * the infinities too) the empty text, so that a screen never shows "NaN".
 */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return numberText(value)
  return ''
}

/** A text or a finite number as the server gave it (an id, an amount sent back as it came); undefined otherwise. */
export function textOrNumber(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined
}

/** A reply body read as a JSON object; undefined when it is no JSON or no object. */
export function bodyRecord(body: string): WireRecord | undefined {
  try {
    const value: unknown = JSON.parse(body)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}
