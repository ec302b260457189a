import { toCount, toNumber, toText, wireList } from '@/app/reply'
import { NUM, NUMS, TEXTS, toPool, type StationColumns } from './stationColumns'
import { toPoint } from './stationRows'

// Rows of a station list put into columns (see stationColumns.ts) batch by batch, as the reading
// worker parses them: the columns grow in place, and the texts of a batch are joined once. Apart
// from the reading, which decides only when a batch is read and where its rows go.

const orNaN = (n: number | undefined) => (n === undefined ? NaN : n)

/** Rows appended batch by batch into growing columns, for a list read as it comes. */
export class ColumnsBuilder {
  length = 0
  private nums = new Float64Array(64 * NUMS)
  private spans = new Int32Array(64 * TEXTS * 2)
  private labelFirst = new Int32Array(65)
  private labelSpans: number[] = []
  /** The pool so far, one string per batch (joined once at the end), and where each starts. */
  private pool: string[] = []
  private poolAt: number[] = []
  private at = 0

  add(list: readonly Record<string, unknown>[]): this {
    const first = this.length
    const n = first + list.length
    if (n * NUMS > this.nums.length) {
      const rows = Math.max(n, (this.nums.length / NUMS) * 2)
      this.nums = grown(this.nums, rows * NUMS)
      this.spans = grown(this.spans, rows * TEXTS * 2)
      this.labelFirst = grown(this.labelFirst, rows + 1)
    }
    const { nums, spans, labelFirst, labelSpans } = this
    const parts: string[] = []
    const put = (text: string, into: Int32Array | number[], index: number) => {
      into[index] = this.at
      this.at += text.length
      into[index + 1] = this.at
      parts.push(text)
    }
    for (let i = first; i < n; i++) {
      const row = list[i - first]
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
      labelFirst[i] = labelSpans.length / 2
      for (const label of wireList(row.lable)) put(toText(label.content), labelSpans, labelSpans.length)
    }
    labelFirst[n] = labelSpans.length / 2
    this.length = n
    if (parts.length > 0) {
      this.poolAt.push(this.at - parts.reduce((sum, p) => sum + p.length, 0))
      this.pool.push(parts.join(''))
    }
    return this
  }

  /** Rows [from, to) as columns of their own (a copy: the builder goes on). */
  slice(from: number, to: number): StationColumns {
    const start = this.spans[from * TEXTS * 2]
    // A row's texts follow the row before's in the pool.
    const end = to < this.length ? this.spans[to * TEXTS * 2] : this.at
    let text = ''
    for (let k = 0; k < this.pool.length; k++) {
      const at = this.poolAt[k]
      const piece = this.pool[k]
      if (at + piece.length <= start || at >= end) continue
      text += piece.slice(Math.max(0, start - at), end - at)
    }
    const rebase = (a: ArrayLike<number>, by: number) => Int32Array.from(a, (v) => v - by)
    const firstLabel = this.labelFirst[from]
    return {
      length: to - from,
      nums: this.nums.slice(from * NUMS, to * NUMS),
      pool: toPool(text),
      spans: rebase(this.spans.subarray(from * TEXTS * 2, to * TEXTS * 2), start),
      labelSpans: rebase(this.labelSpans.slice(firstLabel * 2, this.labelFirst[to] * 2), start),
      labelFirst: rebase(this.labelFirst.subarray(from, to + 1), firstLabel),
    }
  }

  /** The rows so far; the builder is not to be used after. */
  columns(): StationColumns {
    const n = this.length
    return {
      length: n,
      nums: this.nums.subarray(0, n * NUMS),
      pool: toPool(this.pool.join('')),
      spans: this.spans.subarray(0, n * TEXTS * 2),
      labelSpans: Int32Array.from(this.labelSpans),
      labelFirst: this.labelFirst.subarray(0, n + 1),
    }
  }
}

function grown<A extends Float64Array | Int32Array>(a: A, size: number): A {
  const b = new (a.constructor as new (n: number) => A)(size)
  b.set(a)
  return b
}

/** Rows read at once into columns. */
export function stationColumns(list: readonly Record<string, unknown>[]): StationColumns {
  return new ColumnsBuilder().add(list).columns()
}
