/*
 * Checks the plain values the station detail screen shows, from raw fields that pass through
 * normaliseDetail first, so the view functions get the same record shape as a normalised reply.
 * Each table lists an input beside its exact text, key or number, edge values included.
 */
import { describe, expect, test } from 'vitest'
import { availabilityBoxes, collectToggle, feeRows, pictureList, terminalBadgeKey, topBarOpacity, type DetailTexts } from './stationDetailView'
import { normaliseDetail } from './stationRows'

/**
 * quick, slow, leisure and together stand for themselves, so an expected string shows which text
 * was used.
 */
const t: DetailTexts = { quick: 'quick', slow: 'slow', leisure: 'leisure', together: 'together', Fee_Note: 'Fee', degree: 'kWh' }
const detail = (fields: Record<string, unknown>) => normaliseDetail(fields)!

describe('station details', () => {
  test.each([
    ['', []],
    ['a.png', ['a.png']],
    ['a.png|b.png', ['a.png', 'b.png']],
  ])('pictures of %j', (pic, list) => {
    expect(pictureList(pic)).toEqual(list)
  })

  test('a station with no chargers shows no boxes and no fee rows', () => {
    const d = detail({ canUse: 0, canUseSlowly: 0 })
    expect([availabilityBoxes(d, t), feeRows(d, t)]).toEqual([[], []])
  })

  test('boxes show the free count only when some are free', () => {
    const d = detail({ canUse: 4, unused: 2, canUseSlowly: 3, unusedSlowly: 0, priceQuick: 2500, priceSlowly: 1800 })
    expect(availabilityBoxes(d, t)).toEqual([
      { kind: 'quick', title: 'quick', free: 'leisure:2 /', total: 'together:4' },
      { kind: 'slow', title: 'slow', free: '', total: 'together:3' },
    ])
    expect(feeRows(d, t)).toEqual([
      { label: 'Fee(quick)', value: '2,500LAK/kWh' },
      { label: 'Fee(slow)', value: '1,800LAK/kWh' },
    ])
  })

  test.each([
    [0, 'leisure'], [1, 'Put_gun'], [2, 'Charging'], [3, 'off_line'], [4, undefined], [-1, undefined], [1.5, undefined],
  ])('terminal state %d has the badge %s', (status, key) => {
    expect(terminalBadgeKey(status)).toBe(key)
  })

  // Opacity falls as 1 - y / 150, held between 0 and 1: 75 px gives 0.5, and pulling down past the
  // top stays at 1.
  test.each([
    [-20, 1], [0, 1], [75, 0.5], [149, 1 - 149 / 150], [150, 0], [900, 0],
  ])('top bar opacity at %d px is %d', (y, opacity) => {
    expect(topBarOpacity(y)).toBeCloseTo(opacity)
  })

  // Only 0 counts as not collected; 2 is treated like 1, so a tap cancels and the next value is 0.
  test.each([
    [0, 'Collection_success', 1],
    [1, 'Cancel_Successful', 0],
    [2, 'Cancel_Successful', 0],
  ])('heart tap with isCollect %d', (isCollect, messageKey, next) => {
    expect(collectToggle(isCollect)).toEqual({ messageKey, next })
  })
})
