/*
 * Follows a top-up from the amount tiles through both payment ways: OnePay with its QR screen, and
 * WeChat or Alipay in a web view. Each part has its own opener (`openTopUp`, `openQr`,
 * `openWebPayment`) that builds an app with scripted server replies and stores it in the shared
 * `app`, which is unmounted after each test. The fake platform records toasts, links, drawn codes
 * and saved pictures, and lets a test change the system, delay replies or hide the app. Time moves
 * through `advance`, so polling and late replies are checked without real waiting.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { registerScreens } from '@/app/registry'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import { recordingScreen } from '@/app/testing/fixtures'
import { pageUrl } from '@/app/target'
import type { Route, ScriptedReply } from '@/platform/testing/testPlatform'

const log: string[] = []
// The import is awaited first, so the registration below runs after the screens module has
// finished loading.
beforeAll(async () => {
  await import('@/screens')
  // The document page is another subsystem's; a stand-in shows what it was opened with.
  registerScreens({ 'pages/public/fuwenben': () => recordingScreen('document', log) })
})

let app: TestApp
afterEach(() => app?.unmount())

const AMOUNTS = [
  { price: 50000, send: 0, gold: 50 },
  { price: 100000, send: 5000, gold: 100 },
]
/**
 * Has a question mark, an ampersand and an equals sign of its own, so it arrives whole at the web
 * view only if it is encoded when put into that page's query.
 */
const PAY_PAGE = 'https://pay.example.la/webpay/P1?sig=a&b=c'

/**
 * Builds a fresh set of routes in which every call succeeds and the payment is still unpaid
 * (status 1). Entries in `over` are spread last and replace the default for the same path, so a
 * test names just the call it changes.
 */
function topUpRoutes(over: Record<string, Route> = {}): Record<string, Route> {
  return {
    'content/pic': () => ({ result: 0, data: { pic: '/uploads/topup-banner.png' } }),
    'user/recharge-list': () => ({ result: 0, dataList: AMOUNTS }),
    'user/one-pay': () => ({ result: 0, data: { QR: 'ONEPAY&code=1?x', orderNum: 'P100' } }),
    'user/new-pay': () => ({ result: 0, data: { payUrl: PAY_PAGE, orderNum: 'P200' } }),
    'user/getOrderStatus': () => ({ result: 0, status: { status: 1, money: 50000 } }),
    ...over,
  }
}

/**
 * An empty uid means signed out and leaves the key out of storage. The system defaults to android,
 * which matters because the web payment request depends on it.
 */
async function openTopUp(routes = topUpRoutes(), options: { uid?: string; os?: string } = {}) {
  app = await createTestApp({
    storage: options.uid === '' ? {} : { uid: options.uid ?? 'u1' },
    routes,
    setup: (p) => (p.osName = options.os ?? 'android'),
    start: '/pages/tabs/chong',
  })
  await app.advance(200)
  return app
}

const tiles = () => app.findAll('[data-test="amount"]')

describe('top-up', () => {
  test('tiles in the money format with the bonus line only for a bonus; the first is chosen', async () => {
    await openTopUp()
    expect(app.sent('content/pic')).toEqual([{ type: 2 }])
    expect(app.sent('user/recharge-list')).toEqual([{}])
    // The optional chain yields undefined where a tile has no bonus element. The first amount has
    // send 0 and must show no line at all, not a bonus of 0LAK.
    expect(tiles().map((t) => [t.querySelector('.price')?.textContent, t.querySelector('.bonus')?.textContent])).toEqual([
      ['50,000LAK', undefined],
      ['100,000LAK', 'Bonus 5,000LAK'],
    ])
    expect(tiles().map((t) => t.getAttribute('aria-checked'))).toEqual(['true', 'false'])
    expect(app.find('.banner')?.getAttribute('src')).toBe('/uploads/topup-banner.png')
    expect(app.findAll('[data-test="method"]').map((m) => [m.textContent?.trim(), m.getAttribute('aria-checked')])).toEqual([
      ['BCEL', 'true'],
      ['WeChat', 'false'],
      ['Alipay', 'false'],
    ])
  })

  // The second row switches away and back: the last method tapped decides, and the detour through
  // WeChat must leave no web payment request behind.
  test.each([
    ['no method touched', [] as string[]],
    ['BCEL chosen again after WeChat', ['WeChat', 'BCEL']],
  ])('%s: OnePay with the chosen amount, then its QR screen with the values whole', async (_, taps) => {
    await openTopUp()
    // The tile is found by its whole text, so the bonus line is part of the name.
    await app.tap('100,000LAK Bonus 5,000LAK')
    for (const m of taps) await app.tap(m)
    await app.tap('Top up now')
    // All three figures of the chosen amount record go along, not just the price.
    expect(app.sent('user/one-pay')).toEqual([{ uid: 'u1', type: 'chong', body: 'Top-up', price: 100000, send: 5000, gold: 100 }])
    expect(app.sent('user/new-pay')).toEqual([])
    expect(app.top()?.path).toBe('pages/public/pay_qrcode')
    // The code contains separators on purpose. Put into the query unencoded, it would be cut to
    // "ONEPAY" at the ampersand and a second code parameter would follow.
    expect(app.top()?.query).toEqual({ code: 'ONEPAY&code=1?x', type: 'chong', zf_sn: 'P100' })
  })

  // On android and ios the system name goes along in capitals as extra; on windows the field is
  // left out.
  test.each([
    ['WeChat', 'android', '5', 'ANDROID'],
    ['Alipay', 'ios', '6', 'IOS'],
    ['WeChat', 'windows', '5', undefined],
  ])('%s on %s: the web payment with payMethod %s and extra %s behind the busy overlay', async (method, os, payMethod, extra) => {
    await openTopUp(topUpRoutes(), { os })
    // Set after the page has loaded, so the delay applies to the payment call. The reply is due
    // after 50 ms: the overlay is looked for before that, and its removal after 60 ms.
    app.platform.replyDelay = 50
    await app.tap(method)
    await app.tap('Top up now')
    expect(app.view().querySelector('.mix-loading')).not.toBeNull()
    await app.advance(60)
    expect(app.view().querySelector('.mix-loading')).toBeNull()
    const sent = app.sent('user/new-pay')
    expect(sent).toEqual([{ uid: 'u1', body: 'Top-up', price: 50000, send: 0, gold: 50, payMethod, type: 'chong', ...(extra ? { extra } : {}) }])
    // toEqual treats a key holding undefined like an absent one, so the presence of the key is
    // checked separately.
    expect('extra' in sent[0]).toBe(extra !== undefined)
    expect(app.top()?.path).toBe('pages/public/webViewApp')
    expect(app.top()?.query).toEqual({ url: PAY_PAGE })
  })

  test('a payment page named by its path is read on the payment server', async () => {
    await openTopUp(topUpRoutes({ 'user/new-pay': () => ({ result: 0, data: { payUrl: '/sandbox/webpay/P7' } }) }))
    await app.tap('Alipay')
    await app.tap('Top up now')
    expect(app.top()?.path).toBe('pages/public/webViewApp')
    // The expected address is the path resolved against the test window's own location, which
    // gives the web view a complete address.
    expect(app.top()?.query).toEqual({ url: new URL('/sandbox/webpay/P7', window.location.href).href })
  })

  test('signed out: the sign-in screen, nothing sent', async () => {
    await openTopUp(topUpRoutes(), { uid: '' })
    await app.tap('Top up now')
    expect(app.top()?.path).toBe('pages/public/login')
    // Both endpoints are checked, because the sign-in redirect has to come before any payment
    // request whichever method is chosen.
    expect([...app.sent('user/one-pay'), ...app.sent('user/new-pay')]).toEqual([])
  })

  // Paying stays possible without a chosen amount: the request still goes out, just without the
  // three amount fields.
  test.each(['BCEL', 'WeChat'])('an empty amount list selects nothing and %s sends no amount fields', async (method) => {
    await openTopUp(topUpRoutes({ 'user/recharge-list': () => ({ result: 0, dataList: [] }) }))
    expect(tiles()).toHaveLength(0)
    await app.tap(method)
    await app.tap('Top up now')
    // The two lists are joined so that the same check serves both methods; one of them stays
    // empty.
    const sent = [...app.sent('user/one-pay'), ...app.sent('user/new-pay')]
    expect(sent).toHaveLength(1)
    for (const f of ['price', 'send', 'gold']) expect(sent[0]).not.toHaveProperty(f)
  })

  // Each row holds a title, the method to tap, the scripted reply and the expected toasts. A note
  // from the server is shown as it is, an unusable reply gives the general text, and no reply at
  // all expects no toast here. An address with a script scheme counts as unusable, just like an
  // absent one.
  const bad: [string, string, ScriptedReply, string[]][] = [
    ['OnePay without data.QR, with a note', 'BCEL', { result: 1, resultNote: 'Please choose one of the offered amounts' }, ['Please choose one of the offered amounts']],
    ['OnePay without data.QR or a note', 'BCEL', { result: 0, data: { orderNum: 'P1' } }, ['Payment failed']],
    ['OnePay answering HTML', 'BCEL', { status: 502, body: '<html>bad gateway</html>' }, ['Payment failed']],
    ['OnePay with no reply', 'BCEL', 'no-reply', []],
    ['a web payment without an address', 'WeChat', { result: 0, data: {} }, ['Payment failed']],
    ['a web payment to a script address', 'WeChat', { result: 0, data: { payUrl: 'javascript:alert(1)' } }, ['Payment failed']],
    ['a web payment with no reply', 'WeChat', 'no-reply', []],
  ]
  test.each(bad)('%s: a clear toast or nothing, the screen stays usable', async (_, method, reply, toasts) => {
    // Both endpoints get the same reply, so the table need not say which one a method calls.
    await openTopUp(topUpRoutes({ 'user/one-pay': () => reply, 'user/new-pay': () => reply }))
    await app.tap(method)
    await app.tap('Top up now')
    expect(app.platform.toasts).toEqual(toasts)
    expect(app.top()?.path).toBe('pages/tabs/chong')
    expect(app.view().querySelector('.mix-loading')).toBeNull()
    // The second tap proves that a failure releases the button: with the first request the total
    // must be 2.
    await app.tap('Top up now')
    expect([...app.sent('user/one-pay'), ...app.sent('user/new-pay')]).toHaveLength(2)
  })

  test('a refused amount list: "no data" and a reload that brings the tiles', async () => {
    // Read by the route at each call, so the reload gets the list without the page being opened
    // anew.
    let refuse = true
    await openTopUp(topUpRoutes({ 'user/recharge-list': () => (refuse ? { result: 1 } : { result: 0, dataList: AMOUNTS }) }))
    expect(app.platform.toasts).toEqual(['no data'])
    expect(tiles()).toHaveLength(0)
    refuse = false
    await app.tap('Reload')
    expect(tiles()).toHaveLength(2)
  })

  test('the agreement line opens the top-up agreement', async () => {
    await openTopUp()
    await app.tap(/Read and agree/)
    expect(app.top()?.path).toBe('pages/public/fuwenben')
    expect(app.top()?.query).toEqual({ type: '4', name: '充值协议' })
  })
})

/**
 * Opens the QR screen directly by its address. The query goes in as written, so a test can leave
 * parameters out, and the status route is passed in by the test because the screen's behaviour
 * hangs on it.
 */
async function openQr(status: Route, query = 'code=ONEPAY-1&type=chong&zf_sn=P100', os = 'android') {
  app = await createTestApp({
    storage: { uid: 'u1' },
    routes: { 'user/getOrderStatus': status, 'user/info': () => ({ result: 0, data: { balance: 150000, commission: 5000 } }) },
    setup: (p) => (p.osName = os),
    start: `/pages/public/pay_qrcode?${query}`,
  })
  await app.advance(200)
  return app
}

const paidView = () => app.find('[data-test="paid-view"]')

describe('OnePay QR screen', () => {
  test('draws the code at 256 with margin 10 and asks the state with the payment number and kind', async () => {
    await openQr(() => ({ result: 0, status: { status: 1, money: 50000 } }))
    expect(app.platform.qrDrawn).toEqual([{ text: 'ONEPAY-1', size: 256, margin: 10 }])
    // zf_sn from the address becomes orderNum in the request, and type is passed through.
    expect(app.sent('user/getOrderStatus')).toEqual([{ orderNum: 'P100', type: 'chong' }])
    expect(app.find('[data-test="qr"]')?.getAttribute('src')).toContain('ONEPAY-1')
    expect(app.text()).toContain('OnePay Dynamic QR')
    expect(app.text()).toContain('Scan or Click to pay and see the result')
    expect(paidView()).toBeNull()
  })

  // Any readable status other than 1 counts as paid, including 0, so a plain truthiness check
  // would break the first row. The text "1" means the same as the number. An absent, empty or
  // unreadable status must leave the code on screen, since it proves no payment.
  test.each([
    ['0', { status: 0, money: 12500 }, true],
    ['2', { status: 2, money: 12500 }, true],
    ['7', { status: 7, money: 12500 }, true],
    ['1', { status: 1, money: 12500 }, false],
    ['"1" as text', { status: '1', money: 12500 }, false],
    ['missing', undefined, false],
    ['an empty record', {}, false],
    ['unreadable', { status: 'paid?' }, false],
  ])('status %s: paid view %s', async (_, status, paid) => {
    // For the missing case the key is left out of the reply, rather than sent as undefined.
    await openQr(() => ({ result: 0, ...(status ? { status } : {}) }))
    expect(!!paidView()).toBe(paid)
    // One of the two views is present at a time, so the code is gone as soon as the payment shows.
    expect(!!app.find('[data-test="qr-view"]')).toBe(!paid)
    if (paid) expect(app.find('[data-test="paid-amount"]')?.textContent).toBe('12,500LAK')
  })

  test('asks again on every showing; once paid it stays paid; Complited goes to the My tab', async () => {
    // One answer is used up per question: on opening, then at each of the three showings. The
    // third turns the screen to paid; the final 1 checks that a later unpaid answer cannot turn it
    // back.
    const answers = [1, 1, 2, 1]
    await openQr(() => ({ result: 0, status: { status: answers.shift() ?? 1, money: 100000 } }))
    app.platform.background()
    await app.advance(200)
    expect(paidView()).toBeNull()
    app.platform.background()
    await app.advance(200)
    expect(paidView()).not.toBeNull()
    app.platform.background()
    await app.advance(200)
    // Opening plus three showings makes 4: a new showing asks even after the payment was seen.
    expect(app.sent('user/getOrderStatus')).toHaveLength(4)
    expect(paidView()).not.toBeNull()
    await app.tap('Completed')
    expect(app.top()?.path).toBe('pages/tabs/me')
  })

  test('while shown it asks every 5 s without covering the screen, so a payment made elsewhere shows; it stops when hidden and once paid', async () => {
    // The route returns whatever this holds at the time of the request, so assigning it scripts
    // the next poll.
    let reply: ScriptedReply = { result: 0, status: { status: 1, money: 100000 } }
    await openQr(() => reply)
    expect(app.sent('user/getOrderStatus')).toHaveLength(1)
    await app.advance(5000)
    expect(app.sent('user/getOrderStatus')).toHaveLength(2)
    expect(app.find('.mix-loading')).toBeNull()
    // A refresh the driver did not ask for says nothing when it fails.
    reply = { status: 502, body: 'bad gateway' }
    await app.advance(5000)
    expect(app.platform.toasts).toEqual([])
    expect(app.find('[data-test="qr-view"]')).not.toBeNull()
    reply = { result: 0, status: { status: 1, money: 100000 } }
    // With false the app stays hidden. Polling every 5 s would add six requests in the next 30 s,
    // but the count has to stay at 3: opening, first poll, failed poll.
    app.platform.background(false)
    await app.advance(30_000)
    expect(app.sent('user/getOrderStatus')).toHaveLength(3)
    app.platform.background(true)
    await app.advance(200)
    // Coming back asks at once, without waiting for the next 5 s step.
    expect(app.sent('user/getOrderStatus')).toHaveLength(4)
    // Paid from another phone meanwhile.
    reply = { result: 0, status: { status: 2, money: 100000 } }
    await app.advance(5000)
    expect(paidView()).not.toBeNull()
    await app.advance(30_000)
    // The fifth request is the poll that saw the payment. Another 30 s must add none, so the timer
    // has ended with it.
    expect(app.sent('user/getOrderStatus')).toHaveLength(5)
  })

  // A link that fails to open is still recorded as tried, and gives a toast. On windows no link is
  // tried and nothing is said.
  test.each([
    ['android', true, ['onepay://qr/ONEPAY-1'], []],
    ['ios', true, ['onepay://qr/ONEPAY-1'], []],
    ['android', false, ['onepay://qr/ONEPAY-1'], ['Open system default browser failed']],
    ['windows', true, [], []],
  ])('One Click Pay on %s (link opens: %s)', async (os, opens, links, toasts) => {
    // Passing undefined keeps the default query while setting the system.
    await openQr(() => ({ result: 0, status: { status: 1 } }), undefined, os)
    app.platform.linksOpen = opens
    await app.tap('One Click Pay')
    expect(app.platform.linksOpened).toEqual(links)
    expect(app.platform.toasts).toEqual(toasts)
  })

  test('Save photo album saves the drawn code and says so', async () => {
    await openQr(() => ({ result: 0, status: { status: 1 } }))
    await app.tap('Save photo album')
    // The saved picture must be the very source shown on screen, not a second drawing.
    expect(app.platform.savedPictures).toEqual([app.find('[data-test="qr"]')?.getAttribute('src')])
    expect(app.platform.toasts).toEqual(['保存成功'])
  })

  test('opened without a code: nothing drawn, no "undefined"; a refused state changes nothing', async () => {
    // The reply carries status 2, which would mean paid, but its result is 1. The paid view must
    // not appear, so result has to be checked before the status is used.
    await openQr(() => ({ result: 1, status: { status: 2 } }), 'type=order&zf_sn=P9')
    expect(app.platform.qrDrawn).toEqual([])
    expect(app.text()).not.toContain('undefined')
    expect(app.find('[data-test="no-code"]')?.textContent).toBe('No information')
    expect(paidView()).toBeNull()
  })
})

describe('web payment', () => {
  async function openWebPayment() {
    app = await createTestApp({
      storage: { uid: 'u1' },
      routes: { 'user/info': () => ({ result: 0, data: { balance: 150000, commission: 5000 } }) },
      start: `/pages/myself/width`,
    })
    // Opened above the wallet, whose own first showing already accounts for one user read. pageUrl
    // builds the address with the payment page as a parameter.
    await app.open(pageUrl('/pages/public/webViewApp', { url: PAY_PAGE }))
    return app
  }

  test('shows the page with a white loading bar under the "NewPay" bar; "closeAndReturn" puts the wallet in its place', async () => {
    await openWebPayment()
    const view = app.find('.test-webview')
    expect(view?.dataset.src).toBe(PAY_PAGE)
    expect(view?.dataset.progress).toBe('#ffffff')
    expect(app.view().querySelector('.system-bar')?.textContent?.trim()).toBe('NewPay')
    app.platform.postWebMessage([{ action: 'closeAndReturn' }])
    await app.flush()
    // The web view is replaced, not popped, so a second wallet stands above the first. That new
    // wallet makes the second user read, which brings the balance after the payment.
    expect(app.stack()).toEqual(['pages/tabs/kong', 'pages/myself/width', 'pages/myself/width'])
    expect(app.sent('user/info')).toHaveLength(2)
  })

  test('a payment page that never answers holds nobody: the bar\'s back arrow returns', async () => {
    await openWebPayment()
    await app.tapSelector('[data-test="system-back"]')
    expect(app.top()?.path).toBe('pages/myself/width')
  })

  // The closing action counts just as the first entry of a batch and as an object with an action
  // field. The last row is well formed and is refused for its origin alone; undefined leaves the
  // platform's default origin in place.
  test.each([
    ['another action first', [{ action: 'resize' }, { action: 'closeAndReturn' }], undefined],
    ['an empty batch', [], undefined],
    ['a bare text', ['closeAndReturn'], undefined],
    ['another shape', [{ type: 'closeAndReturn' }], undefined],
    ['another origin', [{ action: 'closeAndReturn' }], 'https://evil.example'],
  ])('%s leaves the web view open', async (_, batch, origin) => {
    await openWebPayment()
    app.platform.postWebMessage(batch, origin)
    await app.flush()
    expect(app.top()?.path).toBe('pages/public/webViewApp')
  })

  test('an address that is not a web page is not shown', async () => {
    // The web view page is opened directly here, so the check on the address must sit in the page
    // itself and not just in the top-up flow before it.
    app = await createTestApp({ start: pageUrl('/pages/public/webViewApp', { url: 'javascript:alert(1)' }) })
    expect(app.find('.test-webview')).toBeNull()
    expect(app.find('[data-test="no-page"]')).not.toBeNull()
  })
})
