import { JsonListScanner } from '@/app/jsonListScanner'
import { bodyRecord, isRecord, wireList } from '@/app/reply'
import type { EarlyRead, Focus, ReadWants } from '@/platform/types'
import { availabilityCode, type StationColumns, type StationListRead, type StationPositions, type StationRowsPart } from './stationColumns'
import { ColumnsBuilder, stationColumns } from './stationColumnsBuilder'
import { EQUATOR_METRES } from './position'

// Reading a `recharge/list` reply into columns (see stationColumns.ts), whole or as its bytes
// come: the station rules of the read (what is handed on to the screens, and when), over a
// scanner that knows only JSON (JsonListScanner). This is the station-list worker's code: the
// screens get what it read and never load it themselves, unless the platform has no workers.

/** Reads a `recharge/list` reply body; anything that is not an envelope is a failed reply. */
export function readStationList(body: string): StationListRead {
  const value = bodyRecord(body)
  const result = typeof value?.result === 'number' && Number.isFinite(value.result) ? value.result : -1
  const data = result === -1 ? undefined : value?.data
  return { result, hasData: isRecord(data), rows: stationColumns(isRecord(data) ? wireList(data.list) : []) }
}

/** Rows enough for the first screen of cards, with some to scroll. */
export const FIRST_ROWS = 20

export interface StationListStreamOptions {
  /** Gets the first `headRows` rows once they have come, if the reply reads as a success so far. */
  onHead?: (head: StationListRead) => void
  headRows?: number
  /** Gets the positions of the rows as their bytes come, if the reply reads as a success so far. */
  onPositions?: (part: StationPositions) => void
  /** Gets the rows read so far that it has not had yet, when `answer` is asked for one of them. */
  onRows?: (part: StationRowsPart) => void
  /**
   * The screen's first view, for a reply nearest its centre: the part with the first row beyond
   * it is handed on at once, so that the markers in view come in one picture.
   */
  focus?: Focus
}

/** Metres per degree of latitude (and of longitude at the equator), near enough for a view's size. */
const METRES_PER_DEGREE = EQUATOR_METRES / 360

/** Whether a position is outside a focus circle (the circle made an ellipse in degrees). */
function outside(focus: Focus): (lng: number, lat: number) => boolean {
  const cos = Math.cos((focus.latitude * Math.PI) / 180)
  const r = focus.metres / METRES_PER_DEGREE
  const r2 = r * r
  return (lng, lat) => {
    const dx = (lng - focus.longitude) * cos
    const dy = lat - focus.latitude
    return dx * dx + dy * dy > r2
  }
}

/** Keys of a row that the map's positions need, read by the scanner itself. */
const ROW_KEYS = ['longitude', 'latitude', 'unused', 'unusedSlowly']
/** Rows of positions handed on together after the first part. */
const PART_ROWS = 1000
/** How long the first rows wait for the rest of the view to come. */
const FOCUS_WAIT_MS = 150
/** The least time between two parts after the first. */
const PART_GAP_MS = 100
/** How far into a body the first rows are looked for; beyond it the screen waits for the whole. */
const HEAD_MAX = 256 * 1024

/**
 * A `recharge/list` body read as its bytes come. The scanner (JsonListScanner) reads each row's
 * position and availability itself, for the map to draw at once, and cuts the rows of
 * `data.list` into batches, read here into columns; so at the last byte only the last batch and
 * the small envelope are left. What is handed on when is decided here: the first cards' rows, the
 * positions in view in one part, later parts far enough apart, a tapped row at once. `end()`
 * gives what `readStationList` gives for the whole body: whatever the scanner cannot vouch for
 * (no such list, a batch that does not parse, a cut body) is read whole by `readStationList` itself.
 */
export class StationListStream {
  private readonly scan: JsonListScanner
  private successSoFar = false
  private readonly builder = new ColumnsBuilder()
  private headList: Record<string, unknown>[] | undefined
  private positions: { longitude: number[]; latitude: number[]; availability: number[] } = { longitude: [], latitude: [], availability: [] }
  private positionsSent = 0
  /** Tells a row outside the focus, while the rows in it are still coming. */
  private focusAhead: ((lng: number, lat: number) => boolean) | undefined
  private holdTimer: ReturnType<typeof setTimeout> | undefined
  private lastSentAt = 0
  /** When the body's first bytes came, if before this read began (see comingSince). */
  private cameAt: number | undefined
  private ending = false
  /** Rows handed to onRows so far (from the first on). */
  private rowsGiven = 0

  constructor(private readonly options: StationListStreamOptions = {}) {
    if (options.onHead) this.headList = []
    if (options.focus) this.focusAhead = outside(options.focus)
    this.scan = new JsonListScanner({
      path: ['data', 'list'],
      rowKeys: ROW_KEYS,
      onListStart: () => (this.successSoFar = this.readsAsSuccess()),
      onRow: options.onPositions ? (values) => this.rowCame(values) : undefined,
    })
  }

  push(chunk: Uint8Array): void {
    const base = this.scan.size
    if (!this.scan.push(chunk)) return
    this.sendPositions()
    // The first cards wait on the first rows: read them now rather than after the scan.
    if (this.headList && base < HEAD_MAX) {
      const wanted = this.options.headRows ?? FIRST_ROWS
      while (this.headList.length < wanted && this.scan.batchesLeft && !this.scan.broken) this.work()
      if (this.headList.length >= wanted && !this.scan.broken) this.giveHead()
    }
    if (this.headList && this.scan.size >= HEAD_MAX) this.headList = undefined
  }

  /**
   * The body has been coming since `at` (asked ahead of the screen and followed from its first
   * byte): the first rows' wait for the rest of the view counts from then, so rows that came
   * while the screen was being made are not held back again. Those that have come by now are all
   * read first, and go in one part.
   */
  comingSince(at: number): void {
    this.cameAt = at
  }

  /** Reads one batch of rows put off while bytes came; false when none is left. */
  work(): boolean {
    // The bytes that complete the view are scanned before any reading is done.
    if (this.focusAhead && !this.ending) return false
    return this.readBatch()
  }

  /**
   * A screen's question while the body comes: `{ row: i }` for a row whose marker was tapped.
   * Every row whose position has been handed on has come whole, so it is read now (with those
   * before it) and handed to onRows.
   */
  answer(question: unknown): void {
    const row = isRecord(question) ? question.row : undefined
    if (!this.options.onRows || typeof row !== 'number' || row < this.rowsGiven) return
    while (this.builder.length <= row && this.readBatch());
    if (this.scan.broken || !this.successSoFar || this.builder.length <= this.rowsGiven) return
    const from = this.rowsGiven
    this.rowsGiven = this.builder.length
    this.options.onRows({ from, rows: this.builder.slice(from, this.rowsGiven) })
  }

  /**
   * What came of a body that broke off: its whole rows, when what came reads as a successful
   * list so far; undefined when there is nothing to show.
   */
  cut(): StationListRead | undefined {
    this.ending = true
    clearTimeout(this.holdTimer)
    while (this.readBatch());
    if (this.scan.broken || !this.successSoFar || this.builder.length === 0) return undefined
    return { result: 0, hasData: true, rows: this.builder.columns(), cut: true }
  }

  private readBatch(): boolean {
    const rows = this.scan.readBatch()
    if (!rows) return false
    this.builder.add(rows)
    if (this.headList) for (let i = 0; i < rows.length && this.headList.length < (this.options.headRows ?? FIRST_ROWS); i++) this.headList.push(rows[i])
    return this.scan.batchesLeft
  }

  end(): StationListRead {
    this.ending = true
    clearTimeout(this.holdTimer)
    while (this.work());
    if (this.scan.allRead) {
      const read = this.envelope()
      if (read) return read
    }
    return readStationList(this.scan.decode())
  }

  private giveHead(): void {
    const rows = stationColumns(this.headList!)
    this.headList = undefined
    if (this.successSoFar) this.options.onHead!({ result: 0, hasData: true, rows })
  }

  /** The body with its rows left out, read as `readStationList` reads it; undefined when the rows read are not its data.list. */
  private envelope(): StationListRead | undefined {
    const body = this.scan.withoutList()
    if (!body) return undefined
    const value = body.value
    if (!isRecord(value) || typeof value.result !== 'number' || !Number.isFinite(value.result)) return undefined
    if (!isRecord(value.data)) return { result: value.result, hasData: false, rows: stationColumns([]) }
    if (!body.listAtPath) return undefined
    return { result: value.result, hasData: true, rows: this.builder.columns() }
  }

  private sendPositions(now = false): void {
    const p = this.positions
    if (!this.options.onPositions || p.longitude.length === 0 || this.ending) return
    // The first rows once those in view have come (or after a short wait on a slow network),
    // so that the view is drawn once. Then parts large enough, and far enough apart, that the
    // screen is not kept busy taking them while it shows the view; the rest when the list ends.
    const first = this.positionsSent === 0
    const wait = first ? FOCUS_WAIT_MS - (this.cameAt === undefined ? 0 : performance.now() - this.cameAt) : this.lastSentAt + PART_GAP_MS - performance.now()
    const due = now || this.scan.listEnded || (first ? this.focusAhead === undefined : p.longitude.length >= PART_ROWS && wait <= 0)
    if (!due) {
      if (this.holdTimer === undefined && (first || p.longitude.length >= PART_ROWS)) {
        // A wait already over still goes by a timer: the bytes kept meanwhile are all pushed first.
        this.holdTimer = setTimeout(() => {
          this.holdTimer = undefined
          this.sendPositions(true)
        }, Math.max(0, wait))
      }
      return
    }
    clearTimeout(this.holdTimer)
    this.holdTimer = undefined
    this.lastSentAt = performance.now()
    this.positions = { longitude: [], latitude: [], availability: [] }
    if (!this.successSoFar) return
    this.options.onPositions({ from: this.positionsSent, longitude: Float64Array.from(p.longitude), latitude: Float64Array.from(p.latitude), availability: Uint8Array.from(p.availability) })
    this.positionsSent += p.longitude.length
  }

  /** A row has come whole, with the values of ROW_KEYS. */
  private rowCame(values: readonly number[]): void {
    const [lng, lat, unused, unusedSlowly] = values
    const usable = Math.abs(lng) <= 180 && Math.abs(lat) <= 90
    const passed = usable && this.focusAhead?.(lng, lat) === true
    if (passed) this.focusAhead = undefined
    this.positions.longitude.push(usable ? lng : NaN)
    this.positions.latitude.push(usable ? lat : NaN)
    this.positions.availability.push(availabilityCode(unused, unusedSlowly))
    // The view is complete: handed on now rather than at the end of the chunk.
    if (passed) this.sendPositions(true)
  }

  /** Whether the body up to its list reads as a successful reply with data. */
  private readsAsSuccess(): boolean {
    const read = readStationList(this.scan.beforeList())
    return read.result === 0 && read.hasData
  }
}

/**
 * The first `rows` stations of a reply body of which only `head` has come. Undefined while fewer
 * rows have come, when the list is shorter (the whole body is read soon anyway), or when the head
 * does not read as a successful reply.
 */
export function readStationListStart(head: Uint8Array, rows = FIRST_ROWS): StationListRead | undefined {
  let first: StationListRead | undefined
  new StationListStream({ headRows: rows, onHead: (read) => (first = read) }).push(head)
  return first
}

/** The buffers a read list can move instead of copying. */
export function stationListTransfer(read: StationListRead): Transferable[] {
  return columnsTransfer(read.rows)
}

function columnsTransfer(r: StationColumns): Transferable[] {
  // Views of one buffer (a builder's columns are subarrays) move it once.
  return [...new Set([r.nums.buffer, r.pool.buffer, r.spans.buffer, r.labelSpans.buffer, r.labelFirst.buffer])]
}

/** A station list reader's streamed read: the first cards' rows and the map's positions handed on early. */
export function openStationListStream(wants: ReadWants, early: (value: EarlyRead<StationListRead>, transfer: Transferable[]) => void): StationListStream {
  return new StationListStream({
    onHead: wants.start ? (head) => early({ start: head }, stationListTransfer(head)) : undefined,
    onPositions: wants.parts ? (p) => early({ part: p }, [p.longitude.buffer, p.latitude.buffer, p.availability.buffer]) : undefined,
    onRows: wants.parts ? (p) => early({ part: p }, columnsTransfer(p.rows)) : undefined,
    focus: wants.focus,
  })
}
