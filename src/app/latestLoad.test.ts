import { expect, test } from 'vitest'
import { createLatestLoad } from './latestLoad'

// Each case: loads begun in turn, then which of their tickets may still fill the screen.
test.each([
  ['one load', 1, [true]],
  ['a second load overtakes the first', 2, [false, true]],
  ['three overlapping loads: only the last', 3, [false, false, true]],
])('%s', (_, loads, latest) => {
  const load = createLatestLoad()
  const tickets = Array.from({ length: loads }, () => load.begin())
  expect(tickets.map((t) => load.isLatest(t))).toEqual(latest)
  expect(load.current()).toBe(tickets.at(-1))
})
