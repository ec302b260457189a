/*
 * Runs a table of Accept-Encoding values through `chooseEncoding`: brotli wins over gzip whatever
 * the order, and q=0 rules a coding out.
 */
import { describe, expect, it } from 'vitest'
import { chooseEncoding } from './compression.ts'

describe('the encoding of a reply', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'gzip'],
    ['identity', 'identity'],
    ['gzip;q=0', 'identity'],
    [undefined, 'identity'],
    [['deflate', 'br'], 'br'],
  ] as const)('Accept-Encoding %j → %s', (accept, encoding) => {
    // `as const` makes the array row a readonly tuple, which a `string[]` parameter rejects
    // without this cast.
    expect(chooseEncoding(accept as string | string[] | undefined)).toBe(encoding)
  })
})
