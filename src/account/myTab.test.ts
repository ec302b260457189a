/*
 * Checks the rules of the My tab as plain functions: each table row hands a user record to a rule
 * and compares what comes back, so no screen is mounted. The menu test joins both entry lists and
 * pins their order together with the action of each entry, so moving an entry or changing a target
 * has to be matched here.
 */
import { expect, test } from 'vitest'
import { boundCard, GRID_ENTRIES, moneyFigure, showsMessageDot, TOP_ENTRIES, userCardName } from './myTab'

// The comparison is strict and does no conversion: the text '0', null and an absent field all
// leave the dot off.
test.each([
  [{ field: 0 }, true],
  [{ field: 1 }, false],
  [{ field: '0' }, false],
  [{ field: null }, false],
  [{}, false],
])('message dot for %o', (user, dot) => {
  expect(showsMessageDot(user)).toBe(dot)
})

// Both results pass through shownText first. The number 12345 becomes '12345', while an object or
// null becomes the empty text, which turns into the sign-in key for the name and undefined for the
// card.
test.each([
  [{}, { key: 'Click_login' }, undefined],
  [{ name: '', card: '' }, { key: 'Click_login' }, undefined],
  [{ name: 'Noy', card: 'C-0091' }, { text: 'Noy' }, 'C-0091'],
  [{ name: 'Noy', card: 12345 }, { text: 'Noy' }, '12345'],
  [{ name: { first: 'x' }, card: null }, { key: 'Click_login' }, undefined],
])('user card of %o', (user, name, card) => {
  expect(userCardName(user)).toEqual(name)
  expect(boundCard(user)).toBe(card)
})

test('money figures show 0 when the formatter gives nothing', () => {
  // Gives the empty text for anything but a number, which is what sends the second case to the '0'
  // fallback.
  const format = (v: unknown) => (typeof v === 'number' ? v.toLocaleString('en') : '')
  expect(moneyFigure(12500, format, 'LAK')).toBe('12,500LAK')
  expect(moneyFigure(undefined, format, 'LAK')).toBe('0LAK')
})

test('menu: four entries then twelve, with their targets and guards', () => {
  // Icons are dropped before comparing, so a picture path can change without touching this list.
  const rows = [...TOP_ENTRIES, ...GRID_ENTRIES].map((e) => [e.key, e.action])
  expect(TOP_ENTRIES).toHaveLength(4)
  expect(GRID_ENTRIES).toHaveLength(12)
  expect(rows).toEqual([
    ['Charging', { kind: 'tab', target: '/pages/order/index' }],
    ['Prepaid_records', { kind: 'guard', target: '/pages/myself/card' }],
    ['My_car', { kind: 'guard', target: '/pages/myself/cart?souce=0' }],
    ['My_collection', { kind: 'guard', target: '/pages/myself/store' }],
    ['Directions_use', { kind: 'push', target: '/pages/public/fuwenben?type=2&name=使用教程' }],
    ['Matters_need_attention', { kind: 'push', target: '/pages/public/fuwenben?type=9&name=注意事项' }],
    ['Q_A', { kind: 'push', target: '/pages/public/question' }],
    ['feedback', { kind: 'guard', target: '/pages/public/finker' }],
    ['Failure_declare', { kind: 'guard', target: '/pages/public/declare' }],
    ['Join', { kind: 'guard', target: '/pages/public/add' }],
    ['Application_site', { kind: 'guard', target: '/pages/public/site' }],
    ['apply_for_investment', { kind: 'guard', target: '/pages/public/investment' }],
    ['rescue', { kind: 'guard', target: '/pages/servce/map' }],
    ['recodes', { kind: 'guard', target: '/pages/servce/remond' }],
    ['settings', { kind: 'guard', target: '/pages/myself/settings' }],
    ['Contact_us', { kind: 'call' }],
  ])
})
