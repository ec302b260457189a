// Heights of the rows of a long list of which only the rows in view exist in the DOM: estimated
// until a row's card has been drawn and measured, and summed into offsets only as far as asked.

export interface RowWindow {
  /** First row to draw. */
  first: number
  /** One past the last row to draw. */
  end: number
}

export class RowHeights {
  private sizes = new Float64Array(0)
  private measured = new Uint8Array(0)
  /** ends[i]: the bottom of row i; right for every row below `settled`. */
  private ends = new Float64Array(0)
  private settled = 0
  count = 0

  /**
   * A new list of `count` rows. Sizes measured for earlier rows at the same places are kept: the
   * next list usually starts with the same rows, and a card that changes size is measured again
   * as it changes (a card that is not drawn is measured when it is).
   */
  reset(count: number, estimate: (index: number) => number): void {
    const sizes = new Float64Array(count)
    const measured = new Uint8Array(count)
    const kept = Math.min(count, this.count)
    measured.set(this.measured.subarray(0, kept))
    for (let i = 0; i < count; i++) sizes[i] = i < kept && measured[i] ? this.sizes[i] : estimate(i)
    this.sizes = sizes
    this.measured = measured
    this.ends = new Float64Array(count)
    this.settled = 0
    this.count = count
  }

  /** Records the drawn height of a row; true when it differs from what the offsets assumed. */
  measure(index: number, size: number): boolean {
    if (!(index >= 0 && index < this.count) || !(size > 0)) return false
    this.measured[index] = 1
    if (this.sizes[index] === size) return false
    this.sizes[index] = size
    this.settled = Math.min(this.settled, index)
    return true
  }

  size(index: number): number {
    return this.sizes[index]
  }

  /** The top of row `index`. */
  start(index: number): number {
    if (index <= 0 || this.count === 0) return 0
    const last = Math.min(index, this.count) - 1
    this.settle(last)
    return this.ends[last]
  }

  total(): number {
    return this.start(this.count)
  }

  /** The rows that cross [top, top + height), with `overscan` more on either side. */
  window(top: number, height: number, overscan: number): RowWindow {
    if (this.count === 0) return { first: 0, end: 0 }
    const from = Math.max(0, top)
    const first = this.indexAt(from, false)
    const last = this.indexAt(from + Math.max(0, height), true)
    return { first: Math.max(0, first - overscan), end: Math.min(this.count, last + 1 + overscan) }
  }

  /**
   * The row whose span holds offset `y`, the one above when `y` is where a row begins and
   * `bottom` is set (the last row for offsets past the end).
   */
  private indexAt(y: number, bottom: boolean): number {
    this.settle(this.count - 1)
    let lo = 0
    let hi = this.count - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.ends[mid] > y || (bottom && this.ends[mid] === y)) hi = mid
      else lo = mid + 1
    }
    return lo
  }

  private settle(to: number): void {
    for (let i = this.settled; i <= to; i++) this.ends[i] = (i > 0 ? this.ends[i - 1] : 0) + this.sizes[i]
    this.settled = Math.max(this.settled, to + 1)
  }
}
