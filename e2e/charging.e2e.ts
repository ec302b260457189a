/*
 * Two journeys through the charging screens, each driven in a phone page against the running
 * server. The first adds a car, charges with an amount limit, stops and pays; the second reaches
 * the start screen from a photo of a QR code and from a link. A step taps something and then polls
 * the route or an element, so that the next lookup happens on the right screen. Both tests
 * register a driver of their own and put the open phone in one shared variable, which the hook
 * closes after each test.
 */
import { afterEach, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { DEMO_SLOW_TERMINAL, DEMO_TERMINAL, terminalNum } from '../server/seed/demo'
import { leaveAndComeBack, onPage, openPhone, payInOnePaySandbox, registerUser, shot, topUpInSandbox, visible, type Phone } from './browser'

/**
 * Assigned as soon as openPhone returns, so the hook can close the phone even when a later
 * expectation throws.
 */
let phone: Phone | undefined
afterEach(async () => {
  // The optional call covers a test that failed before it had a phone, for example while
  // registering the driver. Clearing the variable afterwards keeps the next hook from closing the
  // same phone twice.
  await phone?.close()
  phone = undefined
})

/** Navigation acts once per 100 ms burst of taps, as on a phone. */
async function tap(page: Page, target: Locator | string) {
  // 150 ms is longer than the 100 ms burst, so this tap cannot be swallowed as part of the one
  // before it.
  await page.waitForTimeout(150)
  // A string has to match an element's whole text, and the first match is taken when the text
  // appears twice. A locator is used as it is, so it must match one element or the click fails.
  const el = typeof target === 'string' ? visible(page).getByText(target, { exact: true }).first() : target
  await el.click()
}

/**
 * Unlike tap, this returns only once the route has changed, so callers need no poll of their own.
 */
async function tabTo(page: Page, text: string, path: string) {
  await page.waitForTimeout(150)
  await page.locator('.tab-bar').getByText(text, { exact: true }).click()
  await expect.poll(() => onPage(page)).toBe(path)
}

/**
 * Commas go first because parseFloat stops at them: "1,250" would read as 1 instead of 1250. Text
 * with no leading number, such as "-", gives NaN and so 0, which lets the first real figure count
 * as growth.
 */
const numberIn = async (el: Locator) => Number.parseFloat((await el.innerText()).replace(/,/g, '')) || 0

// A charger of the demo station that no other journey uses.
const TERMINAL = terminalNum(1, 2)

test('add a car through the brand picker, start by terminal number with an amount limit, watch it charge, stop, pay by OnePay and see the bill', async () => {
  // A driver of their own, so that no other journey's orders or payments meet this one's.
  const driver = await registerUser('Charging Journey')
  await topUpInSandbox(driver.uid)
  // No uid is stored here, so the app opens signed out and the login screen is part of the
  // journey.
  phone = await openPhone('/')
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')

  // Sign in from the My tab.
  await tabTo(page, 'My', 'pages/tabs/me')
  await tap(page, 'Click login')
  await expect.poll(() => onPage(page)).toBe('pages/public/login')
  await visible(page).getByPlaceholder('Phone...').fill(driver.phone)
  await visible(page).getByPlaceholder('Password...').fill(driver.password)
  await tap(page, visible(page).getByRole('button', { name: 'Login', exact: true }))
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/tabs/me')

  // A new car, its brand, series and model picked level by level.
  const plate = `E2E ${String(Date.now()).slice(-4)}`
  await tap(page, 'My car')
  await expect.poll(() => onPage(page)).toBe('pages/myself/cart')
  await tap(page, 'add car')
  await expect.poll(() => onPage(page)).toBe('pages/myself/addCart')
  await tap(page, visible(page).locator('[data-test="brand"]'))
  await expect.poll(() => onPage(page)).toBe('pages/cartBand/list')
  await tap(page, 'BYD')
  // The search stays inside the series panel, and waits because its entries appear only after the
  // brand is tapped.
  await visible(page).locator('[data-test="series"]').getByText('Seal', { exact: true }).waitFor()
  await tap(page, visible(page).locator('[data-test="series"]').getByText('Seal', { exact: true }))
  await visible(page).locator('[data-test="models"]').waitFor()
  await shot(page, 'charging-brand-picker-en')
  await tap(page, visible(page).locator('[data-test="models"]').getByText('RWD', { exact: true }))
  await expect.poll(() => onPage(page)).toBe('pages/myself/addCart')
  await expect.poll(() => visible(page).locator('[data-test="brand"]').innerText()).toContain('BYD Seal RWD')
  // The plate ends in the last four digits of the clock in milliseconds, so 1700000012345 gives
  // "E2E 2345". Later steps find this car by it in the list, in the choice for charging and on the
  // bill.
  await visible(page).locator('input').first().fill(plate)
  await visible(page).locator('[data-test="capacity"]').fill('60')
  await shot(page, 'charging-car-form-en')
  await tap(page, 'Save')
  await expect.poll(() => onPage(page)).toBe('pages/myself/cart')
  await expect.poll(() => visible(page).innerText()).toContain(plate)
  await shot(page, 'charging-cars-en')
  await tap(page, visible(page).locator('[data-test="back"]'))
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')

  // The scan button, a typed terminal number, the car and an amount limit.
  await tabTo(page, 'Map', 'pages/tabs/map')
  // The scan button is found by class, not by label, so tabTo cannot press it and the pause is
  // repeated here.
  await page.waitForTimeout(150)
  await page.locator('.tab-bar .scan').click()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/scan')
  await visible(page).getByPlaceholder('Terminal number').fill(TERMINAL)
  await shot(page, 'charging-scan-en')
  await tap(page, 'confirm')
  await expect.poll(() => onPage(page)).toBe('pages/order/creat')
  await expect.poll(() => visible(page).locator('[data-test="charger"]').innerText()).toContain(TERMINAL)
  // Either state passes: the test does not require the charger to be idle at this point.
  expect(await visible(page).locator('[data-test="badge"]').innerText()).toMatch(/Available|Charging/)
  await tap(page, visible(page).locator('[data-test="car"]'))
  await expect.poll(() => onPage(page)).toBe('pages/myself/cart')
  // This is the same route as My car, but here the row's pick element leads back to charge start
  // with that car.
  await tap(page, visible(page).locator('[data-test="car"]').filter({ hasText: plate }).locator('.pick'))
  await expect.poll(() => onPage(page)).toBe('pages/order/creat')
  await expect.poll(() => visible(page).locator('[data-test="car"]').innerText()).toContain('BYDSealRWD')
  await tap(page, 'Limit amount')
  await visible(page).getByPlaceholder('Please enter the amount').fill('50000')
  await shot(page, 'charging-start-en')
  await tap(page, 'Tap to start charging')

  // The connecting ring, then the order's details in its place.
  const ring = visible(page).locator('[data-test="connecting"] .circle-progress')
  await ring.waitFor()
  // A fill above 10 shows that the ring is moving and keeps an empty ring out of the screenshot.
  // It has to be checked before the details screen takes the ring's place.
  await expect.poll(async () => Number(await ring.getAttribute('data-fill'))).toBeGreaterThan(10)
  await shot(page, 'charging-connecting-en')
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/order/details')
  await visible(page).locator('[data-test="running"]').waitFor()
  // The 50000 typed at the start has to come back on the order, grouped by thousands, which shows
  // that the chosen limit reached it.
  expect(await visible(page).locator('[data-test="strategy"]').innerText()).toContain('Amount limit 50,000 LAK')

  // The figures grow by themselves: the screen refreshes while it is shown.
  const energy = visible(page).locator('[data-test="energy"]')
  const amount = visible(page).locator('[data-test="amount"]')
  // Both starting values are read before either poll, so each figure is compared with what the
  // screen showed at the outset. Nothing is tapped in between, so only the screen's own refresh
  // can raise them.
  const before = { energy: await numberIn(energy), amount: await numberIn(amount) }
  await expect.poll(() => numberIn(energy), { timeout: 20_000, interval: 500 }).toBeGreaterThan(before.energy)
  await expect.poll(() => numberIn(amount), { timeout: 20_000, interval: 500 }).toBeGreaterThan(before.amount)
  expect(await visible(page).locator('[data-test="power"]').innerText()).not.toBe('-')
  await shot(page, 'charging-live-en')

  // Stop where the driver watches: asked first, then the bill of this order in place of the figures.
  await tap(page, visible(page).locator('[data-test="stop"]'))
  await page.locator('.van-dialog').getByText('Stop charging?').waitFor()
  await shot(page, 'charging-stop-confirm-en')
  await page.locator('.van-dialog__confirm').click()
  // The route is the same while charging and after stopping, so only the bill shows that the stop
  // went through.
  await visible(page).locator('[data-test="bill"]').waitFor({ timeout: 10_000 })
  expect(await onPage(page)).toBe('pages/order/details')
  await expect.poll(() => page.locator('.van-dialog:visible, .mix-loading:visible').count()).toBe(0)
  await shot(page, 'charging-stopped-bill-en')

  // Back to the scan screen, home to the map, then the Orders tab.
  await tap(page, visible(page).locator('[data-test="back"]'))
  await expect.poll(() => onPage(page)).toBe('pages/tabs/scan')
  await tap(page, visible(page).locator('.home'))
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  await tabTo(page, 'Orders', 'pages/order/index')
  await expect.poll(() => visible(page).locator('[aria-selected="true"]').innerText()).toBe('Completed')

  // The stopped order waits for payment (unless a red packet paid it all).
  await tap(page, 'Paying')
  const unpaid = visible(page).locator('[data-test="order"]').filter({ hasText: TERMINAL })
  // The count below does not wait. Without this pause a list still loading would look like an
  // order already paid in full, and the payment steps would be skipped.
  await page.waitForTimeout(1000)
  if (await unpaid.count()) {
    await shot(page, 'charging-orders-paying-en')
    // Its bill offers WeChat Pay; this driver goes back and pays by OnePay from the list.
    await tap(page, unpaid.first().locator('.main'))
    await expect.poll(() => onPage(page)).toBe('pages/order/details')
    await visible(page).locator('[data-test="payment"]').waitFor()
    await shot(page, 'charging-bill-unpaid-en')
    await tap(page, visible(page).locator('[data-test="back"]'))
    await expect.poll(() => onPage(page)).toBe('pages/order/index')
    await tap(page, 'Paying')
    // The listener is set before the tap, or a quick answer could be missed. The answer supplies
    // the order number to pay and the amount to expect.
    const onePay = page.waitForResponse((r) => r.url().endsWith('/api/user/one-pay'))
    await tap(page, unpaid.first().locator('[data-test="pay"]'))
    const { data } = (await (await onePay).json()) as { data: { QR: string; orderNum: string; money: number } }
    await expect.poll(() => onPage(page)).toBe('pages/public/pay_qrcode')
    await visible(page).locator('img[data-test="qr"]').waitFor()
    await shot(page, 'charging-onepay-qr-en')
    // The payment comes first and the return to the app second; the paid amount is looked for only
    // after that return.
    await payInOnePaySandbox(page, data.orderNum)
    await leaveAndComeBack(page)
    // The element may not exist yet, so a failed read counts as empty text and the poll goes on.
    // The expected sum comes from the server's answer: 12500 must show as "12,500LAK", without a
    // space.
    await expect.poll(() => visible(page).locator('[data-test="paid-amount"]').innerText().catch(() => '')).toBe(`${data.money.toLocaleString('en-US')}LAK`)
    await shot(page, 'charging-onepay-paid-en')
    // Here "Completed" is on the payment screen and leads to the My tab; in the other branch the
    // same word is the order filter.
    await tap(page, 'Completed')
    await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
    await tabTo(page, 'Orders', 'pages/order/index')
  } else {
    await tap(page, 'Completed')
  }

  // The completed bill.
  const done = visible(page).locator('[data-test="order"]').filter({ hasText: TERMINAL }).first()
  await done.waitFor()
  await tap(page, done.locator('.main'))
  await expect.poll(() => onPage(page)).toBe('pages/order/details')
  await visible(page).locator('[data-test="complete"]').waitFor()
  // The plate on the bill ties the finished order to the car picked before the start.
  expect(await visible(page).locator('[data-test="bill"]').innerText()).toContain(plate)
  expect(await visible(page).locator('[data-test="reason"]').innerText()).toBe('Charging finished')
  await shot(page, 'charging-bill-complete-en')
})

test("a photo of a charger's QR code opens charge start with its number, a photo without a code is said; a printed link opens it too", async () => {
  const driver = await registerUser('Scanner Driver')
  phone = await openPhone('/', { storage: { uid: driver.uid } })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  await page.waitForTimeout(150)
  await page.locator('.tab-bar .scan').click()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/scan')

  // Headless Chromium has no camera: the scanner offers a photo instead.
  await tap(page, 'Scan the code to charge')
  const photo = page.locator('.zelmora-scanner input[type="file"]')
  // The dark modules are drawn white on the default white ground, so this is a valid picture with
  // nothing to read. The text is a space because QRCode refuses an empty one.
  await photo.setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(' ', { color: { dark: '#ffffff' } }) })
  await expect.poll(() => page.locator('.zelmora-scanner [role="status"]').innerText()).toBe('No QR code was found in this photo.')
  await photo.setInputFiles({ name: 'charger.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(DEMO_SLOW_TERMINAL, { width: 400 }) })
  await expect.poll(() => onPage(page)).toBe('pages/order/creat')
  await expect.poll(() => visible(page).locator('[data-test="charger"]').innerText()).toContain(DEMO_SLOW_TERMINAL)
  // The scanner must be gone from the page, not merely hidden.
  expect(await page.locator('.zelmora-scanner').count()).toBe(0)

  // A charger's printed link carries the number in its own link, URL-encoded once.
  await page.goto(`/#/pages/order/creat?q=${encodeURIComponent(`https://zelmora.la/c?num=${DEMO_TERMINAL}`)}`)
  // The screen already showed the slow charger, so waiting for the other number proves that the
  // link was read. A failed read while the card is being replaced counts as empty text.
  await expect.poll(() => visible(page).locator('[data-test="charger"]').innerText().catch(() => ''), { timeout: 15_000 }).toContain(DEMO_TERMINAL)
})
