/*
 * Checks the province table and the floating title as plain functions, without a DOM. `cityChoice`
 * must give a point for a name that has one and an empty object otherwise.
 */
import { describe, expect, test } from 'vitest'
import { cityChoice, letterIndex, PROVINCE_GROUPS } from './provinces'
import { currentSection, floatingTitleAt } from './floatingTitle'

describe('city choice', () => {
  // `toString` is inherited by plain objects but is no own key of the table, so it takes the same
  // empty-point path as Xekong.
  test.each([
    ['Vientiane Capital', { longitude: 102.42224257767363, latitude: 18.49730794967243 }],
    ['Oudomxay', { longitude: 102.70381725419644, latitude: 20.995348160726678 }],
    ['Xekong', {}],
    ['toString', {}],
  ])('%s', (city, ponit) => {
    expect(cityChoice(city)).toEqual({ city, ponit })
  })

  test('Oudomxay lands on the same point as Phongsaly', () => {
    expect(cityChoice('Oudomxay').ponit).toEqual(cityChoice('Phongsaly').ponit)
  })

  test('every grouped province but Xekong has a position, and Luangprabang stands in no group', () => {
    const grouped = PROVINCE_GROUPS.flatMap((g) => g.provinces)
    expect(grouped.filter((p) => cityChoice(p).ponit.longitude === undefined)).toEqual(['Xekong'])
    expect(grouped).not.toContain('Luangprabang')
    expect(letterIndex()).toEqual(['A', 'B', 'C', 'L', 'O', 'P', 'K', 'H', 'S', 'V', 'X'])
  })
})

describe('floating group title', () => {
  // located-city header, then S and V sections
  const tops = [0, 40, 300, 420]
  const titles = ['定位城市', 'A', 'S', 'V']

  // The push starts strictly inside 30 px: at 390 the next top, 420, is exactly 30 away and the
  // shift is 0, while at 391 it is 29 away and the shift is 1.
  test.each([
    [-5, '', 0],
    [0, '定位城市', 0],
    [39, '定位城市', 29],
    [350, 'S', 0],
    [390, 'S', 0],
    [391, 'S', 1],
    [405, 'S', 15],
    [419, 'S', 29],
    [420, 'V', 0],
    [5000, 'V', 0],
  ])('at %d px it reads %j shifted up %d px', (y, title, shift) => {
    expect(floatingTitleAt(tops, titles, y)).toEqual({ title, shift })
  })

  test('sections of equal top: the last one of them is current', () => {
    expect(currentSection([0, 10, 10, 50], 10)).toBe(2)
  })
})
