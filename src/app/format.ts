// Display formatters. Each takes one value and gives text; an empty value gives the empty text
// (except `distance`, which says "未知").

type TimeValue = string | number | Date | null | undefined

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * A time value as a Date: a Date, milliseconds, seconds (10 digits), or a text such as
 * "2024-03-05 10:20:30" (read as local time; "/" and "T" separators are accepted).
 */
export function toDate(value: TimeValue): Date | undefined {
  if (isEmpty(value)) return undefined
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value
  if (typeof value === 'number' || /^\d+$/.test(String(value).trim())) {
    const n = Number(value)
    const d = new Date(n < 1e11 ? n * 1000 : n)
    return Number.isNaN(d.getTime()) ? undefined : d
  }
  const m = String(value)
    .trim()
    .match(/^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/)
  if (!m) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return Number.isNaN(date.getTime()) ? undefined : date
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Formats with the letters Y m d H i s (two digits but the year); other characters are copied. */
export function formatDate(value: TimeValue, format: string): string {
  const d = toDate(value)
  if (!d) return ''
  const parts: Record<string, string> = {
    Y: String(d.getFullYear()),
    m: pad(d.getMonth() + 1),
    d: pad(d.getDate()),
    H: pad(d.getHours()),
    i: pad(d.getMinutes()),
    s: pad(d.getSeconds()),
  }
  return format.replace(/[YmdHis]/g, (c) => parts[c])
}

/** The date part (first 10 characters) of a date-time text. */
export function YMD(value: string | null | undefined): string {
  return isEmpty(value) ? '' : String(value).slice(0, 10)
}

export function complineData(value: TimeValue, format = 'Y-m-d'): string {
  return formatDate(value, format)
}

export function friendDate(value: TimeValue, format = 'Y-m-d H:i:s'): string {
  return formatDate(value, format)
}

/**
 * The message-date form: the time alone for today, "m-d H:i" within this year, the full date
 * with time before that.
 */
export function message(value: TimeValue, now: Date = new Date()): string {
  const d = toDate(value)
  if (!d) return ''
  if (d.toDateString() === now.toDateString()) return formatDate(d, 'H:i')
  if (d.getFullYear() === now.getFullYear()) return formatDate(d, 'm-d H:i')
  return formatDate(d, 'Y-m-d H:i')
}

export const messageDate = message

/** Hours, minutes and seconds of a time value. */
export function formatTime(value: TimeValue): string {
  return formatDate(value, 'H:i:s')
}

/** Metres as "999.00m" or "15.32km"; nothing, the empty text or 0 is "未知". */
export function distance(metres: number | string | null | undefined): string {
  const n = Number(metres)
  if (isEmpty(metres) || !Number.isFinite(n) || n === 0) return '未知'
  return n < 1000 ? `${n.toFixed(2)}m` : `${(n / 1000).toFixed(2)}km`
}

/**
 * A number as text, as the server sent it, but never in exponent form: from 1e21 up (and below
 * 1e-6) `String` turns to "1e+21", which no driver reads as an amount; the digits are written out.
 */
export function numberText(n: number): string {
  const s = String(n)
  if (!/e/i.test(s) || !Number.isFinite(n)) return s
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

/**
 * An amount in LAK as display text with thousands grouped ("12,500", "1,234.5"); the empty
 * text for something that is not an amount.
 */
const MONEY = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, signDisplay: 'negative' })

export function formatMoney(amount: unknown): string {
  if (isEmpty(amount)) return ''
  const n = typeof amount === 'number' ? amount : Number(String(amount).replace(/,/g, ''))
  if (!Number.isFinite(n)) return ''
  // Grouped by Intl rather than by hand: toFixed falls into exponent form from 1e21 on. An amount
  // that rounds to zero carries no sign.
  return MONEY.format(n)
}
