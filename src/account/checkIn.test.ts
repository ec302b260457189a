/*
 * Checks the check-in rules as plain functions, without an app or a screen: which tile reacts,
 * which days a reply yields and what the tiles say.
 */
import { expect, test } from 'vitest'
import { checkInDays, dayBonus, dayTitle, lastCheckedIn, tileReacts, type CheckInDay } from './checkIn'

/**
 * Builds numbered days from isSign values alone: series(0, 1) gives day 1 with 100, checked in,
 * and day 2 with 200, not yet.
 */
const series = (...signs: unknown[]): CheckInDay[] => signs.map((isSign, i) => ({ days: i + 1, money: 100 * (i + 1), isSign }))
/**
 * Asks about every index, so a second reacting tile would show up in the list.
 */
const reacting = (days: CheckInDay[]) => days.map((_, i) => i).filter((i) => tileReacts(days, lastCheckedIn(days), i))

// In the gap row the last checked-in index is 2, so tile 3 reacts and the missed tile 1 does not.
// With all seven checked in, the next index is 7, where no day exists.
test.each([
  ['two checked in', series(0, 0, 1, 1, 1, 1, 1), 1, [2]],
  ['none checked in', series(1, 1, 1, 1, 1, 1, 1), -1, [0]],
  ['all seven checked in', series(0, 0, 0, 0, 0, 0, 0), 6, []],
  ['a gap: only the day after the last one', series(0, 1, 0, 1, 1, 1, 1), 2, [3]],
  ['a five-day series', series(0, 1, 1, 1, 1), 0, [1]],
  ['isSign as text is not checked in', series('0', 1, 1), -1, [0]],
  ['no days', [], -1, []],
])('%s', (_, days, current, tiles) => {
  expect(lastCheckedIn(days)).toBe(current)
  expect(reacting(days)).toEqual(tiles)
})

test.each([
  ['top-level list', { result: 0, dataList: [{ days: 1, money: 5, isSign: 0, extra: 1 }] }, [{ days: 1, money: 5, isSign: 0 }]],
  ['days under data instead', { result: 0, data: { dataList: [{ days: 1 }] } }, []],
  ['not a list', { result: 0, dataList: 'x' }, []],
  ['junk entries dropped', { result: 0, dataList: [null, 3, { days: 2, money: 1, isSign: 1 }] }, [{ days: 2, money: 1, isSign: 1 }]],
  ['no reply record', null, []],
])('days from a reply: %s', (_, reply, days) => {
  expect(checkInDays(reply)).toEqual(days)
})

test('tile texts, also for a day with fields missing', () => {
  expect([dayTitle({ days: 3, money: 500, isSign: 1 }), dayBonus({ days: 3, money: 500, isSign: 1 })]).toEqual(['第3天', '+500'])
  // Missing values become empty text, so the words around them remain and neither "undefined" nor
  // "null" is shown.
  expect([dayTitle({ days: undefined, money: null, isSign: 1 }), dayBonus({ days: undefined, money: null, isSign: 1 })]).toEqual(['第天', '+'])
})
