/*
 * Table-driven checks of the car helpers, with no screen or server involved. Partial or odd rows
 * go in, and the texts, flags and catalog keys that come out are compared with fixed values.
 */
import { expect, test } from 'vitest'
import { brandRows } from './brandRows'
import { normaliseVehicle, vehicleProblem } from './vehicle'

test.each([
  ['nothing picked', {}, 'input_car.select_brand'],
  ['brand only', { name: 'BYD' }, 'input_car.select_vehicle'],
  ['no model', { name: 'BYD', name1: 'Dolphin' }, 'input_car.select_model'],
  ['no plate', { name: 'BYD', name1: 'Dolphin', name2: 'Active' }, 'input_car.select_license'],
  ['complete', { name: 'BYD', name1: 'Dolphin', name2: 'Active', license: 'VT 1234' }, undefined],
])('car form, %s', (_, v, key) => {
  // The case is spread last, so it overrides just the fields it names and the rest stay empty.
  expect(vehicleProblem({ name: '', name1: '', name2: '', license: '', ...v })).toBe(key)
})

test('a car row: texts from numbers, the default flag in its three values, extra fields kept', () => {
  expect(normaliseVehicle({ id: 7, name: 'BYD', continuation: 420, isDefult: '1', extra: 'x' })).toMatchObject({ id: '7', name: 'BYD', continuation: '420', isDefult: 1, extra: 'x', license: '' })
  expect(normaliseVehicle({ isDefult: 0 }).isDefult).toBe(0)
  // An unknown flag becomes empty, not 0, so "not set" stays distinct from "not default".
  expect(normaliseVehicle({ isDefult: null }).isDefult).toBe('')
  expect(normaliseVehicle('junk')).toMatchObject({ id: '', name: '' })
})

test.each([
  ['en', 'BYD'],
  ['zh', '比亚迪'],
  ['Laos', 'ບີວາຍດີ'],
])('brand names in %s; a name without its part falls back to Chinese; rows without id are dropped', (locale, byd) => {
  // Four rows go in and two come out.
  const rows = brandRows([{ id: 1, name: '比亚迪/BYD/ບີວາຍດີ', icon: '/b.png' }, { id: 2, name: '奇瑞//' }, { name: 'no id' }, null], locale)
  expect(rows.map((r) => r.name)).toEqual([byd, '奇瑞'])
  expect(brandRows(undefined, locale)).toEqual([])
})
