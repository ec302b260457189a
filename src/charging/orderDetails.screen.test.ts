/*
 * Runs the order details, price details and payment-success screens inside a booted test app whose
 * server replies are scripted per route. `details` boots on the Me tab, lets it settle and opens
 * the order on top; the tests then move the app's time with `advance`, read elements by their
 * `data-test` mark and count the requests sent. Replies are built by spreading overrides over
 * `running` or `bill`, and a route function that reads a local variable lets a test change the
 * server's answer midway. All tests share `app`, so one that boots twice has to unmount the first
 * app itself.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route, ScriptedReply } from '@/platform/testing/testPlatform'

let app: TestApp
// The optional call covers a boot that failed before `app` was first assigned.
afterEach(() => app?.unmount())

const running = { id: 'o1', status: 0, num: 'ZM0000101', license: 'VT 1', type: 1, money: 50000, electric: 3.2, voltage: 380, electricity: 150.5, power: 57.2, soc: 46.5, rechargeTime: 200, price: 9600 }
/**
 * The figures agree with each other: 10:00:00 to 11:02:05 is 3725 s, and 100625 + 20125 - 0 - 5000
 * = 115750. Changing one amount means changing `price` and the expected texts too.
 */
const bill = {
  id: 'o1',
  name: '塔銮站/That Luang/ທາດຫຼວງ',
  status: 2,
  num: 'ZM0000101',
  carportNum: 'B-01',
  startTime: '2026-12-20 10:00:00',
  endTime: '2026-12-20 11:02:05',
  orderNum: 'ZM123',
  endReason: '充电结束',
  license: 'VT 1',
  rechargeTime: 3725,
  electric: 40.25,
  soc: 88,
  electricCharge: 100625,
  serviceCharge: 20125,
  discounts: 0,
  redPacketAmount: 5000,
  price: 115750,
}

/**
 * Requests for `user/info` sent before the order is opened; the start tab may have made some, so a
 * test subtracts this count to see what the details screen asked for.
 */
let infoBefore = 0
/**
 * `over` is spread last, so a test can add routes or replace the two defaults. The order opens
 * above the Me tab, which is where going back has to lead.
 */
async function details(detail: Route, over: Record<string, Route> = {}, locale = 'en') {
  app = await createTestApp({
    storage: { uid: 'u1', locale },
    routes: { 'recharge/record-detail': detail, 'user/info': () => ({ result: 0, data: { balance: 5 } }), ...over },
    start: '/pages/tabs/me',
  })
  await app.advance(150)
  infoBefore = app.sent('user/info').length
  await app.open('/pages/order/details?id=o1')
  await app.advance(150)
  return app
}

/**
 * Gives undefined when the element is missing, so comparing with undefined asserts that the line
 * is not rendered.
 */
const shown = (test: string) => app.find(`[data-test="${test}"]`)?.textContent?.trim()

describe('order details, running', () => {
  test('the live figures with their units; the user record refreshed once; no user id sent for the order', async () => {
    await details(() => ({ result: 0, data: running }))
    expect(app.sent('recharge/record-detail')).toEqual([{ id: 'o1' }])
    expect(app.sent('user/info').length - infoBefore).toBe(1)
    expect(app.text()).toContain('Device number: ZM0000101')
    expect(app.text()).toContain('License plate number: VT 1')
    expect(shown('strategy')).toBe('Charging strategy: Amount limit 50,000 LAK')
    expect(shown('energy')).toBe('3.2 kWh')
    expect(shown('voltage')).toBe('380')
    expect(shown('current')).toBe('150.5')
    expect(shown('power')).toBe('57.2')
    expect(shown('soc')).toBe('46.5%')
    expect(shown('duration')).toBe('3min20s')
    expect(shown('amount')).toBe('9,600LAK')
    expect(app.text()).toContain('Power(kW)')
  })

  // The limit the driver set, in its unit; a limit the server does not name shows no line.
  test.each([
    [{ type: 0 }, 'Charging strategy: Stop when full'],
    [{ type: 2, limitEnergy: 30 }, 'Charging strategy: Energy limit 30 kWh'],
    [{ type: 2, limitEnergy: '' }, undefined],
    [{ type: 3, limitMinutes: 45 }, 'Charging strategy: Time limit 45 min'],
    [{ type: 3 }, undefined],
  ])('strategy %j: %s', async (over, line) => {
    // `money: 50000` stays in the record for these rows, so the missing lines also show that an
    // amount is not used in place of an absent energy or time limit.
    await details(() => ({ result: 0, data: { ...running, ...over } }))
    expect(shown('strategy')).toBe(line)
  })

  test('stop from the details: asked first, then the bill of the stopped order', async () => {
    let status = 0
    // The `recharge/end` route flips `status`, so the bill can appear only if the screen asks for
    // the record again after the stop. `orderNum` is added because the `running` fixture has none
    // and the stop request sends it.
    await details(() => ({ result: 0, data: status === 0 ? { ...running, orderNum: 'N1' } : { ...bill, status: 1 } }), {
      'recharge/end': () => {
        status = 1
        return { result: 0 }
      },
    })
    // Queues one refusal for the first dialog. The second tap finds nothing queued and goes
    // through, so `recharge/end` is sent once, after the second question.
    app.platform.confirmAnswers.push(false)
    await app.tap('Stop charging')
    expect(app.platform.dialogs.at(-1)?.options).toMatchObject({ title: 'Stop charging?', confirmText: 'Stop' })
    expect(app.sent('recharge/end')).toEqual([])
    await app.tap('Stop charging')
    expect(app.sent('recharge/end')).toEqual([{ num: 'ZM0000101', orderNum: 'N1' }])
    expect(app.find('[data-test="running"]')).toBeNull()
    expect(app.find('[data-test="payment"]')).not.toBeNull()
    expect(app.stack().at(-1)).toBe('pages/order/details')
  })

  test.each([
    ['no reply', 'no-reply' as ScriptedReply, 'The stop could not be confirmed: check your connection and try again.'],
    ['a refusal', { result: 1, resultNote: 'The charger did not answer' } as ScriptedReply, 'The charger did not answer'],
  ])('a stop with %s says so and keeps the running order in view', async (_, reply, text) => {
    await details(() => ({ result: 0, data: running }), { 'recharge/end': () => reply })
    await app.tap('Stop charging')
    expect(app.platform.lastToast).toBe(text)
    expect(app.find('[data-test="running"]')).not.toBeNull()
  })

  test('offline: the figures stand as of their time under a notice about this order, the duration no longer runs on alone', async () => {
    // Holds the time of the last good reply. The notice must name that moment, not the moment the
    // connection was lost.
    let answeredAt = 0
    await details(() => {
      answeredAt = Date.now()
      return { result: 0, data: running }
    })
    expect(app.find('[data-test="stale"]')).toBeNull()
    // The replacement route does not touch `answeredAt`, so failed refreshes cannot move the
    // expected time.
    app.platform.routes['recharge/record-detail'] = () => 'no-reply'
    app.platform.setOnline(false)
    await app.advance(5000)
    const received = new Date(answeredAt)
    const at = [received.getHours(), received.getMinutes(), received.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')
    expect(shown('stale')).toBe(`No connection: the figures are as of ${at}`)
    // The app-wide notice about the stations is not this page's.
    expect(document.querySelector('.offline-notice')).toBeNull()
    const duration = shown('duration')
    await app.advance(10_000)
    expect(shown('duration')).toBe(duration)
    // Only 150 ms pass after reconnecting, so the new figures come from a prompt request and not
    // from a wait of another 5 s; 230 s reads 3min50s.
    app.platform.routes['recharge/record-detail'] = () => ({ result: 0, data: { ...running, rechargeTime: 230 } })
    app.platform.setOnline(true)
    await app.advance(150)
    expect(app.find('[data-test="stale"]')).toBeNull()
    expect(shown('duration')).toBe('3min50s')
  })

  test('missing measurements read "-" (SOC 0), never a blank page', async () => {
    // Covers three ways a figure can be missing: the key absent, an empty string and null.
    await details(() => ({ result: 0, data: { id: 'o1', status: 0, voltage: '', electricity: null } }))
    expect(['energy', 'voltage', 'current', 'power', 'soc', 'duration'].map(shown)).toEqual(['- kWh', '-', '-', '-', '0%', '-'])
  })

  test('refreshes every 5 s while shown, the elapsed time ticking between; pauses when covered or in the background; stops when closed', async () => {
    let seconds = 200
    // Energy is derived from the same variable as the duration: 205 / 100 = 2.05. That figure on
    // screen proves a reply was taken, since the local tick moves the duration alone.
    await details(() => ({ result: 0, data: { ...running, rechargeTime: seconds, electric: seconds / 100 } }))
    expect(shown('duration')).toBe('3min20s')
    await app.advance(3000)
    expect(shown('duration')).toBe('3min23s')
    seconds = 205
    await app.advance(2000)
    // One request for the first look and one after 3000 + 2000 ms; the tick to 3min23s in between
    // cost none.
    expect(app.sent('recharge/record-detail')).toHaveLength(2)
    expect(shown('energy')).toBe('2.05 kWh')
    // No busy overlay for a refresh.
    expect(app.find('.mix-loading')).toBeNull()
    await app.advance(5000)
    expect(app.sent('recharge/record-detail')).toHaveLength(3)

    app.platform.background(false)
    // Long enough for four rounds at 5 s, so an unchanged count means the refresh is paused and
    // not just late.
    await app.advance(20000)
    expect(app.sent('recharge/record-detail')).toHaveLength(3)
    app.platform.background(true)
    // Back from the background: fetched on showing, then every 5 s again.
    await app.advance(150)
    expect(app.sent('recharge/record-detail')).toHaveLength(4)
    await app.advance(5000)
    expect(app.sent('recharge/record-detail')).toHaveLength(5)

    await app.open('/pages/order/ordermoney')
    await app.advance(20000)
    expect(app.sent('recharge/record-detail')).toHaveLength(5)
    // Uncovers the details page, which asks at once instead of waiting out an interval.
    app.booted().runtime.stack.pop()
    await app.advance(150)
    expect(app.sent('recharge/record-detail')).toHaveLength(6)

    // This second pop closes the details page itself, so the count must stay at 6.
    app.booted().runtime.stack.pop()
    await app.advance(20000)
    expect(app.sent('recharge/record-detail')).toHaveLength(6)
  })

  test('a refresh still out holds the next one back', async () => {
    const replies: (() => void)[] = []
    let held = false
    // The first look is answered straight away so that the page can render; once `held` is true,
    // each reply waits in `replies` until the test releases it.
    await details(() => (held ? new Promise((resolve) => replies.push(() => resolve({ result: 0, data: running }))) : { result: 0, data: running }))
    held = true
    await app.advance(5000)
    expect(app.sent('recharge/record-detail')).toHaveLength(2)
    await app.advance(20000)
    expect(app.sent('recharge/record-detail')).toHaveLength(2)
    replies.shift()!()
    await app.advance(4900)
    // The wait starts when the late reply arrives: at 4900 ms nothing has been asked, and at 4900
    // + 100 = 5000 ms the third request goes out.
    expect(app.sent('recharge/record-detail')).toHaveLength(2)
    await app.advance(100)
    expect(app.sent('recharge/record-detail')).toHaveLength(3)
  })

  test('an order that ends by itself turns into its bill and is no longer refreshed', async () => {
    let status = 0
    await details(() => ({ result: 0, data: status === 0 ? running : { ...bill, status: 1 } }))
    expect(app.find('[data-test="running"]')).not.toBeNull()
    status = 1
    await app.advance(5000)
    expect(app.find('[data-test="running"]')).toBeNull()
    expect(app.find('[data-test="payment"]')).not.toBeNull()
    await app.advance(30000)
    // The two are the first look and the refresh that brought the bill; 30 s more would have added
    // six if the timer still ran.
    expect(app.sent('recharge/record-detail')).toHaveLength(2)
  })
})

describe('order details, finished', () => {
  test('completed: banner, bill rows, the fixed end reason translated, zero discounts hidden, no payment', async () => {
    await details(() => ({ result: 0, data: bill }))
    expect(shown('complete')).toContain('1h2min5s')
    expect(shown('complete')).toContain('Charging is complete')
    const text = app.text()
    expect(text).toContain('That Luang')
    expect(text).toContain('Device number: ZM0000101 Parking space: B-01')
    expect(shown('reason')).toBe('Charging finished')
    expect(text).toContain('Energy charged 40.25kWh')
    expect(text).toContain('SOC 88%')
    expect(text).toMatch(/Charging fee 100,625LAK\s+Electricity 100,625 \| Service fee 20,125/)
    expect(app.find('[data-test="discount"]')).toBeNull()
    expect(shown('red-packet')).toContain('-5,000LAK')
    expect(shown('total')).toBe('115,750LAK')
    expect(app.find('[data-test="payment"]')).toBeNull()
  })

  test('waiting for payment: no banner, another end reason as sent, WeChat Pay; success replaces the details', async () => {
    await details(() => ({ result: 0, data: { ...bill, status: 1, endReason: 'Stopped by the driver', discounts: 1200 } }), {
      'user/pay-order': () => ({ result: 0, data: { body: { timestamp: '1700', noncestr: 'n1', prepayid: 'wx9', signType: 'MD5', sign: 'S' } } }),
    })
    expect(app.find('[data-test="complete"]')).toBeNull()
    expect(shown('reason')).toBe('Stopped by the driver')
    expect(shown('discount')).toContain('-1,200LAK')
    app.platform.paymentOutcome = 'fail'
    await app.tap('Pay')
    expect(app.sent('user/pay-order')).toEqual([{ orderId: 'o1', uid: 'u1', price: 115750 }])
    // The server's field names differ from those the platform payment takes: `timestamp` becomes
    // `timeStamp`, `noncestr` becomes `nonceStr`, `sign` becomes `paySign`, and `prepayid` is
    // wrapped as `prepay_id=wx9`.
    expect(app.platform.payments).toEqual([{ timeStamp: '1700', nonceStr: 'n1', package: 'prepay_id=wx9', signType: 'MD5', paySign: 'S' }])
    expect(app.stack().at(-1)).toBe('pages/order/details')
    // A failed payment leaves the driver on the bill without a message, so the same button can be
    // tapped again.
    expect(app.platform.toasts).toEqual([])
    app.platform.paymentOutcome = 'success'
    await app.tap('Pay')
    // The success screen takes the place of the details, so going back from it leads to the Me tab
    // and not to a bill already paid.
    expect(app.stack().slice(-2)).toEqual(['pages/tabs/me', 'pages/order/orderes'])
    // Page parameters travel in the address, so the numeric price comes back as a string.
    expect(app.top()?.query).toEqual({ id: 'o1', money: '115750' })
    expect(shown('amount')).toBe('LAK115,750')
    await app.tap('Done')
    expect(app.stack()).toEqual(['pages/tabs/map'])
  })

  test('a refused payment shows the server note and keeps the bill', async () => {
    await details(() => ({ result: 0, data: { ...bill, status: 1 } }), { 'user/pay-order': () => ({ result: 1, code: 7, resultNote: '余额不足' }) })
    await app.tap('Pay')
    expect(app.platform.lastToast).toBe('余额不足')
    // No payment is started on the platform when `user/pay-order` is refused; the note is shown as
    // sent, even under the English locale.
    expect(app.platform.payments).toEqual([])
    expect(app.find('[data-test="payment"]')).not.toBeNull()
  })

  test.each([
    ['a refusal', { result: 1 }],
    ['no record', { result: 0 }],
  ])('%s: "no data" and back after 500 ms', async (_, reply) => {
    await details(() => reply)
    expect(app.platform.lastToast).toBe('no data')
    // `details` lets just 150 ms pass after opening, so the page is still in view here; the 500 ms
    // below carry it past the delay.
    expect(app.stack().at(-1)).toBe('pages/order/details')
    await app.advance(500)
    expect(app.stack()).toEqual(['pages/tabs/me'])
  })

  test('a paid bill as a receipt picture: every line of the price and the total, saved where there is no share sheet', async () => {
    await details(() => ({ result: 0, data: bill }))
    await app.tap('Save or share the receipt')
    // The whole document is compared, so an extra line fails too. There is no discount line
    // because `discounts` is 0, and the red envelope carries a minus so that the lines add up to
    // the total.
    expect(app.platform.documentsDrawn).toEqual([
      {
        lang: 'en',
        brand: 'ZELMORA',
        title: 'Charging receipt',
        heading: 'That Luang',
        lines: [
          { label: 'Device number', value: 'ZM0000101' },
          { label: 'Parking space', value: 'B-01' },
          { label: 'License plate number', value: 'VT 1' },
          { label: 'Start time', value: '2026-12-20 10:00:00' },
          { label: 'End time', value: '2026-12-20 11:02:05' },
          { label: 'Order number', value: 'ZM123' },
          { label: 'Charging time', value: '1h2min5s' },
          { label: 'Energy charged', value: '40.25 kWh' },
          { label: 'Electricity', value: '100,625 LAK' },
          { label: 'Service fee', value: '20,125 LAK' },
          { label: 'Red envelope deduction', value: '-5,000 LAK' },
        ],
        total: { label: 'Actual total', value: '115,750 LAK' },
        footer: 'Paid. Thank you for charging with ZELMORA.',
      },
    ])
    expect(app.platform.picturesShared).toEqual([{ fileName: 'zelmora-receipt-ZM123.png', title: 'Charging receipt' }])
    expect(app.platform.lastToast).toBe('Receipt saved')
    app.platform.shareOutcome = 'shared'
    await app.tap('Save or share the receipt')
    expect(app.platform.picturesShared).toHaveLength(2)
    // `toasts` accumulates, so a single entry means that neither the shared nor the cancelled
    // outcome added a message. The file saved by the first tap was the one case worth announcing.
    expect(app.platform.toasts).toEqual(['Receipt saved'])
    app.platform.shareOutcome = 'cancelled'
    await app.tap('Save or share the receipt')
    expect(app.platform.toasts).toEqual(['Receipt saved'])
  })

  test('the receipt speaks the current language; a bill still to pay has none', async () => {
    await details(() => ({ result: 0, data: bill }), {}, 'Laos')
    // Tapped by its mark because the button's text changes with the language. The stored locale is
    // `Laos`, while the document carries the language code `lo`.
    await app.tapSelector('[data-test="receipt"]')
    const [doc] = app.platform.documentsDrawn
    expect(doc).toMatchObject({ lang: 'lo', title: 'ໃບຮັບເງິນຄ່າສາກໄຟ', heading: 'ທາດຫຼວງ', total: { label: 'ຍອດຊຳລະຕົວຈິງ', value: '115,750 LAK' } })
    expect(doc.lines[0]).toEqual({ label: 'ລະຫັດອຸປະກອນ', value: 'ZM0000101' })
    // The hook after each test unmounts only the app held at the end, so the first one has to go
    // before `details` assigns another.
    app.unmount()
    await details(() => ({ result: 0, data: { ...bill, status: 1 } }))
    expect(app.find('[data-test="receipt"]')).toBeNull()
  })

  test('a charger that went offline: the bill says it ended with a fault and why', async () => {
    await details(() => ({ result: 0, data: { ...bill, status: 1, endReason: '设备离线' } }))
    expect(shown('reason')).toBe('The charger went offline')
    expect(shown('fault')).toBe('Charging stopped because the charger went offline. You pay only for the energy delivered.')
    app.unmount()
    await details(() => ({ result: 0, data: bill }))
    expect(app.find('[data-test="fault"]')).toBeNull()
  })

  test('an unknown state shows no body', async () => {
    await details(() => ({ result: 0, data: { ...bill, status: 5 } }))
    expect(app.find('[data-test="bill"]')).toBeNull()
    expect(app.find('[data-test="running"]')).toBeNull()
  })
})

describe('price details', () => {
  // The second period mixes strings with numbers: added as plain floating-point numbers, 0.1 + 0.2
  // gives 0.30000000000000004, yet the screen must read 0.3. The `Slowly` fields supply the AC
  // prices, such as 1580.5 + 400.25 = 1980.75.
  const periods = [
    { startTime: '00:00', endTime: '06:00', electricCharge: 1750, serviceCharge: 500, electricChargeSlowly: 1580.5, serviceChargeSlowly: 400.25 },
    { startTime: '06:00', endTime: '24:00', electricCharge: '0.1', serviceCharge: '0.2', electricChargeSlowly: 2, serviceChargeSlowly: 0 },
  ]

  async function prices(list: unknown[]) {
    app = await createTestApp({ storage: { uid: 'u1' }, start: '/pages/tabs/me', routes: { 'user/info': () => ({ result: 0, data: {} }) } })
    await app.advance(150)
    // The price page takes its periods from this shared state and not from a request, so the list
    // has to be in place before the page opens.
    app.booted().runtime.appState.activeList = list
    await app.open('/pages/order/ordermoney')
    await app.advance(150)
  }
  const units = () => app.findAll('[data-test="unit"]').map((e) => e.textContent)

  test('DC then AC prices of the same periods, the unit price summed in its shortest form', async () => {
    await prices(periods)
    expect(app.findAll('[data-test="period"]').map((e) => e.querySelector('.time')?.textContent)).toEqual(['00:00-06:00', '06:00-24:00'])
    expect(units()).toEqual(['Unit price: 2250LAK', 'Unit price: 0.3LAK'])
    expect(app.text()).toContain('1750LAK/kWh')
    await app.tap('交流桩')
    expect(units()).toEqual(['Unit price: 1980.75LAK', 'Unit price: 2LAK'])
    expect(app.text()).toContain('Service fee: 400.25LAK')
  })

  test('closing empties the hand-over, so opening again without one shows no cards', async () => {
    await prices(periods)
    app.booted().runtime.stack.pop()
    await app.advance(150)
    // The closing page clears the list itself; otherwise the next opening would show the periods
    // of an earlier station.
    expect(app.booted().runtime.appState.activeList).toEqual([])
    await app.open('/pages/order/ordermoney')
    await app.advance(150)
    expect(app.findAll('[data-test="period"]')).toHaveLength(0)
    expect(app.text()).toContain('no data')
  })
})

test('no reply to the first look offers a retry instead of a blank page', async () => {
  let reply: ScriptedReply = 'no-reply'
  // The route reads `reply` at each request, so the assignment below changes what the reload
  // receives.
  await details(() => reply)
  expect(app.find('.mix-loading')).toBeNull()
  expect(shown('unreachable')).toContain('Request failed')
  reply = { result: 0, data: bill }
  await app.tap('Reload')
  await app.advance(150)
  expect(app.find('[data-test="unreachable"]')).toBeNull()
  expect(shown('total')).toBe('115,750LAK')
})

test.each([
  ['a body that is not JSON', { status: 200, body: 'upstream says: OK' }],
  ['an empty record', { status: 200, body: '{}' }],
  ['an order in no known state', { result: 0, data: { ...bill, status: null } }],
] as [string, ScriptedReply][])('%s on the first look offers a retry, not a blank page', async (_, reply) => {
  await details(() => reply)
  // A reply with `result: 0` and no data ends in "no data" and a way back; these three count as a
  // failed read and get the retry line instead.
  expect(shown('unreachable')).toContain('Request failed')
  expect(app.stack().at(-1)).toBe('pages/order/details')
})
