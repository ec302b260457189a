/*
 * Mounts the whole app on an order list page, answers its requests from scripted routes, and
 * checks both the requests sent and the cards drawn. The route table reads its rows anew at each
 * call, so a test that changes the rows or a flag between taps changes what the next read returns.
 * The app under test sits in one shared variable that the mounting helpers fill, so a page must be
 * mounted before the card and scroll helpers are used. Time moves only when a test advances it,
 * which is why mounting, navigation and scrolling are followed by a short advance.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route } from '@/platform/testing/testPlatform'

let app: TestApp
// Without this, the pages and timers of one test would still be live during the next. The optional
// call covers a first test whose app never got created.
afterEach(() => app?.unmount())

/**
 * A raw row as the list call returns it, before the app normalises it. The overrides are spread
 * last, so they win over the defaults. The name holds its Chinese, English and Lao forms between
 * slashes, and 12000 + 3000 makes the 15000 of both sum and price.
 */
const order = (i: number, over: Record<string, unknown> = {}) => ({
  id: `o${i}`,
  name: '塔銮站/That Luang/ທາດຫຼວງ',
  status: 2,
  num: `ZM${i}`,
  orderNum: `N${i}`,
  electricCharge: 12000,
  serviceCharge: 3000,
  rechargeTime: 3725,
  sum: 15000,
  electric: 6.5,
  createDate: '2026-12-20 10:00:00',
  price: 15000,
  license: 'VT 1',
  ...over,
})

/** Orders by state; each filter pages through its own rows. */
function orderServer(byType: Record<number, ReturnType<typeof order>[]>, over: Record<string, Route> = {}): Record<string, Route> {
  // Overrides are spread last, so a test can replace a default route or add one under a new path.
  return {
    'recharge/recharge-record': (f) => {
      // A filter without rows gets an empty list with count 0, which is a good answer and not a
      // refusal.
      const rows = byType[Number(f.type)] ?? []
      // Pages count from 1: page 3 starts at index 20, so 21 rows leave one for it. The count sent
      // along is that of the whole filter, not of the page.
      const from = (Number(f.pageNo) - 1) * 10
      return { result: 0, data: { list: rows.slice(from, from + 10), count: rows.length } }
    },
    'recharge/end': () => ({ result: 0, data: { status: 1 } }),
    'user/info': () => ({ result: 0, data: {} }),
    ...over,
  }
}

/**
 * The stored uid is the one the list requests are expected to carry, and the stored locale decides
 * the language of labels and names.
 */
async function ordersTab(routes: Record<string, Route>, locale = 'en') {
  app = await createTestApp({ storage: { uid: 'u1', locale }, routes, start: '/pages/order/index' })
  // Gives the first list read time to be answered and drawn, so tests can look at cards straight
  // away.
  await app.advance(150)
  return app
}

/**
 * A function, so that it queries again at each call: elements kept from before a filter change
 * would not show the new list.
 */
const cards = () => app.findAll('[data-test="order"]')
const loadMore = async () => {
  // The footer comes into view: the list asks for the next page.
  app.find('.s-pull-scroll')!.dispatchEvent(new Event('scroll'))
  // The page asked for by the scroll arrives only as time moves on, so counting cards before this
  // would see the old list.
  await app.advance(150)
}

describe('orders tab', () => {
  test('opens on completed orders each time it is shown, whatever filter was chosen', async () => {
    await ordersTab(orderServer({ 0: [order(1, { status: 0 })], 2: [order(2)] }))
    // Compares the full list of requests, so a second read at opening would fail here. The page
    // number goes out as a number, the page size as text.
    expect(app.sent('recharge/recharge-record')).toEqual([{ uid: 'u1', pageNo: 1, pageSize: '10', type: 2 }])
    expect(app.find('[aria-selected="true"]')?.textContent?.trim()).toBe('Completed')
    // Leaves the tab on another filter, so that the return below proves a reset and not merely an
    // unchanged choice.
    await app.tap('Ongoing')
    expect(app.sent('recharge/recharge-record').at(-1)).toMatchObject({ type: 0, pageNo: 1 })
    expect(cards().map((c) => c.querySelector('.name')?.textContent)).toEqual(['That Luang'])
    await app.open('/pages/tabs/me')
    await app.advance(150)
    await app.open('/pages/order/index')
    await app.advance(150)
    expect(app.sent('recharge/recharge-record').at(-1)).toMatchObject({ type: 2, pageNo: 1 })
    // Both orders carry the same name, so it is the request's type and the selected filter that
    // tell the two lists apart.
    expect(cards().map((c) => c.querySelector('.name')?.textContent)).toEqual(['That Luang'])
    expect(app.find('[aria-selected="true"]')?.textContent?.trim()).toBe('Completed')
  })

  test('21 orders load as 10, 10 and 1, then the list is complete', async () => {
    // One more than two full pages, so the last page is a short one: indexes 0 to 9, 10 to 19,
    // then 20 alone.
    await ordersTab(orderServer({ 2: Array.from({ length: 21 }, (_, i) => order(i)) }))
    expect(cards()).toHaveLength(10)
    await loadMore()
    expect(cards()).toHaveLength(20)
    await loadMore()
    expect(cards()).toHaveLength(21)
    // Three requests in order: no page was skipped or read twice on the way to 21 cards.
    expect(app.sent('recharge/recharge-record').map((f) => f.pageNo)).toEqual([1, 2, 3])
    expect(app.text()).toContain('No more')
  })

  test('a card: the "/" name, charges, duration, cost only when non-zero, energy, date; Chinese names in zh', async () => {
    // The second order has zeros where the first has values, to separate a line that disappears at
    // zero from one that is still written.
    await ordersTab(orderServer({ 2: [order(1), order(2, { sum: 0, rechargeTime: 0 })] }))
    const [first, second] = cards()
    expect(first.textContent).toContain('Device number: ZM1')
    expect(first.textContent).toContain('Charging fee: Electricity 12,000 + Service fee 3,000')
    // 3725 seconds are 3600 + 2 × 60 + 5.
    expect(first.textContent).toContain('Charging time: 1h2min5s')
    expect(first.querySelector('[data-test="cost"]')?.textContent).toBe('Cost: 15,000 LAK')
    expect(first.textContent).toContain('Energy charged: 6.5kWh')
    expect(first.textContent).toContain('2026-12-20 10:00:00')
    expect(first.querySelector('[data-test="badge"]')?.textContent).toBe('Completed')
    expect(second.querySelector('[data-test="cost"]')).toBeNull()
    // A zero duration keeps its line but drops the hour part, unlike the cost, which is left out
    // altogether.
    expect(second.querySelector('[data-test="time"]')?.textContent).toBe('Charging time: 0min0s')
    // The locale is given when the app is created, so the Chinese check needs a second app; the
    // first must go before the shared variable is overwritten, as the cleanup reaches just the
    // last one.
    app.unmount()
    await ordersTab(orderServer({ 2: [order(1)] }), 'zh')
    expect(cards()[0].querySelector('.name')?.textContent).toBe('塔銮站')
  })

  test('badges and buttons by state: stop under every card of filter 0 only, pay on state 1 under any filter', async () => {
    // Filter 0 also holds an order in state 1, which sets the filter and the order's own state
    // against each other. State 9 stands for one that has no badge.
    const rows = { 0: [order(1, { status: 0 }), order(2, { status: 1 })], 1: [order(3, { status: 1 })], 2: [order(4, { status: 9 })] }
    await ordersTab(orderServer(rows))
    // Reduces a card to badge text, stop button and pay button; a missing badge becomes null so
    // that it can be compared.
    const seen = () => cards().map((c) => [c.querySelector('[data-test="badge"]')?.textContent ?? null, !!c.querySelector('[data-test="stop"]'), !!c.querySelector('[data-test="pay"]')])
    expect(seen()).toEqual([[null, false, false]])
    await app.tap('Ongoing')
    // The second card shows both buttons: stop comes from the filter being 0, pay from the order's
    // state being 1.
    expect(seen()).toEqual([
      ['Ongoing', true, false],
      ['Paying', true, true],
    ])
    await app.tap('Paying')
    // The same state under filter 1 keeps pay and loses stop.
    expect(seen()).toEqual([['Paying', false, true]])
  })

  test('"No orders" while the list is empty; a refused page says "no data"', async () => {
    await ordersTab(orderServer({}))
    // The text holds a no-break space, so a comparison with an ordinary space would fail.
    expect(app.find('[data-test="no-orders"]')?.textContent).toBe('No\u00a0orders')
    // Replaces the route on the running app; the first read was already answered, so the refusal
    // meets the one made by the next tap.
    app.platform.routes['recharge/recharge-record'] = () => ({ result: 1 })
    await app.tap('Ongoing')
    expect(app.platform.lastToast).toBe('no data')
    // A refusal is still an answer from the server, so the empty text stays here, unlike after a
    // failed read.
    expect(app.find('[data-test="no-orders"]')).not.toBeNull()
  })

  // Neither case yields a usable reply: one request gets nothing back, the other an HTTP error
  // whose body is not the expected JSON.
  test.each([
    ['no reply', 'no-reply' as const],
    ['an HTTP error', { status: 502, body: 'bad gateway' }],
  ])('a list that cannot be read (%s) never says "No orders": the orders last seen, marked, or an offline state; retry reads again', async (_, failure) => {
    // Filter 0 is truly empty, so that "No orders" becomes right once the retry has been answered.
    const server = orderServer({ 2: [order(1)], 0: [] })
    // The working route is kept and wrapped, and the flag is looked up at each call, so one
    // running app can lose and regain its server.
    const read = server['recharge/recharge-record']
    let down = false
    server['recharge/recharge-record'] = (f, url) => (down ? failure : read(f, url))
    await ordersTab(server)
    down = true
    await app.open('/pages/tabs/me')
    await app.advance(150)
    await app.open('/pages/order/index')
    await app.advance(150)
    // The card comes from the read made before the failure, and the stale note is what tells the
    // driver so.
    expect(cards().map((c) => c.querySelector('.name')?.textContent)).toEqual(['That Luang'])
    expect(app.find('[data-test="orders-stale"]')?.textContent).toContain('showing the orders last seen')
    expect(app.find('[data-test="no-orders"]')).toBeNull()
    // A filter never read before has nothing to show: it says it could not be read, with a retry.
    await app.tap('Ongoing')
    expect(cards()).toHaveLength(0)
    expect(app.find('[data-test="no-orders"]')).toBeNull()
    expect(app.find('[data-test="orders-unreachable"]')?.textContent).toContain('The orders could not be read')
    // Counts buttons in the unreachable state and in the list footer together: the driver gets one
    // retry, not one from each.
    expect(app.findAll('[data-test="orders-unreachable"] button, .list-footer button')).toHaveLength(1)
    down = false
    await app.tap('Reload')
    expect(app.find('[data-test="orders-unreachable"]')).toBeNull()
    // The server has now said that the filter is empty, so the claim may be made.
    expect(app.find('[data-test="no-orders"]')).not.toBeNull()
  })

  test('stop: asked first, the card\'s number and order number, then the filter where the stopped order now is; a refusal keeps the list', async () => {
    // The stop route below changes this same object, which is how the later list reads find the
    // order moved.
    const rows: Record<number, ReturnType<typeof order>[]> = { 0: [order(1, { status: 0 })], 2: [order(2)] }
    await ordersTab(
      orderServer(rows, {
        'recharge/end': () => {
          rows[1] = [order(1, { status: 1 })]
          rows[0] = []
          return { result: 0 }
        },
        'recharge/record-detail': () => ({ result: 0, data: order(1, { status: 1 }) }),
      }),
    )
    await app.tap('Ongoing')
    // Queues a "no" for the next dialog only. The second tap on Stop finds the queue empty, and
    // the dialog then counts as confirmed.
    app.platform.confirmAnswers.push(false)
    await app.tap('Stop')
    expect(app.platform.dialogs.at(-1)?.options).toMatchObject({ title: 'Stop charging?', confirmText: 'Stop' })
    expect(app.sent('recharge/end')).toEqual([])
    await app.tap('Stop')
    // The refused dialog sent nothing and the confirmed one a single request, which names the
    // order by num and orderNum, not by its id.
    expect(app.sent('recharge/end')).toEqual([{ num: 'ZM1', orderNum: 'N1' }])
    // The stop moved the order from filter 0 to filter 1, and the tab follows it there by reading
    // page 1 of that filter.
    expect(app.sent('recharge/recharge-record').at(-1)).toMatchObject({ type: 1, pageNo: 1 })
    expect(app.find('[aria-selected="true"]')?.textContent?.trim()).toBe('Paying')
    expect(cards().map((c) => c.querySelector('[data-test="badge"]')?.textContent)).toEqual(['Paying'])
    // Puts a running order back under filter 0, so that there is something to stop again.
    rows[0] = [order(1, { status: 0 })]
    app.platform.routes['recharge/end'] = () => ({ result: 1, resultNote: 'The charger did not answer' })
    await app.tap('Ongoing')
    await app.tap('Stop')
    // The server's own note is shown, since stopCharging falls back to a general text only when
    // the note is empty.
    expect(app.platform.lastToast).toBe('The charger did not answer')
    expect(app.find('[aria-selected="true"]')?.textContent?.trim()).toBe('Ongoing')
    expect(cards()).toHaveLength(1)
  })

  test('a stop without network says so; when the network returns the running order is still in view', async () => {
    // The stop gets no answer, so its outcome is unknown and the order must not be treated as
    // ended.
    await ordersTab(orderServer({ 0: [order(1, { status: 0 })], 2: [order(2)] }, { 'recharge/end': () => 'no-reply' }))
    await app.tap('Ongoing')
    app.platform.setOnline(false)
    await app.tap('Stop')
    expect(app.platform.lastToast).toBe('The stop could not be confirmed: check your connection and try again.')
    expect(cards().map((c) => c.querySelector('.name')?.textContent)).toEqual(['That Luang'])
    // Coming back online triggers a fresh read. It has to ask for the filter in use: falling back
    // to completed orders would hide a charge that may still be running.
    app.platform.setOnline(true)
    await app.advance(150)
    expect(app.find('[aria-selected="true"]')?.textContent?.trim()).toBe('Ongoing')
    expect(app.sent('recharge/recharge-record').at(-1)).toMatchObject({ type: 0, pageNo: 1 })
    expect(cards().map((c) => !!c.querySelector('[data-test="stop"]'))).toEqual([true])
    // Back from the background too, the driver finds the list they left.
    app.platform.background()
    await app.advance(150)
    expect(app.find('[aria-selected="true"]')?.textContent?.trim()).toBe('Ongoing')
  })

  test('back from a stop in the details, the tab shows the filter where that order now is', async () => {
    // The detail route reads this at each call, so the same order is running when the details open
    // and waiting for payment after the stop.
    let status = 0
    await ordersTab(
      orderServer({ 0: [order(1, { status: 0 })], 1: [order(1, { status: 1 })] }, {
        'recharge/record-detail': () => ({ result: 0, data: order(1, { status }) }),
        'recharge/end': () => {
          status = 1
          return { result: 0 }
        },
      }),
    )
    await app.tap('Ongoing')
    cards()[0].querySelector<HTMLElement>('.main')!.click()
    await app.advance(150)
    await app.tap('Stop charging')
    expect(app.find('[data-test="bill"]')).not.toBeNull()
    // Goes back from the details to the tab still lying beneath them, which is not the same as
    // opening the tab from the tab bar.
    app.booted().runtime.stack.pop()
    await app.advance(150)
    // The filter handed over by the stop holds for this return; the visit from the tab bar below
    // starts on completed orders again.
    expect(app.find('[aria-selected="true"]')?.textContent?.trim()).toBe('Paying')
    // From the tab bar afterwards: completed orders, as always.
    await app.open('/pages/tabs/me')
    await app.advance(150)
    await app.open('/pages/order/index')
    await app.advance(150)
    expect(app.find('[aria-selected="true"]')?.textContent?.trim()).toBe('Completed')
  })

  test('a card opens its details; pay goes to OnePay and on to its QR screen, which draws the code and asks for the payment', async () => {
    let onePay: Record<string, unknown> = {}
    // The price of 18500 differs from the default sum of 15000, so the check on the payment
    // request shows which of the two is sent.
    const routes = orderServer(
      { 1: [order(5, { status: 1, price: 18500 })] },
      {
        'user/one-pay': (f) => {
          onePay = f
          return { result: 0, data: { QR: 'QR&code=1', orderNum: 'P77', money: 18500 } }
        },
        'user/getOrderStatus': () => ({ result: 0, status: { status: 1, money: 18500 } }),
        'recharge/record-detail': () => ({ result: 0, data: order(5, { status: 1 }) }),
      },
    )
    await ordersTab(routes)
    await app.tap('Paying')
    await app.tap('To pay for')
    // The body joins the station name in the current language with the charger's number: "That
    // Luang" and "ZM5".
    expect(onePay).toEqual({ orderId: 'o5', uid: 'u1', price: 18500, body: 'That Luang:ZM5', type: 'order' })
    expect(app.stack().at(-1)).toBe('pages/public/pay_qrcode')
    // The code contains an ampersand, which would end the parameter early if it were not encoded
    // in the page address. The number passed on is P77 from the payment reply, not the order's own
    // N5.
    expect(app.top()?.query).toEqual({ code: 'QR&code=1', type: 'order', zf_sn: 'P77' })
    await app.advance(150)
    expect(app.sent('user/getOrderStatus')).toEqual([{ orderNum: 'P77', type: 'order' }])
    expect(app.find('[data-test="qr-view"]')).not.toBeNull()
    app.booted().runtime.stack.pop()
    await app.advance(150)
    await app.tap('Paying')
    cards()[0].querySelector<HTMLElement>('.main')!.click()
    await app.advance(150)
    expect(app.stack().at(-1)).toBe('pages/order/details')
    expect(app.top()?.query).toEqual({ id: 'o5' })
  })

  // The reply decides the text: the server's note if it gave one, a payment failure if an answer
  // brings no code, and a request failure if nothing came.
  test.each([
    ['a refusal', { result: 1, resultNote: 'OnePay is down' }, 'OnePay is down'],
    ['no code', { result: 0, data: { orderNum: 'P1' } }, 'Payment failed'],
    ['an HTML page', { status: 502, body: '<html>bad gateway</html>' }, 'Payment failed'],
    ['no reply', 'no-reply' as const, 'Request failed'],
  ])('pay with %s: a toast and no QR screen', async (_, reply, text) => {
    await ordersTab(orderServer({ 1: [order(5, { status: 1 })] }, { 'user/one-pay': () => reply }))
    await app.tap('Paying')
    await app.tap('To pay for')
    expect(app.platform.lastToast).toBe(text)
    // The list is still the only page, so the driver can try again from the same card.
    expect(app.stack()).toEqual(['pages/order/index'])
  })
})

describe('older order list', () => {
  // Stores no locale, so these tests run in the app's default language, whose labels are English.
  async function variant(routes: Record<string, Route>) {
    app = await createTestApp({ storage: { uid: 'u1' }, routes, start: '/pages/order/index_c' })
    await app.advance(150)
  }

  test('keeps its filter, names whole, the plate line, seconds as sent and hidden when 0, "停止"', async () => {
    await variant(orderServer({ 0: [order(1, { status: 0 }), order(2, { status: 0, rechargeTime: 0 })], 2: [order(3)] }, { 'recharge/record-detail': () => ({ result: 0, data: order(1, { status: 0 }) }) }))
    // This page starts on filter 0, where the tab above starts on 2.
    expect(app.sent('recharge/recharge-record')).toEqual([{ uid: 'u1', pageNo: 1, pageSize: '10', type: 0 }])
    const [first, second] = cards()
    expect(first.querySelector('.name')?.textContent).toBe('塔銮站/That Luang/ທາດຫຼວງ')
    expect(first.textContent).toContain('License plate number: VT 1')
    // The bare 3725 is written without being split into hours and minutes.
    expect(first.querySelector('[data-test="time"]')?.textContent).toBe('Charging time: 3725')
    expect(second.querySelector('[data-test="time"]')).toBeNull()
    expect(first.querySelector('[data-test="stop"]')?.textContent).toBe('停止')
    await app.tap('Completed')
    expect(cards()).toHaveLength(1)
    cards()[0].querySelector<HTMLElement>('.main')!.click()
    await app.advance(150)
    app.booted().runtime.stack.pop()
    await app.advance(150)
    // Returning from the details reads the chosen filter again instead of going back to the
    // initial 0.
    expect(app.sent('recharge/recharge-record').at(-1)).toMatchObject({ type: 2, pageNo: 1 })
  })

  test('pays by WeChat Pay with the reply as sent; success replaces the list by the payment success', async () => {
    // The prepay id appears at the top and again in the body, so passing on just one part of the
    // reply would be noticed.
    const wechat = { result: 0, prepayid: 'wx1', sign: 's', body: { prepayid: 'wx1' } }
    await variant(orderServer({ 1: [order(6, { status: 1, price: 22000 })] }, { 'order/pay': () => wechat }))
    await app.tap('Paying')
    // The failed attempt comes first, to show that the list stays open and the same button can be
    // used again.
    app.platform.paymentOutcome = 'fail'
    await app.tap('To pay for')
    expect(app.platform.payments).toEqual([wechat])
    expect(app.stack().at(-1)).toBe('pages/order/index_c')
    app.platform.paymentOutcome = 'success'
    await app.tap('To pay for')
    expect(app.stack().at(-1)).toBe('pages/order/orderes')
    // The amount is the order's price, turned into text by its way through the page address.
    expect(app.top()?.query).toEqual({ id: 'o6', money: '22000' })
    expect(app.text()).toContain('LAK22,000')
  })

  test('a refused page says "no data" and offers a retry instead of waiting', async () => {
    await variant(orderServer({}, { 'recharge/recharge-record': () => ({ result: 1 }) }))
    // Compares all toasts, so the refusal must be reported exactly once.
    expect(app.platform.toasts).toEqual(['no data'])
    expect(app.text()).toContain('Reload')
  })
})
