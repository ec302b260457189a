import { isRecord, wireList, type WireRecord } from './reply'

// A JSON reply with a long list two keys down (`{ "data": { "list": [ {…}, {…} ] } }`), followed
// as its bytes come. What the rows mean is the caller's; this only knows JSON. A byte scanner
// follows the structure across chunks (every byte JSON gives meaning to is ASCII, and no byte of a
// longer UTF-8 character is), reads a few named numbers of each row itself, and cuts the list's
// rows into batches, one per chunk, that `JSON.parse` reads when asked: so at the last byte only
// the last batch and the small envelope are left to parse. Apart from the rows' rules because
// it is the part that must be right for every byte split, and is tested that way.

const QUOTE = 0x22
const BACKSLASH = 0x5c
const OPEN_OBJECT = 0x7b
const CLOSE_OBJECT = 0x7d
const OPEN_LIST = 0x5b
const CLOSE_LIST = 0x5d
const COMMA = 0x2c
const COLON = 0x3a
/** The list's own depth (inside the envelope, its object and the list) and its rows' depth. */
const LIST_DEPTH = 3
const ROW_DEPTH = 4
/** A value read by the scanner: none yet, a number, a plain text, anything else. */
const NONE = 0
const NUMBER = 1
const TEXT = 2
const OTHER = 3
/** The list's rows stand in the envelope as this, for the envelope to be read without them. */
const STAND_IN = '\u0000rows read as they came'

const bytesOf = (word: string) => Uint8Array.from(word, (ch) => ch.charCodeAt(0))

function isWord(c: Uint8Array, from: number, to: number, word: Uint8Array): boolean {
  if (to - from !== word.length) return false
  for (let k = 0; k < word.length; k++) if (c[from + k] !== word[k]) return false
  return true
}

/** c[from, to) as text when it is short plain ASCII without escapes; undefined otherwise. */
function plainText(c: Uint8Array, from: number, to: number): string | undefined {
  if (to - from > 40) return undefined
  for (let k = from; k < to; k++) if (c[k] >= 0x80 || c[k] === BACKSLASH) return undefined
  let text = ''
  for (let k = from; k < to; k++) text += String.fromCharCode(c[k])
  return text
}

/** 1 for the bytes that mean nothing to the scanner outside a string. */
const PLAIN = new Uint8Array(256).fill(1)
for (const b of [QUOTE, COMMA, OPEN_LIST, CLOSE_LIST, OPEN_OBJECT, CLOSE_OBJECT]) PLAIN[b] = 0

const isNumberByte = (b: number) => (b >= 0x30 && b <= 0x39) || b === 0x2d || b === 0x2b || b === 0x2e || b === 0x65 || b === 0x45
const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09

/** Where the list is and what of its rows the scanner reads itself. */
export interface JsonListScanOptions {
  /** The envelope's key, then that object's key, of the list (the first of each). */
  path: readonly [string, string]
  /** Keys of a row whose values are read as numbers (a finite number, or a text that is one; NaN otherwise). */
  rowKeys: readonly string[]
  /** The list has begun: the body before it has come (see `beforeList`). */
  onListStart?: () => void
  /** A row of the list has come whole, with the values of `rowKeys` in their order. */
  onRow?: (values: readonly number[]) => void
}

interface Batch {
  from: number
  to: number
  rows: number
  first: boolean
  last: boolean
}

export class JsonListScanner {
  private readonly chunks: Uint8Array[] = []
  private readonly chunkAt: number[] = []
  /** Bytes come so far. */
  size = 0
  private readonly open: number[] = []
  private inString = false
  private escaped = false
  private expectKey = false
  private stringIsKey = false
  private capture = false
  private text = ''
  private textPlain = true
  private topKey = ''
  private innerKey = ''
  /** The object open at depth 2 is the value of the envelope's first key of the path. */
  private inOuter = false
  private outerSeen = false
  private listStart = -1
  private listEnd = -1
  private inRow = false
  private want = -1
  private valueKind = NONE
  private value = ''
  private readonly values: number[]
  /** Offset after the last row's closing brace, and where the next batch starts. */
  private rowEnd = -1
  private batchFrom = -1
  private rowsSeen = 0
  private rowsCut = 0
  private readonly batches: Batch[] = []
  private batchCount = 0
  /** A batch did not read as the rows the scanner saw: the body is to be read whole. */
  broken = false
  private readonly outerKey: Uint8Array
  private readonly listKey: Uint8Array
  private readonly rowKeyBytes: Uint8Array[]

  constructor(private readonly options: JsonListScanOptions) {
    this.outerKey = bytesOf(options.path[0])
    this.listKey = bytesOf(options.path[1])
    this.rowKeyBytes = options.rowKeys.map(bytesOf)
    this.values = options.rowKeys.map(() => NaN)
  }

  /** Takes the next bytes of the body; false once it is broken (the bytes are kept for a whole read). */
  push(chunk: Uint8Array): boolean {
    const base = this.size
    this.chunks.push(chunk)
    this.chunkAt.push(base)
    this.size += chunk.length
    if (this.broken) return false
    this.scan(chunk, base)
    if (this.rowEnd > this.batchFrom && this.batchFrom >= 0) this.addBatch(this.rowEnd, false)
    return true
  }

  /** The list's closing bracket has come. */
  get listEnded(): boolean {
    return this.listEnd >= 0
  }

  /** Batches cut and not yet read. */
  get batchesLeft(): boolean {
    return this.batchCount < this.batches.length
  }

  /** The body has come whole and every row of its list has been read by `readBatch`. */
  get allRead(): boolean {
    return !this.broken && this.listEnd >= 0 && this.open.length === 0 && !this.inString && this.batchCount === this.batches.length
  }

  /**
   * Reads the next batch of rows; undefined when none is left or the batch is not the rows the
   * scanner saw (then `broken`).
   */
  readBatch(): WireRecord[] | undefined {
    const batch = this.batches[this.batchCount]
    if (!batch || this.broken) return undefined
    this.batchCount++
    let text = this.decode(batch.from, batch.to)
    let at = 0
    while (at < text.length && isSpace(text.charCodeAt(at))) at++
    // Batches after the first start with the comma that follows the last row of the one before.
    if (!batch.first) {
      if (at === text.length && batch.last) return undefined
      if (text.charCodeAt(at) !== COMMA) return this.fail()
      at++
    }
    text = text.slice(at)
    if (text.trim() === '') return batch.first && batch.last ? undefined : this.fail()
    let list: unknown
    try {
      list = JSON.parse(`[${text}]`)
    } catch {
      return this.fail()
    }
    const rows = wireList(list)
    if (rows.length !== batch.rows) return this.fail()
    return rows
  }

  /** The body up to its list, closed as though the list were empty: enough to read the envelope's start. */
  beforeList(): string {
    return `${this.decode(0, this.listStart)}[]}}`
  }

  /**
   * The body parsed with its list left out (for the rows read batch by batch), and whether the
   * list left out is the one at the path; undefined when it does not parse.
   */
  withoutList(): { value: unknown; listAtPath: boolean } | undefined {
    const text = this.decode(0, this.listStart) + JSON.stringify([STAND_IN]) + this.decode(this.listEnd + 1, this.size)
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      return undefined
    }
    const [outer, key] = this.options.path
    const inner = isRecord(value) ? value[outer] : undefined
    const list = isRecord(inner) ? inner[key] : undefined
    return { value, listAtPath: Array.isArray(list) && list.length === 1 && list[0] === STAND_IN }
  }

  /** Bytes [from, to) of the body as text (a cut at an ASCII byte never splits a character). */
  decode(from = 0, to = this.size): string {
    if (to <= from) return ''
    const decoder = new TextDecoder()
    let text = ''
    let k = this.chunkAt.length - 1
    while (k > 0 && this.chunkAt[k] > from) k--
    for (; k < this.chunks.length && this.chunkAt[k] < to; k++) {
      const c = this.chunks[k]
      const at = this.chunkAt[k]
      text += decoder.decode(c.subarray(Math.max(0, from - at), Math.min(c.length, to - at)), { stream: true })
    }
    return text + decoder.decode()
  }

  private fail(): undefined {
    this.broken = true
    return undefined
  }

  private addBatch(to: number, last: boolean): void {
    this.batches.push({ from: this.batchFrom, to, rows: this.rowsSeen - this.rowsCut, first: this.batches.length === 0, last })
    this.rowsCut = this.rowsSeen
    this.batchFrom = to
  }

  private scan(c: Uint8Array, base: number): void {
    const open = this.open
    const n = c.length
    let i = 0
    while (i < n) {
      if (this.inString) {
        i = this.skipString(c, i)
        continue
      }
      // Bytes that mean nothing to the scanner (digits, colons, spaces, words) unless a value it
      // reads is coming: passed in a tight loop.
      if (this.want < 0) {
        while (i < n && PLAIN[c[i]] === 1) i++
        if (i === n) break
      }
      const b = c[i]
      const depth = open.length
      if (b === QUOTE) {
        this.inString = true
        this.stringIsKey = this.expectKey
        this.expectKey = false
        this.capture = this.stringIsKey ? depth === 1 || depth === 2 || (depth === ROW_DEPTH && this.inRow) : this.inRow && depth === ROW_DEPTH && this.want >= 0
        this.text = ''
        this.textPlain = true
        i++
        continue
      }
      if (b === COMMA) {
        if (this.inRow && depth === ROW_DEPTH) this.endValue()
        this.expectKey = open[depth - 1] === OPEN_OBJECT
      } else if (b === OPEN_OBJECT) {
        open.push(b)
        this.expectKey = true
        if (depth === 1 && this.topKey === this.options.path[0] && !this.outerSeen) this.inOuter = this.outerSeen = true
        if (depth === LIST_DEPTH && this.listStart >= 0 && this.listEnd < 0) {
          this.inRow = true
          this.want = -1
          this.values.fill(NaN)
        } else if (this.inRow && depth === ROW_DEPTH) this.valueKind = OTHER
      } else if (b === OPEN_LIST) {
        open.push(b)
        this.expectKey = false
        if (depth === 2 && this.inOuter && this.innerKey === this.options.path[1] && this.listStart < 0) {
          this.listStart = base + i
          this.batchFrom = base + i + 1
          this.options.onListStart?.()
        } else if (this.inRow && depth === ROW_DEPTH) this.valueKind = OTHER
      } else if (b === CLOSE_OBJECT) {
        if (this.inRow && depth === ROW_DEPTH) this.endRow(base + i + 1)
        open.pop()
        if (depth === 2) this.inOuter = false
        this.expectKey = false
      } else if (b === CLOSE_LIST) {
        if (depth === LIST_DEPTH && this.listStart >= 0 && this.listEnd < 0) {
          this.listEnd = base + i
          this.addBatch(this.listEnd, true)
        }
        open.pop()
        this.expectKey = false
      } else if (this.inRow && depth === ROW_DEPTH && this.want >= 0 && !isSpace(b) && b !== COLON) {
        if (isNumberByte(b) && this.valueKind !== OTHER && this.valueKind !== TEXT) {
          this.valueKind = NUMBER
          this.value += String.fromCharCode(b)
        } else this.valueKind = OTHER
      }
      i++
    }
  }

  /** Goes through a string from i; returns where scanning goes on. */
  private skipString(c: Uint8Array, i: number): number {
    const n = c.length
    let from = i
    if (this.escaped) {
      this.escaped = false
      this.textPlain = false
      from = i + 1
    }
    for (;;) {
      const j = c.indexOf(QUOTE, from)
      const end = j < 0 ? n : j
      let run = 0
      while (end - 1 - run >= from && c[end - 1 - run] === BACKSLASH) run++
      if (j < 0) {
        this.escaped = run % 2 === 1
        // A text that goes on in the next chunk: kept as text (rare; keys are short).
        if (this.capture && this.textPlain) this.text += plainText(c, i, n) ?? '\\'
        return n
      }
      if (run % 2 === 1) {
        from = j + 1
        this.textPlain = false
        continue
      }
      this.inString = false
      if (this.capture) this.endString(c, i, j)
      return j + 1
    }
  }

  /** A key or a value read, the string's last part being c[from, to). */
  private endString(c: Uint8Array, from: number, to: number): void {
    const depth = this.open.length
    const [outer, list] = this.options.path
    if (this.stringIsKey && this.text === '' && this.textPlain) {
      // A key within one chunk, told by its bytes.
      if (depth === 1) this.topKey = isWord(c, from, to, this.outerKey) ? outer : ''
      else if (depth === 2) this.innerKey = isWord(c, from, to, this.listKey) ? list : ''
      else {
        this.want = -1
        for (let k = 0; k < this.rowKeyBytes.length; k++) if (isWord(c, from, to, this.rowKeyBytes[k])) this.want = k
      }
      return
    }
    const value = this.textPlain ? this.text + (plainText(c, from, to) ?? '\\') : '\\'
    if (this.stringIsKey) {
      if (depth === 1) this.topKey = value
      else if (depth === 2) this.innerKey = value
      else this.want = this.options.rowKeys.indexOf(value)
    } else {
      this.valueKind = this.valueKind === NONE && !value.includes('\\') ? TEXT : OTHER
      this.value = value
    }
  }

  private endValue(): void {
    if (this.want >= 0) {
      // As toNumber reads it: a finite number, or a text that is one.
      let v = NaN
      if (this.valueKind === NUMBER || (this.valueKind === TEXT && this.value.trim() !== '')) v = Number(this.value)
      this.values[this.want] = Number.isFinite(v) ? v : NaN
    }
    this.want = -1
    this.valueKind = NONE
    this.value = ''
  }

  private endRow(end: number): void {
    this.endValue()
    this.inRow = false
    this.rowsSeen++
    this.rowEnd = end
    this.options.onRow?.(this.values)
  }
}
