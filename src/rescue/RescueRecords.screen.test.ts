/*
 * Runs the list of rescue records and its details page in a mounted app with scripted replies.
 * `openRecords` boots straight onto the list with the given rows and waits for them; the tests
 * then tap through the DOM and compare the requests sent, the page stack and what the platform
 * recorded. A reload of the list shows up as a further `rescue/record` request, which is how the
 * tests tell a refreshed list from one left alone.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route } from '@/platform/testing/testPlatform'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * The id goes into type and address, so a row can be found by its text. `status` is `unknown` so
 * that a test can pass null, and `extra` overrides any default.
 */
const record = (id: string, status: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  type: `Type ${id}`,
  status,
  address: `Address ${id}`,
  createDate: '2026-12-23 10:20:30',
  needPay: 150000,
  needCar: 1,
  carInfo: 'BYD Atto 3 · 1234',
  userName: 'Noy',
  userPhone: '2077754321',
  discribeQuestion: 'Flat',
  pic: '',
  ...extra,
})

const wxBody = { prepayid: 'wx9', timestamp: '1', noncestr: 'n', signType: 'MD5', sign: 's' }

/**
 * The list reply hands out the same rows at each load, so after a cancel or a confirm the rows
 * look unchanged, and a reload can be proved only by counting requests. `routes` is spread last
 * and can replace any default, the list included.
 */
async function openRecords(list: Record<string, unknown>[], routes: Record<string, Route> = {}) {
  app = await createTestApp({
    storage: { uid: 'u1', locale: 'en' },
    routes: {
      'rescue/record': () => ({ result: 0, data: { list, count: list.length } }),
      'rescue/cancel': () => ({ result: 0, data: { status: 4 } }),
      'rescue/confirm': () => ({ result: 0, data: { status: 3 } }),
      'rescue/pay': () => ({ result: 0, data: { body: wxBody } }),
      'content/text1': () => ({ result: 0, data: { phone: '02155501234' } }),
      'setting/get-setting': () => ({ result: 0, atConfig: { field: 150000 } }),
      ...routes,
    },
    start: '/pages/servce/remond',
  })
  // Lets the first page of records arrive, so tests can use the rows as soon as this returns.
  await app.advance(200)
  return app
}

const rows = () => app.findAll('[data-test="record"]')
/**
 * The non-null assertion means this may be used only while a dialog is open; otherwise the result
 * is null and the click on it throws.
 */
const confirmButton = () => document.body.querySelector<HTMLElement>('.mix-modal .confirm')!

describe('records list', () => {
  test('each state shows its text and its one action', async () => {
    // Covers the statuses 0 to 4, then 7 and null: a value the list does not know must read as
    // cancelled and offer no action.
    await openRecords([record('a', 0), record('b', 1), record('c', 2), record('d', 3), record('e', 4), record('f', 7), record('g', null)])
    expect(app.sent('rescue/record')).toEqual([{ uid: 'u1', pageNo: 1, pageSize: '10' }])
    // The status text is compared with its surrounding spaces, the button text without them, and a
    // row without a button yields null.
    const shown = rows().map((r) => [r.querySelector('.record__status')!.textContent, r.querySelector('[data-test="action"]')?.textContent?.trim() ?? null])
    expect(shown).toEqual([
      ['to be paid', 'To pay for'],
      [' waiting order ', 'cancelled'],
      [' order received ', 'Confirm completion'],
      [' done ', null],
      [' cancelled ', null],
      [' cancelled ', null],
      [' cancelled ', null],
    ])
    // All seven records carry a `needPay` of 150000, yet only the unpaid one may show a fee, so
    // the status decides and not the amount.
    expect(rows().map((r) => r.querySelector('[data-test="fee"]')?.textContent ?? null)).toEqual(['Fee: 150,000 LAK', null, null, null, null, null, null])
    expect(rows()[0].textContent).toContain('Address: Address a')
    expect(rows()[0].textContent).toContain('2026-12-23 10:20:30')
  })

  // `action` doubles as the end of the request path, `status` selects the row state that offers
  // the button, and `button` is that button's label. For status 1 the label is "cancelled", though
  // the rescue is still open.
  test.each<[string, number, string, string]>([
    ['cancel', 1, 'cancelled', ' Are you sure you want to cancel the rescue '],
    ['confirm', 2, 'Confirm completion', ' Are you sure the rescue is complete '],
  ])('%s: the warning dialog, one request for a burst of confirmations, the list reloaded from page 1', async (action, status, button, question) => {
    await openRecords([record('r5', status)])
    await app.tap(button, '[data-test="action"]')
    expect(document.body.querySelector('.mix-modal')?.textContent).toContain('Confirm')
    expect(document.body.querySelector('.mix-modal')?.textContent).toContain(question)
    // Kept in a variable so that all three clicks hit the same element, even if the dialog has
    // begun to close after the first.
    const ok = confirmButton()
    ok.click()
    ok.click()
    ok.click()
    await app.advance(200)
    expect(app.sent(`rescue/${action}`)).toEqual([{ id: 'r5', uid: 'u1' }])
    // The first entry is the initial load, the second the reload after the action, which starts at
    // page 1 again.
    expect(app.sent('rescue/record')).toEqual([
      { uid: 'u1', pageNo: 1, pageSize: '10' },
      { uid: 'u1', pageNo: 1, pageSize: '10' },
    ])
  })

  test('dismissing the dialog sends nothing; a refused cancel says nothing and keeps the list', async () => {
    await openRecords([record('r5', 1)], { 'rescue/cancel': () => ({ result: 1, resultNote: 'This rescue request can no longer be cancelled' }) })
    await app.tap('cancelled', '[data-test="action"]')
    // The search is limited to the dialog, since the row has a similar label of its own.
    await app.tap('Cancel', '.mix-modal')
    expect(app.sent('rescue/cancel')).toEqual([])
    await app.tap('cancelled', '[data-test="action"]')
    confirmButton().click()
    await app.advance(200)
    expect(app.sent('rescue/cancel')).toHaveLength(1)
    expect(app.platform.toasts).toEqual([])
    // Only the initial load: a refused cancel must not fetch the list again.
    expect(app.sent('rescue/record')).toHaveLength(1)
    expect(rows()).toHaveLength(1)
  })

  // On success the success page takes the place of the list; on failure the driver ends on the
  // records, where the unpaid request can be tried again.
  test.each<['success' | 'fail', string[]]>([
    ['success', ['pages/tabs/kong', 'pages/servce/success']],
    ['fail', ['pages/tabs/kong', 'pages/servce/remond']],
  ])('paying from the list, platform %s', async (outcome, stack) => {
    await openRecords([record('r3', 0, { needPay: 150000 })])
    app.platform.paymentOutcome = outcome
    await app.tap('To pay for')
    await app.advance(200)
    expect(app.sent('rescue/pay')).toEqual([{ id: 'r3', type: 'list', money: 150000, uid: 'u1' }])
    // The server's field names are turned into those of the platform call: `noncestr` to
    // `nonceStr`, `sign` to `paySign`, and `prepayid` wx9 to the package "prepay_id=wx9".
    expect(app.platform.payments).toEqual([{ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx9', signType: 'MD5', paySign: 's' }])
    expect(app.stack()).toEqual(stack)
  })

  // The second reply is accepted but has no `prepayid`, so there is nothing to hand to the
  // platform; it counts as a failure with a general text, whereas a refusal shows the server's own
  // note.
  test.each<[string, Record<string, unknown>, string]>([
    ['refused', { result: 1, resultNote: 'This rescue request has nothing to pay' }, 'This rescue request has nothing to pay'],
    ['accepted without a payment to make', { result: 0, data: { body: { sign: 's' } } }, 'Request failed'],
  ])('paying from the list, the payment %s: the note, no platform payment, the list stays', async (_, reply, toast) => {
    await openRecords([record('r3', 0)], { 'rescue/pay': () => reply })
    await app.tap('To pay for')
    await app.advance(200)
    expect(app.platform.toasts).toEqual([toast])
    expect(app.platform.payments).toEqual([])
    expect(app.stack()).toEqual(['pages/tabs/kong', 'pages/servce/remond'])
  })

  test('a refused page: "no data" and a retry that loads it again', async () => {
    let reply: Record<string, unknown> = { result: 1, resultNote: 'x' }
    await openRecords([], { 'rescue/record': () => reply })
    expect(app.platform.toasts).toEqual(['no data'])
    reply = { result: 0, data: { list: [record('a', 1)], count: 1 } }
    // The route reads `reply` at each request, so the retry meets the good page assigned just
    // above.
    await app.tapSelector('.list-footer .error')
    await app.advance(200)
    expect(rows()).toHaveLength(1)
  })
})

describe('details', () => {
  test('two pictures in order, previewed from the tapped one; opened twice without the list reloading', async () => {
    // `pic` holds the picture addresses in one string, separated by "|". The second record leaves
    // picture, vehicle and description empty to show what the page does without them.
    await openRecords([record('p', 1, { pic: '/u/a.png|/u/b.png' }), record('n', 3, { pic: '', needCar: 0, discribeQuestion: '' })])
    await app.tap('Type p')
    expect(app.stack().at(-1)).toBe('pages/servce/details')
    expect(app.sent('content/text1')).toEqual([{}])
    expect(app.sent('setting/get-setting')).toEqual([{}])
    const thumbs = () => app.findAll('[data-test="thumb"] img').map((i) => i.getAttribute('src'))
    expect(thumbs()).toEqual(['/u/a.png', '/u/b.png'])
    expect(app.find('[data-test="need-car"]')?.textContent).toBe('yes')
    expect(app.text()).toContain('BYD Atto 3 · 1234')
    await app.tapSelector('[data-test="thumb"]:nth-child(2)')
    // `current` counts from 0, so the second thumbnail gives 1.
    expect(app.platform.previews).toEqual([{ urls: ['/u/a.png', '/u/b.png'], current: 1 }])
    await app.tapSelector('[data-test="service"]')
    expect(app.platform.dials).toEqual(['02155501234'])

    // Back without the list reloading: the record already holds its list.
    app.booted().runtime.stack.pop()
    await app.advance(150)
    await app.tap('Type p')
    expect(thumbs()).toEqual(['/u/a.png', '/u/b.png'])
    app.booted().runtime.stack.pop()
    await app.advance(150)

    await app.tap('Type n')
    // Without pictures the whole block is missing, a `needCar` of 0 reads "no", and an empty
    // description is shown as a dash.
    expect(app.find('[data-test="pictures"]')).toBeNull()
    expect(app.find('[data-test="need-car"]')?.textContent).toBe('no')
    expect(app.text()).toContain('Problem description -')
  })

  test('the customer-service number refused: "no data" and the call does nothing', async () => {
    // The two requests fail on different levels: one is answered with a refusing `result`, the
    // other is an HTTP 500. Each has its own toast, and the missing number must not lead to an
    // empty call.
    await openRecords([record('p', 1)], { 'content/text1': () => ({ result: 1 }), 'setting/get-setting': () => ({ status: 500, body: 'oops' }) })
    await app.tap('Type p')
    expect(app.platform.toasts).toEqual(['错误码:500', 'no data'])
    await app.tapSelector('[data-test="service"]')
    expect(app.platform.dials).toEqual([])
  })
})
