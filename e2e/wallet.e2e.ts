/*
 * Drives the wallet screens in a real browser against a running server, from top-ups, a month card
 * and an unpaid charging order through to their payment, and takes screenshots on the way. The
 * tests prepare accounts, orders and payments over the HTTP API, then open a phone with the
 * account's uid in storage, so the app starts signed in. Payments are settled on the server's
 * OnePay sandbox, either through its page or by a direct request, and a faked return to the app
 * then brings up the paid view. The open phone is shared module state that is closed after each
 * test, while new accounts keep balances exact in the tests that assert them.
 */
import { afterEach, expect, inject, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_SLOW_TERMINAL } from '../server/seed/demo'
import { formatMoney } from '../src/app/format'
import { onPage, openPhone, shot, visible, type Phone } from './browser'

/**
 * Tests assign the phone here rather than to a local, so that it is closed even when an
 * expectation throws halfway.
 */
let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  // Cleared so that a following test which fails before opening its own phone does not close this
  // one a second time.
  phone = undefined
})

const base = () => inject('baseURL')

/**
 * The HTTP status is not looked at: the callers take `result` 0 in the body as success and pass
 * `resultNote` as the failure message.
 */
async function api(path: string, body: Record<string, unknown>): Promise<{ result: number; resultNote?: string; data?: Record<string, unknown> }> {
  const res = await fetch(`${base()}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

/** A new account of its own, so that no other journey's payments change its figures. */
async function newUser(): Promise<string> {
  // Ten digits: "20", the last seven of the clock in milliseconds and one random digit. A clock of
  // 1700000123456 and a random 7 give 2001234567. The clock part repeats after 10,000,000 ms, a
  // little under three hours; the random digit tells apart accounts made in the same millisecond.
  const number = `20${String(Date.now()).slice(-7)}${Math.floor(Math.random() * 10)}`
  expect((await api('user/get-code', { phone: number })).result).toBe(0)
  let code = ''
  // The code is read from the sandbox outbox, where it may turn up a moment after the request: up
  // to 50 reads with 100 ms between them, so at least five seconds. If none appears, the
  // registration below is tried with an empty code.
  for (let i = 0; i < 50 && !code; i++) {
    const rows = (await (await fetch(`${base()}/sandbox/outbox.json`)).json()) as { to: string; code: string }[]
    code = rows.find((r) => r.to === number)?.code ?? ''
    if (!code) await new Promise((r) => setTimeout(r, 100))
  }
  const reg = await api('user/register', { name: 'Wallet Test', phone: number, password: 'secret123', code, icon: '' })
  expect(reg.result, reg.resultNote).toBe(0)
  return String(reg.data?.uid)
}

/** A screenshot once the busy overlay has gone, so that it shows the screen itself. */
async function photo(page: Page, name: string) {
  await expect.poll(() => page.locator('.mix-loading:visible').count()).toBe(0)
  await shot(page, name)
}

async function tapText(page: Page, text: string) {
  // Navigation acts once per 100 ms burst of taps, as on a phone.
  await page.waitForTimeout(150)
  // The lookup stays within the page on show and takes the first exact match, so where a label is
  // repeated, as on a list of cards, the topmost one in the document is tapped.
  await visible(page).getByText(text, { exact: true }).first().click()
}

/** Pays a pending payment on the OnePay sandbox page, as scanning its code in the OnePay app would. */
async function payInOnePaySandbox(context: BrowserContext, orderNum: string) {
  // A second tab in the same browser context, so the app's page stays open and untouched behind
  // it.
  const sandbox = await context.newPage()
  await sandbox.goto('/sandbox/onepay')
  await sandbox.locator(`button[data-num="${orderNum}"]`).click()
  // Closing waits for the page's own confirmation; otherwise the tab could go while the payment
  // request is still on its way.
  await expect.poll(() => sandbox.locator('#msg').innerText()).toBe('Paid')
  await sandbox.close()
}

/** The driver leaves the app for the OnePay app and comes back. */
async function leaveAndComeBack(page: Page) {
  for (const state of ['hidden', 'visible']) {
    // The state is passed as an argument because this function runs inside the page and cannot see
    // the loop variable. `configurable` is what lets the second round redefine the property the
    // first one put on the document; without it the change to "visible" would throw.
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

async function openWallet(page: Page) {
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  // Longer than the 100 ms burst described in tapText, so this tap is not taken as part of an
  // earlier one. The waits before the other direct clicks serve the same end.
  await page.waitForTimeout(150)
  await page.locator('.tab-bar').getByText('My', { exact: true }).click()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
  await page.waitForTimeout(150)
  await visible(page).locator('[data-test="balance"]').click()
  await expect.poll(() => onPage(page)).toBe('pages/myself/width')
}

/**
 * Reads the text as it stands at that moment, which may still be the figure from before a refresh,
 * so callers poll it when they expect a change.
 */
const figure = (page: Page, which: 'balance' | 'bonus') => visible(page).locator(`[data-test="${which}"]`).innerText()

test('top up by OnePay through the sandbox: the paid view, then the new balance on the wallet and in its ledger', async () => {
  const uid = await newUser()
  phone = await openPhone('/', { storage: { uid } })
  const { page } = phone
  await openWallet(page)
  await expect.poll(() => figure(page, 'balance')).toBe('0LAK')
  await photo(page, 'wallet-journey-en')

  await tapText(page, 'electric card prepaid')
  await expect.poll(() => onPage(page)).toBe('pages/tabs/chong')
  // More than two amounts means the list has arrived and the second one, index 1, can be tapped.
  // That choice is the 100,000 with a bonus of 5,000 checked further down.
  await expect.poll(() => visible(page).locator('[data-test="amount"]').count()).toBeGreaterThan(2)
  await visible(page).locator('[data-test="amount"]').nth(1).click()
  await photo(page, 'wallet-journey-topup-en')
  // The wait is set up before the tap and awaited after it, so a quick answer cannot slip past.
  // The order number in the answer is what the sandbox payment needs.
  const onePay = page.waitForResponse((r) => r.url().endsWith('/api/user/one-pay'))
  await tapText(page, 'Top up now')
  const { data } = (await (await onePay).json()) as { data: { QR: string; orderNum: string } }
  await expect.poll(() => onPage(page)).toBe('pages/public/pay_qrcode')
  await expect(visible(page).locator('img[data-test="qr"]').getAttribute('src')).resolves.toMatch(/^data:image\/png/)
  await photo(page, 'wallet-journey-qr-en')

  // Not paid yet: coming back keeps the code on screen.
  await leaveAndComeBack(page)
  // A fixed pause, because a poll for zero would pass at once: a paid view shown wrongly gets time
  // to appear before the count.
  await page.waitForTimeout(400)
  expect(await visible(page).locator('[data-test="paid-view"]').count()).toBe(0)

  // A phone may drop the app's page while the OnePay app is in front: the reload comes back to the same code.
  await page.reload()
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/public/pay_qrcode')
  await expect.poll(() => visible(page).locator('img[data-test="qr"]').count()).toBe(1)
  expect(await visible(page).locator('[data-test="paid-view"]').count()).toBe(0)

  await payInOnePaySandbox(page.context(), data.orderNum)
  await leaveAndComeBack(page)
  // Until the payment is noticed there may be no such element; a failed read counts as empty text,
  // so the poll simply tries again.
  await expect.poll(() => visible(page).locator('[data-test="paid-amount"]').innerText().catch(() => '')).toBe('100,000LAK')
  await photo(page, 'wallet-journey-paid-en')
  await tapText(page, 'Completed')
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')

  await page.waitForTimeout(150)
  await visible(page).locator('[data-test="balance"]').click()
  await expect.poll(() => onPage(page)).toBe('pages/myself/width')
  await expect.poll(() => figure(page, 'balance')).toBe('100,000LAK')
  // The bonus is kept apart from the balance: 100,000 was paid in and 5,000 came on top, and the
  // ledger entry below shows the paid amount alone.
  expect(await figure(page, 'bonus')).toBe('5,000LAK')
  await tapText(page, 'electric card details')
  await expect.poll(() => onPage(page)).toBe('pages/myself/card')
  const entry = visible(page).locator('[data-test="entry"]').first()
  await expect.poll(() => entry.locator('[data-test="entry-title"]').innerText().catch(() => '')).toBe('Top-up')
  expect(await entry.locator('[data-test="entry-amount"]').innerText()).toBe('+100,000LAK')
  await photo(page, 'wallet-journey-balance-ledger-en')
})

test('top up by web payment: the payment page in the web view, then the wallet with the new balance; back lands on My', async () => {
  const uid = await newUser()
  phone = await openPhone('/', { storage: { uid } })
  const { page } = phone
  await openWallet(page)
  await tapText(page, 'electric card prepaid')
  await expect.poll(() => onPage(page)).toBe('pages/tabs/chong')
  await expect.poll(() => visible(page).locator('[data-test="amount"]').count()).toBeGreaterThan(0)
  // No amount is tapped here, so the one the screen starts with is paid, which is the 50,000
  // expected in the wallet.
  await tapText(page, 'WeChat')
  await tapText(page, 'Top up now')
  await expect.poll(() => onPage(page)).toBe('pages/public/webViewApp')
  // The payment page is a document of its own inside an iframe, so its button has to be reached
  // through the frame; locators on the app's page do not look into it.
  const payPage = page.frameLocator('.page-host:visible iframe')
  await payPage.locator('#pay').click()
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/myself/width')
  await expect.poll(() => figure(page, 'balance')).toBe('50,000LAK')
  await page.waitForTimeout(150)
  // One step back must reach My, so neither the payment page nor the top-up screen may be left
  // beneath the wallet.
  await page.goBack()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
})

test('a month card from the bonus: paid at once, and the membership shows once the user record is read again', async () => {
  const uid = await newUser()
  // A top-up of 1,000,000 brings a bonus of 120,000, enough for the one-month card.
  const topUp = await api('user/one-pay', { uid, type: 'chong', body: 'recharge', price: 1_000_000, send: 120_000, gold: 1000 })
  phone = await openPhone('/#/pages/public/yueCard', { storage: { uid } })
  const { page } = phone
  await payInOnePaySandbox(page.context(), String(topUp.data?.orderNum))

  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/public/yueCard')
  // A function, so that each poll looks up the page on show afresh; the purchase screen is opened
  // a second time later in the test.
  const membership = () => visible(page).locator('[data-test="membership"]').innerText()
  await expect.poll(membership).toContain('open member discount more ~')
  await expect.poll(() => visible(page).locator('[data-test="card"]').count()).toBeGreaterThan(0)
  await photo(page, 'wallet-journey-month-cards-en')
  await tapText(page, 'Pay with bonus')
  await tapText(page, 'Confirm payment')
  await expect.poll(() => onPage(page)).toBe('pages/public/pay_qrcode')
  // No sandbox payment is made for the card: the 99,000 is covered by the 120,000 bonus, so the
  // payment screen goes straight to its paid view.
  await expect.poll(() => visible(page).locator('[data-test="paid-amount"]').innerText().catch(() => '')).toBe('99,000LAK')
  await tapText(page, 'Completed')
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')

  // The My tab has read the user record again; the purchase screen now shows the membership.
  await page.waitForTimeout(300)
  // Changing the hash moves within the running app without loading it anew, so what it shows next
  // comes from the session that has just paid.
  await page.evaluate(() => (window.location.hash = '#/pages/public/yueCard'))
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/public/yueCard')
  await expect.poll(membership).toMatch(/Valid until:\d{4}-\d\d-\d\d/)
  await photo(page, 'wallet-journey-month-member-en')
})

/** Pays a pending payment as the OnePay sandbox page's button does. */
async function settleInSandbox(orderNum: unknown) {
  const res = await fetch(`${base()}/sandbox/onepay/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderNum }) })
  expect(((await res.json()) as { result: number }).result).toBe(0)
}

/** The charge a failed try left running on the slow charger, stopped before a retry starts its own. */
let leftRunning: { uid: string; orderNum: string } | undefined

test('a charging order paid by OnePay from the Orders tab: the QR screen of the order, then the paid view with its price', async () => {
  if (leftRunning) await api('recharge/end', { ...leftRunning, num: DEMO_SLOW_TERMINAL })
  const uid = await newUser()
  // Money to start with, a car, and a short charge on the demo station's slow charger.
  await settleInSandbox((await api('user/one-pay', { uid, type: 'chong', body: 'recharge', price: 50_000, send: 0, gold: 50 })).data?.orderNum)
  // The last four digits of the clock give the plate a number that differs from run to run.
  const car = await api('user/edit-car', { uid, name: 'BYD', name1: 'Dolphin', name2: 'Standard', license: `W ${String(Date.now()).slice(-4)}`, isDefult: '1' })
  expect(car.result, car.resultNote).toBe(0)
  const started = await api('recharge/start', { uid, num: DEMO_SLOW_TERMINAL, carId: car.data?.id, mode: 0 })
  expect(started.result, started.resultNote).toBe(0)
  // The account is new and has started a single charge, so the first order listed is that one.
  const running = (await api('recharge/recharge-record', { uid, type: 0, pageNo: 1, pageSize: 10 })).data?.list as { orderNum: string }[]
  // Noted as soon as the order number is known and cleared after the charge has ended
  // successfully, so a failure anywhere in between leaves it for the next try.
  leftRunning = { uid, orderNum: running[0].orderNum }
  await new Promise((r) => setTimeout(r, 3000))
  const ended = await api('recharge/end', { uid, num: DEMO_SLOW_TERMINAL, orderNum: running[0].orderNum })
  expect(ended.result, ended.resultNote).toBe(0)
  leftRunning = undefined
  // An ended order with status 1 still has to be paid, which is why it is looked for under Paying
  // below.
  expect(ended.data?.status).toBe(1)

  phone = await openPhone('/', { storage: { uid } })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  await page.waitForTimeout(150)
  await page.locator('.tab-bar').getByText('Orders', { exact: true }).click()
  await expect.poll(() => onPage(page)).toBe('pages/order/index')
  await tapText(page, 'Paying')
  const payButton = visible(page).locator('[data-test="order"] [data-test="pay"]').first()
  await payButton.waitFor()
  const onePay = page.waitForResponse((r) => r.url().endsWith('/api/user/one-pay'))
  await page.waitForTimeout(150)
  await payButton.click()
  const { data } = (await (await onePay).json()) as { data: { orderNum: string } }
  await expect.poll(() => onPage(page)).toBe('pages/public/pay_qrcode')
  await expect(visible(page).locator('img[data-test="qr"]').getAttribute('src')).resolves.toMatch(/^data:image\/png/)

  await settleInSandbox(data.orderNum)
  await leaveAndComeBack(page)
  // The price depends on how the charge went, so the expected text is built from the server's own
  // figure with the app's formatter instead of a fixed amount.
  await expect.poll(() => visible(page).locator('[data-test="paid-amount"]').innerText().catch(() => '')).toBe(`${formatMoney(ended.data?.price)}LAK`)
  await photo(page, 'wallet-journey-order-paid-en')
  await tapText(page, 'Completed')
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
})

/** The demo driver, whose wallet has a history: top-ups, charging fees, sign-in bonuses, red packets. */
async function demoUid(): Promise<string> {
  const login = await api('user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })
  expect(login.result, login.resultNote).toBe(0)
  return String(login.data?.uid)
}

/**
 * `address` is the full hash with its query, while `path` is what the app reports for the page on
 * top. If the page before has the same path, the poll passes at once and says nothing about the
 * new content; the closing pause then gives the screen time to draw.
 */
async function openAddress(page: Page, address: string, path: string) {
  await page.waitForTimeout(150)
  await page.evaluate((a) => (window.location.hash = a), address)
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe(path)
  await page.waitForTimeout(400)
}

test.each(['en', 'zh', 'Laos'] as const)('every wallet screen in %s', async (locale) => {
  const uid = await demoUid()
  // Three top-ups for three screens: the first stays pending for the QR code, the second supplies
  // the address of a web payment page, and the third is settled so that its paid view can be
  // shown. The settled one adds to the demo driver's history in each locale's run.
  const onePay = await api('user/one-pay', { uid, type: 'chong', body: 'recharge', price: 50_000, send: 0, gold: 50 })
  const newPay = await api('user/new-pay', { uid, type: 'chong', body: 'recharge', price: 50_000, send: 0, gold: 50, payMethod: '5' })
  const paid = await api('user/one-pay', { uid, type: 'chong', body: 'recharge', price: 50_000, send: 0, gold: 50 })
  await settleInSandbox(paid.data?.orderNum)
  phone = await openPhone('/', { locale, storage: { uid } })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  // Each entry holds the address to open, the path expected on top and the name for the
  // screenshot. The web payment address is made absolute against the server and then encoded, so
  // that its own query does not mix with that of the app's address.
  const screens: [string, string, string][] = [
    ['/pages/myself/width', 'pages/myself/width', 'wallet'],
    ['/pages/tabs/chong', 'pages/tabs/chong', 'top-up'],
    [`/pages/public/pay_qrcode?code=${String(onePay.data?.QR)}&type=chong&zf_sn=${String(onePay.data?.orderNum)}`, 'pages/public/pay_qrcode', 'qr'],
    [`/pages/public/pay_qrcode?code=${String(paid.data?.QR)}&type=chong&zf_sn=${String(paid.data?.orderNum)}`, 'pages/public/pay_qrcode', 'paid'],
    [`/pages/public/webViewApp?url=${encodeURIComponent(new URL(String(newPay.data?.payUrl), base()).href)}`, 'pages/public/webViewApp', 'web-payment'],
    ['/pages/myself/card', 'pages/myself/card', 'balance-ledger'],
    ['/pages/myself/chongzhi', 'pages/myself/chongzhi', 'top-up-records'],
    ['/pages/myself/bonus', 'pages/myself/bonus', 'bonus-ledger'],
    ['/pages/myself/redPacket', 'pages/myself/redPacket', 'red-packets'],
    ['/pages/public/yueCard', 'pages/public/yueCard', 'month-cards'],
    ['/pages/tabs/yue', 'pages/tabs/yue', 'month-offer'],
    ['/pages/myself/payres', 'pages/myself/payres', 'pay-result'],
  ]
  for (const [address, path, name] of screens) {
    await openAddress(page, address, path)
    // The QR screen just before has the same path, so the path check cannot tell the two apart;
    // waiting for the paid view keeps the picture from showing the earlier code.
    if (name === 'paid') await expect.poll(() => visible(page).locator('[data-test="paid-view"]').count()).toBe(1)
    await photo(page, `wallet-${name}-${locale}`)
  }
  // The loop ends on another screen, so the red packets are opened again before the rules of the
  // first one are tapped.
  await openAddress(page, '/pages/myself/redPacket', 'pages/myself/redPacket')
  await visible(page).locator('[data-test="packet-rules"]').first().click()
  await page.waitForTimeout(400)
  await photo(page, `wallet-red-packet-rules-${locale}`)
})
