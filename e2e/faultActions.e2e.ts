import { afterAll, beforeAll, describe, inject, test } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { terminalNum } from '../server/seed/demo'
import { VIENTIANE, api, onPage, registerUser, shownText, topUpInSandbox, visible } from './browser'

// The driver's own actions against a server that misbehaves around them — the kinds of fault the
// screen-by-screen suite (faults.e2e.ts) does not reach: a reply seconds late while the driver
// goes back, taps twice or switches tab; the sign-in gone mid-flow; a success without the field
// the next step needs; the network gone between two steps. Each case is a driver of their own on
// the reference backend in Chromium, and checks what that driver would notice, and that nothing
// threw and no busy overlay stayed.

/** How late a slow reply comes. */
const LATE_MS = 2500
/** A charger of its own for the order these cases need, so no other journey's charge is in the way. */
const TERMINAL = terminalNum(9, 3)

let browser: Browser

/**
 * Waits until `read` gives `want` (the cases run side by side, and a shared `expect.poll` belongs
 * to no one case); fails with what it last read.
 */
async function until<T>(read: () => Promise<T>, want: T, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  let seen: T
  for (;;) {
    seen = await read().catch(() => undefined as T)
    if (seen === want) return
    if (Date.now() > end) throw new Error(`waited for ${String(want)}, saw ${String(seen)}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}, 60_000)
afterAll(() => browser?.close())

interface Driver {
  uid: string
  phone: string
  password: string
}

interface Phone {
  context: BrowserContext
  page: Page
  /** Uncaught errors of the page. */
  errors: string[]
  /** Requests the app sent to an endpoint so far. */
  sent(path: string): number
}

/** The app, signed in as `driver`, at `address`. */
async function phoneOf(driver: Driver, address: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    baseURL: inject('baseURL'),
    permissions: ['notifications', 'geolocation'],
    geolocation: VIENTIANE,
    serviceWorkers: 'block',
  })
  await context.addInitScript((uid) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('zelmora:uid', JSON.stringify(uid))
    localStorage.setItem('zelmora:locale', JSON.stringify('en'))
  }, driver.uid)
  // The map's tiles stay out of these cases.
  await context.route((url) => !url.href.startsWith(inject('baseURL')), (route) => route.abort())
  const counts = new Map<string, number>()
  context.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (path.startsWith('/api/')) counts.set(path.slice(5), (counts.get(path.slice(5)) ?? 0) + 1)
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  await page.goto(`/#${address}`)
  await until(() => onPage(page), address.slice(1).split('?')[0], 15_000)
  return { context, page, errors, sent: (path) => counts.get(path) ?? 0 }
}

/** Replies of one endpoint held back `ms` before they go on to the driver. */
async function late(phone: Phone, path: string, ms = LATE_MS): Promise<void> {
  await phone.context.route(`**/api/${path}`, async (route) => {
    const reply = await route.fetch()
    await new Promise((r) => setTimeout(r, ms))
    await route.fulfill({ response: reply }).catch(() => {})
  })
}

/** The reply of one endpoint changed on its way to the app. */
async function changed(phone: Phone, path: string, change: (body: Record<string, unknown>) => Record<string, unknown>): Promise<void> {
  await phone.context.route(`**/api/${path}`, async (route) => {
    const reply = await route.fetch()
    await route.fulfill({ response: reply, body: JSON.stringify(change((await reply.json()) as Record<string, unknown>)) })
  })
}

/** What holds after every case: nothing threw, the busy overlay went. */
async function sound(phone: Phone): Promise<void> {
  await until(() => phone.page.locator('.mix-loading').count(), 0, 5000)
  if (phone.errors.length) throw new Error(`the page threw: ${phone.errors.join('; ')}`)
}

const tap = async (page: Page, text: string) => {
  // Navigation acts once per 100 ms burst of taps, as on a phone.
  await page.waitForTimeout(150)
  await shownText(visible(page), text).first().click()
}
const toast = (page: Page) => page.locator('.van-toast:visible').innerText({ timeout: 5000 })
/** A sandbox WeChat payment dialog open over the app. */
const paymentOpen = (page: Page) => page.locator('.van-dialog:visible').count()

async function withCar(driver: Driver): Promise<string> {
  const car = await api('user/edit-car', { uid: driver.uid, name: 'BYD', name1: 'Atto 3', name2: 'Extended', license: `F ${String(Date.now()).slice(-5)}`, isDefult: '1' })
  return String(car.data?.id)
}

describe.concurrent('the driver acts while the server misbehaves', () => {
  test('slow reply, back: a rescue payment whose reply comes after the driver left opens nothing', async ({ expect }) => {
    const driver = await registerUser('Late Rescue Payer')
    const carId = await withCar(driver)
    const applied = await api('rescue/apply', { uid: driver.uid, address: 'Lane Xang Avenue', type: 'Flat tyre', carId, userName: 'Noy', userPhone: '2077754321', discribeQuestion: 'Flat', pic: '', needCar: 1, needPay: 0 })
    expect(applied.result).toBe(0)
    const phone = await phoneOf(driver, '/pages/servce/remond')
    await until(() => visible(phone.page).getByText('To pay for', { exact: true }).count(), 1)
    await late(phone, 'rescue/pay')
    await tap(phone.page, 'To pay for')
    await phone.page.waitForTimeout(300)
    await visible(phone.page).locator('[data-test="back"], button[aria-label="Back"]').first().click()
    await until(() => onPage(phone.page), 'pages/tabs/map')
    await phone.page.waitForTimeout(LATE_MS + 1000)
    expect(phone.sent('rescue/pay')).toBe(1)
    expect(await paymentOpen(phone.page)).toBe(0)
    expect(await onPage(phone.page)).toBe('pages/tabs/map')
    await sound(phone)
    await phone.context.close()
  })

  test('slow reply, tab switch: the OnePay reply of an order on the Orders tab moves nobody off the Map tab', async ({ expect }) => {
    const driver = await registerUser('Late OnePay Payer')
    await topUpInSandbox(driver.uid)
    const carId = await withCar(driver)
    const started = await api('recharge/start', { uid: driver.uid, num: TERMINAL, carId, mode: 0 })
    expect(started.result, started.resultNote).toBe(0)
    const running = (await api('recharge/recharge-record', { uid: driver.uid, type: 0, pageNo: 1, pageSize: '10' })).data?.list as { orderNum: string }[]
    // A few seconds of charge, so the order ends with something to pay.
    await new Promise((r) => setTimeout(r, 3000))
    const ended = await api('recharge/end', { uid: driver.uid, num: TERMINAL, orderNum: running[0].orderNum })
    expect(ended.data?.status, ended.resultNote).toBe(1)
    const phone = await phoneOf(driver, '/pages/order/index')
    await tap(phone.page, 'Paying')
    await until(() => visible(phone.page).locator('[data-test="pay"]').count(), 1)
    await late(phone, 'user/one-pay')
    await visible(phone.page).locator('[data-test="pay"]').click()
    await phone.page.waitForTimeout(300)
    await phone.page.locator('.tab-bar [data-tab="pages/tabs/map"]').click()
    await until(() => onPage(phone.page), 'pages/tabs/map')
    await phone.page.waitForTimeout(LATE_MS + 1000)
    expect(phone.sent('user/one-pay')).toBe(1)
    expect(await onPage(phone.page)).toBe('pages/tabs/map')
    await sound(phone)
    await phone.context.close()
  })

  test("double tap: the account deletion's confirmation sends one request", async ({ expect }) => {
    const driver = await registerUser('Double Tap Leaver')
    const phone = await phoneOf(driver, '/pages/myself/settings')
    await late(phone, 'delete/user', 1500)
    await tap(phone.page, 'Close the account')
    await phone.page.locator('.mix-modal .confirm').dblclick()
    await until(() => onPage(phone.page), 'pages/tabs/map', 10_000)
    await phone.page.waitForTimeout(500)
    expect(phone.sent('delete/user')).toBe(1)
    await sound(phone)
    await phone.context.close()
  })

  test('sign-in gone mid-flow: the profile shows the refusal and leads to sign-in, and keeps the typed name', async ({ expect }) => {
    const driver = await registerUser('Forgotten Driver')
    const phone = await phoneOf(driver, '/pages/myself/editaccount')
    const name = visible(phone.page).getByPlaceholder('Full Name')
    await name.fill('Renamed Driver')
    // A new password set on another phone: the server no longer knows this one's sign-in.
    expect((await api('user/password-change', { id: driver.uid, oldPassword: driver.password, password: 'another-1', newPassword: 'another-1' })).result).toBe(0)
    await tap(phone.page, 'Save')
    expect(await toast(phone.page)).not.toBe('')
    await until(() => onPage(phone.page), 'pages/public/login')
    await visible(phone.page).getByPlaceholder('Phone...').fill(driver.phone)
    await visible(phone.page).getByPlaceholder('Password...').fill('another-1')
    await tap(phone.page, 'Login')
    await until(() => onPage(phone.page), 'pages/myself/editaccount', 10_000)
    expect(await visible(phone.page).getByPlaceholder('Full Name').inputValue()).toBe('Renamed Driver')
    await tap(phone.page, 'Save')
    await until(() => onPage(phone.page), 'pages/tabs/me', 10_000)
    await until(async () => (await visible(phone.page).innerText()).includes('Renamed Driver'), true)
    await sound(phone)
    await phone.context.close()
  })

  test('a success without its field: a card binding whose reply names no card says it could not be read', async ({ expect }) => {
    const driver = await registerUser('Cardless Driver')
    const phone = await phoneOf(driver, '/pages/tabs/me')
    await changed(phone, 'user/band-card', ({ result }) => ({ result }))
    await changed(phone, 'user/info', (body) => ({ ...body, data: { ...(body.data as object), card: '' } }))
    await tap(phone.page, 'binding power card')
    await phone.page.locator('.van-dialog input').fill(`ZC${String(Date.now()).slice(-6)}`)
    await phone.page.locator('.van-dialog').getByText('confirm', { exact: true }).click()
    expect(await toast(phone.page)).toBe('The card could not be read. Please check the number and try again.')
    await sound(phone)
    await phone.context.close()
  })

  test('the network gone between two steps: the password change keeps what was typed, says there is no network, and goes through once it is back', async ({ expect }) => {
    const driver = await registerUser('Offline Password Changer')
    const phone = await phoneOf(driver, '/pages/myself/editpassword')
    const form = visible(phone.page)
    await form.getByPlaceholder('old password').fill(driver.password)
    await form.getByPlaceholder('password', { exact: true }).fill('another-2')
    await form.getByPlaceholder('Confirm password').fill('another-2')
    await phone.context.setOffline(true)
    await tap(phone.page, 'Save')
    await until(() => phone.page.locator('.offline-notice').count(), 1)
    await sound(phone)
    expect(await onPage(phone.page)).toBe('pages/myself/editpassword')
    expect(await form.getByPlaceholder('Confirm password').inputValue()).toBe('another-2')
    await phone.context.setOffline(false)
    await tap(phone.page, 'Save')
    await until(() => onPage(phone.page), 'pages/public/login', 10_000)
    expect((await api('user/password-login', { phone: driver.phone, password: 'another-2' })).result).toBe(0)
    await sound(phone)
    await phone.context.close()
  })
})
