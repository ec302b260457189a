/*
 * Checks the row offsets and the drawing window of RowHeights with small sizes that can be added
 * up by hand. Sizes come from an estimate until measure replaces them, and offsets are summed
 * again from the changed row on.
 */
import { describe, expect, test } from 'vitest'
import { RowHeights } from './rowHeights'

const fixed = (size: number) => () => size

describe('row heights', () => {
  test('offsets follow the estimates until rows are measured, and move with each measurement', () => {
    const h = new RowHeights()
    h.reset(5, (i) => (i % 2 ? 20 : 10))
    expect([0, 1, 2, 3, 4, 5].map((i) => h.start(i))).toEqual([0, 10, 30, 40, 60, 70])
    // Row 1 grows from 20 to 25, so every offset below it moves by 5: start(2) goes from 30 to 35.
    expect(h.measure(1, 25)).toBe(true)
    expect(h.measure(1, 25)).toBe(false)
    expect([h.start(2), h.start(4), h.total()]).toEqual([35, 65, 75])
    // A row that has left the list, or a box not laid out, changes nothing.
    expect([h.measure(9, 30), h.measure(2, 0), h.total()]).toEqual([false, false, 75])
  })

  test.each([
    ['the top of the list', 0, 30, 0, { first: 0, end: 3 }],
    ['a row begins at the top, the next one ends below', 20, 15, 0, { first: 2, end: 4 }],
    ['a view of exactly one row', 20, 10, 0, { first: 2, end: 3 }],
    ['overscan on both sides', 50, 15, 2, { first: 3, end: 9 }],
    ['past the end', 500, 30, 1, { first: 8, end: 10 }],
    ['a scroll above the top', -40, 15, 0, { first: 0, end: 2 }],
  ])('the rows to draw: %s', (_, top, height, overscan, expected) => {
    const h = new RowHeights()
    h.reset(10, fixed(10))
    // Rows are 10 high, so a view from 20 to 30 ends exactly where row 3 begins and leaves it out.
    // A top of -40 counts as 0 before the height is added, giving rows 0 and 1.
    expect(h.window(top, height, overscan)).toEqual(expected)
  })

  test('a new list keeps the sizes measured at its places and estimates the rest', () => {
    const h = new RowHeights()
    h.reset(3, fixed(10))
    h.measure(0, 40)
    // Row 0 keeps its measured 40 and the other three take the new estimate: 40 + 3 × 12 = 76.
    h.reset(4, fixed(12))
    expect([h.start(1), h.total()]).toEqual([40, 76])
    h.reset(0, fixed(12))
    expect([h.total(), h.window(0, 100, 3)]).toEqual([0, { first: 0, end: 0 }])
  })
})
