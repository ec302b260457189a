/*
 * Drives the month-card purchase page and the offer page through a whole test app whose server
 * calls are answered by route functions. Most purchase tests go through `open`, which starts on
 * the settings page, puts the card page above it and leaves the result in the shared `app`
 * variable. The tests then tap by visible text and check the requests sent, the toasts, the DOM
 * and the top of the page stack. Tests that need another start page or locale build their own app,
 * but must assign the same variable, because the unmount after each test reaches the app through
 * it.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route } from '@/platform/testing/testPlatform'

let app: TestApp
// The optional call covers a first test that fails before any app was assigned.
afterEach(() => app?.unmount())

const CARDS = [
  { name: '1 month', price: 99000, month: 1 },
  { name: '3 months', price: 269000, month: 3 },
]

/**
 * Without options the user is 'u1'. Signing out takes an explicit empty string, which leaves uid
 * out of storage altogether. A test's own routes are spread last, so they replace the default for
 * the same path.
 */
async function open(options: { uid?: string; userInfo?: Record<string, unknown>; routes?: Record<string, Route> } = {}) {
  app = await createTestApp({
    storage: options.uid === '' ? {} : { uid: options.uid ?? 'u1' },
    routes: {
      'user/month-card-list': () => ({ result: 0, dataList: CARDS }),
      'user/one-pay': () => ({ result: 0, data: { QR: 'ONEPAY-9', orderNum: 'P9' } }),
      'user/getOrderStatus': () => ({ result: 0, status: { status: 1, money: 99000 } }),
      ...options.routes,
    },
    setup: () => {},
    start: '/pages/myself/settings',
  })
  // Set before the card page opens, so its first rendering already has the record. Without the
  // option the state stays as it booted, which is the "never loaded" case.
  if (options.userInfo) app.booted().runtime.appState.userInfo = options.userInfo
  await app.open('/pages/public/yueCard')
  await app.advance(200)
  return app
}

const membership = () => app.find('[data-test="membership"]')?.textContent ?? ''

describe('month cards', () => {
  // The second row carries an end date and still expects the offer line: a date alone does not
  // make a member.
  test.each([
    ['a member', { isVip: 1, vipEndTime: '2026-02-20 10:00:00' }, 'Valid until:2026-02-20 10:00:00'],
    ['not a member', { isVip: 0, vipEndTime: '2026-01-01' }, 'open member discount more ~'],
    ['a user record never loaded', undefined, 'open member discount more ~'],
  ])('%s: the card says %s', async (_, userInfo, line) => {
    await open({ userInfo })
    expect(membership()).toContain(line)
    expect(membership()).toContain('VIP')
  })

  test('packages with the currency first; the first chosen; BCEL sends type_1 0 and opens the QR screen', async () => {
    await open()
    expect(app.sent('user/month-card-list')).toEqual([{}])
    const tiles = app.findAll('[data-test="card"]')
    expect(tiles.map((t) => t.querySelector('.price')?.textContent)).toEqual(['LAK99,000', 'LAK269,000'])
    expect(tiles.map((t) => t.getAttribute('aria-checked'))).toEqual(['true', 'false'])
    await app.tap('Confirm payment')
    // Comparing the whole list also proves that the tap sent one request. The price goes as the
    // plain number 99000, not as the formatted text of the tile.
    expect(app.sent('user/one-pay')).toEqual([{ uid: 'u1', type_1: 0, month: 1, price: 99000, body: '月卡充值', type: 'yuecard' }])
    expect(app.top()?.path).toBe('pages/public/pay_qrcode')
    // The reply's QR travels on as code and its orderNum as zf_sn, the number the QR screen later
    // asks the state with.
    expect(app.top()?.query).toEqual({ code: 'ONEPAY-9', type: 'yuecard', zf_sn: 'P9' })
  })

  test('paying from the bonus sends type_1 1 to the same call for the chosen package', async () => {
    await open()
    await app.tap('3 months')
    await app.tap('Pay with bonus')
    await app.tap('Confirm payment')
    expect(app.sent('user/one-pay')).toEqual([{ uid: 'u1', type_1: 1, month: 3, price: 269000, body: '月卡充值', type: 'yuecard' }])
  })

  test('signed out with no packages: the uid goes empty and no month or price is sent', async () => {
    await open({ uid: '', routes: { 'user/month-card-list': () => ({ result: 0, dataList: [] }) } })
    await app.tap('Confirm payment')
    expect(app.sent('user/one-pay')).toEqual([{ uid: '', type_1: 0, body: '月卡充值', type: 'yuecard' }])
  })

  test('a bonus that does not cover the card: the server’s note, no QR screen', async () => {
    await open({ routes: { 'user/one-pay': () => ({ result: 1, resultNote: 'The bonus balance is not enough for this card' }) } })
    await app.tap('Pay with bonus')
    await app.tap('Confirm payment')
    expect(app.platform.toasts).toEqual(['The bonus balance is not enough for this card'])
    expect(app.top()?.path).toBe('pages/public/yueCard')
  })

  test.each([
    ['en', 'read and agree Member Service Agreement'],
    ['zh', '阅读并同意《会员服务协议》'],
  ])('in %s the agreement reads "%s" and opens the member agreement', async (locale, line) => {
    app = await createTestApp({ storage: { uid: 'u1', locale }, routes: { 'user/month-card-list': () => ({ result: 0, dataList: CARDS }) }, start: '/pages/public/yueCard' })
    await app.advance(200)
    expect(app.find('[data-test="agreement"]')?.textContent?.trim()).toBe(line)
    await app.tapSelector('[data-test="agreement"]')
    expect(app.top()?.path).toBe('pages/public/fuwenben')
    expect(app.top()?.query).toEqual({ type: '8' })
  })

  test('a card paid: the user is read again at once, so the membership shows on coming back, not only after the My tab', async () => {
    // The status route reads this flag at each request, so flipping it changes the next answer.
    let paid = false
    await open({
      userInfo: { id: 'u1', isVip: 0 },
      routes: {
        'user/getOrderStatus': () => ({ result: 0, status: { status: paid ? 2 : 1, money: 99000 } }),
        'user/info': () => ({ result: 0, data: { id: 'u1', isVip: 1, vipEndTime: '2027-02-01 00:00:00' } }),
      },
    })
    await app.tap('Confirm payment')
    await app.advance(200)
    // The QR screen has asked the state by now and got 1, unpaid; that answer must not trigger a
    // user read.
    expect(app.sent('user/info')).toEqual([])
    paid = true
    // Hiding and showing the app makes the QR screen ask the state again, which now answers 2.
    app.platform.background()
    await app.advance(200)
    expect(app.find('[data-test="paid-view"]')).not.toBeNull()
    expect(app.sent('user/info')).toEqual([{ uid: 'u1' }])
    // Popping the QR screen goes straight back to the card page without passing the My tab, so the
    // new end date can come only from the read made when the payment was seen.
    app.booted().runtime.stack.pop()
    await app.advance(200)
    expect(membership()).toContain('Valid until:2027-02-01 00:00:00')
  })

  test('a refused package list: "no data" and a reload', async () => {
    await open({ routes: { 'user/month-card-list': () => ({ result: 1 }) } })
    expect(app.platform.toasts).toEqual(['no data'])
    expect(app.find('[data-test="retry"]')).not.toBeNull()
  })

  test('the offer page shows the banner of type 1 below the bar', async () => {
    app = await createTestApp({ routes: { 'content/pic': () => ({ result: 0, data: { pic: '/uploads/month.png' } }) }, start: '/pages/tabs/yue' })
    await app.advance(200)
    // The offer page asks for picture type 1, the top-up page for type 2.
    expect(app.sent('content/pic')).toEqual([{ type: 1 }])
    expect(app.find('[data-test="banner"]')?.getAttribute('src')).toBe('/uploads/month.png')
    expect(app.text()).toContain('Charging pile')
  })

  test('opened above another page, the offer page has a way back to it', async () => {
    app = await createTestApp({ routes: { 'content/pic': () => ({ result: 0, data: { pic: '/uploads/month.png' } }) }, start: '/pages/tabs/me' })
    await app.open('/pages/tabs/yue')
    await app.advance(200)
    await app.tapSelector('[data-test="back"]')
    await app.advance(200)
    expect(app.top()?.path).toBe('pages/tabs/me')
  })

  test('an offer without a picture, or with one that does not load, offers a retry', async () => {
    // The route reads this variable when called: null for the first load, then a path once the
    // test has changed it.
    let pic: unknown = null
    app = await createTestApp({ routes: { 'content/pic': () => ({ result: 0, data: { pic } }) }, start: '/pages/tabs/yue' })
    await app.advance(200)
    expect(app.find('[data-test="retry"]')).not.toBeNull()
    pic = '/uploads/gone.png'
    await app.tap('Reload')
    await app.advance(200)
    // The failed load is played by sending the picture its error event by hand; the address itself
    // was accepted and the banner drawn.
    app.find('[data-test="banner"]')!.dispatchEvent(new Event('error'))
    await app.flush()
    expect(app.find('[data-test="banner"]')).toBeNull()
    expect(app.find('[data-test="retry"]')).not.toBeNull()
  })
})
