import { localiseStation } from './stationRows'
import type { Station } from './stationTypes'


// The station list reply read into columns: every number of every row in one Float64Array and
// every text in one string, so the read list crosses from the worker to the screen as two moved
// buffers and one string instead of ten thousand objects. Rows become Station records only when
// a screen draws or taps them.

/** Numbers kept per row, in this order; NaN stands for a value the row does not carry. */
export const NUM = { id: 0, stationId: 1, longitude: 2, latitude: 3, distance: 4, price: 5, canUse: 6, unused: 7, canUseSlowly: 8, unusedSlowly: 9 } as const
export const NUMS = 10
/** Texts kept per row: name, address, parking note, as [start, end) spans of `pool`. */
export const TEXTS = 3

export interface StationColumns {
  length: number
  nums: Float64Array
  /**
   * Every row's texts after each other, as UTF-16 code units: a list's megabytes of texts move
   * from the reading worker to the page instead of being copied on the page's thread.
   */
  pool: Uint16Array
  /** Per row TEXTS spans (start, end) into `pool`. */
  spans: Int32Array
  /** Label spans (start, end) into `pool`, all rows after each other. */
  labelSpans: Int32Array
  /** Row i's labels are label spans labelFirst[i] to labelFirst[i + 1]. */
  labelFirst: Int32Array
}

/** Code units taken into one call at the most: a call's arguments are limited. */
const POOL_RUN = 8192

/** Code units [from, to) of a pool as text, exactly as they were (lone surrogates too). */
export function poolText(pool: Uint16Array, from: number, to: number): string {
  let text = ''
  for (let at = from; at < to; at += POOL_RUN) text += String.fromCharCode.apply(null, pool.subarray(at, Math.min(to, at + POOL_RUN)) as unknown as number[])
  return text
}

/** A text as a pool of UTF-16 code units. */
export function toPool(text: string): Uint16Array {
  const pool = new Uint16Array(text.length)
  for (let i = 0; i < text.length; i++) pool[i] = text.charCodeAt(i)
  return pool
}

/** What the screens need of a `recharge/list` reply. */
export interface StationListRead {
  /** The envelope's `result`; -1 when the body is not an envelope at all. */
  result: number
  /** `data` is a record (a reply with `result` 0 but no data is a failure on the Map tab). */
  hasData: boolean
  rows: StationColumns
  /** The body broke off: `rows` are the whole rows that came before. */
  cut?: boolean
}

/** Whether a fast or a slow charger is free now, for the map's availability marks. */
export type Availability = 'fast' | 'slow' | 'none'
/** Availability as a number, for positions handed over in typed arrays. */
export const AVAILABILITY_CODES: readonly Availability[] = ['fast', 'slow', 'none']

export const availabilityCode = (unused: number, unusedSlowly: number) => (unused > 0 ? 0 : unusedSlowly > 0 ? 1 : 2)

/** Positions of rows read so far, for a map to draw before the whole list has come. */
export interface StationPositions {
  /** Row index of the first entry. */
  from: number
  /** NaN where the row has no usable position. */
  longitude: Float64Array
  latitude: Float64Array
  /** Index into AVAILABILITY_CODES. */
  availability: Uint8Array
}

/** Rows of a reply read so far, handed on when a screen asks for one (a tap on its marker). */
export interface StationRowsPart {
  /** Row index of the first row. */
  from: number
  rows: StationColumns
}

/** What a streamed station list hands on before its end: positions as they come, or rows asked for. */
export type StationListPart = StationPositions | StationRowsPart

export const isRowsPart = (part: StationListPart): part is StationRowsPart => 'rows' in part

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
    return AVAILABILITY_CODES[this.availabilityCode(i)]
  }

  /** Index of row i's availability in AVAILABILITY_CODES. */
  availabilityCode(i: number): number {
    const o = i * NUMS
    return availabilityCode(this.columns.nums[o + NUM.unused], this.columns.nums[o + NUM.unusedSlowly])
  }

  /** Every row's position (NaN where it has none) and availability code, for the map. */
  positions(): StationPositions {
    const n = this.columns.length
    const nums = this.columns.nums
    const longitude = new Float64Array(n)
    const latitude = new Float64Array(n)
    const availability = new Uint8Array(n)
    for (let i = 0, o = 0; i < n; i++, o += NUMS) {
      const lng = nums[o + NUM.longitude]
      const lat = nums[o + NUM.latitude]
      const usable = !Number.isNaN(lng) && !Number.isNaN(lat)
      longitude[i] = usable ? lng : NaN
      latitude[i] = usable ? lat : NaN
      availability[i] = availabilityCode(nums[o + NUM.unused], nums[o + NUM.unusedSlowly])
    }
    return { from: 0, longitude, latitude, availability }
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
    return poolText(this.columns.pool, this.columns.spans[s], this.columns.spans[s + 1])
  }

  private build(i: number): Station {
    const c = this.columns
    const o = i * NUMS
    const num = (k: number) => (Number.isNaN(c.nums[o + k]) ? undefined : c.nums[o + k])
    const stationId = num(NUM.stationId)
    const at = this.position(i)
    const lable = []
    for (let l = c.labelFirst[i]; l < c.labelFirst[i + 1]; l++) lable.push({ content: poolText(c.pool, c.labelSpans[l * 2], c.labelSpans[l * 2 + 1]) })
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

export const EMPTY_TABLE = new StationTable({ length: 0, nums: new Float64Array(0), pool: new Uint16Array(0), spans: new Int32Array(0), labelSpans: new Int32Array(0), labelFirst: new Int32Array(1) })

/** The rows of a reply that is still coming, in the parts handed on so far. */
export class ComingRows {
  private readonly parts: { from: number; table: StationTable }[] = []

  add(part: StationRowsPart): void {
    this.parts.push({ from: part.from, table: new StationTable(part.rows) })
  }

  row(i: number): Station | undefined {
    for (const p of this.parts) if (i >= p.from && i < p.from + p.table.length) return p.table.row(i - p.from)
    return undefined
  }
}
