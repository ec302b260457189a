// A driver's start of the app on a phone network: a production build served by the reference
// backend on loopback, opened in Chromium on the slow-4G profile (150 ms round trip, 1.6 Mbit/s
// down, 750 kbit/s up, through the DevTools protocol) at a 4x CPU slowdown, 390x844 @2x, with 60
// and with 10000 stations. Each a first start (empty cache, no service worker) and a second one
// (the service worker and the list copy of a first visit in place). Measured, in the page's
// time from the navigation:
//   - nearest painted: the first frame showing the marker of the station nearest the driver;
//   - tap answered: a tap on that marker made in that frame (a click event at its place, as a
//     finger's tap ends), again every 100 ms while no card shows, and the frame that shows its
//     station's card: the first marker that answers a tap;
//   - all painted: the first frame showing every marker the settled map shows in view;
//   - FCP, LCP, CLS (the largest session window) and the blocking time of long tasks after FCP;
//   - the bytes the server sent during the start (headers and bodies as on the wire): the app's
//     files, the station list, other API calls;
//   - then the Site tab on the driver's path: a tap on its tab, to the frame showing its cards.
// The profile is set on the page (Chromium applies it to its dedicated workers too) and on every
// service worker running while a start is measured (its fetches: the list's revalidation, its
// install's copy of the app); the service worker's own CPU is not slowed. Exits by itself.
// With `--before DIR` (another checkout of the app, with its node_modules) that tree's build is
// started in the same runs, each start alternating between the two.
//   npx tsx bench/phone-start.ts [--runs 3] [--tiles none] [--stations 60,10000] [--visits first,second] [--before DIR]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core'
import { build } from 'vite'
import { recordLongTasks, recordMarkerDraws } from './paintWatch'
import { formatSpread, machineLoad, startReferenceServer, type BenchServer } from './referenceServer'
import { serveTiles, tilesServed } from './tiles'

const arg = (name: string, def: string) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : def)
const runs = Number(arg('--runs', '3')) || 3
const networks = arg('--stations', '60,10000').split(',').map(Number)
const visits = arg('--visits', 'first,second').split(',').map((v) => v === 'second')
const SLOWDOWN = 4
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }
const AT = { longitude: 102.6, latitude: 17.97 }
const QUIET_MS = 1500

const root = new URL('..', import.meta.url).pathname
const beforeRoot = arg('--before', '')
/** The trees measured: this one, and the one given as `--before`. */
const trees: { name: string; root: string; outDir: string }[] = [
  ...(beforeRoot ? [{ name: 'before', root: beforeRoot }] : []),
  { name: beforeRoot ? 'after' : '', root },
].map((t) => ({ ...t, outDir: mkdtempSync(join(tmpdir(), 'zelmora-phone-')) }))
for (const t of trees) await build({ root: t.root, configFile: join(t.root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: t.outDir, emptyOutDir: true } })

/** Page side: the nearest station's marker watched for, tapped once painted, its card waited for; and the page's vitals. */
function watchNearest(station: { longitude: number; latitude: number }): string {
  return `(() => {
    const target = ${JSON.stringify(station)}
    const nearest = (window.benchNearest = {})
    const vitals = (window.benchVitals = { fcp: 0, lcp: 0, lcpWhat: '', shifts: [] })
    const observe = (type, fn) => { try { new PerformanceObserver((l) => l.getEntries().forEach(fn)).observe({ type, buffered: true }) } catch {} }
    observe('paint', (e) => { if (e.name === 'first-contentful-paint') vitals.fcp = e.startTime })
    observe('largest-contentful-paint', (e) => { vitals.lcp = e.startTime; vitals.lcpWhat = e.element ? e.element.tagName + '.' + e.element.className : '' })
    observe('layout-shift', (e) => { if (!e.hadRecentInput) vitals.shifts.push([e.startTime, e.value]) })
    const scale = 256 * 2 ** 13
    const px = (lo, la) => [((lo + 180) / 360) * scale, ((1 - Math.log(Math.tan((la * Math.PI) / 180) + 1 / Math.cos((la * Math.PI) / 180)) / Math.PI) / 2) * scale]
    const where = () => {
      const view = document.querySelector('.map-view')
      const centre = view && view.getAttribute('data-center')
      if (!centre) return undefined
      const [lng, lat] = centre.split(',').map(Number)
      const box = view.getBoundingClientRect()
      const [cx, cy] = px(lng, lat)
      const [x, y] = px(target.longitude, target.latitude)
      return { x: box.left + box.width / 2 + x - cx, y: box.top + box.height / 2 + y - cy }
    }
    const scratch = document.createElement('canvas')
    scratch.width = scratch.height = 1
    const g = scratch.getContext('2d', { willReadFrequently: true })
    const paintedAt = (p) => {
      for (const c of document.querySelectorAll('.marker-canvas')) {
        const r = c.getBoundingClientRect()
        if (p.x < r.left || p.x >= r.right || p.y < r.top || p.y >= r.bottom) continue
        g.clearRect(0, 0, 1, 1)
        g.drawImage(c, Math.floor(((p.x - r.left) * c.width) / r.width), Math.floor(((p.y - r.top) * c.height) / r.height), 1, 1, 0, 0, 1, 1)
        if (g.getImageData(0, 0, 1, 1).data[3] > 0) return true
      }
      return false
    }
    let seen = 0
    let lastTap = -Infinity
    const tap = (t) => {
      const p = where()
      if (!p) return
      lastTap = t
      nearest.taps = (nearest.taps || 0) + 1
      const el = document.elementFromPoint(p.x, p.y)
      nearest.tappedOn = el ? el.className : ''
      el && el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: p.x, clientY: p.y, view: window }))
    }
    const frame = (t) => {
      const draws = (window.benchMarkerDraws || []).length
      if (nearest.paintedAt === undefined && draws > seen) {
        seen = draws
        const p = where()
        if (p && paintedAt(p)) {
          nearest.paintedAt = t
          tap(t)
        }
      }
      // A tap that brought no card is made again every 100 ms, until one does.
      else if (nearest.paintedAt !== undefined && nearest.cardAt === undefined && t - lastTap >= 100 && !document.querySelector('[data-testid="station-card"]')) tap(t)
      if (nearest.paintedAt !== undefined && nearest.cardAt === undefined && document.querySelector('[data-testid="station-card"]')) nearest.cardAt = t
      const site = document.querySelector('[data-page="pages/tabs/site"] [data-testid="site-card"]')
      if (window.benchSiteAsked !== undefined && window.benchSiteAt === undefined && site) window.benchSiteAt = t
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`
}

async function pageValue<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
  return result.value as T
}

async function until(cdp: CDPSession, expression: string, what: string, timeoutMs = 90_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await pageValue<boolean>(cdp, expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Slows the network of every service worker while a start is measured: a page's network
 * conditions do not reach its service worker, whose fetches would otherwise go at loopback speed.
 */
async function slowServiceWorkers(browser: Browser): Promise<{ measuring(on: boolean): Promise<void> }> {
  const cdp = await browser.newBrowserCDPSession()
  let on = false
  const slowed = new Set<string>()
  let id = 0
  const slow = async (targetId: string) => {
    if (slowed.has(targetId)) return
    slowed.add(targetId)
    try {
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false })
      for (const [method, params] of [['Network.enable', {}], ['Network.emulateNetworkConditions', SLOW_4G]] as const) {
        await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) })
      }
    } catch {
      slowed.delete(targetId)
    }
  }
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (on && targetInfo.type === 'service_worker') void slow(targetInfo.targetId)
  })
  await cdp.send('Target.setDiscoverTargets', { discover: true })
  return {
    async measuring(value) {
      on = value
      slowed.clear()
      if (!on) return
      const { targetInfos } = await cdp.send('Target.getTargets')
      for (const t of targetInfos) if (t.type === 'service_worker') await slow(t.targetId)
    },
  }
}
let serviceWorkers: Awaited<ReturnType<typeof slowServiceWorkers>>

const newContext = async (browser: Browser) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, permissions: ['geolocation', 'notifications'], geolocation: AT })
  await serveTiles(context)
  return context
}

/** A first visit at full speed that leaves the service worker in charge and the list kept. */
async function afterFirstVisit(browser: Browser, server: BenchServer): Promise<BrowserContext> {
  const context = await newContext(browser)
  const page = await context.newPage()
  await page.goto(server.base)
  // Polled by hand: a waited-for function that gives a promise counts as met at once.
  const ready = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false
      const cache = await caches.open('zelmora-replies')
      const lists = (await cache.keys()).filter((r) => new URL(r.url).pathname === '/__replies/recharge/list' && new URL(r.url).search)
      return lists.length > 0 && (await Promise.all(lists.map(async (r) => !!(await cache.match(r))?.headers.get('etag')))).every(Boolean)
    })
  for (let i = 0; !(await ready()); i++) {
    if (i > 600) throw new Error('the first visit did not leave the service worker and the list kept')
    await new Promise((r) => setTimeout(r, 200))
  }
  await page.close()
  return context
}

interface Start {
  nearestMs: number
  tapMs: number
  allMs: number
  fcp: number
  lcp: number
  lcpWhat: string
  cls: number
  tbt: number
  siteMs: number
  bytes: { app: number; list: number; api: number }
  siteListBytes: number
  tappedOn: string
  taps: number
}

/** CLS as the largest session window of shifts (1 s apart at most, 5 s long at most). */
function cls(shifts: [number, number][]): number {
  let best = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const [at, value] of shifts) {
    if (at - last > 1000 || at - first > 5000) {
      sum = 0
      first = at
    }
    sum += value
    last = at
    best = Math.max(best, sum)
  }
  return best
}

function bytesOf(sent: Map<string, number>) {
  const b = { app: 0, list: 0, api: 0 }
  for (const [path, n] of sent) {
    if (path === '/api/recharge/list') b.list += n
    else if (path.startsWith('/api/')) b.api += n
    else b.app += n
  }
  return b
}

async function start(browser: Browser, server: BenchServer, nearest: { longitude: number; latitude: number }, second: boolean): Promise<Start> {
  const context = second ? await afterFirstVisit(browser, server) : await newContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await page.addInitScript(recordMarkerDraws)
  await page.addInitScript(recordLongTasks)
  await page.addInitScript(watchNearest(nearest))
  await serviceWorkers.measuring(true)
  server.resetSent()
  await page.goto(server.base, { waitUntil: 'commit' })
  await until(cdp, 'window.benchNearest && window.benchNearest.cardAt !== undefined', 'the nearest marker to answer a tap')
  await until(cdp, `window.benchMarkerDraws.length > 0 && performance.now() - window.benchMarkerDraws.at(-1).at > ${QUIET_MS} && performance.now() - window.benchLongTasks.reduce((end, t) => Math.max(end, t[1]), 0) > ${QUIET_MS}`, 'the map to settle')
  const shown = await pageValue<{ at: number } | undefined>(cdp, 'window.benchMarkersShownAt()')
  const startBytes = bytesOf(server.sent())
  // The Site tab, tapped as a driver would once the map is there.
  await pageValue(cdp, `(() => { window.benchSiteAsked = performance.now(); document.querySelector('.tab-bar [data-tab="pages/tabs/site"]').click() })()`)
  await until(cdp, 'window.benchSiteAt !== undefined', 'the Site tab to show its cards', 60_000)
  const seen = await pageValue<{ nearest: { paintedAt: number; cardAt: number; tappedOn: string; taps: number }; vitals: { fcp: number; lcp: number; lcpWhat: string; shifts: [number, number][] }; longTasks: [number, number][]; site: number }>(
    cdp,
    '({ nearest: window.benchNearest, vitals: window.benchVitals, longTasks: window.benchLongTasks, site: window.benchSiteAt - window.benchSiteAsked })',
  )
  // The Site tab's list, once it has been asked and answered.
  await new Promise((r) => setTimeout(r, 500))
  const afterSite = bytesOf(server.sent())
  await serviceWorkers.measuring(false)
  await context.close()
  const v = seen.vitals
  return {
    nearestMs: seen.nearest.paintedAt,
    tapMs: seen.nearest.cardAt,
    allMs: shown?.at ?? NaN,
    fcp: v.fcp,
    lcp: v.lcp,
    lcpWhat: v.lcpWhat,
    cls: cls(v.shifts),
    tbt: seen.longTasks.filter(([s]) => s >= v.fcp).reduce((sum, [s, e]) => sum + Math.max(0, e - s - 50), 0),
    siteMs: seen.site,
    bytes: startBytes,
    siteListBytes: afterSite.list - startBytes.list,
    tappedOn: seen.nearest.tappedOn,
    taps: seen.nearest.taps,
  }
}

const servers: [string, BenchServer][] = []
let browser: Browser | undefined
const starts = new Map<string, Start[]>()
try {
  for (const n of networks) for (const t of trees) servers.push([`${t.name ? `${t.name}: ` : ''}${n} stations`, await startReferenceServer({ stations: n, staticDir: t.outDir })])
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-quic'] })
  serviceWorkers = await slowServiceWorkers(browser)
  for (let run = 1; run <= runs; run++) {
    for (const second of visits) {
      for (const [n, server] of servers) {
        const res = await fetch(`${server.base}/api/recharge/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...AT, pageNo: 1, pageSize: '1' }) })
        const nearest = ((await res.json()) as { data: { list: { longitude: number; latitude: number }[] } }).data.list[0]
        const name = `${n}, ${second ? 'second' : 'first'} start`
        const s = await start(browser, server, nearest, second)
        starts.set(name, [...(starts.get(name) ?? []), s])
        const kb = (x: number) => (x / 1000).toFixed(1)
        console.log(
          `  run ${run} ${name.padEnd(36)} nearest painted ${s.nearestMs.toFixed(0).padStart(5)}, tap answered ${s.tapMs.toFixed(0).padStart(5)}, all painted ${s.allMs.toFixed(0).padStart(5)} ms; ` +
            `FCP ${s.fcp.toFixed(0)}, LCP ${s.lcp.toFixed(0)} (${s.lcpWhat}), CLS ${s.cls.toFixed(3)}, TBT ${s.tbt.toFixed(0)}; Site tab ${s.siteMs.toFixed(0)} ms; ` +
            `bytes: app ${kb(s.bytes.app)}, list ${kb(s.bytes.list)}, other API ${kb(s.bytes.api)} kB, the Site tab's list ${kb(s.siteListBytes)} kB; ${s.taps} tap(s) on ${s.tappedOn.split(' ')[0]}`,
        )
      }
    }
  }
} finally {
  await browser?.close()
  for (const [, s] of servers) await s.close()
  for (const t of trees) rmSync(t.outDir, { recursive: true, force: true })
}

const med = (xs: number[], digits = 0) => formatSpread(xs, digits)
console.log(`\nA start on slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), ${SLOWDOWN}x CPU, 390x844 @2x, ${tilesServed ? 'tiles served' : 'tile server unreachable'}, Chromium; median (range) of ${runs} interleaved runs; ms from the navigation`)
console.log(machineLoad())
console.log('| start | nearest marker painted | its tap answered | all markers in view painted | FCP | LCP | CLS | blocking ms | Site tab: tap → cards |\n|---|---|---|---|---|---|---|---|---|')
for (const [name, ss] of starts) {
  console.log(`| ${name} | ${med(ss.map((s) => s.nearestMs))} | ${med(ss.map((s) => s.tapMs))} | ${med(ss.map((s) => s.allMs))} | ${med(ss.map((s) => s.fcp))} | ${med(ss.map((s) => s.lcp))} | ${med(ss.map((s) => s.cls), 3)} | ${med(ss.map((s) => s.tbt))} | ${med(ss.map((s) => s.siteMs))} |`)
}
console.log('\nBytes sent by the server during the start (kB, median): the app\'s files, the station list, other API calls; then the Site tab\'s list\n| start | app | list | other API | total | Site tab\'s list |\n|---|---|---|---|---|---|')
for (const [name, ss] of starts) {
  const m = (f: (s: Start) => number) => med(ss.map((s) => f(s) / 1000), 1).split(' ')[0]
  console.log(`| ${name} | ${m((s) => s.bytes.app)} | ${m((s) => s.bytes.list)} | ${m((s) => s.bytes.api)} | ${m((s) => s.bytes.app + s.bytes.list + s.bytes.api)} | ${m((s) => s.siteListBytes)} |`)
}
process.exit(0)
