/*
 * Mounts the app with scripted server replies, acts on its screens as a driver would, and checks
 * the requests sent, the page stack, the toasts and the payments opened. The tests share one `app`
 * variable, filled by `start` or by `createTestApp` directly, so helpers that read `app` work only
 * after that call. Routes given by a test are laid over `baseRoutes`. Three helpers shape the
 * trouble: `held` delays a reply until released, `account` stops knowing the driver on demand, and
 * `flaky` gives no reply until switched back. Time is moved with `app.advance`, so the checks
 * follow an advance that lets the screens settle. The later groups feed very long lists and very
 * large numbers through the same set-up.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route, ScriptedReply } from '@/platform/testing/testPlatform'

// What a driver meets when the network and the server misbehave around their own actions: a
// reply seconds late while they go back, tap twice or switch tab; the sign-in gone mid-flow; a
// success that lacks what the next step needs; the network gone between two steps. Each case
// drives the real screens against a scripted server.

let app: TestApp
// The `?.` covers a first test that fails before `app` is set, so that its own error is the one
// reported.
afterEach(() => app?.unmount())

/** A route whose reply waits until the test lets it go. */
function held(reply: ScriptedReply): { route: Route; release: () => Promise<void> } {
  // The promise's executor runs at once, so `go` is the real resolver before `held` returns; the
  // empty function only satisfies the type checker until then.
  let go: () => void = () => {}
  const gate = new Promise<void>((resolve) => (go = resolve))
  return {
    // All requests to this route wait on one gate. Once it is released, a later request to the
    // route is answered without waiting, which lets a wrongly repeated send show up in `app.sent`.
    route: () => gate.then(() => reply),
    release: async () => {
      go()
      // Lets 4 × 600 = 2400 ms pass in steps, so that whatever the late reply sets off, including
      // follow-up requests and page moves, has happened before the test looks.
      for (let i = 0; i < 4; i++) await app.advance(600)
    },
  }
}

/**
 * The same payment fields serve three endpoints. Two of them nest the fields in `data.body`, while
 * `order/pay` has them beside `result`, so its case spreads them.
 */
const wxBody = { timestamp: '1700', noncestr: 'n1', prepayid: 'wx9', signType: 'MD5', sign: 'S' }
/**
 * One order answers both the list and the details routes. Its name holds three languages parted by
 * slashes, and the tests tap the English part, `That Luang`, because `start` sets the locale to
 * `en`. The amounts agree with each other: 12000 + 3000 = 15000.
 */
const unpaid = {
  id: 'o1',
  name: '塔銮站/That Luang/ທາດຫຼວງ',
  status: 1,
  num: 'ZM0000101',
  orderNum: 'N1',
  electricCharge: 12000,
  serviceCharge: 3000,
  rechargeTime: 3725,
  sum: 15000,
  electric: 6.5,
  createDate: '2026-12-20 10:00:00',
  price: 15000,
}
/**
 * With status 0 this record shows the `To pay for` action that the payment case taps. Other tests
 * spread it with another `status` to get other actions.
 */
const rescueRecord = { id: 'r1', type: 'Flat tyre', status: 0, address: 'Lane Xang Avenue', createDate: '2026-12-23 10:20:30', needPay: 150000 }

/**
 * Enough for the screens to open without each test scripting them. A test that gives the same path
 * replaces the whole route, since its routes are spread last in `start`.
 */
const baseRoutes: Record<string, Route> = {
  'user/info': () => ({ result: 0, data: { id: 'u1', name: 'Noy', balance: 0 } }),
  'recharge/record-detail': () => ({ result: 0, data: unpaid }),
  'recharge/recharge-record': () => ({ result: 0, data: { list: [unpaid], count: 1 } }),
  'rescue/record': () => ({ result: 0, data: { list: [rescueRecord], count: 1 } }),
  'recharge/list': () => ({ result: 0, data: { list: [], count: 0 } }),
}

/**
 * Starts signed in as `u1` and in English; the tests find controls by their English labels, so
 * another locale here would break the taps. The short advance lets the first page's own requests
 * be answered.
 */
async function start(page: string, routes: Record<string, Route>) {
  app = await createTestApp({ storage: { uid: 'u1', locale: 'en' }, routes: { ...baseRoutes, ...routes }, start: page })
  await app.advance(200)
}

/** What the driver does while the reply is on its way. */
const leave = {
  'goes back': async () => {
    // Needs a page beneath the current one, which is why the payment cases start on one page and
    // open the paying page over it.
    app.platform.pressBack()
    await app.advance(200)
  },
  'goes back and to another tab': async () => {
    app.platform.pressBack()
    await app.advance(200)
    await app.tap('Site')
    await app.advance(200)
  },
}

describe('a late reply acts where the driver still is, or nowhere', () => {
  interface PayCase {
    /** The page below, then the page that pays. */
    pages: [string, string]
    held: string
    reply: ScriptedReply
    pay: () => Promise<void>
  }
  const payCases: Record<string, PayCase> = {
    'order details (user/pay-order)': {
      pages: ['/pages/order/index', '/pages/order/details?id=o1'],
      held: 'user/pay-order',
      reply: { result: 0, data: { body: wxBody } },
      pay: () => app.tap('Pay'),
    },
    'the older order list (order/pay)': {
      pages: ['/pages/order/index', '/pages/order/index_c'],
      held: 'order/pay',
      reply: { result: 0, ...wxBody },
      // The order is reached through the `Paying` filter first, and only then is its pay button
      // tapped by selector.
      pay: async () => {
        await app.tap('Paying')
        await app.tapSelector('[data-test="pay"]')
      },
    },
    'rescue records (rescue/pay)': {
      pages: ['/pages/tabs/me', '/pages/servce/remond'],
      held: 'rescue/pay',
      reply: { result: 0, data: { body: wxBody } },
      pay: () => app.tap('To pay for'),
    },
  }
  // Crosses each paying screen with each way of leaving: 3 screens × 2 ways = 6 cases. The first
  // two items of a row fill the two `%s` of the test's title, so their order matters.
  const cells = Object.entries(payCases).flatMap(([screen, c]) => Object.keys(leave).map((how) => [screen, how, c] as const))

  test.each(cells)('%s: the driver %s before the payment reply; no payment opens, nobody moves', async (_, how, c) => {
    const reply = held(c.reply)
    await start(c.pages[0], { [c.held]: reply.route })
    await app.open(c.pages[1])
    await app.advance(200)
    await c.pay()
    // Proves the request is out before the driver leaves. Without this, a tap that did nothing
    // would also end with no payment and pass.
    expect(app.sent(c.held)).toHaveLength(1)
    await leave[how as keyof typeof leave]()
    // Taken after the driver has left and before the reply is let go, so that the last check sees
    // only moves caused by the reply.
    const where = app.stack()
    await reply.release()
    expect(app.platform.payments).toEqual([])
    expect(app.stack()).toEqual(where)
  })

  // The counterpart of the cases above: it shows that this reply does open a payment when nobody
  // leaves, so their empty `payments` comes from the leaving and not from a reply the screen
  // cannot use. The paying page is replaced by `orderes` in the stack, not covered by it.
  test('the same payment reply in time opens the payment from the page that asked', async () => {
    await start('/pages/order/index', { 'user/pay-order': () => ({ result: 0, data: { body: wxBody } }) })
    await app.open('/pages/order/details?id=o1')
    await app.advance(200)
    await app.tap('Pay')
    expect(app.platform.payments).toHaveLength(1)
    expect(app.stack()).toEqual(['pages/order/index', 'pages/order/orderes'])
  })

  // Two different ways of no longer being in view: a tab switch replaces the stack with the other
  // tab, while opening an order leaves the Orders tab in the stack beneath the details. The second
  // shows that being still in the stack is not enough for the reply to act.
  test.each([
    ['switches to the Map tab', async () => app.tap('Map'), ['pages/tabs/map']],
    ['opens the order (the tab is covered)', async () => app.tap('That Luang'), ['pages/order/index', 'pages/order/details']],
  ])('Orders tab: the driver %s before the OnePay reply; the QR screen does not open', async (_, act, where) => {
    // Scripted as a whole HTTP reply, with a status and the body as text, where the other cases
    // give the parsed object.
    const reply = held({ status: 200, body: JSON.stringify({ result: 0, data: { QR: 'QR1', orderNum: 'P1' } }) })
    await start('/pages/order/index', { 'user/one-pay': reply.route })
    await app.tap('Paying')
    await app.tapSelector('[data-test="pay"]')
    expect(app.sent('user/one-pay')).toHaveLength(1)
    await act()
    await app.advance(200)
    // Checked before the release as well, so that a failed tap is not mistaken for a reply that
    // moved nobody.
    expect(app.stack()).toEqual(where)
    await reply.release()
    expect(app.stack()).toEqual(where)
  })
})

describe('nothing is sent twice while the first send is out', () => {
  /** Two taps on one control, the second before the first reply: the way a thumb does it. */
  const twice = (el: HTMLElement | null) => {
    // A missing control must fail the test loudly; with no tap at all, the fault would show up
    // only as a wrong request count.
    if (!el) throw new Error('nothing to tap')
    // There is no `await` between the clicks, so Vue has not redrawn in between. A button that is
    // disabled only by the next redraw would still take the second click; the handler has to know
    // by itself that a send is out.
    el.click()
    el.click()
  }
  // Looked up in the document's body rather than through `app`, and afresh on each call, since a
  // reopened dialog may be another element.
  const modalConfirm = () => document.body.querySelector<HTMLElement>('.mix-modal .confirm')

  interface TwiceCase {
    page: string
    held: string
    reply: ScriptedReply
    act: () => Promise<void>
  }
  const cases: Record<string, TwiceCase> = {
    'the account deletion, confirmed twice': {
      page: '/pages/myself/settings',
      held: 'delete/user',
      reply: { result: 0 },
      act: async () => {
        await app.tap('Close the account')
        twice(modalConfirm())
      },
    },
    'a rescue payment from the records, tapped twice': {
      page: '/pages/servce/remond',
      held: 'rescue/pay',
      reply: { result: 0, data: { body: wxBody } },
      act: async () => twice(app.find('[data-test="action"]')),
    },
    'a rescue cancel, confirmed again after the dialog came back': {
      page: '/pages/servce/remond',
      held: 'rescue/cancel',
      reply: { result: 0 },
      // Here the second confirmation is not a quick double tap: the first request is still held
      // 1500 ms later, when the dialog is opened and confirmed anew. A guard that lasts only as
      // long as the dialog would let a second cancel through.
      act: async () => {
        await app.tap('cancelled', '[data-test="action"]')
        modalConfirm()!.click()
        await app.advance(1500)
        await app.tap('cancelled', '[data-test="action"]')
        modalConfirm()!.click()
      },
    },
    'a password change, saved twice': {
      page: '/pages/myself/editpassword',
      held: 'user/password-change',
      reply: { result: 0 },
      act: async () => {
        await app.type('old password', 'old-one')
        await app.type('password', 'new-one')
        await app.type('Confirm password', 'new-one')
        twice(app.find('button[type="submit"]'))
      },
    },
  }

  test.each(Object.entries(cases))('%s: one request', async (_, c) => {
    const reply = held(c.reply)
    // The list holds two records in different states, `r1` with status 0 and `r2` with status 1,
    // so that both the pay and the cancel cases find their action. The payment case taps the first
    // action button on the page.
    await start('/pages/tabs/me', { [c.held]: reply.route, 'rescue/record': () => ({ result: 0, data: { list: [rescueRecord, { ...rescueRecord, id: 'r2', status: 1 }], count: 2 } }) })
    await app.open(c.page)
    await app.advance(200)
    await c.act()
    await app.advance(200)
    await reply.release()
    // Counted after the release, so a second send that had merely been queued behind the first
    // would be caught too.
    expect(app.sent(c.held)).toHaveLength(1)
    // An upper bound, because only the payment case is expected to open one; the other cases leave
    // the list empty.
    expect(app.platform.payments.length).toBeLessThanOrEqual(1)
  })
})

describe('sign-in expired mid-flow: the refusal shown, then sign-in, keeping what was typed', () => {
  const GONE = { result: 1, resultNote: '账号不存在' }
  /** A server that forgets the driver's sign-in once `expire()` is called, as a new password set on another phone does. */
  function account() {
    let uid = 'u1'
    // Requests name the driver under `uid` or under `id`, so either may match. After `expire()`
    // the account is `u2`: a request with the stored `u1` gets `GONE`, and one sent after signing
    // in again, with `u2`, is accepted.
    const known = (f: Record<string, unknown>) => f.uid === uid || f.id === uid
    return {
      // Only the server's side changes. The app still holds `u1` and learns of the change from the
      // next refusal.
      expire: () => (uid = 'u2'),
      routes: {
        'user/info': (f) => (known(f) ? { result: 0, data: { id: uid, name: 'Noy', phone: '2077754321', email: 'noy@zelmora.la', icon: '' } } : GONE),
        'user/password-login': () => ({ result: 0, data: { uid } }),
        'user/changeUser': (f) => (known(f) ? { result: 0 } : GONE),
        'user/password-change': (f) => (known(f) ? { result: 0 } : GONE),
      } satisfies Record<string, Route>,
    }
  }

  // What is typed here is not checked by the server's route, which hands out the current `uid`
  // whatever the fields say. After `expire()` that is `u2`.
  async function signInAgain() {
    await app.type('Phone...', '2077754321')
    await app.type('Password...', 'pw')
    await app.tap('Login')
    await app.advance(600)
  }

  // The last function of a row checks the request sent after signing in again: it must carry the
  // new `u2` together with the text typed before. The profile sends more fields than are listed,
  // hence `toMatchObject`; the password change is matched exactly.
  test.each([
    [
      'the profile',
      '/pages/myself/editaccount',
      'user/changeUser',
      async () => app.type('Full Name', 'Noy Phommachanh'),
      (sent: Record<string, unknown>) => expect(sent).toMatchObject({ id: 'u2', name: 'Noy Phommachanh' }),
    ],
    [
      'the password change',
      '/pages/myself/editpassword',
      'user/password-change',
      async () => {
        await app.type('old password', 'old-one')
        await app.type('password', 'new-one')
        await app.type('Confirm password', 'new-one')
      },
      (sent: Record<string, unknown>) => expect(sent).toEqual({ id: 'u2', oldPassword: 'old-one', password: 'new-one', newPassword: 'new-one' }),
    ],
  ])('%s', async (_, page, path, typeIn, sentAgain) => {
    const server = account()
    await start('/pages/tabs/me', server.routes)
    await app.open(page)
    await app.advance(200)
    await typeIn()
    // Placed after the typing and before the save, so the page has loaded with a valid sign-in and
    // the save is the request that meets the refusal.
    server.expire()
    await app.tap('Save')
    await app.advance(200)
    expect(app.platform.lastToast).toBe('账号不存在')
    expect(app.platform.store.get('uid')).toBe('')
    // The form must stay in the stack beneath the sign-in page. If it were replaced, the typed
    // text would go with it. Stack entries have no leading slash, hence `page.slice(1)`.
    expect(app.stack().slice(-2)).toEqual([page.slice(1), 'pages/public/login'])
    await signInAgain()
    expect(app.stack().at(-1)).toBe(page.slice(1))
    // Nothing is typed again before this second save, so the text in the request can come only
    // from the form that was kept.
    await app.tap('Save')
    await app.advance(200)
    sentAgain(app.sent(path).at(-1)!)
  })

  test('the avatar: a refused upload says why and leads to sign-in', async () => {
    const server = account()
    await start('/pages/tabs/me', server.routes)
    await app.open('/pages/myself/editaccount')
    await app.advance(200)
    server.expire()
    // The chosen file and the upload's reply are queued before the tap that uses them. Uploads are
    // answered from `uploadReplies`, not from the routes.
    app.platform.chooserFiles.push([{ path: 'blob:a', name: 'a.png', type: 'image/png', size: 10 }])
    // The status is 401, yet the body still carries a `resultNote`, and it is this note that the
    // toast must show.
    app.platform.uploadReplies.push({ status: 401, body: JSON.stringify({ result: 1, resultNote: 'Please sign in first' }) })
    await app.tapSelector('[data-test="avatar"]')
    await app.advance(200)
    expect(app.platform.lastToast).toBe('Please sign in first')
    expect(app.stack().at(-1)).toBe('pages/public/login')
  })

  test.each([
    ['the profile', '/pages/myself/editaccount', 'user/changeUser', async () => app.type('Full Name', 'Noy P.')],
    [
      'the password change',
      '/pages/myself/editpassword',
      'user/password-change',
      async () => {
        // The old password is left empty here, and the save is still sent; the test only needs a
        // request whose `id` can be read.
        await app.type('password', 'new-one')
        await app.type('Confirm password', 'new-one')
      },
    ],
  ])('%s opened as the app starts (a reload, a link) waits for the user record, so the save carries the user', async (_, page, path, typeIn) => {
    // The form is the very first page, so no earlier screen has loaded the user record for it. A
    // save that did not have the record would go out without `id: 'u1'`.
    app = await createTestApp({ storage: { uid: 'u1', locale: 'en' }, routes: { ...account().routes }, start: page })
    await app.advance(200)
    await typeIn()
    await app.tap('Save')
    await app.advance(200)
    expect(app.sent(path).at(-1)).toMatchObject({ id: 'u1' })
  })

  // The refusal has the same shape as `GONE`, a `result` of 1 with a note, but `user/info` still
  // answers for `u1`. So a refusal alone must neither clear the stored `uid` nor open the sign-in
  // page.
  test('a refusal while still signed in only says why', async () => {
    await start('/pages/tabs/me', { 'user/password-change': () => ({ result: 1, resultNote: 'The old password is incorrect' }) })
    await app.open('/pages/myself/editpassword')
    await app.type('password', 'new-one')
    await app.type('Confirm password', 'new-one')
    await app.tap('Save')
    await app.advance(200)
    expect(app.platform.lastToast).toBe('The old password is incorrect')
    expect(app.stack().at(-1)).toBe('pages/myself/editpassword')
    expect(app.platform.store.get('uid')).toBe('u1')
  })
})

describe('a success without what the next step needs says so', () => {
  // In the first row the record's own card is empty, so the number shown can come only from the
  // binding's reply. In the second row neither has a number: the `undefined` means that the card
  // element is absent, and the toast tells the driver instead of a silent success.
  test.each([
    ['names the card', { result: 0, data: { card: 'ZC777' } }, { card: '' }, 'electric card number:ZC777', []],
    ['names no card, and the record has none', { result: 0 }, { card: '' }, undefined, ['The card could not be read. Please check the number and try again.']],
  ])('My tab: a card binding whose reply %s', async (_, reply, record, shown, toasts) => {
    await start('/pages/tabs/me', { 'user/info': () => ({ result: 0, data: { id: 'u1', name: 'Noy', ...record } }), 'user/band-card': () => reply })
    // The answer to the card number prompt is queued first, as the tap opens the prompt at once.
    app.platform.promptAnswers.push('ZC777')
    await app.tap('binding power card')
    await app.advance(200)
    expect(app.find('[data-test="card"]')?.textContent).toBe(shown)
    expect(app.platform.toasts).toEqual(toasts)
  })
})

describe('long lists are drawn by view', () => {
  const many = <T>(n: number, row: (i: number) => T) => Array.from({ length: n }, (_, i) => row(i))

  test('Orders tab, 5 000 orders in a page: a screen of cards in the DOM, and a filter tap answered with its own list', async () => {
    const rows = many(5000, (i) => ({ ...unpaid, id: `o${i}`, name: `Station ${i}` }))
    // Type 0 gets three orders with status 0 and the other types get all 5000, so the number of
    // cards drawn tells which reply is on screen. `count` stays 5000 in both.
    await start('/pages/order/index', { 'recharge/recharge-record': (f) => ({ result: 0, data: { list: Number(f.type) === 0 ? rows.slice(0, 3).map((r) => ({ ...r, status: 0 })) : rows, count: 5000 } }) })
    const cards = () => app.findAll('[data-test="order"]')
    // The lower bound keeps an empty list from passing as a short one; the upper bound fails if
    // the rows are all drawn.
    expect(cards().length).toBeGreaterThan(2)
    expect(cards().length).toBeLessThan(40)
    expect(cards()[0].textContent).toContain('Station 0')
    await app.tap('Ongoing')
    expect(app.sent('recharge/recharge-record').at(-1)).toMatchObject({ type: 0, pageNo: 1 })
    expect(cards()).toHaveLength(3)
    // One stop button for each of the three orders, which shows that the cards were redrawn from
    // the new rows with their status 0.
    expect(app.findAll('[data-test="stop"]')).toHaveLength(3)
  })

  test('rescue records, 5 000 of them: a screen of records in the DOM, and a confirmation sent for the record tapped', async () => {
    const records = many(5000, (i) => ({ ...rescueRecord, id: `r${i}`, status: 2, type: `Type ${i}` }))
    await start('/pages/tabs/me', { 'rescue/record': () => ({ result: 0, data: { list: records, count: 5000 } }), 'rescue/confirm': () => ({ result: 0 }) })
    await app.open('/pages/servce/remond')
    await app.advance(200)
    const shown = app.findAll('[data-test="record"]')
    expect(shown.length).toBeGreaterThan(2)
    expect(shown.length).toBeLessThan(40)
    // The second button drawn belongs to the row of index 1, so `r1` must be sent. If drawn rows
    // and data were out of step, another id would go out.
    app.findAll('[data-test="action"]')[1].click()
    await app.flush()
    document.body.querySelector<HTMLElement>('.mix-modal .confirm')!.click()
    await app.advance(200)
    expect(app.sent('rescue/confirm')).toEqual([{ id: 'r1', uid: 'u1' }])
  })
})

// The optional last function of a row builds the whole reply for endpoints that do not answer with
// `list` and `count` in `data`: the cars come as a bare array, and the terminals come with the
// station itself in `data1`. Rows without it get the common shape.
test.each<[string, string, string, (i: number) => Record<string, unknown>, string, ((rows: Record<string, unknown>[]) => ScriptedReply)?]>([
  ['the balance ledger', '/pages/myself/card', 'user/balance-detail', (i) => ({ id: i, money: 1000, type: 0, createDate: '2026-12-20 10:00:00' }), '[data-test="entry"]'],
  ['messages', '/pages/myself/message', 'user/msg', (i) => ({ id: i, name: `Note ${i}`, content: 'Charged', createDate: '2026-12-20 10:00:00' }), '.message'],
  ['questions', '/pages/public/question', 'content/question-list', (i) => ({ id: i, question: `Question ${i}` }), '.question'],
  ['favourites', '/pages/myself/store', 'recharge/list-collect', (i) => ({ id: i, stationId: i, name: `Station ${i}`, price: 2500, canUse: 2, unused: 1 }), '.card'],
  ['rescue teams', '/pages/servce/list?longitude=102.6&latitude=17.97', 'rescue/list', (i) => ({ name: `Team ${i}`, distance: '1.2', introduction: 'x', address: 'Road', phone: '021' }), '[data-test="team"]'],
  ['my cars', '/pages/myself/cart?souce=0', 'user/my-car-list', (i) => ({ id: `c${i}`, name: 'BYD', name1: 'Atto 3', name2: '', type: 'Private car', license: `VT ${i}` }), '[data-test="car"]', (rows) => ({ result: 0, data: rows })],
  ['station details, its terminals', '/pages/tabs/details?id=1', 'recharge/detail', (i) => ({ status: 0, num: `T${i}`, chargingSpeed: 'DC 60 kW' }), '[data-testid="terminal"]', (rows) => ({ result: 0, data: { list: rows, count: rows.length }, data1: { name: 'Hub', address: 'Road', pic: '', canUse: 1, unused: 1, canUseSlowly: 0, unusedSlowly: 0, priceQuick: 2500, atRechargeStationPriceList: [] } })],
])('%s with 5 000 rows keeps a screen of them in the DOM', async (_, page, path, row, selector, reply) => {
  const rows = Array.from({ length: 5000 }, (_, i) => row(i))
  await start('/pages/tabs/me', { [path]: () => (reply ? reply(rows) : { result: 0, data: { list: rows, count: 5000 } }) })
  await app.open(page)
  await app.advance(500)
  const shown = app.findAll(selector).length
  expect(shown).toBeGreaterThan(2)
  expect(shown).toBeLessThan(40)
})

test('Map tab with every list at 5 000 rows: the banner draws the picture shown and its neighbours, with a count for its dots', async () => {
  const { stationRow } = await import('@/stations/stationFixtures')
  const list = <T>(row: (i: number) => T) => ({ result: 0, data: { list: Array.from({ length: 5000 }, (_, i) => row(i)), count: 5000 } })
  await start('/pages/tabs/map', {
    'content/slideshow': () => list((i) => ({ id: i, pic: `/banner-${i}.png` })),
    'recharge/list': () => list((i) => stationRow(i + 1)),
    'user/msg': () => list((i) => ({ id: i, name: 'Note', content: 'x', createDate: '' })),
  })
  await app.advance(2500)
  // An upper bound on the banner items, far below 5000. The dots must be gone altogether, as there
  // would be one for each picture, and the text `1/5000` stands in for them.
  expect(app.findAll('[data-testid="banner-item"]').length).toBeLessThanOrEqual(5)
  expect(app.findAll('.banner__dot')).toHaveLength(0)
  expect(app.find('.banner__count')?.textContent).toBe('1/5000')
  // Of the items drawn, only the first has an `img`, so a neighbour's picture is not fetched
  // before it is wanted.
  expect(app.findAll('[data-testid="banner-item"] img').map((img) => img.getAttribute('src'))).toEqual(['/banner-0.png'])
})

describe('hostile amounts: never in exponent form', () => {
  // From 1e21 on, JavaScript turns a number into text as `1e+21` rather than as plain digits, so
  // this is the smallest power of ten that exposes a missing format.
  const HUGE = 1e21
  // A 1 with seven groups of three zeros, 21 in all, with or without commas between them.
  const FULL = /1,?000,?000,?000,?000,?000,?000,?000/
  const station = { id: 1, name: 'That Luang', address: 'Road', longitude: 102.6, latitude: 17.97, distance: HUGE, price: HUGE, canUse: HUGE, unused: HUGE, canUseSlowly: 0, unusedSlowly: 0, lable: [] }
  test.each<[string, string, Record<string, Route>]>([
    ['the Orders list', '/pages/order/index', { 'recharge/recharge-record': () => ({ result: 0, data: { list: [{ ...unpaid, status: 2, electric: HUGE, rechargeTime: HUGE, sum: HUGE }], count: 1 } }) }],
    ['station details', '/pages/tabs/details?id=1', { 'recharge/detail': () => ({ result: 0, data: { list: [], count: 0 }, data1: { ...station, priceQuick: HUGE, priceSlowly: HUGE, canUseSlowly: HUGE, unusedSlowly: HUGE, pic: '', atRechargeStationPriceList: [] } }) }],
    ['charge start', '/pages/order/creat?num=ZM1', { 'recharge/scan': () => ({ result: 0, data: { name: 'Hub', status: 0, num: 'ZM1', price: HUGE, isVip: 1, balance: HUGE } }) }],
    ['favourites', '/pages/myself/store', { 'recharge/list-collect': () => ({ result: 0, data: { list: [{ ...station, stationId: 1 }], count: 1 } }) }],
    ['order details', '/pages/order/details?id=o1', { 'recharge/record-detail': () => ({ result: 0, data: { id: 'o1', status: 0, num: 'ZM1', type: 1, money: HUGE, electric: HUGE, price: HUGE, soc: 50, rechargeTime: 60 } }) }],
  ])('%s', async (_, page, routes) => {
    await start('/pages/tabs/me', routes)
    await app.open(page)
    await app.advance(1500)
    expect(app.text()).toMatch(FULL)
    // Looks over the whole page, so it also covers amounts that are converted and would not match
    // `FULL`. In `1e+21` it finds `1e+2`.
    expect(app.text()).not.toMatch(/\de[+-]?\d/)
  })
})

describe('the network gone between two steps: nothing lost, and the step can be taken again', () => {
  /** A route that gets no reply until the network is back. */
  function flaky(reply: ScriptedReply): { route: Route; back: () => void } {
    // Read anew for each request, so one route fails at first and answers after `back()`.
    let up = false
    return { route: () => (up ? reply : 'no-reply'), back: () => (up = true) }
  }
  test.each<[string, string, string, ScriptedReply, () => Promise<void>, () => void]>([
    ['order details: paying', '/pages/order/details?id=o1', 'user/pay-order', { result: 0, data: { body: wxBody } }, () => app.tap('Pay'), () => expect(app.platform.payments).toHaveLength(1)],
    [
      'the profile: saving',
      '/pages/myself/editaccount',
      'user/changeUser',
      { result: 0 },
      () => app.tap('Save'),
      () => expect(app.sent('user/changeUser').at(-1)).toMatchObject({ name: 'Noy P.' }),
    ],
  ])('%s', async (_, page, path, reply, step, done) => {
    const net = flaky(reply)
    await start('/pages/tabs/me', { [path]: net.route })
    await app.open(page)
    await app.advance(200)
    // Only the profile form has this field; for the order details the line does nothing.
    if (app.find('input[name="name"]')) await app.type('Full Name', 'Noy P.')
    await step()
    await app.advance(200)
    expect(app.sent(path)).toHaveLength(1)
    // The page must not have moved on after a step that got no reply. The query is cut off because
    // stack entries do not carry it: `/pages/order/details?id=o1` becomes `pages/order/details`.
    expect(app.stack().at(-1)).toBe(page.slice(1).split('?')[0])
    // A loading cover left up would block the second attempt.
    expect(app.find('.mix-loading')).toBeNull()
    net.back()
    // The same step with nothing typed in between, so for the profile `done` finds `Noy P.` only
    // if the form kept it.
    await step()
    await app.advance(700)
    expect(app.sent(path)).toHaveLength(2)
    done()
  })
})
