/*
 * Checks the wallet page with its two figures and five rows, then the paged lists behind it:
 * balance, bonus, top-ups and red packets. `open` starts the app on the settings page, puts the
 * tested page above it and waits for the first replies; the app lives in a shared variable that is
 * unmounted after each test. The lists load their first page on opening, and `scrollToEnd` asks
 * for the following one. Server replies are route functions, often reading a variable the test
 * changes between requests.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route, ScriptedReply } from '@/platform/testing/testPlatform'

let app: TestApp
afterEach(() => app?.unmount())

async function open(path: string, routes: Record<string, Route>) {
  app = await createTestApp({ storage: { uid: 'u1' }, routes, start: '/pages/myself/settings' })
  await app.open(path)
  await app.advance(200)
  return app
}

/**
 * Makes a route for the user record. Both values are unknown so that wrong kinds can be sent as
 * well.
 */
const info = (balance: unknown, commission: unknown): Route => () => ({ result: 0, data: { balance, commission } })

describe('wallet', () => {
  test('figures as the server sends them (not cut), read afresh at every showing; the five rows push their pages', async () => {
    let balance = 1234.56
    // info is called inside the route, so balance is read at each request. Passing info(balance,
    // 20000) as the route would fix 1234.56 for good.
    await open('/pages/myself/width', { 'user/info': () => info(balance, 20000)({}, '') })
    expect(app.sent('user/info')).toEqual([{ uid: 'u1' }])
    expect(app.find('[data-test="balance"]')?.textContent).toBe('1,234.56LAK')
    expect(app.find('[data-test="bonus"]')?.textContent).toBe('20,000LAK')
    balance = 51234.56
    const rows: [string, string][] = [
      ['electric card prepaid', 'pages/tabs/chong'],
      ['electric card details', 'pages/myself/card'],
      ['Top-up details', 'pages/myself/chongzhi'],
      ['Details of rewards', 'pages/myself/bonus'],
      ['Red envelope card coupon', 'pages/myself/redPacket'],
    ]
    expect(app.findAll('nav .row').map((r) => r.textContent?.trim())).toEqual(rows.map(([text]) => text))
    for (const [text, path] of rows) {
      await app.tap(text)
      expect(app.top()?.path).toBe(path)
      // Popping the page directly shows the wallet again, and that showing must read the user
      // anew.
      app.booted().runtime.stack.pop()
      await app.advance(200)
    }
    // One read on opening and one after each of the five returns makes 6.
    expect(app.sent('user/info')).toHaveLength(6)
    expect(app.find('[data-test="balance"]')?.textContent).toBe('51,234.56LAK')
  })

  test('replies that cross: the older balance, arriving last, does not replace the newer one', async () => {
    // Starts as an empty function so that the variable is callable from the start. The promise
    // below assigns the real one as soon as it is constructed, and the first reply then hangs
    // until the test releases it.
    let releaseFirst = () => {}
    const replies = [
      new Promise<ScriptedReply>((resolve) => (releaseFirst = () => resolve({ result: 0, data: { balance: 1000, commission: 0 } }))),
      { result: 0, data: { balance: 2000, commission: 0 } },
    ]
    await open('/pages/myself/width', { 'user/info': () => replies.shift() ?? { result: 1 } })
    // The new showing sends a second request while the first is still open; its reply of 2000
    // arrives first.
    app.platform.background()
    await app.advance(200)
    expect(app.find('[data-test="balance"]')?.textContent).toBe('2,000LAK')
    // Now the older reply of 1000 arrives. Taking whichever reply came last would put the figure
    // back to 1,000LAK.
    releaseFirst()
    await app.advance(200)
    expect(app.find('[data-test="balance"]')?.textContent).toBe('2,000LAK')
  })

  // The refused reply carries a balance of 999 to prove that figures are not taken from it. An
  // object or a boolean in place of a number must also leave 0, not show as text.
  test.each([
    ['refused', () => ({ result: 1, data: { balance: 999 } })],
    ['wrong kinds', info({ x: 1 }, true)],
    ['no reply', () => 'no-reply' as const],
  ] as [string, Route][])('%s: the figures stay at 0, nothing said', async (_, route) => {
    await open('/pages/myself/width', { 'user/info': route })
    expect(app.find('[data-test="balance"]')?.textContent).toBe('0LAK')
    expect(app.find('[data-test="bonus"]')?.textContent).toBe('0LAK')
    expect(app.platform.toasts).toEqual([])
  })

  test.each(['system back', 'header back'])('%s lands on the My tab, also above a web payment', async (how) => {
    // The top-up page lies directly below the wallet here, so a plain step back would land on it
    // instead of the My tab.
    await open('/pages/tabs/chong', { 'user/info': info(1, 1) })
    await app.open('/pages/myself/width')
    if (how === 'system back') app.platform.pressBack()
    else await app.tapSelector('[data-test="back"]')
    await app.advance(200)
    expect(app.top()?.path).toBe('pages/tabs/me')
    // The wallet must be gone from the stack, not merely covered by the tab.
    expect(app.stack()).not.toContain('pages/myself/width')
  })
})

/**
 * Names run on from the offset: entries(5, 20) gives "Entry 21" to "Entry 25", so pages do not
 * repeat names.
 */
const entries = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ name: `Entry ${from + i + 1}`, io: 0, money: 1000, createDate: '2026-01-05 10:20:30' }))

/** The footer comes into view: the list asks for the next page. */
async function scrollToEnd() {
  app.find('.s-pull-scroll')!.dispatchEvent(new Event('scroll'))
  await app.advance(200)
}

describe('ledgers', () => {
  test('25 balance entries come in three pages of 10, 10 and 5', async () => {
    await open('/pages/myself/card', {
      'user/balance-detail': (f) => {
        // Page 3 has the offset 20 and gets the remaining 5 of 25; the pages before it are full.
        const page = Number(f.pageNo)
        return { result: 0, data: { list: entries(page === 3 ? 5 : 10, (page - 1) * 10), count: 25 } }
      },
    })
    // The first page came on opening, so two scrolls bring pages 2 and 3. The third scroll finds
    // all 25 entries loaded and must not send a fourth request.
    for (let i = 0; i < 3; i++) {
      await scrollToEnd()
    }
    // pageNo goes as a number, pageSize as text.
    expect(app.sent('user/balance-detail')).toEqual([1, 2, 3].map((pageNo) => ({ uid: 'u1', pageNo, pageSize: '10' })))
    expect(app.findAll('[data-test="entry"]')).toHaveLength(25)
    expect(app.find('.list-footer')?.dataset.state).toBe('all')
  })

  const row = (name: unknown, io: unknown, money: unknown = 12500) => ({ name, io, money, createDate: '2026-01-05 10:20:30' })
  // An io of 0, as number or text, gives a plus; 1 and 2 give a minus. Known titles are translated
  // on an exact match, so the one with a trailing space stays as sent, and each ledger has its own
  // words: 充值 is translated among the balance details but not among the bonuses. An unreadable
  // amount is left blank. The top-up records ignore name and io, so an entry with io 1 and name
  // "x" still shows as a positive top-up.
  test.each([
    [
      'balance details',
      '/pages/myself/card',
      'user/balance-detail',
      'electric card details',
      [row('充值', 0), row('充电扣款', 1), row('充值 ', 2), row('Top-up bonus', '0'), row('BCEL OnePay', 0, 'lots')],
      [['Top-up', '+12,500LAK'], ['Charging payment', '-12,500LAK'], ['充值 ', '-12,500LAK'], ['Top-up bonus', '+12,500LAK'], ['BCEL OnePay', '']],
    ],
    [
      'bonus details',
      '/pages/myself/bonus',
      'user/commission-detail',
      'Details of rewards',
      [row('签到', 0, 500), row('充值', 1, 99000)],
      [['sign in', '+500LAK'], ['充值', '-99,000LAK']],
    ],
    [
      'top-up records',
      '/pages/myself/chongzhi',
      'user/user/order',
      'Top-up details',
      [{ money: 100000, createDate: '2026-01-05 10:20:30' }, { money: 50000, io: 1, name: 'x', createDate: '2026-01-04 09:00:00' }],
      [['Top-up', '+100,000LAK'], ['Top-up', '+50,000LAK']],
    ],
  ])('%s: titles, signs and amounts', async (_, path, endpoint, title, list, shown) => {
    // The count equals the list length, so the first page is also the last and no scrolling is
    // needed.
    await open(path, { [endpoint]: () => ({ result: 0, data: { list, count: list.length } }) })
    expect(app.find('h1')?.textContent).toBe(title)
    expect(app.findAll('[data-test="entry"]').map((e) => [e.querySelector('[data-test="entry-title"]')?.textContent, e.querySelector('[data-test="entry-amount"]')?.textContent])).toEqual(shown)
    expect(app.find('[data-test="entry"] p')?.textContent).toBe('Time: 2026-01-05 10:20:30')
  })

  test('a refused page: "no data", the rows shown stay and the list offers a reload', async () => {
    // A count of 30 promises more pages, which makes the scroll ask for page 2 and run into the
    // refusal.
    await open('/pages/myself/card', {
      'user/balance-detail': (f) => (Number(f.pageNo) === 1 ? { result: 0, data: { list: entries(10), count: 30 } } : { result: 1 }),
    })
    await scrollToEnd()
    expect(app.platform.toasts).toEqual(['no data'])
    expect(app.findAll('[data-test="entry"]')).toHaveLength(10)
    expect(app.find('.list-footer')?.dataset.state).toBe('error')
  })

  test('red packets: title only for the new-user kind, state words and greying, the rules dialog', async () => {
    // redType 1 gets the title and type 2 none. Status 0 is usable, 1 adds "Expired" and 2 adds
    // "Used", and both of these are greyed. amount is the value shown on the packet, useAmount the
    // threshold named in the rules.
    const list = [
      { redType: 1, amount: 20000, validityDate: '2026-02-01', useAmount: 50000, status: 0 },
      { redType: 2, amount: 5000, validityDate: '2025-12-01', useAmount: 30000, status: 1 },
      { redType: 1, amount: 10000, validityDate: '2026-03-01', useAmount: 40000, status: 2 },
    ]
    await open('/pages/myself/redPacket', { 'user/user/redpacket': () => ({ result: 0, data: { list, count: 3 } }) })
    expect(app.sent('user/user/redpacket')).toEqual([{ uid: 'u1', pageNo: 1, pageSize: '10' }])
    const packets = app.findAll('[data-test="packet"]')
    // null marks a packet without a title element, which an empty title would not match.
    expect(packets.map((p) => p.querySelector('[data-test="packet-title"]')?.textContent ?? null)).toEqual(['New user red packet', null, 'New user red packet'])
    expect(packets.map((p) => p.querySelector('[data-test="packet-amount"]')?.textContent)).toEqual(['20,000', '5,000', '10,000'])
    expect(packets.map((p) => p.querySelector('[data-test="packet-rules"]')?.textContent?.trim())).toEqual([
      'Expiry date: 2026-02-01 Rules >',
      'Expiry date: 2025-12-01 Rules > Expired',
      'Expiry date: 2026-03-01 Rules > Used',
    ])
    expect(packets.map((p) => p.classList.contains('greyed'))).toEqual([false, true, true])
    ;(packets[0].querySelector('[data-test="packet-rules"]') as HTMLElement).click()
    await app.flush()
    // The 50,000LAK in the text is the first packet's useAmount, not its amount of 20,000.
    expect(app.platform.dialogs).toEqual([
      {
        kind: 'notice',
        options: {
          title: 'Rules of use',
          content: 'Limited charging fee - The system automatically uses the red envelope to deduct all discount amounts when they reach 50,000LAK',
          confirmText: 'I know',
        },
      },
    ])
  })
})
