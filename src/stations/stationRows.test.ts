/*
 * Feeds literal wire objects to the normalising functions and compares what the screens would get.
 * Each case builds its own input, so none relies on another or on their order.
 */
import { describe, expect, test } from 'vitest'
import { normaliseDetail, normaliseStation, stationRows, toPoint } from './stationRows'

describe('station rows from the wire', () => {
  test('numbers sent as text, a name that is not text, no lable', () => {
    const row = normaliseStation({ id: '7', name: 12, address: null, longitude: '102.6', latitude: '17.97', distance: '1.5', canUse: '4', unused: 'x' })
    expect(row).toMatchObject({ id: 7, name: '12', address: '', longitude: 102.6, latitude: 17.97, distance: 1.5, canUse: 4, unused: 0, lable: [] })
  })

  test.each([
    ['missing', {}],
    ['empty text', { longitude: '', latitude: '' }],
    ['one half only', { longitude: 102.6 }],
    ['out of range', { longitude: 200, latitude: 17 }],
    ['not a number', { longitude: 'abc', latitude: '17' }],
  ])('a row with coordinates %s has no position', (_, coords) => {
    // The pair stands or falls together: 102.6 without a latitude is dropped, and 200 fails the
    // 180 limit though 17 is a fine latitude. The undefined must also replace the raw values that
    // spreading the row copies in first.
    const row = normaliseStation({ id: 1, ...coords })
    expect([row.longitude, row.latitude]).toEqual([undefined, undefined])
  })

  test('labels keep their content, a label record without one shows empty, junk entries are dropped', () => {
    expect(normaliseStation({ lable: [{ content: 'Parking' }, { x: 1 }, 'junk', null] }).lable).toEqual([{ content: 'Parking' }, { content: '' }])
  })

  test.each([
    ['no data', undefined, 0],
    ['list not a list', { list: 'x' }, 0],
    ['rows and junk', { list: [{ id: 1 }, null, 3, { id: 2 }] }, 2],
  ])('stationRows with %s', (_, data, n) => {
    expect(stationRows(data)).toHaveLength(n)
  })

  // Holds toPoint to comparing with undefined; a truthiness test would lose places on the equator
  // or the prime meridian.
  test('zero is a position like any other', () => {
    expect(toPoint(0, 0)).toEqual({ longitude: 0, latitude: 0 })
  })
})

describe('station detail from the wire', () => {
  test('a reply without data1 gives no detail', () => {
    expect(normaliseDetail(undefined)).toBeUndefined()
    // An array is also an object to typeof, so isRecord has to rule it out separately.
    expect(normaliseDetail([])).toBeUndefined()
  })

  test('missing fields show as empty texts and zero counts', () => {
    expect(normaliseDetail({ isCollect: '1', priceQuick: 2500 })).toMatchObject({
      name: '', pic: '', isCollect: 1, canUse: 0, canUseSlowly: 0, priceQuick: '2500', operator: '', atRechargeStationPriceList: [],
    })
  })
})
