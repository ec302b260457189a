/*
 * Checks what the reply readers make of good, missing and malformed wire values. One table runs
 * each value through five readers at once, so their differences show side by side; the other tests
 * cover whole bodies and list rows.
 */
import { expect, test } from 'vitest'
import { bodyRecord, isRecord, textOrNumber, toCount, toNumber, toText, wireList } from './reply'

// One row per wire value as servers send it: what each reader makes of it.
test.each([
  // value,        toText,   toNumber,  toCount, textOrNumber, isRecord
  ['abc', 'abc', undefined, 0, 'abc', false],
  ['', '', undefined, 0, '', false],
  [' 12.5 ', ' 12.5 ', 12.5, 12.5, ' 12.5 ', false],
  [0, '0', 0, 0, 0, false],
  [12.5, '12.5', 12.5, 12.5, 12.5, false],
  [1e21, '1000000000000000000000', 1e21, 1e21, 1e21, false],
  [NaN, '', undefined, 0, undefined, false],
  [Infinity, '', undefined, 0, undefined, false],
  ['NaN', 'NaN', undefined, 0, 'NaN', false],
  [null, '', undefined, 0, undefined, false],
  [undefined, '', undefined, 0, undefined, false],
  [true, '', undefined, 0, undefined, false],
  [[1], '', undefined, 0, undefined, false],
  [{ a: 1 }, '', undefined, 0, undefined, true],
])('%j', (value, text, number, count, kept, record) => {
  // The readers test the type before converting, so true and [1] give no number although Number()
  // would make 1 of both.
  expect([toText(value), toNumber(value), toCount(value), textOrNumber(value), isRecord(value)]).toEqual([text, number, count, kept, record])
})

// JSON.parse accepts the list, null and 42, and isRecord then turns them down; the last three
// throw and end in the catch.
test.each([
  ['an object', '{"result":0,"data":{"a":1}}', { result: 0, data: { a: 1 } }],
  ['a list', '[{"result":0}]', undefined],
  ['null', 'null', undefined],
  ['a number', '42', undefined],
  ['no JSON', '<html>502</html>', undefined],
  ['cut short', '{"result":0,', undefined],
  ['empty', '', undefined],
])('a body that is %s', (_, body, record) => {
  expect(bodyRecord(body)).toEqual(record)
})

test('list rows keep only records', () => {
  // typeof calls [2] an object too, so it is the Array.isArray check that drops it.
  expect(wireList([{ id: 1 }, null, 3, [2], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
  expect(wireList(null)).toEqual([])
})
