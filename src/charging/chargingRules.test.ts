/*
 * Checks the small rules around starting and showing a charge, then the timer behind live figures.
 * The table tests call one function per row with no app or clock involved. The last test runs
 * `createLiveRefresh` on fake timers and resolves each request by hand, so it decides both when
 * time passes and when a reply lands.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { numberFromLink } from './chargeNumber'
import { durationText, priceSum } from './chargeOrder'
import { startProblem, type StartForm } from './chargeStart'
import { createLiveRefresh } from '@/app/liveRefresh'

describe('number from a charger link', () => {
  test.each([
    ['https://c.example/s?num=ABC', 'ABC'],
    ['https://c.example/s?num=ABC&x=1', 'ABC&x'],
    ['https://c.example/s?num=ABC?more=1', 'ABC'],
    ['https://c.example/s?num=', ''],
    ['https://c.example/s', undefined],
    ['https://c.example/s?num', undefined],
  ])('%s gives %s', (link, num) => {
    // Links go in percent-encoded, so the number is found after decoding. In the second row the
    // value ends at the next "=", not at "&", hence "ABC&x".
    expect(numberFromLink(encodeURIComponent(link))).toBe(num)
  })

  test('a link with a stray "%" is read as it stands', () => {
    // `decodeURIComponent` throws on a lone "%", so this input has to survive undecoded. The
    // parameter is called `n` here and its value still counts.
    expect(numberFromLink('x?n=5%')).toBe('5%')
  })
})

describe('checks before a start', () => {
  // Passes as it stands; each row breaks one thing. The filled `soc` in the amount row shows that
  // another mode's field does not count.
  const form = (over: Partial<StartForm>): StartForm => ({ num: 'T1', mode: 0, money: '', soc: '', sec: '', carId: 'c1', ...over })
  test.each([
    ['no car comes first, whatever the limit', { carId: '', mode: 1 as const }, 'select_rechargeable_vehicle'],
    ['full stop needs no limit', { mode: 0 as const }, undefined],
    ['amount empty', { mode: 1 as const, soc: '5' }, 'enter_limit_amount'],
    ['energy empty', { mode: 2 as const, money: '5' }, 'enter_qualified_SOC'],
    ['time empty', { mode: 3 as const }, 'enter_qualified_shijian'],
    ['only emptiness counts', { mode: 3 as const, sec: 'abc' }, undefined],
  ])('%s', (_, over, key) => {
    expect(startProblem(form(over))).toBe(key)
  })
})

test.each([
  [0, '0min0s'],
  [59, '0min59s'],
  [3599, '59min59s'],
  [3725, '1h2min5s'],
  [90061, '25h1min1s'],
  [undefined, '0min0s'],
  [-3, '0min0s'],
])('duration of %s s reads %s', (seconds, text) => {
  expect(durationText(seconds, { hour: 'h', minute: 'min', second: 's' })).toBe(text)
})

test.each([
  [3000, 500, '3500'],
  ['0.1', '0.2', '0.3'],
  [1.25, '', '1.25'],
  [undefined, 'x', '0'],
])('unit price %s + %s = %s', (a, b, sum) => {
  expect(priceSum(a, b)).toBe(sum)
})

describe('live refresh', () => {
  afterEach(() => vi.useRealTimers())

  test('asks every interval after the reply, never while one is out, and stops when told or when the order ends', async () => {
    vi.useFakeTimers()
    const log: number[] = []
    let answer: (goOn: boolean) => void = () => {}
    const live = createLiveRefresh(() => {
      log.push(Date.now())
      return new Promise<boolean>((resolve) => (answer = resolve))
    }, 5000)
    const t0 = Date.now()
    live.start()
    // A second start must not add a second timer, or the log would hold two entries at 5000.
    live.start()
    await vi.advanceTimersByTimeAsync(4999)
    expect(log).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual([t0 + 5000])
    // The reply takes 8 s: nothing else is asked meanwhile.
    await vi.advanceTimersByTimeAsync(8000)
    expect(log).toHaveLength(1)
    answer(true)
    await vi.advanceTimersByTimeAsync(5000)
    // The interval counts from the reply: 5000 + 8000 waiting + 5000 = 18000.
    expect(log).toEqual([t0 + 5000, t0 + 18000])
    // Paused while a reply is out: the reply is taken, nothing further is asked.
    live.stop()
    answer(true)
    await vi.advanceTimersByTimeAsync(20000)
    expect(log).toHaveLength(2)
    live.start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(log).toHaveLength(3)
    answer(false)
    await vi.advanceTimersByTimeAsync(20000)
    expect(log).toHaveLength(3)
    expect(live.active).toBe(false)
  })
})
