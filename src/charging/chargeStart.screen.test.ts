/*
 * Walks the way to a charge through the app on a test platform: the scan tab, the charge start
 * screen with its card, strategies and car choice, the ring shown while connecting, and the
 * order's details. Each test passes its own replies over the defaults of `server`, then reads back
 * what was sent, shown and stacked. Much of it guards against starting twice: a start without a
 * usable reply leads to a search for the running order before another start is sent. `app` is
 * shared, so a test that opens the app twice unmounts the first one itself.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route } from '@/platform/testing/testPlatform'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * With `isVip` 1 the card shows the balance and no `vip` element; cases that need another card
 * spread their changes over this one.
 */
const charger = { name: 'That Luang EV Hub', status: 0, num: 'ZM0000101', price: 2500, isVip: 1, balance: 125000 }
/**
 * The car row joins `name`, `name1` and `name2` with nothing between them. Although `isDefult` is
 * 1, the start screen still asks for a car until one is picked.
 */
const car = { id: 'c1', name: 'BYD', name1: 'Dolphin', name2: 'Active', license: 'VT 1', isDefult: 1 }

function server(over: Record<string, Route> = {}): Record<string, Route> {
  return {
    'recharge/scan': () => ({ result: 0, data: charger }),
    'recharge/start': () => ({ result: 0, data: { id: 'o42' } }),
    'recharge/record-detail': () => ({ result: 0, data: { id: 'o42', status: 0, num: 'ZM0000101', rechargeTime: 3 } }),
    'recharge/recharge-record': () => ({ result: 0, data: { list: [], count: 0 } }),
    'user/info': () => ({ result: 0, data: {} }),
    'user/my-car-list': () => ({ result: 0, data: [car] }),
    ...over,
  }
}

/**
 * The query stands after the "#", so a URL parser would count it as part of the fragment.
 * `numberFromScan` looks for the first "?" in the plain text and finds it all the same.
 */
const linkOf = (num: string) => `https://zelmora.la/#/pages/order/creat?num=${num}`

/**
 * Signed in unless a test passes other storage. The default routes are built anew on each call, so
 * routes replaced in one test do not reach the next.
 */
async function open(path: string, routes = server(), storage: Record<string, unknown> = { uid: 'u1' }) {
  app = await createTestApp({ storage, routes, start: path })
  await app.advance(150)
  return app
}

/**
 * Opens the car list from the start screen and picks the first car. Coming back makes the screen
 * scan the charger again, so tests that count scans must allow for one more.
 */
async function pickCar() {
  await app.tap('Please select a vehicle')
  app.findAll('[data-test="car"] .pick')[0].click()
  await app.advance(600)
}

describe('scan screen', () => {
  test('confirm: empty says so and stays; a typed number opens charge start with it whole', async () => {
    await open('/pages/tabs/scan')
    await app.tap('confirm')
    expect(app.platform.toasts).toEqual(['Please enter device number!'])
    expect(app.stack().at(-1)).toBe('pages/tabs/scan')
    // The "&" and "=" would split into a second field if the number were put into the address
    // unencoded; the query below proves that it arrives whole.
    await app.type('[placeholder="Terminal number"]', 'A&b=1')
    await app.tap('confirm')
    expect(app.stack().at(-1)).toBe('pages/order/creat')
    expect(app.top()?.query).toEqual({ num: 'A&b=1' })
    expect(app.sent('recharge/scan')).toEqual([{ uid: 'u1', num: 'A&b=1' }])
  })

  // An undefined number means the screen stays on the scan tab. In the fourth row the `q` field is
  // taken first and decoded, and its link then gives ZM2. The link without a "?" names no number,
  // because text containing "://" is not accepted as a bare one.
  test.each<[string, string | Error, string | undefined, string[]]>([
    ['a bare number is sent as read', 'ZM0000101', 'ZM0000101', []],
    ["a charger's printed link gives its number", 'https://c.example/s?num=ZM1', 'ZM1', []],
    ["the app's own address gives its number", linkOf('ZM0000103'), 'ZM0000103', []],
    ["the app's own address with the link in q gives the link's number", `https://zelmora.la/#/pages/order/creat?q=${encodeURIComponent('https://c.example/s?num=ZM2')}`, 'ZM2', []],
    ['a link without a number says so and stays', 'https://zelmora.la/about', undefined, ['Please scan the QR code of charging pile!']],
    ['an empty code says so', '', undefined, ['Please scan the QR code of charging pile!']],
    ['a cancelled scan does nothing', new Error('cancel'), undefined, []],
  ])('scanner: %s', async (_, read, num, toasts) => {
    await open('/pages/tabs/scan')
    app.platform.scanResults.push(read)
    await app.tap('Scan code')
    expect(app.stack().at(-1)).toBe(num ? 'pages/order/creat' : 'pages/tabs/scan')
    expect(app.platform.toasts).toEqual(toasts)
    if (num) expect(app.sent('recharge/scan')).toEqual([{ uid: 'u1', num }])
  })

  test('the home picture switches to the Map tab', async () => {
    await open('/pages/tabs/scan')
    await app.tapSelector('.home')
    // The whole stack is compared: switching tabs leaves no scan page underneath.
    expect(app.stack()).toEqual(['pages/tabs/map'])
  })
})

describe('charge start', () => {
  test('the card: name, badge, number, price and balance; the body waits for the first reply', async () => {
    await open('/pages/order/creat?num=ZM0000101')
    expect(app.sent('recharge/scan')).toEqual([{ uid: 'u1', num: 'ZM0000101' }])
    expect(app.find('[data-test="badge"]')?.textContent).toBe('Available')
    expect(app.text()).toContain('That Luang EV Hub')
    expect(app.text()).toContain('Device number ZM0000101')
    expect(app.find('[data-test="price"]')?.textContent).toMatch(/2,500\s*start\(LAK\)\/kWh/)
    expect(app.find('[data-test="balance"]')?.textContent).toContain('125,000(LAK)')
    expect(app.find('[data-test="vip"]')).toBeNull()
  })

  // A price of 0 and an empty one both read "-". Status 7 is unknown and gives no badge, while the
  // rest of the card is still drawn.
  test.each([
    [{ status: 1, price: 0, balance: 0, isVip: 0 }, 'Plugged in', '-', false, true],
    [{ status: 2, price: '', balance: undefined }, 'Charging', '-', false, false],
    [{ status: 3 }, 'Offline', '2,500', true, false],
    [{ status: 7 }, undefined, '2,500', true, false],
  ])('charger %j: badge %s, price %s', async (over, badge, price, balance, vip) => {
    await open('/pages/order/creat?num=T', server({ 'recharge/scan': () => ({ result: 0, data: { ...charger, ...over } }) }))
    expect(app.find('[data-test="badge"]')?.textContent).toBe(badge)
    expect(app.find('[data-test="price"] strong')?.textContent).toBe(price)
    expect(!!app.find('[data-test="balance"]')).toBe(balance)
    expect(!!app.find('[data-test="vip"]')).toBe(vip)
  })

  test('a q link wins over num; a q without a number says so and asks nothing', async () => {
    // The link is appended URL-encoded once, as a charger's code carries it.
    await open(`/pages/order/creat?num=X&q=${encodeURIComponent('https://c.example/s?num=ZM9&x=1')}`)
    // The rule takes what lies between the first and second "=" of the query: `num=ZM9&x=1` splits
    // into `num`, `ZM9&x` and `1`. The tail stays attached and the server judges it.
    expect(app.sent('recharge/scan')).toEqual([{ uid: 'u1', num: 'ZM9&x' }])
    app.unmount()
    // Without a "?" in the link there is no number, so no request goes out.
    await open(`/pages/order/creat?q=${encodeURIComponent('https://c.example/s')}`)
    expect(app.sent('recharge/scan')).toEqual([])
    expect(app.platform.toasts).toEqual(['Please scan the QR code of charging pile!'])
    // The screen offers scanning instead of a blank page.
    app.platform.scanResults.push('ZM7')
    await app.tap('Scan code')
    await app.advance(150)
    expect(app.sent('recharge/scan')).toEqual([{ uid: 'u1', num: 'ZM7' }])
    expect(app.text()).toContain('That Luang EV Hub')
  })

  test('signed out: sign-in first and no scan; coming back without signing in asks again', async () => {
    await open('/pages/order/creat?num=T', server(), {})
    expect(app.stack().at(-1)).toBe('pages/public/login')
    expect(app.sent('recharge/scan')).toEqual([])
    // Leaves the login page without signing in, which brings the start screen back to the top and
    // makes it ask again.
    app.booted().runtime.stack.pop()
    await app.advance(150)
    expect(app.stack().at(-1)).toBe('pages/public/login')
  })

  test('checks in order, values kept across strategies, every field sent; the car row shows the chosen car', async () => {
    await open('/pages/order/creat?num=ZM0000101')
    // The amount is left empty too, so the toast that follows shows that the car is checked before
    // the limit.
    await app.tap('Limit amount')
    await app.tap('Tap to start charging')
    expect(app.platform.lastToast).toBe('Please select the vehicle to charge')
    await pickCar()
    // One scan on opening and one on coming back from the car list.
    expect(app.sent('recharge/scan')).toHaveLength(2)
    expect(app.find('[data-test="car"] .value')?.textContent).toBe('BYDDolphinActive')
    const cases: [string, string, string][] = [
      ['Limit amount', 'Please enter the amount', 'Please enter the limit amount'],
      ['limit SOC', 'Please enter the energy', 'Please enter a valid energy limit'],
      ['Time limit', 'Please enter the time', 'Please enter a valid charging time'],
    ]
    // Every pass taps start with the field still empty, then fills it. The next pass has moved to
    // another strategy with its own empty field, so no start is sent inside the loop.
    for (const [button, placeholder, refusal] of cases) {
      await app.tap(button)
      await app.tap('Tap to start charging')
      expect(app.platform.lastToast).toBe(refusal)
      await app.type(`[placeholder="${placeholder}"]`, '30')
    }
    expect(app.text()).toContain('minute')
    expect(app.sent('recharge/start')).toEqual([])
    await app.tap('Tap to start charging')
    // Mode 3 is the time strategy, the last one tapped. The amount and energy typed earlier are
    // sent along with it, as the typed text.
    expect(app.sent('recharge/start')).toEqual([{ uid: 'u1', money: '30', mode: 3, soc: '30', num: 'ZM0000101', carId: 'c1', sec: '30' }])
  })

  test('start: taps while it runs start nothing twice; the ring fills 1 % per 20 ms, then the details replace the screen', async () => {
    await open('/pages/order/creat?num=ZM0000101')
    await pickCar()
    // Holds the reply back so that the second tap falls while the first request is still open.
    app.platform.replyDelay = 300
    await app.tap('Tap to start charging')
    await app.tap('Tap to start charging')
    await app.advance(300)
    expect(app.sent('recharge/start')).toHaveLength(1)
    app.platform.replyDelay = 0
    // Read afresh on each call, since the fill changes as time advances.
    const ring = () => Number(app.find('.circle-progress')?.dataset.fill)
    expect(app.find('[data-test="connecting"]')?.textContent).toContain('In the connection')
    // 400 ms at 20 ms per step is about 20 %; the bounds leave room for a step of timing either
    // way.
    await app.advance(400)
    expect(ring()).toBeGreaterThanOrEqual(18)
    expect(ring()).toBeLessThanOrEqual(21)
    await app.tap('Tap to start charging')
    expect(app.sent('recharge/start')).toHaveLength(1)
    // A full ring takes 100 × 20 = 2000 ms, and 400 + 1650 = 2050 ms lies just past it.
    await app.advance(1650)
    // The page under the details is the tab page, so going back does not return to the start
    // screen.
    expect(app.stack().slice(-2)).toEqual(['pages/tabs/kong', 'pages/order/details'])
    expect(app.top()?.query).toEqual({ id: 'o42' })
  })

  // The scan and the start report the unpaid order under different codes, 4 and 8, and wait for
  // different times before leaving.
  test.each([
    ['scan', 3000, { 'recharge/scan': () => ({ result: 1, Unpaid: 1, code: 4, resultNote: 'Pay the order first' }) }],
    ['start', 2000, { 'recharge/start': () => ({ result: 1, Unpaid: 1, code: 8, resultNote: 'Pay the order first' }) }],
  ])('an unpaid order reported by the %s: the server note, then the Orders tab after %i ms', async (step, wait, over) => {
    await open('/pages/order/creat?num=T', server(over))
    if (step === 'start') {
      await pickCar()
      await app.tap('Tap to start charging')
    }
    expect(app.platform.lastToast).toBe('Pay the order first')
    // Stops short of the wait and then steps past it. For the start that is 1800 and 2050 ms
    // around 2000; for the scan the 150 ms spent in `open` come on top, giving 2950 and 3200
    // around 3000.
    await app.advance(wait - 200)
    expect(app.stack().at(-1)).toBe('pages/order/creat')
    await app.advance(250)
    expect(app.stack()).toEqual(['pages/order/index'])
    // The tab opens where the unpaid order is.
    expect(app.sent('recharge/recharge-record').at(-1)).toMatchObject({ type: 1, pageNo: 1 })
    expect(app.find('[aria-selected="true"]')?.textContent?.trim()).toBe('Paying')
  })

  // Code 10 is shown in the catalog's words, while code 1 shows the server's note as sent.
  test.each([
    [{ result: 1, code: 10, resultNote: '设备使用中' }, 'The device is in use'],
    [{ result: 1, code: 1, resultNote: 'Something else' }, 'Something else'],
    // A success without the order's id: the running order is looked for, and none was found.
    [{ result: 0, data: {} }, 'Charging did not start. Please try again.'],
    [{ result: 0 }, 'Charging did not start. Please try again.'],
  ])('a start reply %j shows %s and no ring', async (reply, text) => {
    // The default `recharge/recharge-record` route has an empty list, so the search for a running
    // order after a success without an id finds none.
    await open('/pages/order/creat?num=T', server({ 'recharge/start': () => reply }))
    await pickCar()
    await app.tap('Tap to start charging')
    expect(app.platform.lastToast).toBe(text)
    expect(app.find('[data-test="connecting"]')).toBeNull()
    expect(app.stack().at(-1)).toBe('pages/order/creat')
  })

  // Brings the app to the point where the start was accepted and the ring is running. The check at
  // the end makes a failed start show up here and not in the steps that follow.
  async function startCharging(routes = server()) {
    await open('/pages/order/creat?num=ZM0000101', routes)
    await pickCar()
    await app.tap('Tap to start charging')
    expect(app.find('[data-test="connecting"]')).not.toBeNull()
  }

  // The actions are functions because the table is built before a test has assigned `app`; they
  // read it when called.
  test.each([
    ['the system back', () => app.platform.pressBack()],
    ['the header back', () => app.tapSelector('[data-test="back"]')],
  ])('%s during the ring opens the started order at once', async (_, leave) => {
    await startCharging()
    await app.advance(500)
    await leave()
    await app.advance(10)
    expect(app.stack().at(-1)).toBe('pages/order/details')
    expect(app.top()?.query).toEqual({ id: 'o42' })
    // Well past the moment the ring would have filled, so a timer left running would open the
    // details a second time and break the count below.
    await app.advance(3000)
    expect(app.stack().filter((p) => p === 'pages/order/details')).toHaveLength(1)
  })

  test('a page opened above during the ring: the details open once the driver is back; a tab switch says charging has started', async () => {
    await startCharging()
    void app.booted().runtime.stack.push('/pages/public/city')
    // Longer than the ring's 2000 ms: the started order waits and does not cover the page the
    // driver has opened.
    await app.advance(2500)
    expect(app.stack().at(-1)).toBe('pages/public/city')
    app.booted().runtime.stack.pop()
    await app.advance(10)
    expect(app.stack().at(-1)).toBe('pages/order/details')
    expect(app.top()?.query).toEqual({ id: 'o42' })

    app.unmount()
    await startCharging()
    await app.advance(300)
    // A tab switch drops the start screen from the stack, so there is nothing to come back to; the
    // toast points to the strip instead.
    void app.booted().runtime.stack.switchTab('/pages/tabs/me')
    await app.advance(10)
    expect(app.platform.lastToast).toBe('Charging has started. Tap the bar above the tabs to follow it.')
  })

  test('a start whose reply is lost: the running order is looked for and opened; none running lets the driver start again', async () => {
    // The first launch's route reads this variable on each request. It is emptied before the
    // second launch, where the search has to find nothing.
    let running: Record<string, unknown>[] = [{ id: 'o42', status: 0, num: 'ZM0000101', orderNum: 'N42' }]
    await open('/pages/order/creat?num=ZM0000101', server({
      'recharge/start': () => 'no-reply',
      'recharge/recharge-record': (f) => ({ result: 0, data: { list: f.type === 0 ? running : [], count: f.type === 0 ? running.length : 0 } }),
    }))
    await pickCar()
    await app.tap('Tap to start charging')
    // The lost reply leads to a single search on page 1 of the running orders, and the order it
    // finds supplies the id for the details.
    expect(app.sent('recharge/recharge-record')).toEqual([{ uid: 'u1', pageNo: 1, pageSize: '10', type: 0 }])
    expect(app.platform.lastToast).toBe('Charging has started')
    expect(app.stack().at(-1)).toBe('pages/order/details')
    expect(app.top()?.query).toEqual({ id: 'o42' })

    app.unmount()
    running = []
    await open('/pages/order/creat?num=ZM0000101', server({
      'recharge/start': () => 'no-reply',
      'recharge/recharge-record': () => ({ result: 0, data: { list: running, count: 0 } }),
    }))
    await pickCar()
    await app.tap('Tap to start charging')
    expect(app.platform.lastToast).toBe('Charging did not start. Please try again.')
    expect(app.stack().at(-1)).toBe('pages/order/creat')
    // The search has answered that nothing is running, so a new tap may send a second start, which
    // this route now accepts.
    app.platform.routes['recharge/start'] = () => ({ result: 0, data: { id: 'o43' } })
    await app.tap('Tap to start charging')
    expect(app.sent('recharge/start')).toHaveLength(2)
    expect(app.find('[data-test="connecting"]')).not.toBeNull()
  })

  test('a lost start whose check gets no answer either: the next tap looks for the order before starting again', async () => {
    // With both requests silent the app cannot tell whether the charge began, which differs from
    // an answered search that finds nothing.
    await open('/pages/order/creat?num=ZM0000101', server({ 'recharge/start': () => 'no-reply', 'recharge/recharge-record': () => 'no-reply' }))
    await pickCar()
    await app.tap('Tap to start charging')
    expect(app.platform.lastToast).toBe('No answer came. Tap again when you are back online.')
    // Only the order list answers again; the start route stays silent, so the details can open
    // through the search alone.
    app.platform.routes['recharge/recharge-record'] = () => ({ result: 0, data: { list: [{ id: 'o42', status: 0 }], count: 1 } })
    await app.tap('Tap to start charging')
    // Still one start after two taps: the second tap searched first, as another start could have
    // met an order already running.
    expect(app.sent('recharge/start')).toHaveLength(1)
    expect(app.stack().at(-1)).toBe('pages/order/details')
    expect(app.top()?.query).toEqual({ id: 'o42' })
  })

  test('a start refused because an order is charging offers that order', async () => {
    await open('/pages/order/creat?num=ZM0000101', server({
      'recharge/start': () => ({ result: 1, code: 3, resultNote: 'There are charging orders, please complete the order first' }),
      'recharge/recharge-record': () => ({ result: 0, data: { list: [{ id: 'o7', status: 0 }], count: 1 } }),
    }))
    await pickCar()
    // Queued before the tap, because the dialog comes up and takes its answer while the tap is
    // being handled.
    app.platform.confirmAnswers.push(true)
    await app.tap('Tap to start charging')
    expect(app.platform.dialogs.at(-1)?.options).toMatchObject({ content: 'You have an order charging now. Open it?', confirmText: 'View order' })
    expect(app.stack().at(-1)).toBe('pages/order/details')
    // The refusal carries no id; o7 comes from the list of running orders.
    expect(app.top()?.query).toEqual({ id: 'o7' })
  })

  test('a code refused as not a charger\'s offers the scanner again, which takes a link', async () => {
    // Accepts one number and refuses the others, so the card can appear only if the number was
    // taken out of the scanned link.
    await open('/pages/order/creat?num=hello%20world', server({ 'recharge/scan': (f) => (f.num === 'ZM0000103' ? { result: 0, data: charger } : { result: 1, code: 13, resultNote: 'Please scan the code on the charging post' }) }))
    expect(app.find('[data-test="no-charger"]')?.textContent).toContain('Please scan the code on the charging post')
    app.platform.scanResults.push(linkOf('ZM0000103'))
    await app.tap('Scan code')
    await app.advance(150)
    expect(app.sent('recharge/scan').at(-1)).toEqual({ uid: 'u1', num: 'ZM0000103' })
    expect(app.text()).toContain('That Luang EV Hub')
  })

  test('a first scan that describes no charger says why and offers a retry; a later one keeps the card; no reply at all offers a retry', async () => {
    // The route returns whatever this holds at the time of the request, so assigning it changes
    // the next scan's answer.
    let reply: Record<string, unknown> = { result: 1, code: 5, resultNote: '设备不存在' }
    await open('/pages/order/creat?num=T', server({ 'recharge/scan': () => reply }))
    expect(app.platform.lastToast).toBe('Please check the pile number')
    expect(app.find('[data-test="no-charger"]')?.textContent).toContain('Please check the pile number')
    expect(app.text()).not.toContain('Tap to start charging')
    // A success without data describes no charger either, so the screen keeps offering the retry
    // with another message.
    reply = { result: 0 }
    await app.tap('Reload')
    expect(app.platform.lastToast).toBe('no data')
    expect(app.find('[data-test="no-charger"]')?.textContent).toContain('no data')
    reply = { result: 0, data: charger }
    await app.tap('Reload')
    expect(app.text()).toContain('That Luang EV Hub')
    // Back from the car list: this scan says nothing new, the card stays.
    reply = { result: 0 }
    // Coming back from the car list scans again and gets the reply without data. As a charger is
    // already known, the card and the start button must survive it.
    await pickCar()
    expect(app.text()).toContain('That Luang EV Hub')
    expect(app.text()).toContain('Tap to start charging')
    app.unmount()
    // No reply at all is a separate case from a refusal: the loading sign must go and a general
    // failure text appears, since there is no server note to show.
    await open('/pages/order/creat?num=T', server({ 'recharge/scan': () => 'no-reply' }))
    expect(app.find('.mix-loading')).toBeNull()
    expect(app.text()).toContain('Request failed')
    app.platform.routes['recharge/scan'] = () => ({ result: 0, data: charger })
    await app.tap('Reload')
    await app.advance(150)
    expect(app.text()).toContain('That Luang EV Hub')
  })
})
