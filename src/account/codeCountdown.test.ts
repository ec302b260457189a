/*
 * Tests the code button without a screen, using fake timers and replies that are resolved by hand.
 * The send function in button() records the address and puts an open promise into replies, so
 * replies[n] belongs to the nth request over all buttons of a test. A countdown starts when its
 * reply arrives, so a test resolves the reply and awaits the tap before it moves the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { countdownLabel, useCodeButton, type CodeReply } from './codeCountdown'
import type { ToastSpec } from './toast'

function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is set before the return; the
  // exclamation mark tells the type checker so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('code button', () => {
  let address: string
  let toasts: ToastSpec[]
  let replies: ReturnType<typeof deferred<CodeReply | undefined>>[]
  let sent: string[]

  beforeEach(() => {
    vi.useFakeTimers()
    address = '2055512345'
    toasts = []
    replies = []
    sent = []
  })
  afterEach(() => vi.useRealTimers())

  const button = () =>
    useCodeButton({
      // Passed as a function, so each tap reads the value current at that moment.
      address: () => address,
      emptyKey: 'input_phone',
      send: (a) => {
        sent.push(a)
        const d = deferred<CodeReply | undefined>()
        replies.push(d)
        return d.promise
      },
      toast: (t) => toasts.push(t),
    })
  const label = (b: ReturnType<typeof button>) => countdownLabel(b.state)

  test('empty address: toast and nothing sent', async () => {
    address = ''
    const b = button()
    await b.tap()
    expect(toasts).toEqual([{ key: 'input_phone' }])
    expect(sent).toEqual([])
    expect(label(b)).toEqual({ key: 'get_code' })
  })

  test('counts 60 down to 0, offers resend at the 61st tick, inert meanwhile', async () => {
    const b = button()
    const tap = b.tap()
    // The tap calls send before it first waits, so replies[0] already exists here.
    replies[0].resolve({ result: 0 })
    await tap
    expect(toasts).toEqual([{ key: 'sendcodesuccess' }])
    expect(label(b)).toEqual({ text: '60s' })
    await b.tap()
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(label(b)).toEqual({ text: '59s' })
    // Together with the second above, 60 ticks have passed: the label reads 0s but the button is
    // still inert until the next tick.
    vi.advanceTimersByTime(59_000)
    expect(label(b)).toEqual({ text: '0s' })
    expect(b.state.counting).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(label(b)).toEqual({ key: 'to_resend' })
    expect(vi.getTimerCount()).toBe(0)
    const again = b.tap()
    expect(sent).toHaveLength(2)
    replies[1].resolve({ result: 0 })
    await again
  })

  test('a refusal shows its note and still counts down; an HTTP error or no reply does not', async () => {
    const b = button()
    let tap = b.tap()
    replies[0].resolve(undefined)
    await tap
    expect(b.state.counting).toBe(false)
    tap = b.tap()
    // Resolving with a rejected promise makes the awaited send fail, which plays the part of a
    // missing reply. The tap catches the error, so awaiting it does not throw.
    replies[1].resolve(Promise.reject(new Error('request:fail ')) as never)
    await tap
    expect(b.state.counting).toBe(false)
    tap = b.tap()
    replies[2].resolve({ result: 1, resultNote: '发送太频繁' })
    await tap
    // Three taps leave one toast, since the first two outcomes are silent.
    expect(toasts).toEqual([{ text: '发送太频繁' }])
    expect(label(b)).toEqual({ text: '60s' })
  })

  test('two taps before the first reply: each reply restarts the one countdown', async () => {
    const b = button()
    const first = b.tap()
    const second = b.tap()
    // The button becomes inert at the reply and not at the tap, so the second request goes out
    // too.
    expect(sent).toHaveLength(2)
    replies[0].resolve({ result: 0 })
    await first
    vi.advanceTimersByTime(5000)
    expect(label(b)).toEqual({ text: '55s' })
    replies[1].resolve({ result: 0 })
    await second
    expect(label(b)).toEqual({ text: '60s' })
    // The old interval is cleared before the new one starts. With two running, the next second
    // would show 58s.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(label(b)).toEqual({ text: '59s' })
  })

  test('two buttons count on their own; stop ends the timer and a late reply starts none', async () => {
    const phone = button()
    const mail = button()
    const t = phone.tap()
    replies[0].resolve({ result: 0 })
    await t
    expect(mail.state.counting).toBe(false)
    const m = mail.tap()
    // The mail button is stopped while its request is still open, and the phone button while it is
    // counting, so both ways of leaving a timer behind are covered.
    mail.stop()
    phone.stop()
    replies[1].resolve({ result: 0 })
    await m
    expect(vi.getTimerCount()).toBe(0)
    expect(mail.state.counting).toBe(false)
  })
})
