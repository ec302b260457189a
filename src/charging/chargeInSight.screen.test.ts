/*
 * Launches the app on a test platform and checks how a running order is followed away from its own
 * page: the strip above the tabs, the dialog when charging ends, and the system notification when
 * the app is in the background. The routes read a `state` object held by the test, so setting
 * `state.ended` changes the next reply without a new launch. Time moves through `app.advance`, and
 * 10 seconds is long enough for the next read of the running order. `app` is shared, so a test
 * that launches twice unmounts the first app itself.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions } from '@/app/testing/createTestApp'
import type { Route } from '@/platform/testing/testPlatform'

let app: TestApp
afterEach(() => app?.unmount())
// The strip's and the end notice's code come when first needed; loaded here once, so no test waits on their first transform.
beforeAll(() => Promise.all([import('./LiveChargeStrip.vue'), import('./endNotice')]))

/**
 * `rechargeTime` 1384 is 23 × 60 + 4, which the strip shows as 23min4s. The name holds three
 * languages parted by slashes, of which the notices use the English one.
 */
const runningOrder = { id: 'o9', name: '塔銮站/That Luang/ທາດຫຼວງ', status: 0, num: 'ZM0000101', orderNum: 'N9', electric: 12.5, rechargeTime: 1384, price: 45000, sum: 45000 }
/**
 * `over` is spread last, so a case can replace any field. Energy and price differ from the running
 * order's, so a notice built from the last running figures would fail.
 */
const billOf = (over: Record<string, unknown> = {}) => ({ ...runningOrder, status: 1, electric: 14.25, price: 52000, endReason: '充电结束', ...over })

/** A server with one order that runs until `state.ended`; its bill then waits for payment. */
function chargeServer(state: { ended: boolean; bill?: Record<string, unknown> }, over: Record<string, Route> = {}): Record<string, Route> {
  return {
    'recharge/recharge-record': (f) => {
      // Type 0 asks for running orders; other types get an empty list whether or not the order has
      // ended.
      const rows = f.type === 0 && !state.ended ? [runningOrder] : []
      return { result: 0, data: { list: rows, count: rows.length } }
    },
    'recharge/record-detail': () => ({ result: 0, data: state.ended ? (state.bill ?? billOf()) : runningOrder }),
    'user/info': () => ({ result: 0, data: { name: 'Noy', balance: 100000 } }),
    ...over,
  }
}

async function launchOn(path: string, routes: Record<string, Route>, setup?: TestAppOptions['setup']) {
  app = await createTestApp({ storage: { uid: 'u1' }, routes, start: path, shellParts: true, setup })
  // The parts beside the pages come a moment after the first page.
  await app.advance(1000)
}

const strip = () => document.querySelector<HTMLElement>('[data-test="live-strip"]')
const stripText = (name: string) => strip()?.querySelector(`[data-test="strip-${name}"]`)?.textContent?.trim()
/**
 * Counts reads of type 0 alone, so list loads for other order states do not disturb the totals.
 */
const runningReads = () => app.sent('recharge/recharge-record').filter((f) => f.type === 0).length

describe('the charge in sight', () => {
  test('a fresh start with a running order shows it above the tab bar on every tab; a tap opens its details; other pages go without it', async () => {
    await launchOn('/pages/tabs/me', chargeServer({ ended: false }))
    expect(app.sent('recharge/recharge-record')).toEqual([{ uid: 'u1', pageNo: 1, pageSize: '10', type: 0 }])
    expect(stripText('energy')).toBe('12.5 kWh')
    expect(stripText('time')).toBe('23min4s')
    expect(stripText('cost')).toBe('45,000 LAK')
    // The server still answers 1384 seconds, so the three added seconds are counted in the app
    // itself.
    await app.advance(3000)
    expect(stripText('time')).toBe('23min7s')
    await app.open('/pages/tabs/site')
    expect(strip()).not.toBeNull()
    strip()!.click()
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/order/details')
    expect(app.top()?.query).toEqual({ id: 'o9' })
    expect(strip()).toBeNull()
  })

  test('no running order: no strip, and nothing is asked again until a start', async () => {
    const state = { ended: true }
    await launchOn('/pages/tabs/me', chargeServer(state))
    expect(strip()).toBeNull()
    await app.advance(60_000)
    expect(runningReads()).toBe(1)
    state.ended = false
    // The literal is the value of `CHARGE_STARTED`; changing that constant means changing it here
    // too.
    app.booted().runtime.events.emit('charge-started', 'o9')
    await app.flush()
    expect(runningReads()).toBe(2)
    expect(strip()).not.toBeNull()
  })

  test('an order that ends by itself: the strip goes and a notice tells the amount, with a way to pay', async () => {
    const state = { ended: false }
    await launchOn('/pages/tabs/me', chargeServer(state))
    // Flipped after the launch, because the order has to be seen running before its disappearance
    // from the list can count as an end.
    state.ended = true
    await app.advance(10_000)
    expect(strip()).toBeNull()
    expect(app.platform.dialogs.at(-1)).toEqual({
      kind: 'confirm',
      options: { title: 'Charging has ended', content: '14.25 kWh charged at That Luang. Amount due: 52,000 LAK', confirmText: 'Pay now', cancelText: 'Later' },
    })
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/order/details')
    expect(app.top()?.query).toEqual({ id: 'o9' })
    // Told once.
    await app.advance(60_000)
    expect(app.platform.dialogs.filter((d) => d.kind === 'confirm')).toHaveLength(1)
  })

  // The first reason is the text of `OFFLINE_END_REASON`. In the second row nothing is left to
  // pay, so the button offers the bill instead of payment.
  test.each([
    ['a fault end', { endReason: '设备离线' }, 'Charging stopped: the charger went offline', 'Pay now'],
    ['a bill paid in full by a red packet', { status: 2, price: 0 }, 'Charging has ended', 'View bill'],
  ])('%s is told as such', async (_, over, title, confirm) => {
    const state = { ended: false, bill: billOf(over) }
    await launchOn('/pages/tabs/me', chargeServer(state))
    state.ended = true
    await app.advance(10_000)
    expect(app.platform.dialogs.at(-1)?.options).toMatchObject({ title, confirmText: confirm })
  })

  test('a stop from this phone, or an end seen on its own details, is not told again', async () => {
    const state = { ended: false }
    // The comma expression ends the order as a side effect and then answers success, so the order
    // runs until the app sends its stop.
    await launchOn('/pages/tabs/me', chargeServer(state, { 'recharge/end': () => ((state.ended = true), { result: 0 }) }))
    strip()!.click()
    await app.advance(150)
    await app.tap('Stop charging')
    await app.advance(10_000)
    expect(app.find('[data-test="bill"]')).not.toBeNull()
    // The question before the stop is the one dialog expected; a notice of the end would add a
    // second entry.
    expect(app.platform.dialogs.map((d) => d.options)).toEqual([expect.objectContaining({ title: 'Stop charging?' })])

    app.unmount()
    // The stop above left this true; the second launch needs the order running again.
    state.ended = false
    await launchOn('/pages/tabs/me', chargeServer(state))
    strip()!.click()
    await app.advance(150)
    // Here the server ends the order while its details are open, so the page itself shows the
    // bill.
    state.ended = true
    await app.advance(30_000)
    expect(app.find('[data-test="bill"]')).not.toBeNull()
    expect(app.platform.dialogs).toEqual([])
  })

  test('ended in the background: a system notification whose tap opens the bill, and no second notice in the app', async () => {
    const state = { ended: false }
    await launchOn('/pages/tabs/me', chargeServer(state))
    // `false` sends the app to the background, and `true` further down brings it back.
    app.platform.background(false)
    state.ended = true
    await app.advance(30_000)
    expect(app.platform.notificationsShown).toEqual([
      { title: 'Charging has ended', body: '14.25 kWh charged at That Luang. Amount due: 52,000 LAK', url: '/pages/order/details?id=o9', tag: 'order-o9' },
    ])
    expect(app.platform.dialogs).toEqual([])
    app.platform.tapNotification(app.platform.notificationsShown[0])
    app.platform.background(true)
    // Leaves time after the return for a second notice to turn up, which the last check rules out.
    await app.advance(2000)
    expect(app.stack().at(-1)).toBe('pages/order/details')
    expect(app.top()?.query).toEqual({ id: 'o9' })
    expect(app.platform.dialogs).toEqual([])
  })

  test('ended in the background without permission for notifications: told in the app on return', async () => {
    const state = { ended: false }
    await launchOn('/pages/tabs/me', chargeServer(state), (p) => (p.notificationsAuthorised = false))
    app.platform.background(false)
    state.ended = true
    await app.advance(30_000)
    expect(app.platform.notificationsShown).toEqual([])
    app.platform.background(true)
    await app.advance(2000)
    expect(app.platform.dialogs.filter((d) => d.kind === 'confirm').at(-1)?.options).toMatchObject({ title: 'Charging has ended' })
  })

  test('a read without an answer keeps the figures, their time standing still; the end is told once the answer comes', async () => {
    const state = { ended: false }
    await launchOn('/pages/tabs/me', chargeServer(state))
    // Kept so that the same route, still reading `state`, can be put back after the silence.
    const read = app.platform.routes['recharge/recharge-record']
    app.platform.routes['recharge/recharge-record'] = () => 'no-reply'
    await app.advance(10_000)
    // Taken after a read has already failed; from then on the time must not tick, unlike the 3
    // second step in the first test.
    const time = stripText('time')
    await app.advance(5000)
    expect(stripText('time')).toBe(time)
    expect(strip()?.classList.contains('stale')).toBe(true)
    // The order ends while no answer comes, so the end is learned from the first good reply.
    state.ended = true
    app.platform.routes['recharge/recharge-record'] = read
    await app.advance(10_000)
    expect(strip()).toBeNull()
    expect(app.platform.dialogs.at(-1)?.options).toMatchObject({ title: 'Charging has ended' })
  })
})
