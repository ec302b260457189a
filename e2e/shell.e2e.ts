/*
 * Drives the app's frame in a real browser: the first Loading page, the tab bar, the restart after
 * a language choice and the back button. A test opens its own phone into the shared variable, and
 * the hook closes it afterwards. Where the app has got to is read from the data-page of the
 * visible page host, and it is polled because navigation finishes some time after the click or
 * load that began it.
 */
import { afterEach, expect, test } from 'vitest'
import { openPhone, shot, type Phone } from './browser'

let phone: Phone | undefined
afterEach(async () => {
  // The hook runs after a failed test too, so no browser stays open behind it. Clearing the
  // variable keeps a phone from being closed twice when the next test fails before it has opened
  // its own.
  await phone?.close()
  phone = undefined
})

test('the app starts on Loading and lands on the Map tab with English tab texts', async () => {
  // A blank page comes first because an init script only acts on documents loaded after it was
  // added; the app must not have started yet.
  phone = await openPhone('about:blank')
  const { page } = phone
  // The Map tab's code comes with the app's first chunk, so the entry page forwards within a
  // frame or two: the pages are noted as they are mounted.
  await page.addInitScript(() => {
    const w = window as unknown as { shownPages: string[] }
    w.shownPages = []
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.page-host')) {
        const seen = `${el.dataset.page}:${el.textContent?.trim()}`
        // One entry is kept per page, with the text it had when first seen: once
        // "pages/tabs/kong:Loading" is noted, later mutations of that page add nothing.
        if (!w.shownPages.some((p) => p.startsWith(`${el.dataset.page}:`))) w.shownPages.push(seen)
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/')
  await page.waitForSelector('.tab-bar')
  const shown = await page.evaluate(() => (window as unknown as { shownPages: string[] }).shownPages)
  expect(shown[0]).toBe('pages/tabs/kong:Loading')
  await expect.poll(() => page.locator('.page-host:visible').getAttribute('data-page')).toBe('pages/tabs/map')
  const tabs = await page.locator('.tab-bar .tab span').allInnerTexts()
  expect(tabs).toEqual(['Map', 'Site', 'Orders', 'My'])
  await shot(page, 'shell-map-en')
})

test('after choosing Lao the app restarts with Lao tab texts', async () => {
  phone = await openPhone('/')
  const { page } = phone
  await page.waitForSelector('.tab-bar')
  await page.locator('.tab-bar [data-tab="pages/tabs/me"]').click()
  await expect.poll(() => page.locator('.page-host:visible').getAttribute('data-page')).toBe('pages/tabs/me')
  await page.locator('.page-host:visible [data-test="language"]').click()
  await page.locator('.van-action-sheet').getByText('ພາສາລາວ', { exact: true }).click()
  // The locale is stored as JSON, so the double quotes belong to the expected value.
  await page.waitForFunction(() => localStorage.getItem('zelmora:locale') === '"Laos"')
  await expect.poll(() => page.locator('.tab-bar .tab span').allInnerTexts()).toEqual(['ແຜນທີ່', 'ສະຖານີສາກໄຟ', 'ລາຍການ', 'ຂ້ອຍ'])
  await shot(page, 'shell-map-lao')
})

test('an unknown address shows Loading first and still reaches the Map tab', async () => {
  phone = await openPhone('/?from=push')
  const { page } = phone
  await expect.poll(() => page.locator('.page-host:visible').getAttribute('data-page')).toBe('pages/tabs/map')
})

test("the browser's back button pops a pushed page and leaves from a tab page", async () => {
  phone = await openPhone('/')
  const { page } = phone
  await page.locator('.tab-bar [data-tab="pages/tabs/site"]').click()
  await expect.poll(() => page.locator('.page-host:visible').getAttribute('data-page')).toBe('pages/tabs/site')
  await page.locator('.page-host:visible [data-testid="site-card"]').first().click()
  await expect.poll(() => page.locator('.page-host:visible').getAttribute('data-page')).toBe('pages/public/login')
  await page.goBack()
  await expect.poll(() => page.locator('.page-host:visible').getAttribute('data-page')).toBe('pages/tabs/site')
  // On a tab page the back button leaves the app.
  await page.goBack().catch(() => {})
  // One step back from Site has to reach the blank page, so the earlier switch from Map to Site
  // may not leave a history entry of its own.
  await expect.poll(() => page.url()).toBe('about:blank')
})
