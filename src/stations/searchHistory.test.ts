/*
 * Checks the order and the limit of the keyword history, and the encoding of the results address.
 */
import { describe, expect, test } from 'vitest'
import { addToHistory, searchResultsTarget } from './searchHistory'

const held = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`)

describe('search history', () => {
  test('a repeated keyword moves to the front and is held once', () => {
    let h = addToHistory([], 'a')
    h = addToHistory(h, 'b')
    h = addToHistory(h, 'a')
    expect(h).toEqual(['a', 'b'])
  })

  test.each([
    [10, 11],
    [11, 11],
  ])('with %d held a new keyword leaves %d', (n, after) => {
    // The new keyword plus at most 10 older ones makes 11, so with 11 held the oldest, k10, drops
    // out.
    const h = addToHistory(held(n), 'new')
    expect(h).toHaveLength(after)
    expect(h[0]).toBe('new')
    if (n === 11) expect(h).not.toContain('k10')
  })

  test('with 11 held, searching an old one again keeps all 11', () => {
    // The repeat is filtered out before the cut to 10, so no other keyword is lost.
    expect(addToHistory(held(11), 'k10')).toEqual(['k10', ...held(10)])
  })

  test('a keyword cannot add parameters to the results page', () => {
    expect(searchResultsTarget('a&id=5 x')).toBe('/pages/search/search-list?key=a%26id%3D5%20x')
  })
})
