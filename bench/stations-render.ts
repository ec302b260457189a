// Renders a 10000-station reply in Chromium with a 4x CPU slowdown, on the Site tab and on the
// Map tab of the real app, and on the same list and map views beside a plain rendering with one
// DOM node per station. Prints the time from the reply to a drawn screen and the frame rate
// while scrolling the list / dragging the map.
//   npx tsx bench/stations-render.ts [--n 10000]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build, preview } from 'vite'
import { benchStations } from './stations-render-data'

const n = Number(process.argv[process.argv.indexOf('--n') + 1] || 10000) || 10000
const SLOWDOWN = 4
const SCROLL_MS = 3000

interface Result {
  view: 'site' | 'map'
  rendering: string
  shownMs: number
  fps: number
  nodes: number
}

// A production build of the app and of the bench page, as a phone would load them.
const root = new URL('..', import.meta.url).pathname
const outDir = mkdtempSync(join(tmpdir(), 'zelmora-bench-'))
await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000, rolldownOptions: { input: { app: join(root, 'index.html'), bench: join(root, 'bench/stations-render.html') } } },
})
const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
const base = server.resolvedUrls!.local[0]
const browser: Browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const reply = JSON.stringify({ result: 0, data: { list: benchStations(n), count: n } })

async function phonePage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, permissions: ['geolocation', 'notifications'], geolocation: { longitude: 102.6, latitude: 17.97 } })
  return context.newPage()
}

async function slowDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
}

/** Frames painted while `act` runs, per second. */
async function frameRate(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(`(() => {
    window.benchFrames = 0
    window.benchCounting = true
    const tick = () => {
      window.benchFrames++
      if (window.benchCounting) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const start = Date.now()
  await act()
  const ms = Date.now() - start
  const frames = await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number; benchCounting: boolean }
    w.benchCounting = false
    return w.benchFrames
  })
  return Math.round((frames * 10000) / ms) / 10
}

async function scrollList(page: Page, selector: string) {
  const start = Date.now()
  while (Date.now() - start < SCROLL_MS) {
    await page.evaluate((sel) => {
      const lists = [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.offsetParent !== null)
      for (const el of lists) el.scrollTop += 40
    }, selector)
    await page.waitForTimeout(16)
  }
}

async function dragMap(page: Page) {
  const start = Date.now()
  let i = 0
  await page.mouse.move(200, 500)
  await page.mouse.down()
  while (Date.now() - start < SCROLL_MS) {
    const a = (i++ / 20) * Math.PI
    await page.mouse.move(200 + Math.cos(a) * 120, 500 + Math.sin(a) * 150)
  }
  await page.mouse.up()
}

const nodeCount = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length)

/** The real app: the station list reply is held until the CPU is slowed, then timed to the drawn screen. */
async function realTab(view: 'site' | 'map'): Promise<Result> {
  const page = await phonePage()
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  // The Map tab asks first; measuring the Site tab, the Map tab's request gets no stations.
  const measured = view === 'map' ? 1 : 2
  let lists = 0
  let mapAnswered: () => void = () => {}
  const mapDone = new Promise<void>((r) => (mapAnswered = r))
  await page.route('**/api/**', async (route) => {
    if (route.request().url().endsWith('/api/recharge/list')) {
      lists += 1
      const mine = lists === measured
      if (lists === 1) mapAnswered()
      if (mine) await held
      return route.fulfill({ status: 200, contentType: 'application/json', body: mine ? reply : JSON.stringify({ result: 0, data: { list: [], count: 0 } }) })
    }
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result: 0, data: { list: [], count: 0 } }) })
  })
  // The moment the reply arrived (resource timing) and the first frame painted once the screen
  // shows it. Given as text: tsx would wrap a function's inner names in helpers the page lacks.
  const drawnSelector = view === 'site' ? '[data-page="pages/tabs/site"] [data-testid="site-card"]' : '.map-view:not([data-markers="0"])'
  await page.addInitScript(`(() => {
    const watch = () => {
      const lists = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/recharge/list'))
      if (lists.length >= ${measured} && document.querySelector(${JSON.stringify(drawnSelector)})) {
        window.benchReplyAt = lists[${measured - 1}].responseEnd
        requestAnimationFrame(() => (window.benchDrawnAt = performance.now()))
      } else requestAnimationFrame(watch)
    }
    requestAnimationFrame(watch)
  })()`)
  await page.goto(base)
  await page.waitForSelector('.tab-bar')
  await mapDone
  if (view === 'site') await page.locator('.tab-bar [data-tab="pages/tabs/site"]').click()
  await page.waitForTimeout(800)
  await slowDown(page)
  release()
  await page.waitForFunction(() => (window as unknown as { benchDrawnAt?: number }).benchDrawnAt !== undefined, undefined, { timeout: 120_000 })
  const shownMs = await page.evaluate(() => {
    const w = window as unknown as { benchReplyAt: number; benchDrawnAt: number }
    return Math.round(w.benchDrawnAt - w.benchReplyAt)
  })
  const fps = await frameRate(page, () => (view === 'site' ? scrollList(page, '.site-list') : dragMap(page)))
  const result = { view, rendering: `${view} tab`, shownMs, fps, nodes: await nodeCount(page) }
  await page.context().close()
  return result
}

/** The bench page: the same list and map views, or a plain one-node-per-station rendering. */
async function harness(view: 'site' | 'map', impl: 'ours' | 'plain'): Promise<Result> {
  const page = await phonePage()
  await page.goto(`${base}bench/stations-render.html?view=${view}&impl=${impl}&n=${n}`)
  await page.waitForFunction(() => 'bench' in window)
  await page.waitForTimeout(500)
  await slowDown(page)
  const shownMs = await page.evaluate(() => (window as unknown as { bench: { show(): Promise<number> } }).bench.show())
  const fps = await frameRate(page, () => (view === 'site' ? scrollList(page, '.site-list') : dragMap(page)))
  const result = { view, rendering: impl === 'ours' ? `${view} view` : `plain ${view}`, shownMs: Math.round(shownMs), fps, nodes: await nodeCount(page) }
  await page.context().close()
  return result
}

const results: Result[] = []
for (const view of ['site', 'map'] as const) {
  results.push(await realTab(view))
  results.push(await harness(view, 'ours'))
  results.push(await harness(view, 'plain'))
}
await browser.close()
await server.close()
rmSync(outDir, { recursive: true, force: true })

console.log(`${n} stations, Chromium, ${SLOWDOWN}x CPU slowdown, 390x844 @2x`)
console.log('rendering     reply→drawn ms  scroll/drag fps  DOM nodes')
for (const r of results) console.log(`${r.rendering.padEnd(12)} ${String(r.shownMs).padStart(15)} ${String(r.fps).padStart(16)} ${String(r.nodes).padStart(10)}`)
for (const view of ['site', 'map'] as const) {
  const [tab, , plain] = results.filter((r) => r.view === view)
  console.log(`${view}: the tab draws the reply ${(plain.shownMs / tab.shownMs).toFixed(1)}x sooner than the plain rendering, at ${(tab.fps / plain.fps).toFixed(1)}x its frame rate`)
}
