import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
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
  options: { locale?: 'zh' | 'en' | 'Laos'; storage?: Record<string, unknown>; geolocation?: boolean; serviceWorkers?: boolean } = {},
): Promise<Phone> {
  const base = inject('baseURL')
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    baseURL: base,
    permissions: options.geolocation === false ? ['notifications'] : ['notifications', 'geolocation'],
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
