import { afterEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { api, onPage, openPhone, registerUser, shot, topUpInSandbox, visible, type Phone } from './browser'

// A driver who uses no touch screen and no mouse: a keyboard (a switch device or a screen
// reader speaks to the page the same way) signs in, starts a charge, stops it and pays it.

let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

/** An idle charger of a station that no other journey charges at (a retry takes the next one). */
async function idleTerminal(): Promise<string> {
  const list = ((await api('recharge/detail', { stationId: 3, pageNo: 1, pageSize: 10 })).data?.list ?? []) as { num: string; status: number }[]
  const idle = list.find((t) => t.status === 0)
  if (!idle) throw new Error('no idle charger at station 3')
  return idle.num
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focused element matches `selector`, as a
 * keyboard user moves through the page; each stop must be drawn focused.
 */
async function tabTo(page: Page, selector: string, { back = false, most = 60 } = {}): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const at = await page.evaluate((sel) => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return { match: false, ring: true, what: 'body' }
      const cs = getComputedStyle(el)
      return { match: el.matches(sel), ring: el.matches(':focus-visible') && cs.outlineStyle !== 'none', what: `${el.tagName} ${el.className}` }
    }, selector)
    expect(at.ring, `focus ring on ${at.what}`).toBe(true)
    if (at.match) return
  }
  throw new Error(`Tab never reached ${selector} on ${await onPage(page)}`)
}

/** Enter on the focused control, then a moment for the Navigator's burst guard. */
async function enter(page: Page, key = 'Enter'): Promise<void> {
  await page.keyboard.press(key)
  await page.waitForTimeout(200)
}

const focusedIn = (page: Page, selector: string) => page.evaluate((sel) => !!document.activeElement?.closest(sel), selector)

test('keyboard only: sign in, start a charge with an amount limit, stop it and pay it', async () => {
  const TERMINAL = await idleTerminal()
  const driver = await registerUser('Keyboard Driver')
  await topUpInSandbox(driver.uid)
  const plate = `KB ${String(Date.now()).slice(-4)}`
  const car = await api('user/edit-car', { id: '', uid: driver.uid, icon: '', name: 'BYD', name1: 'Atto 3', name2: 'Extended Range', type: '', license: plate, continuation: '420', batteryCapacity: '60', isDefult: '1', field: '' })
  expect(car.result).toBe(0)

  phone = await openPhone('/')
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')

  // Sign in from the My tab.
  await tabTo(page, '.tab-bar [data-tab="pages/tabs/me"]')
  await enter(page)
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
  await tabTo(page, '[data-test="click-login"]', { back: true })
  await enter(page)
  await expect.poll(() => onPage(page)).toBe('pages/public/login')
  await tabTo(page, 'input[name="phone"]')
  await page.keyboard.type(driver.phone)
  await tabTo(page, 'input[name="password"]')
  await page.keyboard.type(driver.password)
  await tabTo(page, 'button.primary')
  await enter(page)
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/tabs/me')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zelmora:uid'))).toContain(driver.uid)

  // The scan button, the terminal number typed, the car chosen and an amount limit.
  await tabTo(page, '.tab-bar .scan')
  await enter(page)
  await expect.poll(() => onPage(page)).toBe('pages/tabs/scan')
  await tabTo(page, 'input.number')
  await page.keyboard.type(TERMINAL)
  await enter(page)
  await expect.poll(() => onPage(page)).toBe('pages/order/creat')
  await expect.poll(() => visible(page).locator('[data-test="charger"]').innerText()).toContain(TERMINAL)
  await tabTo(page, '[data-test="car"]')
  await enter(page)
  await expect.poll(() => onPage(page)).toBe('pages/myself/cart')
  await tabTo(page, 'button.pick')
  await enter(page)
  await expect.poll(() => onPage(page)).toBe('pages/order/creat')
  await expect.poll(() => visible(page).locator('[data-test="car"]').innerText()).toContain('BYDAtto 3Extended Range')
  // The strategies are one stop of the Tab order; an arrow moves to the amount limit and chooses it.
  await tabTo(page, '[role="radio"]')
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true')
  await page.keyboard.press('ArrowRight')
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Limit amount')
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true')
  await tabTo(page, '[data-test="limit"] input')
  await page.keyboard.type('50000')
  await tabTo(page, 'button.start')
  await shot(page, 'keyboard-start-en')
  await enter(page)
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/order/details')
  await visible(page).locator('[data-test="running"]').waitFor()

  // Some energy first, so that there is something to pay; then the stop, confirmed in its dialog.
  const energy = visible(page).locator('[data-test="energy"]')
  await expect.poll(async () => Number.parseFloat((await energy.innerText()).replace(/,/g, '')) || 0, { timeout: 20_000, interval: 500 }).toBeGreaterThan(0)
  await tabTo(page, '[data-test="stop"]')
  await enter(page)
  await page.locator('.van-dialog').waitFor()
  await expect.poll(() => focusedIn(page, '.van-dialog')).toBe(true)
  await tabTo(page, '.van-dialog__confirm')
  await shot(page, 'keyboard-stop-confirm-en')
  await enter(page)
  await visible(page).locator('[data-test="bill"]').waitFor({ timeout: 10_000 })

  // The bill waits for payment: WeChat Pay, confirmed in the sandbox's dialog.
  await visible(page).locator('[data-test="payment"]').waitFor({ timeout: 10_000 })
  await tabTo(page, '[data-test="payment"] button')
  await enter(page)
  await page.locator('.van-dialog').waitFor()
  await expect.poll(() => focusedIn(page, '.van-dialog')).toBe(true)
  await tabTo(page, '.van-dialog__confirm')
  await enter(page)
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/order/orderes')
  await shot(page, 'keyboard-paid-en')
})
