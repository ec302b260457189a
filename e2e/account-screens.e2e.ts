/*
 * Walks one phone-sized browser through the login, registration, password recovery, message,
 * settings and profile screens, once per locale, and saves a picture of each. The pictures are not
 * compared with anything: a run fails when an expected path, element or count does not appear.
 * Each step starts from the page the previous one left on top, so the order matters.
 */
import { afterEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/seed/demo'
import { onPage, openPhone, shot, visible, type Phone } from './browser'

// Every account screen a user can reach, in the three languages, for a person to look at.
let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  phone = undefined
})


/**
 * The first pause keeps this tap apart from the previous one, because navigation acts once per
 * burst of taps. The path is polled since it changes after the click returns, and the last pause
 * lets the new page settle for a picture.
 */
async function go(page: Page, click: () => Promise<void>, path: string) {
  await page.waitForTimeout(150)
  await click()
  await expect.poll(() => onPage(page)).toBe(path)
  await page.waitForTimeout(300)
}

/**
 * The path is what the caller expects to find underneath; it does not steer the click.
 */
const back = (page: Page, path: string) => go(page, () => visible(page).locator('[data-test="back"], .nav-bar .back').first().click(), path)

test.each(['en', 'zh', 'Laos'] as const)('account screens in %s', async (locale) => {
  phone = await openPhone('/', { locale })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  // Tabs, links and rows are picked by position or class, as their labels change with the
  // language.
  await go(page, () => page.locator('.tab-bar .tab').last().click(), 'pages/tabs/me')
  await shot(page, `account-my-signed-out-${locale}`)

  await go(page, () => visible(page).locator('[data-test="click-login"]').click(), 'pages/public/login')
  await shot(page, `account-login-${locale}`)
  await go(page, () => visible(page).locator('.links a').last().click(), 'pages/public/register')
  await shot(page, `account-register-phone-${locale}`)
  // This switches the form within the same page, so there is no new path to wait for.
  await visible(page).locator('.switch button').last().click()
  await shot(page, `account-register-email-${locale}`)
  await back(page, 'pages/public/login')
  await go(page, () => visible(page).locator('.links a').first().click(), 'pages/public/findpass')
  await shot(page, `account-findpass-${locale}`)
  await back(page, 'pages/public/login')

  // Both placeholders are looked up in English in all three runs, so translating them would break
  // this step.
  await visible(page).getByPlaceholder('Phone...').fill(DEMO_PHONE)
  await visible(page).getByPlaceholder('Password...').fill(DEMO_PASSWORD)
  await go(page, () => visible(page).locator('.primary').click(), 'pages/tabs/me')
  await expect.poll(() => visible(page).locator('[data-test="card"]').count()).toBe(1)
  await shot(page, `account-my-signed-in-${locale}`)

  await go(page, () => visible(page).locator('[data-test="messages"]').click(), 'pages/myself/message')
  await expect.poll(() => visible(page).locator('.message').count()).toBeGreaterThan(0)
  await shot(page, `account-messages-${locale}`)
  await back(page, 'pages/tabs/me')

  // Positions count from zero, so this is the eleventh entry; reordering the grid breaks it.
  await go(page, () => visible(page).locator('.grid .entry').nth(10).click(), 'pages/myself/settings')
  await shot(page, `account-settings-${locale}`)
  await visible(page).locator('.rows li').nth(5).click()
  await page.locator('.mix-modal').waitFor()
  // Let the dialog's fade-in end.
  await page.waitForTimeout(1000)
  await shot(page, `account-signout-dialog-${locale}`)
  // Cancelling keeps the session that the profile and password screens below need.
  await page.locator('.mix-modal .cancel').click()
  await page.waitForTimeout(400)
  await go(page, () => visible(page).locator('.rows li').nth(0).click(), 'pages/myself/editaccount')
  await shot(page, `account-profile-${locale}`)
  // A new number: the code step appears (nothing is saved here).
  await visible(page).locator('input[name="phone"]').fill('2099911122')
  await expect.poll(() => visible(page).locator('input[name="code"]').count()).toBe(1)
  await shot(page, `account-profile-new-number-${locale}`)
  await back(page, 'pages/myself/settings')
  await go(page, () => visible(page).locator('.rows li').nth(1).click(), 'pages/myself/editpassword')
  await shot(page, `account-password-${locale}`)
})
