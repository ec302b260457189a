import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { afterEach, expect, inject, test } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, terminalNum } from '../server/seed/demo'
import { tilePng } from './tilePng'
import { api, onPage, openPhone, registerUser, shot, shownText, visible, type Phone } from './browser'

let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

const TILES = 'https://tile.openstreetmap.org/**'
const mapTiles = (p: Phone) => p.page.locator('.leaflet-tile-pane img.leaflet-tile')

test('the map draws OpenStreetMap tiles with their attribution, and its own base when they cannot be had', async () => {
  phone = await openPhone('about:blank')
  const png = tilePng([170, 211, 223])
  let served = 0
  await phone.page.context().route(TILES, (route) => {
    served++
    return route.fulfill({ status: 200, contentType: 'image/png', body: png })
  })
  await phone.page.goto('/')
  await expect.poll(() => mapTiles(phone!).evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 256).length), { timeout: 20_000 }).toBeGreaterThan(2)
  expect(served).toBeGreaterThan(2)
  await expect.poll(() => phone!.page.locator('.leaflet-control-attribution').innerText()).toContain('OpenStreetMap')
  await shot(phone.page, 'webapp-map-tiles')
  await phone.close()

  // Tile server unreachable: no page error, failed tiles are transparent over the offline base.
  phone = await openPhone('about:blank')
  const errors: string[] = []
  phone.page.on('pageerror', (e) => errors.push(e.message))
  await phone.page.context().route(TILES, (route) => route.abort('connectionrefused'))
  await phone.page.goto('/')
  await expect.poll(() => mapTiles(phone!).count(), { timeout: 20_000 }).toBeGreaterThan(2)
  await expect
    .poll(() => mapTiles(phone!).evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).src.startsWith('data:image/gif'))), { timeout: 20_000 })
    .toBe(true)
  // The offline base is drawn on the map's own canvas: some of it is not the background colour.
  // Its canvas has a pixel per CSS pixel, whatever the screen's density.
  const base = await phone.page.locator('.leaflet-offlineBase-pane canvas').first().evaluate((c) => {
    const canvas = c as HTMLCanvasElement
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let painted = 0
    for (let i = 3; i < data.length; i += 4 * 97) if (data[i] > 0) painted++
    return { painted, width: canvas.width, cssWidth: canvas.getBoundingClientRect().width, dpr: devicePixelRatio }
  })
  expect(base.painted).toBeGreaterThan(100)
  expect(base.dpr).toBeGreaterThan(1)
  expect(base.width).toBe(Math.round(base.cssWidth))
  expect(errors).toEqual([])
  await shot(phone.page, 'webapp-map-offline-base')
})

test('installable: the manifest and the service worker are accepted', async () => {
  // Installation is never offered in a private window: this one has a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'zelmora-install-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    baseURL: inject('baseURL'),
  })
  const page = context.pages()[0] ?? (await context.newPage())
  phone = { browser: undefined as never, page, close: async () => { await context.close(); rmSync(profile, { recursive: true, force: true }) } }
  await context.route(TILES, (route) => route.abort())
  await page.goto('/')
  await page.waitForSelector('.tab-bar')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const manifest = await page.evaluate(() => fetch('/manifest.webmanifest').then((r) => r.json()))
  expect(manifest).toMatchObject({ name: 'ZELMORA', short_name: 'ZELMORA', display: 'standalone', start_url: '/' })
  for (const icon of manifest.icons as { src: string }[]) {
    expect(await page.evaluate((src) => fetch(src).then((r) => r.headers.get('content-type')), icon.src)).toBe('image/png')
  }
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
  expect(installabilityErrors).toEqual([])
})

/** A phone whose service worker is in charge, as after a first visit; tiles unreachable. */
async function workerPhone(storage: Record<string, unknown> = {}) {
  phone = await openPhone('/', { serviceWorkers: true, storage })
  const { page } = phone
  const context = page.context()
  await context.route(TILES, (route) => route.abort())
  await page.waitForSelector('.tab-bar')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
  return { page, context }
}

test('with the network cut after a first visit the app starts and shows the last stations under a notice', async () => {
  const { page, context } = await workerPhone()
  // A visit of the Site tab while the worker is in charge keeps the station list.
  await page.locator('.tab-bar [data-tab="pages/tabs/site"]').click()
  const cards = () => visible(page).locator('[data-testid="site-card"]')
  // The first cards of a reply come alone and those around the view a few frames later: the
  // names are read once the list has stopped growing.
  const settledNames = async () => {
    let before: string[] = []
    await expect
      .poll(async () => {
        const now = await cards().locator('.site-card__name').allInnerTexts()
        const same = now.length > 3 && now.join('|') === before.join('|')
        before = now
        return same
      }, { timeout: 15_000, interval: 300 })
      .toBe(true)
    return before
  }
  const names = await settledNames()

  await context.setOffline(true)
  await page.reload()
  await page.waitForSelector('.tab-bar')
  await page.locator('.tab-bar [data-tab="pages/tabs/site"]').click()
  // The notice comes once, for a few seconds: it is read before the list settles.
  await expect.poll(() => page.locator('.offline-notice').innerText()).toBe('No network: showing what was last seen')
  await shot(page, 'webapp-offline-site')
  expect(await settledNames()).toEqual(names)

  // Back online: the notice goes, and the next list comes from the server again.
  await context.setOffline(false)
  await expect.poll(() => page.locator('.offline-notice').count()).toBe(0)
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/recharge/list') && r.status() === 200)
  await page.reload()
  await page.waitForSelector('.tab-bar')
  await page.locator('.tab-bar [data-tab="pages/tabs/site"]').click()
  await answered
  await expect.poll(() => cards().count(), { timeout: 15_000 }).toBeGreaterThan(3)
  expect(await page.locator('.offline-notice').count()).toBe(0)
})

test('offline, the details of a station seen before are shown again, and one never seen says it cannot be read', async () => {
  const { uid } = await registerUser('Offline Driver')
  const list = await api('recharge/list', { longitude: 102.6, latitude: 17.97, pageNo: 1, pageSize: '10' })
  const [seen, unseen] = ((list.data as { list?: { id: number }[] } | undefined)?.list ?? []).map((s) => s.id)
  const { page, context } = await workerPhone({ uid })
  await page.evaluate((id) => (location.hash = `#/pages/tabs/details?id=${id}`), seen)
  await expect.poll(() => onPage(page)).toBe('pages/tabs/details')
  const name = visible(page).locator('.details__name')
  await expect.poll(() => name.innerText(), { timeout: 15_000 }).not.toBe('')
  const seenName = await name.innerText()

  await context.setOffline(true)
  await page.reload()
  await expect.poll(() => onPage(page), { timeout: 15_000 }).toBe('pages/tabs/details')
  await expect.poll(() => name.innerText(), { timeout: 15_000 }).toBe(seenName)
  expect(await visible(page).getByText('Request failed').count()).toBe(0)
  // Its picture too, kept when it was seen.
  await expect.poll(() => visible(page).locator('img.details__pic').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)), { timeout: 10_000 }).toBe(true)
  await shot(page, 'webapp-offline-details')

  await page.evaluate((id) => (location.hash = `#/pages/tabs/details?id=${id}`), unseen)
  await expect.poll(() => visible(page).locator('[data-test="load-error"]').count(), { timeout: 15_000 }).toBe(1)
})

test('offline, the My tab keeps the figures last read, marked, and after a restart says it cannot read the account', async () => {
  const { uid } = await registerUser('Offline Wallet')
  const { page, context } = await workerPhone({ uid })
  const me = page.locator('.tab-bar [data-tab="pages/tabs/me"]')
  const site = page.locator('.tab-bar [data-tab="pages/tabs/site"]')
  await me.click()
  await expect.poll(() => visible(page).locator('.name').innerText(), { timeout: 10_000 }).toBe('Offline Wallet')

  await context.setOffline(true)
  await site.click()
  // Away and back once the Site tab has settled (on the list kept from the first visit), and not
  // within one burst of taps.
  await expect.poll(() => visible(page).locator('[data-testid="site-card"], [data-test="load-error"]').count(), { timeout: 15_000 }).toBeGreaterThan(0)
  await page.waitForTimeout(150)
  await me.click()
  await expect.poll(() => visible(page).locator('[data-test="account-stale"]').count(), { timeout: 10_000 }).toBe(1)
  expect(await visible(page).locator('.name').innerText()).toBe('Offline Wallet')
  expect(await visible(page).locator('[data-test="account-stale"]').innerText()).toMatch(/^No connection · figures as of \d\d:\d\d/)
  await shot(page, 'webapp-offline-my-stale')

  await page.reload()
  await page.waitForSelector('.tab-bar')
  await me.click()
  await expect.poll(() => visible(page).locator('[data-test="account-unreachable"]').count(), { timeout: 15_000 }).toBe(1)
  const text = await visible(page).innerText()
  expect(text).not.toContain('Click login')
  expect(text).not.toContain('0LAK')
  await shot(page, 'webapp-offline-my-unreachable')
  // The network back: the tab reads the account again by itself.
  await context.setOffline(false)
  await expect.poll(() => visible(page).locator('.name').innerText(), { timeout: 10_000 }).toBe('Offline Wallet')
  expect(await visible(page).locator('[data-test="account-unreachable"]').count()).toBe(0)
})

test('a second start shows the kept station list at once, and the server is only asked whether it changed', async () => {
  phone = await openPhone('/', { serviceWorkers: true })
  const { page } = phone
  const context = page.context()
  await context.route(TILES, (route) => route.abort())
  await page.waitForSelector('.tab-bar')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
  // The first list came before the worker was in charge (it installs once the start is over):
  // the reader kept it, with the server's tag.
  const kept = async () => page.evaluate(async () => {
    const cache = await caches.open('zelmora-replies')
    const lists = (await cache.keys()).filter((r) => new URL(r.url).pathname === '/__replies/recharge/list' && new URL(r.url).search)
    return Promise.all(lists.map(async (r) => (await cache.match(r))!.headers.get('etag')))
  })
  await expect.poll(kept, { timeout: 15_000 }).toEqual([expect.stringMatching(/^W\//)])

  // The worker's timeline is full of its precache: cleared, it keeps what the reload asks.
  for (const sw of context.serviceWorkers()) await sw.evaluate(() => performance.clearResourceTimings())
  await page.reload()
  await page.waitForSelector('.tab-bar')
  await expect.poll(() => page.locator('.map-view').getAttribute('data-markers'), { timeout: 15_000 }).not.toBe('0')
  // What the worker asked the server for the list: a revalidation, answered 304 with no body.
  const asked = async () => {
    const lists = await Promise.all(
      context.serviceWorkers().map((sw) =>
        sw.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.endsWith('/api/recharge/list')).map((e) => ({ status: e.responseStatus, body: e.encodedBodySize }))),
      ),
    )
    return lists.flat().at(-1)
  }
  await expect.poll(asked, { timeout: 15_000 }).toEqual({ status: 304, body: 0 })
})

test('the address follows the page on top, a reload shows it again, back still works, and links open pages', async () => {
  phone = await openPhone('/')
  const { page } = phone
  await page.context().route(TILES, (route) => route.abort())
  await page.waitForSelector('.tab-bar')
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabs/map')
  await page.locator('.tab-bar [data-tab="pages/tabs/site"]').click()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/site')
  await visible(page).locator('[data-testid="city-control"]').click()
  await expect.poll(() => onPage(page)).toBe('pages/public/city')
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/public/city')

  await page.reload()
  await expect.poll(() => onPage(page), { timeout: 15_000 }).toBe('pages/public/city')
  // The stack was rebuilt beneath it: the browser back lands on the Site tab.
  await page.goBack()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/site')
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabs/site')

  // A link to a page that needs a signed-in driver meets the sign-in page first.
  await page.goto('/#/pages/myself/store')
  await expect.poll(() => onPage(page), { timeout: 15_000 }).toBe('pages/public/login')
  // Anything that is not a page of the app lands on the Map tab.
  await page.goto('/#/pages/nothing?x=1')
  await page.reload()
  await expect.poll(() => onPage(page), { timeout: 15_000 }).toBe('pages/tabs/map')
})

test("a charger's printed link opens charge start through the sign-in, and a station's link its details", async () => {
  const num = terminalNum(6, 1)
  phone = await openPhone(`/#/pages/order/creat?num=${num}`)
  const { page } = phone
  await page.context().route(TILES, (route) => route.abort())
  await expect.poll(() => onPage(page), { timeout: 15_000 }).toBe('pages/public/login')
  await visible(page).getByPlaceholder('Phone...').fill(DEMO_PHONE)
  await visible(page).getByPlaceholder('Password...').fill(DEMO_PASSWORD)
  await page.waitForTimeout(150)
  await shownText(visible(page), 'Login').click()
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/order/creat')
  await expect.poll(() => visible(page).locator('[data-test="charger"]').innerText()).toContain(num)
  await shot(page, 'webapp-charger-link')

  await page.goto('/#/pages/tabs/details?id=3')
  await page.reload()
  await expect.poll(() => onPage(page), { timeout: 15_000 }).toBe('pages/tabs/details')
  await expect.poll(() => visible(page).locator('.details__name').innerText()).not.toBe('')
  // Beneath it the Map tab, so back leads into the app rather than out of it.
  await page.goBack()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
})
