/*
 * Pins the exact output of the display formatters, the mobile number check, the throttle and the
 * page address helpers, mostly through tables of input and expected result. Code that depends on
 * the clock is handed its time: `message` takes a fixed `now` and `throttle` a function that
 * returns `t`, so nothing depends on when the tests run. Addresses are tested both as a round trip
 * from `pageUrl` to `parseTarget` and as hand-written targets.
 */
import { describe, expect, test } from 'vitest'
import { YMD, complineData, distance, formatMoney, formatTime, friendDate, message, numberText } from './format'
import { checkStr } from './checkStr'
import { throttle } from './throttle'
import { pageUrl, parseTarget } from './target'

// The unit is chosen before rounding: 999 stays in metres, while 1000 is divided to 1.00km. Zero
// counts as unknown, just like empty or non-numeric input.
describe('distance', () => {
  test.each([
    [999, '999.00m'],
    [1000, '1.00km'],
    [15320, '15.32km'],
    ['250', '250.00m'],
    [0, '未知'],
    ['', '未知'],
    [undefined, '未知'],
    ['abc', '未知'],
  ])('%s metres → %s', (m, text) => expect(distance(m as number)).toBe(text))
})

describe('dates', () => {
  test('YMD keeps the date part; empty stays empty', () => {
    expect(YMD('2024-03-05 10:20:30')).toBe('2024-03-05')
    expect(YMD('')).toBe('')
  })
  // Each case is a function, so the formatter runs inside its own test. The friendDate case shows
  // padding: 2024-3-5 9:05:07 gains its leading zeros.
  test.each([
    [() => complineData('2024-03-05 10:20:30'), '2024-03-05'],
    [() => complineData('2024-03-05 10:20:30', 'd/m/Y H:i'), '05/03/2024 10:20'],
    [() => friendDate('2024-3-5 9:05:07'), '2024-03-05 09:05:07'],
    [() => formatTime('2024-03-05 10:20:30'), '10:20:30'],
    [() => friendDate(''), ''],
    [() => friendDate('not a date'), ''],
  ])('format %#', (run, text) => expect(run()).toBe(text))

  // Month 5 is June, as Date counts months from 0. The December date is only months old but falls
  // in another calendar year, so it shows in full.
  test('message date: today only the time, this year month and day, else the whole date', () => {
    const now = new Date(2024, 5, 10, 18, 0, 0)
    expect(message('2024-06-10 08:15:00', now)).toBe('08:15')
    expect(message('2024-01-02 08:15:00', now)).toBe('01-02 08:15')
    expect(message('2023-12-31 23:59:00', now)).toBe('2023-12-31 23:59')
    expect(message(null, now)).toBe('')
  })
})

// Commas are stripped before parsing, so already grouped text such as 12,500 survives a second
// pass instead of becoming empty.
test.each([
  [12500, '12,500'],
  ['1234.5', '1,234.5'],
  [0, '0'],
  [-3000.25, '-3,000.25'],
  ['', ''],
  ['x', ''],
  [-0.001, '0'],
  [1.005e21, '1,005,000,000,000,000,000,000'],
  ['12,500', '12,500'],
])('formatMoney(%s) = %s', (v, text) => expect(formatMoney(v)).toBe(text))

test.each([
  [2500, '2500'],
  [60.5, '60.5'],
  [1e21, '1000000000000000000000'],
  [-2.5e22, '-25000000000000000000000'],
  [1e-7, '0.0000001'],
  [Infinity, 'Infinity'],
])('numberText(%s) = %s: as sent, never in exponent form', (n, text) => expect(numberText(n)).toBe(text))

describe('checkStr mobile: Lao numbers with or without the trunk 0', () => {
  test.each([
    ['2055512345', true],
    ['02055512345', true],
    ['305551234', true],
    ['0305551234', true],
    ['205551234', false],
    ['+8562055512345', false],
    ['2155512345', false],
    ['20555123456', false],
    ['', false],
  ])('%s → %s', (n, ok) => expect(checkStr(n, 'mobile')).toBe(ok))
})

test('throttle: the first call of a burst acts, others within the window are dropped', () => {
  let t = 0
  const calls: number[] = []
  const fn = throttle((n: number) => calls.push(n), 100, () => t)
  fn(1)
  // At 50 the call is dropped without extending the window, which still runs from 0; the call at
  // 100 therefore acts and opens a new one that swallows 150.
  t = 50
  fn(2)
  t = 100
  fn(3)
  t = 150
  fn(4)
  expect(calls).toEqual([1, 3])
})

describe('page addresses', () => {
  test('values are encoded so that they arrive whole', () => {
    const url = pageUrl('/pages/public/pay_qrcode', { code: 'a&b=c?d', n: 5, none: undefined })
    expect(url).toBe('/pages/public/pay_qrcode?code=a%26b%3Dc%3Fd&n=5')
    // The number 5 comes back as the text 5, and the undefined parameter was left out of the
    // address altogether.
    expect(parseTarget(url)).toEqual({ path: 'pages/public/pay_qrcode', query: { code: 'a&b=c?d', n: '5' } })
  })
  test.each([
    ['a scanned code with a plus', '/pages/order/creat?num=AB+12', { num: 'AB+12' }],
    ['an escape appended as it came', '/pages/public/pay_qrcode?code=A%41&zf_sn=9%2B1', { code: 'A%41', zf_sn: '9%2B1' }],
    ['a malformed escape', '/pages/a?x=%E0%A4%A&y', { x: '%E0%A4%A', y: '' }],
    ['text that was never encoded', '/pages/public/fuwenben?type=5&name=用户协议', { type: '5', name: '用户协议' }],
  ])('%s reaches the screen exactly as appended', (_, target, query) => {
    expect(parseTarget(target).query).toEqual(query)
  })
  test('a parameter named __proto__ is a parameter like any other', () => {
    const { query } = parseTarget('/pages/a?__proto__=x')
    // Plain assignment of a text to this key on an ordinary object is silently ignored, so the
    // parameter would vanish; it has to be an own key.
    expect(Object.keys(query)).toEqual(['__proto__'])
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
  })
  test('values with plus, percent and spaces built by pageUrl arrive decoded', () => {
    expect(parseTarget(pageUrl('/pages/a', { k: 'A+1 %41 用' })).query).toEqual({ k: 'A+1 %41 用' })
  })
})
