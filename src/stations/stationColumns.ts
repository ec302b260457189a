import { isRecord, localiseStation, toCount, toNumber, toPoint, toText, wireList } from './stationRows'
import type { Station } from './stationTypes'

// The station list reply read into columns: every number of every row in one Float64Array and
// every text in one string, so the read list crosses from the worker to the screen as two moved
// buffers and one string instead of ten thousand objects. Rows become Station records only when
// a screen draws or taps them.

/** Numbers kept per row, in this order; NaN stands for a value the row does not carry. */
const NUM = { id: 0, stationId: 1, longitude: 2, latitude: 3, distance: 4, price: 5, canUse: 6, unused: 7, canUseSlowly: 8, unusedSlowly: 9 } as const
const NUMS = 10
/** Texts kept per row: name, address, parking note, as [start, end) spans of `pool`. */
const TEXTS = 3

export interface StationColumns {
  length: number
  nums: Float64Array
  pool: string
  /** Per row TEXTS spans (start, end) into `pool`. */
  spans: Int32Array
  /** Label spans (start, end) into `pool`, all rows after each other. */
  labelSpans: Int32Array
  /** Row i's labels are label spans labelFirst[i] to labelFirst[i + 1]. */
  labelFirst: Int32Array
}

/** What the screens need of a `recharge/list` reply. */
export interface StationListRead {
  /** The envelope's `result`; -1 when the body is not an envelope at all. */
  result: number
  /** `data` is a record (a reply with `result` 0 but no data is a failure on the Map tab). */
  hasData: boolean
  rows: StationColumns
}

const orNaN = (n: number | undefined) => (n === undefined ? NaN : n)

export function stationColumns(list: readonly Record<string, unknown>[]): StationColumns {
  const n = list.length
  const nums = new Float64Array(n * NUMS)
  const spans = new Int32Array(n * TEXTS * 2)
  const labelFirst = new Int32Array(n + 1)
  const labelSpanList: number[] = []
  const parts: string[] = []
  let at = 0
  const put = (text: string, into: Int32Array | number[], index: number) => {
    into[index] = at
    at += text.length
    into[index + 1] = at
    parts.push(text)
  }
  for (let i = 0; i < n; i++) {
    const row = list[i]
    const o = i * NUMS
    const point = toPoint(row.longitude, row.latitude)
    nums[o + NUM.id] = toNumber(row.id) ?? 0
    nums[o + NUM.stationId] = orNaN(toNumber(row.stationId))
    nums[o + NUM.longitude] = orNaN(point?.longitude)
    nums[o + NUM.latitude] = orNaN(point?.latitude)
    nums[o + NUM.distance] = orNaN(toNumber(row.distance))
    nums[o + NUM.price] = orNaN(toNumber(row.price))
    nums[o + NUM.canUse] = toCount(row.canUse)
    nums[o + NUM.unused] = toCount(row.unused)
    nums[o + NUM.canUseSlowly] = toCount(row.canUseSlowly)
    nums[o + NUM.unusedSlowly] = toCount(row.unusedSlowly)
    const s = i * TEXTS * 2
    put(toText(row.name), spans, s)
    put(toText(row.address), spans, s + 2)
    put(toText(row.parkingInfo), spans, s + 4)
    labelFirst[i] = labelSpanList.length / 2
    for (const label of wireList(row.lable)) put(toText(label.content), labelSpanList, labelSpanList.length)
  }
  labelFirst[n] = labelSpanList.length / 2
  return { length: n, nums, pool: parts.join(''), spans, labelSpans: Int32Array.from(labelSpanList), labelFirst }
}

/** Reads a `recharge/list` reply body; anything that is not an envelope is a failed reply. */
export function readStationList(body: string): StationListRead {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    value = undefined
  }
  const result = isRecord(value) && typeof value.result === 'number' && Number.isFinite(value.result) ? value.result : -1
  const data = result === -1 ? undefined : (value as Record<string, unknown>).data
  return { result, hasData: isRecord(data), rows: stationColumns(isRecord(data) ? wireList(data.list) : []) }
}

/** Rows enough for the first screen of cards, with some to scroll. */
export const FIRST_ROWS = 20

const QUOTE = 0x22
const BACKSLASH = 0x5c
const OPEN_OBJECT = 0x7b
const CLOSE_OBJECT = 0x7d
const OPEN_LIST = 0x5b
const CLOSE_LIST = 0x5d
const LIST_KEY = [0x6c, 0x69, 0x73, 0x74] // list

/**
 * The first `rows` stations of a reply body of which only `head` has come: the body cut after
 * its `rows`-th row of `data.list` and closed, read like a whole one. Undefined while fewer rows
 * have come, when the list is shorter (the whole body is read soon anyway), or when the head
 * does not read as a successful reply. Works on bytes: every byte JSON gives meaning to is
 * ASCII, and no byte of a longer UTF-8 character is.
 */
export function readStationListStart(head: Uint8Array, rows = FIRST_ROWS): StationListRead | undefined {
  const open: number[] = []
  let inString = false
  let escaped = false
  let stringStart = 0
  let lastKeyIsList = false
  let listDepth = -1
  let seen = 0
  for (let i = 0; i < head.length; i++) {
    const c = head[i]
    if (inString) {
      if (escaped) escaped = false
      else if (c === BACKSLASH) escaped = true
      else if (c === QUOTE) {
        inString = false
        // A string directly followed by ':' is a key.
        let j = i + 1
        while (j < head.length && (head[j] === 0x20 || head[j] === 0x0a || head[j] === 0x0d || head[j] === 0x09)) j++
        if (head[j] === 0x3a) lastKeyIsList = i - stringStart - 1 === 4 && LIST_KEY.every((b, k) => head[stringStart + 1 + k] === b)
      }
      continue
    }
    if (c === QUOTE) {
      inString = true
      stringStart = i
    } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      // data.list: a list under the key "list" two objects deep.
      if (c === OPEN_LIST && listDepth < 0 && lastKeyIsList && open.length === 2 && open[0] === OPEN_OBJECT && open[1] === OPEN_OBJECT) listDepth = 3
      open.push(c)
      lastKeyIsList = false
    } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      open.pop()
      if (listDepth < 0 || open.length !== listDepth - (c === CLOSE_LIST ? 1 : 0)) continue
      if (c === CLOSE_LIST) return undefined
      if (++seen < rows) continue
      let text = new TextDecoder().decode(head.subarray(0, i + 1))
      for (let k = open.length - 1; k >= 0; k--) text += open[k] === OPEN_LIST ? ']' : '}'
      const read = readStationList(text)
      return read.result === 0 && read.hasData ? read : undefined
    }
  }
  return undefined
}

/** The buffers a read list can move instead of copying. */
export function stationListTransfer(read: StationListRead): Transferable[] {
  const r = read.rows
  return [r.nums.buffer, r.spans.buffer, r.labelSpans.buffer, r.labelFirst.buffer]
}

/** Whether a fast or a slow charger is free now, for the map's availability marks. */
export type Availability = 'fast' | 'slow' | 'none'

/** The rows of one reply, made into Station records on first use and kept. */
export class StationTable {
  private readonly made: (Station | undefined)[]
  private readonly reduced: Uint8Array

  constructor(readonly columns: StationColumns) {
    this.made = new Array(columns.length)
    this.reduced = new Uint8Array(columns.length)
  }

  get length(): number {
    return this.columns.length
  }

  /** Row i as the screens hold it (the same record every time, so changes to it stay). */
  row(i: number): Station | undefined {
    if (i < 0 || i >= this.columns.length || !Number.isInteger(i)) return undefined
    return (this.made[i] ??= this.build(i))
  }

  /** Longitude and latitude of row i, or undefined when the row has no usable position. */
  position(i: number): { longitude: number; latitude: number } | undefined {
    const o = i * NUMS
    const longitude = this.columns.nums[o + NUM.longitude]
    const latitude = this.columns.nums[o + NUM.latitude]
    return Number.isNaN(longitude) || Number.isNaN(latitude) ? undefined : { longitude, latitude }
  }

  availability(i: number): Availability {
    const o = i * NUMS
    if (this.columns.nums[o + NUM.unused] > 0) return 'fast'
    if (this.columns.nums[o + NUM.unusedSlowly] > 0) return 'slow'
    return 'none'
  }

  labelCount(i: number): number {
    return this.columns.labelFirst[i + 1] - this.columns.labelFirst[i]
  }

  /**
   * Row i with name and address reduced to one language by `pick`, done once per row on its
   * first use, so a list can reduce only the rows it draws.
   */
  localised(i: number, pick: (text: string) => string): Station | undefined {
    const row = this.row(i)
    if (row && !this.reduced[i]) {
      localiseStation(row, pick)
      this.reduced[i] = 1
    }
    return row
  }

  /** The raw address text of row i (markers carry it as received). */
  address(i: number): string {
    return this.text(i, 1)
  }

  private text(i: number, field: number): string {
    const s = (i * TEXTS + field) * 2
    return this.columns.pool.slice(this.columns.spans[s], this.columns.spans[s + 1])
  }

  private build(i: number): Station {
    const c = this.columns
    const o = i * NUMS
    const num = (k: number) => (Number.isNaN(c.nums[o + k]) ? undefined : c.nums[o + k])
    const stationId = num(NUM.stationId)
    const at = this.position(i)
    const lable = []
    for (let l = c.labelFirst[i]; l < c.labelFirst[i + 1]; l++) lable.push({ content: c.pool.slice(c.labelSpans[l * 2], c.labelSpans[l * 2 + 1]) })
    return {
      id: c.nums[o + NUM.id],
      ...(stationId === undefined ? {} : { stationId }),
      name: this.text(i, 0),
      address: this.text(i, 1),
      longitude: at?.longitude,
      latitude: at?.latitude,
      distance: num(NUM.distance),
      lable,
      canUse: c.nums[o + NUM.canUse],
      unused: c.nums[o + NUM.unused],
      canUseSlowly: c.nums[o + NUM.canUseSlowly],
      unusedSlowly: c.nums[o + NUM.unusedSlowly],
      price: num(NUM.price),
      parkingInfo: this.text(i, 2),
    }
  }
}

export const EMPTY_TABLE = new StationTable(stationColumns([]))
