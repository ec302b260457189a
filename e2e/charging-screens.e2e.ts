import { afterEach, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_TERMINAL } from '../server/seed/demo'
import { onPage, openPhone, registerUser, shot, topUpInSandbox, visible, type Phone } from './browser'

// Every charging and car screen a driver meets, in the three languages, for a person to look at:
// a new driver adds a car, starts on the demo station's first charger, stops, pays by WeChat Pay
// (the sandbox) from the bill. The languages run one after another on the same charger.
let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

async function go(page: Page, target: Locator, path: string) {
  // Navigation acts once per 100 ms burst of taps, as on a phone.
  await page.waitForTimeout(150)
  await target.click()
  await expect.poll(() => onPage(page)).toBe(path)
  await page.waitForTimeout(300)
}

/** A screenshot once the busy overlay has gone. */
async function snap(page: Page, name: string) {
  await expect.poll(() => page.locator('.mix-loading:visible').count()).toBe(0)
  await page.waitForTimeout(300)
  await shot(page, name)
}

const byTest = (page: Page, name: string) => visible(page).locator(`[data-test="${name}"]`)
const back = (page: Page, path: string) => go(page, byTest(page, 'back'), path)
const tab = (page: Page, index: number, path: string) => go(page, page.locator('.tab-bar .tab').nth(index), path)

test.each(['en', 'zh', 'Laos'] as const)('charging and car screens in %s', async (locale) => {
  const { uid } = await registerUser('Screens Driver')
  phone = await openPhone('/', { locale, storage: { uid } })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  await topUpInSandbox(uid)

  // My cars, empty; a new car through the brand picker and the car-type sheet.
  await tab(page, 3, 'pages/tabs/me')
  await go(page, visible(page).locator('nav.row .entry').nth(2), 'pages/myself/cart')
  await snap(page, `charging-cars-empty-${locale}`)
  await go(page, visible(page).locator('.footer .add'), 'pages/myself/addCart')
  await snap(page, `charging-car-form-empty-${locale}`)
  await go(page, byTest(page, 'brand'), 'pages/cartBand/list')
  await visible(page).locator('.brand').first().waitFor()
  await snap(page, `charging-brands-${locale}`)
  await visible(page).locator('.brand').first().click()
  await byTest(page, 'series').locator('li button').first().click()
  await byTest(page, 'models').locator('li button').first().waitFor()
  await page.waitForTimeout(400)
  await snap(page, `charging-brand-panels-${locale}`)
  await go(page, byTest(page, 'models').locator('li button').first(), 'pages/myself/addCart')
  await visible(page).locator('input').first().fill('ນວ 2024')
  await byTest(page, 'range').fill('420')
  await byTest(page, 'capacity').fill('60.5')
  await byTest(page, 'type').click()
  await page.locator('.van-action-sheet__item').first().waitFor()
  await page.waitForTimeout(400)
  await snap(page, `charging-car-type-${locale}`)
  await page.locator('.van-action-sheet__item').first().click()
  await page.waitForTimeout(300)
  await byTest(page, 'default').click()
  await page.waitForTimeout(400)
  await snap(page, `charging-car-form-filled-${locale}`)
  await go(page, visible(page).locator('.save'), 'pages/myself/cart')
  await byTest(page, 'car').first().waitFor()
  await snap(page, `charging-cars-${locale}`)
  await go(page, byTest(page, 'edit').first(), 'pages/myself/addCart')
  await visible(page).locator('.delete').click()
  await page.locator('.mix-modal').waitFor()
  await page.waitForTimeout(800)
  await snap(page, `charging-car-delete-${locale}`)
  await page.locator('.mix-modal .cancel').click()
  await page.waitForTimeout(300)
  // An edit is saved with the fields the list brought and shows in the list.
  await visible(page).locator('input').first().fill('ນວ 2025')
  await go(page, visible(page).locator('.save'), 'pages/myself/cart')
  await expect.poll(() => byTest(page, 'car').first().innerText()).toContain('ນວ 2025')
  await back(page, 'pages/tabs/me')

  // Scan, then charge start with each strategy; the car chosen in the list.
  await tab(page, 0, 'pages/tabs/map')
  await go(page, page.locator('.tab-bar .scan'), 'pages/tabs/scan')
  await snap(page, `charging-scan-${locale}`)
  // No camera here: the scanner says so and offers a photo; closing it leaves the screen as it was.
  await visible(page).locator('.scan-link').click()
  await page.locator('.zelmora-scanner [role="status"]').filter({ hasText: /./ }).waitFor()
  await snap(page, `charging-scanner-${locale}`)
  await page.locator('.zelmora-scanner button').click()
  await expect.poll(() => page.locator('.zelmora-scanner').count()).toBe(0)
  expect(await onPage(page)).toBe('pages/tabs/scan')
  // A number no charger has: the reason and a retry instead of an empty card.
  await visible(page).locator('input.number').fill('ZM9999999')
  await go(page, visible(page).locator('.confirm'), 'pages/order/creat')
  await byTest(page, 'no-charger').waitFor()
  await snap(page, `charging-start-unknown-${locale}`)
  await back(page, 'pages/tabs/scan')
  await visible(page).locator('input.number').fill(DEMO_TERMINAL)
  await go(page, visible(page).locator('.confirm'), 'pages/order/creat')
  await byTest(page, 'charger').waitFor()
  await snap(page, `charging-start-${locale}`)
  await go(page, byTest(page, 'car'), 'pages/myself/cart')
  await snap(page, `charging-cars-choose-${locale}`)
  await go(page, byTest(page, 'car').first().locator('.pick'), 'pages/order/creat')
  const modes = visible(page).locator('.mode')
  for (const [i, name] of ['amount', 'energy', 'time'].entries()) {
    await modes.nth(i + 1).click()
    await byTest(page, 'limit').locator('input').fill(['20000', '5', '30'][i])
    await snap(page, `charging-start-${name}-${locale}`)
  }
  await modes.nth(0).click()
  await visible(page).locator('.start').click()
  await byTest(page, 'connecting').waitFor()
  await page.waitForTimeout(700)
  await snap(page, `charging-connecting-${locale}`)
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/order/details')
  await byTest(page, 'running').waitFor()
  await expect.poll(() => byTest(page, 'power').innerText(), { timeout: 15_000 }).not.toBe('-')
  await snap(page, `charging-live-${locale}`)

  // The Orders tab under its three filters; stop; the unpaid bill paid by WeChat Pay.
  await back(page, 'pages/tabs/scan')
  await go(page, visible(page).locator('.home'), 'pages/tabs/map')
  await tab(page, 2, 'pages/order/index')
  await snap(page, `charging-orders-completed-empty-${locale}`)
  const filters = visible(page).locator('.filter')
  await filters.nth(0).click()
  await byTest(page, 'stop').first().waitFor()
  await snap(page, `charging-orders-running-${locale}`)
  await byTest(page, 'stop').first().click()
  await page.locator('.van-dialog').waitFor()
  await page.waitForTimeout(400)
  await snap(page, `charging-stop-confirm-${locale}`)
  await page.locator('.van-dialog__confirm').click()
  // The tab moves to where the stopped order now is: waiting for payment, or completed when a red packet paid it all.
  await expect.poll(async () => (await filters.nth(0).getAttribute('aria-selected')) !== 'true', { timeout: 10_000 }).toBe(true)
  await filters.nth(1).click()
  await page.waitForTimeout(800)
  if (await byTest(page, 'pay').count()) {
    await snap(page, `charging-orders-paying-${locale}`)
    await go(page, byTest(page, 'order').first().locator('.main'), 'pages/order/details')
    await byTest(page, 'payment').waitFor()
    await snap(page, `charging-bill-unpaid-${locale}`)
    await byTest(page, 'payment').locator('.pay').click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    await page.waitForTimeout(400)
    await snap(page, `charging-wechat-sandbox-${locale}`)
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/order/orderes')
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await snap(page, `charging-paid-${locale}`)
    await go(page, visible(page).locator('.button'), 'pages/tabs/map')
    await tab(page, 2, 'pages/order/index')
  }
  await byTest(page, 'order').first().waitFor()
  await snap(page, `charging-orders-completed-${locale}`)
  await go(page, byTest(page, 'order').first().locator('.main'), 'pages/order/details')
  await byTest(page, 'complete').waitFor()
  await snap(page, `charging-bill-complete-${locale}`)

  // Price details, from the demo station's details.
  await page.goto('/#/pages/tabs/details?id=1')
  await expect.poll(() => onPage(page)).toBe('pages/tabs/details')
  await go(page, visible(page).locator('[data-testid="price-details"]'), 'pages/order/ordermoney')
  await byTest(page, 'period').first().waitFor()
  await snap(page, `charging-prices-dc-${locale}`)
  await visible(page).locator('.tab').nth(1).click()
  await snap(page, `charging-prices-ac-${locale}`)

  // The older order list, opened by a pushed address.
  await page.goto('/#/pages/order/index_c')
  await expect.poll(() => onPage(page)).toBe('pages/order/index_c')
  await page.waitForTimeout(800)
  await snap(page, `charging-orders-variant-${locale}`)
})
