/*
 * Sums the fixed parts above a screen's content: 24 + 44 + 60 gives 128.
 */
import { expect, test } from 'vitest'
import { belowNavBar } from './navBar'

test.each([
  ['no status bar', 0, undefined, 44],
  ['a phone status bar', 24, undefined, 68],
  ['with the filter row under it', 24, 60, 128],
])('%s', (_, statusBar, extra, top) => {
  expect(belowNavBar(statusBar, extra)).toBe(top)
})
