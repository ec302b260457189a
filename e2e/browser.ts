import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { inject } from 'vitest'

export const VIENTIANE = { longitude: 102.6, latitude: 17.97 }

export interface Phone {
  browser: Browser
  page: Page
  close(): Promise<void>
}

/**
 * A phone-sized page of the app in headless Chromium: notifications granted, location near
 * Vientiane, and the language stored beforehand when given.
 */
export async function openPhone(
  path = '/',
  options: {
    locale?: 'zh' | 'en' | 'Laos'
    storage?: Record<string, unknown>
    geolocation?: boolean
    serviceWorkers?: boolean
    /** Routes or scripts the journey needs before the first page loads. */
    prepare?: (context: BrowserContext) => Promise<unknown>
    /** A camera that films this Y4M file (Chromium's fake capture device). */
    camera?: string
  } = {},
): Promise<Phone> {
  const base = inject('baseURL')
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.camera ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${options.camera}`] : []),
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    baseURL: base,
    permissions: [...(options.geolocation === false ? ['notifications'] : ['notifications', 'geolocation']), ...(options.camera ? ['camera'] : [])],
    geolocation: options.geolocation === false ? undefined : VIENTIANE,
    // The offline worker answers from its caches, out of reach of a test's scripted routes: only
    // the journeys about it let it in.
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  })
  const stored: Record<string, unknown> = { ...options.storage }
  if (options.locale) stored.locale = options.locale
  await context.addInitScript((entries) => {
    if (location.protocol === 'about:') return
    if (sessionStorage.getItem('zelmora-e2e-seeded')) return
    sessionStorage.setItem('zelmora-e2e-seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`zelmora:${k}`, JSON.stringify(v))
  }, stored)
  await options.prepare?.(context)
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  await page.goto(path)
  return { browser, page, close: () => browser.close() }
}

/** Saves a screenshot under screenshots/ for a person to look at. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = resolve(import.meta.dirname, '..', 'screenshots')
  mkdirSync(dir, { recursive: true })
  const file = resolve(dir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** The page the driver sees (the top of the stack). */
export const visible = (page: Page): Locator => page.locator('.page-host:visible').last()
/** An element showing exactly `text` in `scope`, not a heading kept for screen readers only. */
export const shownText = (scope: Locator, text: string): Locator => scope.getByText(text, { exact: true }).and(scope.page().locator(':not(.sr-only)'))
/** The path of the page the driver sees. */
export const onPage = (page: Page) => visible(page).getAttribute('data-page')

/** A call of the reference backend's JSON API, outside the app. */
export async function api(path: string, body: Record<string, unknown>): Promise<{ result: number; resultNote?: string; data?: Record<string, unknown> } & Record<string, unknown>> {
  const res = await fetch(`${inject('baseURL')}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

/** Registers an account of its own (the code read from the server's outbox), so no other journey changes its orders or money. */
export async function registerUser(name = 'Journey Driver'): Promise<{ uid: string; phone: string; password: string }> {
  const phone = `20${String(Date.now()).slice(-7)}${Math.floor(Math.random() * 10)}`
  const password = 'secret123'
  const asked = await api('user/get-code', { phone })
  if (asked.result !== 0) throw new Error(`no code: ${asked.resultNote}`)
  let code = ''
  for (let i = 0; i < 50 && !code; i++) {
    const rows = (await (await fetch(`${inject('baseURL')}/sandbox/outbox.json`)).json()) as { to: string; code: string }[]
    code = rows.find((r) => r.to === phone)?.code ?? ''
    if (!code) await new Promise((r) => setTimeout(r, 100))
  }
  const reg = await api('user/register', { name, phone, password, code, icon: '' })
  if (reg.result !== 0) throw new Error(`not registered: ${reg.resultNote}`)
  return { uid: String(reg.data?.uid), phone, password }
}

/** Money on an account's wallet: the smallest offered top-up, paid in the OnePay sandbox. */
export async function topUpInSandbox(uid: string): Promise<void> {
  const amounts = (await api('user/recharge-list', {})).dataList as { price: number }[]
  const pay = await api('user/one-pay', { uid, type: 'chong', price: amounts[0].price, body: 'top-up' })
  const res = await fetch(`${inject('baseURL')}/sandbox/onepay/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderNum: pay.data?.orderNum }) })
  const paid = (await res.json()) as { result: number; resultNote?: string }
  if (paid.result !== 0) throw new Error(`top-up not paid: ${paid.resultNote}`)
}

/** Pays a pending payment on the OnePay sandbox page, as scanning its code in the OnePay app would. */
export async function payInOnePaySandbox(page: Page, orderNum: string): Promise<void> {
  const sandbox = await page.context().newPage()
  await sandbox.goto('/sandbox/onepay')
  await sandbox.locator(`button[data-num="${orderNum}"]`).click()
  await sandbox.locator('#msg').filter({ hasText: 'Paid' }).waitFor()
  await sandbox.close()
}

/** The driver leaves the app (for the OnePay app, say) and comes back. */
export async function leaveAndComeBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}
