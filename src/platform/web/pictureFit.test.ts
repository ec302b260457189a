/*
 * Checks the size arithmetic and the search for an encoding that fits, using a made-up encoder
 * that returns only a size, so no picture is drawn.
 */
import { describe, expect, test } from 'vitest'
import { encodeWithin, fittedSize, MAX_BYTES } from './pictureFit'

describe('a picture fitted for sending', () => {
  test.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [12000, 100, 1600, 13],
  ])('%i×%i is drawn at %i×%i', (w, h, fw, fh) => {
    expect(fittedSize(w, h)).toEqual({ width: fw, height: fh })
  })

  // An encoder whose output shrinks with the quality and the area, as a JPEG's does.
  const encoder = (bytesAtFull: number) => {
    const tried: [number, number][] = []
    const encode = async (scale: number, quality: number) => {
      // Rounded because repeated multiplying by 0.8 leaves floating-point tails.
      tried.push([Number(scale.toFixed(3)), quality])
      return { size: Math.round(bytesAtFull * scale * scale * quality) } as Blob
    }
    return { tried, encode }
  }

  test('the first quality that fits is taken, at the full fitted size', async () => {
    // At full size, quality 0.86 gives 1,075,000 bytes, too many, and 0.76 gives 950,000, which
    // fits.
    const { tried, encode } = encoder(1_250_000)
    const blob = await encodeWithin(encode)
    expect(blob.size).toBeLessThanOrEqual(MAX_BYTES)
    expect(tried).toEqual([
      [1, 0.86],
      [1, 0.76],
    ])
  })

  test('when no quality fits, the picture is made smaller until one does', async () => {
    // Even quality 0.46 gives 1,840,000 bytes at full size; the first fit is scale 0.64 at quality
    // 0.56, with 917,504 bytes.
    const { tried, encode } = encoder(4_000_000)
    const blob = await encodeWithin(encode)
    expect(blob.size).toBeLessThanOrEqual(MAX_BYTES)
    expect(tried.length).toBeGreaterThan(5)
    expect(tried.at(-1)![0]).toBeLessThan(1)
  })

  test('a picture that never fits goes as the smallest encoding made, not as nothing', async () => {
    const { encode } = encoder(1e12)
    const blob = await encodeWithin(encode)
    expect(blob.size).toBeGreaterThan(MAX_BYTES)
    // Only the last scale tried, about 0.21, gets under this bound; the one before it, about 0.26,
    // does not.
    expect(blob.size).toBeLessThan(1e12 * 0.25 * 0.25 * 0.46)
  })
})
