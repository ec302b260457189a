/*
 * Pins the exact request fields each station list screen sends. The builders are pure, so each
 * case compares one returned object. toStrictEqual also fails on extra keys or keys set to
 * undefined, whereas toMatchObject checks just the fields named.
 */
import { describe, expect, test } from 'vitest'
import { favouriteListFields, mapListFields, searchListFields, siteListFields } from './stationListFields'

const vientiane = { longitude: 102.5357252, latitude: 17.9605903 }

describe('recharge/list fields', () => {
  test('the Site tab sends its filters and asks for everything', () => {
    expect(siteListFields({ uid: 'u1', point: vientiane, key: 'ev', lable: 'A,B', type: '0', city: 'Vientiane', distanceSearch: '10km' })).toStrictEqual({
      uid: 'u1', longitude: 102.5357252, latitude: 17.9605903, pageNo: 1, pageSize: '10000', key: 'ev', lable: 'A,B', type: '0', city: 'Vientiane', distanceSearch: '10km',
    })
  })

  // `in` tells a missing key from one holding undefined; an empty point must add neither
  // coordinate.
  test('a city without a position sends no coordinates at all', () => {
    const fields = siteListFields({ uid: '', point: {}, key: '', lable: '', type: '', city: 'Xekong', distanceSearch: '' })
    expect('longitude' in fields || 'latitude' in fields).toBe(false)
  })

  test('the Map tab always sends the three filters empty', () => {
    expect(mapListFields({ uid: '', point: vientiane, key: 'k', city: 'Vientiane' })).toMatchObject({ lable: '', type: '', distanceSearch: '', pageSize: '10000', pageNo: 1 })
  })

  // The strict comparison also proves that `lable`, `type` and `distanceSearch` are absent here,
  // not empty as on the Map tab.
  test('search results are paged by 10 and send no filters', () => {
    expect(searchListFields({ uid: 'u', point: undefined, key: 'k', city: '', pageNo: 2 })).toStrictEqual({ uid: 'u', pageNo: 2, pageSize: '10', key: 'k', city: '' })
  })

  test('favourites without a stored point send no coordinates', () => {
    expect(favouriteListFields({ uid: 'u', point: undefined, pageNo: 1 })).toStrictEqual({ uid: 'u', pageNo: 1, pageSize: '10' })
    // Page 3 with a stored point: both coordinates must pass through unchanged.
    expect(favouriteListFields({ uid: 'u', point: vientiane, pageNo: 3 })).toMatchObject(vientiane)
  })
})
