// What the content screens read from their replies. Replies are used only as far as they hold
// what they should; anything else counts as missing, so a broken reply never throws into a screen.
import { isRecord, textOrNumber, toText } from '@/app/reply'

/** One frequent question: its id for the answer request and its text. */
export interface Question {
  id: string | number
  question: string
}

/** The operator's contact record as the contact page shows it. */
export interface ContactRecord {
  phone: string
  mail: string
  address: string
}

/** The questions of a `content/question-list` reply; entries without an id or a text are left out. */
export function questionRows(data: unknown): Question[] {
  const list = isRecord(data) ? data.list : undefined
  if (!Array.isArray(list)) return []
  return list.flatMap((row) => {
    if (!isRecord(row)) return []
    const id = textOrNumber(row.id)
    const question = toText(row.question)
    if (id === undefined || question === '') return []
    return [{ id, question }]
  })
}

/**
 * A formatted text field of `data` (`answer`, `detail`), or undefined when it is missing, not
 * text, or blank: an empty document would leave an empty page.
 */
export function formattedField(data: unknown, field: string): string | undefined {
  if (!isRecord(data)) return undefined
  const value = data[field]
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

export function contactRecord(data: unknown): ContactRecord {
  const d = isRecord(data) ? data : {}
  return { phone: toText(d.phone), mail: toText(d.mail), address: toText(d.address) }
}

/** The fault causes of a `user/malfunction-reason` reply: the text of each entry's `content`. */
export function faultCauses(dataList: unknown): string[] {
  if (!Array.isArray(dataList)) return []
  return dataList.map((row) => (isRecord(row) ? toText(row.content) : '')).filter((c) => c.trim() !== '')
}

const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&#x27;': "'", '&nbsp;': '\u00a0', '&amp;': '&' }

/**
 * The rescue agreement's text as it is drawn. The agreement is kept by hand on the server and
 * arrives in one of three shapes: markup, markup that an editor stored escaped ("&lt;p&gt;…"),
 * or plain text with line breaks. Escaped markup is unescaped once and plain lines become
 * paragraphs; the result still goes through the sanitiser like every other server text.
 */
export function fromContent(text: string): string {
  const hasTags = /<[a-z!/][^>]*>/i.test(text)
  if (!hasTags && /&lt;[a-z!/]/i.test(text)) return text.replace(/&(?:lt|gt|quot|#39|#x27|nbsp|amp);/g, (e) => ENTITIES[e])
  if (!hasTags && /\S/.test(text))
    return text
      .split(/\r?\n/)
      .filter((line) => line.trim() !== '')
      .map((line) => `<p>${line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</p>`)
      .join('')
  return text
}

/** The document type of a page parameter: a whole number, or undefined for anything else. */
export function documentType(param: string | undefined): number | undefined {
  return param !== undefined && /^\d+$/.test(param.trim()) ? Number(param.trim()) : undefined
}

/** The server's refusal as it wrote it; undefined when it wrote none, so the screen says so itself. */
export function refusalNote(note: unknown): string | undefined {
  const text = toText(note)
  return text.trim() === '' ? undefined : text
}
