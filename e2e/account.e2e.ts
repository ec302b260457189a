/*
 * Follows one new account through registration, a profile change and sign-out, then signs in as
 * the seeded e-mail account and switches the language. A single browser carries the session and
 * its localStorage from step to step, so the steps depend on their order. Verification codes are
 * fetched over HTTP from the server's outbox and matched by recipient, while the results are read
 * from the screen.
 */
import { afterEach, expect, inject, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_EMAIL, DEMO_EMAIL_NAME, DEMO_EMAIL_PASSWORD } from '../server/seed/demo'
import { onPage, openPhone, shot, shownText, visible, type Phone } from './browser'

let phone: Phone | undefined
// This runs after a failed test too, so the browser is not left open; the optional call covers a
// phone that never opened.
afterEach(async () => {
  await phone?.close()
  phone = undefined
})


/**
 * Looks only in the top page, so the same label on a covered page is not tapped. It returns
 * without waiting for navigation, which is why callers poll the path next.
 */
async function tapText(page: Page, text: string) {
  // Navigation acts once per 100 ms burst of taps, as on a phone.
  await page.waitForTimeout(150)
  await shownText(visible(page), text).first().click()
}

/** The latest code the server "sent" to an address, read from its outbox. */
async function codeFor(to: string): Promise<string> {
  // Up to 50 tries, 100 ms apart, give the code about five seconds to arrive after the tap that
  // asked for it.
  for (let i = 0; i < 50; i++) {
    const rows = (await (await fetch(`${inject('baseURL')}/sandbox/outbox.json`)).json()) as { to: string; code: string }[]
    // This takes the first row for the recipient. Each number here asks for one code, so the order
    // of the rows does not matter.
    const row = rows.find((r) => r.to === to)
    if (row) return row.code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no code for ${to}`)
}

/** A small picture of our own to upload as an avatar. */
async function avatarPicture(page: Page): Promise<Buffer> {
  // A separate tab in the same context leaves the app's own page where it is.
  const other = await page.context().newPage()
  await other.setViewportSize({ width: 96, height: 96 })
  await other.setContent('<body style="margin:0;background:#387fc2"><div style="margin:18px;width:60px;height:60px;border-radius:50%;background:#ffd54a"></div></body>')
  const png = await other.screenshot({ type: 'png' })
  await other.close()
  return png
}

test('register by phone with the outbox code, edit the profile, sign out, sign in by e-mail, switch to Lao', async () => {
  phone = await openPhone('/')
  const { page } = phone
  // The last eight digits of the millisecond clock make a fresh number per run: 1700000123456
  // gives 2000123456. The digits repeat after about 28 hours.
  const number = `20${String(Date.now()).slice(-8)}`

  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  await page.waitForTimeout(150)
  await page.locator('.tab-bar').getByText('My', { exact: true }).click()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
  await tapText(page, 'Click login')
  await expect.poll(() => onPage(page)).toBe('pages/public/login')
  await tapText(page, 'register account')
  await expect.poll(() => onPage(page)).toBe('pages/public/register')

  const form = visible(page)
  await form.getByPlaceholder('Full Name').fill('Khamla Test')
  await form.getByPlaceholder('phone').fill(number)
  await form.locator('[data-test="code"]').click()
  // The button turns into a countdown such as 59s, which shows that the tap took effect before the
  // outbox is read.
  await expect.poll(() => form.locator('[data-test="code"]').innerText()).toMatch(/^\d+s$/)
  await form.getByPlaceholder('code').fill(await codeFor(number))
  await form.getByPlaceholder('Password...').fill('secret123')
  await form.getByPlaceholder('confirm password').fill('secret123')
  await shot(page, 'account-register-filled-en')
  await tapText(page, 'Sign Up')

  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/tabs/me')
  await expect.poll(() => visible(page).innerText()).toContain('Khamla Test')
  expect(await visible(page).innerText()).toContain(number)
  // Values are stored as JSON, so an empty id would read as two quote marks; the pattern rejects
  // that, a stored null and a blank.
  expect(await page.evaluate(() => localStorage.getItem('zelmora:uid'))).not.toMatch(/^(null|""|)$/)
  await shot(page, 'account-my-signed-in-en')

  // Profile: a new name and an avatar of our own.
  await page.waitForTimeout(150)
  await visible(page).locator('[data-test="avatar"]').click()
  await expect.poll(() => onPage(page)).toBe('pages/myself/editaccount')
  // Start listening before the tap, and do not await yet: the event comes only from the click
  // below.
  const chooser = page.waitForEvent('filechooser')
  // This is the profile page's own avatar, which opens the file chooser; the one tapped before was
  // on the My tab.
  await visible(page).locator('[data-test="avatar"]').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await avatarPicture(page) })
  // The uploaded address must be in place before saving.
  await expect.poll(() => visible(page).locator('.picture').getAttribute('src')).toMatch(/^\/uploads\//)
  await visible(page).getByPlaceholder('Full Name').fill('Khamla Renamed')
  // A new number, taken with the code the server sends to it.
  const newNumber = `20${String(Date.now() + 1).slice(-8)}`
  await visible(page).getByPlaceholder('your mobile phone number').fill(newNumber)
  // The first save is meant to be refused: the number has changed but no code is filled in, so a
  // toast asks for it and the page stays open.
  await tapText(page, 'Save')
  await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('Please enter the code sent to the new number')
  await visible(page).locator('[data-test="code"]').click()
  await visible(page).getByPlaceholder('code').fill(await codeFor(newNumber))
  await shot(page, 'account-profile-en')
  await tapText(page, 'Save')
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
  await expect.poll(() => visible(page).innerText()).toContain('Khamla Renamed')
  await expect.poll(() => visible(page).innerText()).toContain(newNumber)
  await expect.poll(() => visible(page).locator('[data-test="avatar"]').getAttribute('src')).toMatch(/^\/uploads\//)
  // An address alone does not prove the picture can be shown; a natural width above zero means the
  // browser decoded it.
  expect(await visible(page).locator('[data-test="avatar"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // Sign out from the settings.
  await tapText(page, 'Settings')
  await expect.poll(() => onPage(page)).toBe('pages/myself/settings')
  expect(await visible(page).innerText()).toContain('v.206')
  await shot(page, 'account-settings-en')
  await tapText(page, 'Log out')
  await page.locator('.mix-modal').getByText('Confirm', { exact: true }).click()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
  // The path is the same signed in or out, so the login prompt is what proves the session ended.
  await expect.poll(() => visible(page).innerText()).toContain('Click login')

  // Sign in again, by e-mail.
  await tapText(page, 'Click login')
  await expect.poll(() => onPage(page)).toBe('pages/public/login')
  // This changes the form on the login page itself, so no path is polled.
  await tapText(page, 'email login')
  await visible(page).getByPlaceholder('Email...').fill(DEMO_EMAIL)
  await visible(page).getByPlaceholder('Password...').fill(DEMO_EMAIL_PASSWORD)
  await shot(page, 'account-login-email-en')
  await tapText(page, 'Login')
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/tabs/me')
  await expect.poll(() => visible(page).innerText()).toContain(DEMO_EMAIL_NAME)

  // Lao: the picker stores the choice and the app comes back in Lao.
  await visible(page).locator('[data-test="language"]').click()
  await page.locator('.van-action-sheet').waitFor()
  await shot(page, 'account-language-picker-en')
  await page.getByText('ພາສາລາວ', { exact: true }).last().click()
  // The stored value is JSON, hence the quote marks inside the string.
  await page.waitForFunction(() => localStorage.getItem('zelmora:locale') === '"Laos"')
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  await page.waitForTimeout(150)
  await page.locator('.tab-bar').getByText('ຂ້ອຍ', { exact: true }).click()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
  await expect.poll(() => visible(page).innerText()).toContain(DEMO_EMAIL_NAME)
  // The name is in Latin letters and would fail the check below, so it is taken out first.
  const text = (await visible(page).innerText()).replace(DEMO_EMAIL_NAME, '')
  // Besides the name, only the currency, digits and the card number are in Latin letters.
  const latin = (text.match(/[A-Za-z][A-Za-z-]*/g) ?? []).filter((w) => w !== 'LAK')
  // A text such as "12,000 LAK" leaves an empty list, while an untranslated "Settings" would stay
  // in it and be named in the failure.
  expect(latin).toEqual([])
  // An empty page would pass the check above, so at least one character from the Lao Unicode block
  // is required too.
  expect(text).toMatch(/[\u0e80-\u0eff]/)
  await shot(page, 'account-my-lao')
})
