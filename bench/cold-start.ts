// Cold start of a production build served by the reference backend on loopback, in Chromium
// with a 4x CPU slowdown at 390x844 @2x and an empty cache: the time from navigation to the first
// frame showing every marker the settled Map tab shows in view, and to the main thread free again (the end of the last task of 50 ms or
// more), with the default 60-station seed and with the 10000-station network; each once on a
// first visit (empty cache, no service worker) and once on a second visit with the app's service
// worker installed and in control. Also the JS and CSS the first screen loaded on a first visit,
// gzip-compressed and as transferred (the server sends them compressed).
//   npx tsx bench/cold-start.ts [--runs 5] [--tiles none]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type CDPSession } from 'playwright-core'
import { build } from 'vite'
import { recordLongTasks, recordMarkerDraws } from './paintWatch'
import { formatSpread, machineLoad, startReferenceServer, type BenchServer } from './referenceServer'
import { serveTiles, tilesServed } from './tiles'

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1] || 5) || 5
const SLOWDOWN = 4
const QUIET_MS = 1500

const root = new URL('..', import.meta.url).pathname
const outDir = mkdtempSync(join(tmpdir(), 'zelmora-cold-'))
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })

interface Start {
  paintedMs: number
  readyMs: number
  files: { path: string; transfer: number; decoded: number }[]
}

const controlledAtStart = `window.benchControlled = !!(navigator.serviceWorker && navigator.serviceWorker.controller)`
/** Marker draws this long apart (page time) mean the map has settled. */
const SETTLE_MS = 1500

/**
 * A value of the page read through the DevTools protocol. Playwright's own waits and evaluations
 * first compile a large helper script in the page: a long task of its own at 4x, which would
 * land in the start being measured.
 */
async function pageValue<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
  return result.value as T
}

/** A first visit at full speed that leaves the service worker installed and controlling the app. */
async function installServiceWorker(browser: Browser, server: BenchServer) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, permissions: ['geolocation', 'notifications'], geolocation: { longitude: 102.6, latitude: 17.97 } })
  await serveTiles(context)
  const page = await context.newPage()
  await page.goto(server.base)
  // The worker registers once the start is over; polled by hand, as a waited-for function that
  // gives a promise counts as met at once.
  await page.waitForSelector('.marker-canvas', { timeout: 60_000 })
  for (let i = 0; !(await page.evaluate(() => navigator.serviceWorker.controller !== null && navigator.serviceWorker.controller.state === 'activated')); i++) {
    if (i > 600) throw new Error('the service worker never took charge')
    await new Promise((r) => setTimeout(r, 200))
  }
  await page.close()
  return context
}

async function coldStart(browser: Browser, server: BenchServer, warm: boolean): Promise<Start> {
  const context = warm ? await installServiceWorker(browser, server) : await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, permissions: ['geolocation', 'notifications'], geolocation: { longitude: 102.6, latitude: 17.97 } })
  if (!warm) await serveTiles(context)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await page.addInitScript(recordMarkerDraws)
  await page.addInitScript(recordLongTasks)
  await page.addInitScript(controlledAtStart)
  await page.goto(server.base)
  // The map draws the nearest stations first and adds the rest as the list comes: the start is
  // over at the first frame that showed every marker the settled map shows in view.
  for (let i = 0; !(await pageValue<boolean>(cdp, `window.benchMarkerDraws.length > 0 && performance.now() - window.benchMarkerDraws.at(-1).at > ${SETTLE_MS}`)); i++) {
    if (i > 1200) throw new Error('the Map tab never painted its markers')
    await new Promise((r) => setTimeout(r, 100))
  }
  const painted = await pageValue<number | undefined>(cdp, 'window.benchMarkersShownAt().then((s) => s?.at)')
  if (painted === undefined) throw new Error('no frame showed the markers')
  // Wait until the main thread has had no long task for a while.
  for (let i = 0; i < 120; i++) {
    const quiet = await pageValue<boolean>(cdp, `performance.now() - window.benchLongTasks.reduce((end, t) => Math.max(end, t[1]), 0) > ${QUIET_MS}`)
    if (quiet) break
    await new Promise((r) => setTimeout(r, 250))
  }
  // Whether a service worker served the page from its start (a first visit installs one later).
  const controlled = await page.evaluate(() => (window as unknown as { benchControlled: boolean }).benchControlled)
  if (controlled !== warm) throw new Error(warm ? 'the second visit was not served by the service worker' : 'a first visit had a service worker')
  const seen = await page.evaluate((paintedMs) => {
    const w = window as unknown as { benchLongTasks: [number, number][] }
    const busyUntil = w.benchLongTasks.reduce((end, t) => Math.max(end, t[1]), 0)
    const ready = Math.max(paintedMs, busyUntil)
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime <= ready && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => ({ path: new URL(e.name).pathname, transfer: e.transferSize || e.encodedBodySize, decoded: e.decodedBodySize }))
    return { paintedMs, readyMs: ready, files }
  }, painted)
  await context.close()
  return seen
}

const servers: [string, BenchServer][] = []
let browser: Browser | undefined
const starts = new Map<string, Start[]>()
try {
  servers.push(['60 stations', await startReferenceServer({ stations: 60, staticDir: outDir })])
  servers.push(['10000 stations', await startReferenceServer({ stations: 10_000, staticDir: outDir })])
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  for (let run = 1; run <= runs; run++) {
    for (const warm of [false, true]) {
      for (const [network, server] of servers) {
        const name = `${network}, ${warm ? 'SW warm' : 'first'}`
        const s = await coldStart(browser, server, warm)
        starts.set(name, [...(starts.get(name) ?? []), s])
        console.log(`  run ${run} ${name.padEnd(24)} markers painted ${s.paintedMs.toFixed(0).padStart(6)} ms, main thread free ${s.readyMs.toFixed(0).padStart(6)} ms`)
      }
    }
  }
} finally {
  await browser?.close()
  for (const [, s] of servers) await s.close()
}

console.log(`\nCold start on loopback, Chromium, ${SLOWDOWN}x CPU slowdown, 390x844 @2x, ${tilesServed ? 'tiles served' : 'tile server unreachable'}, median (range) of ${runs} interleaved runs`)
console.log(machineLoad())
console.log('network, visit            markers painted ms      main thread free (tappable) ms')
for (const [name, ss] of starts) console.log(`${name.padEnd(24)}  ${formatSpread(ss.map((s) => s.paintedMs)).padEnd(22)}  ${formatSpread(ss.map((s) => s.readyMs))}`)

// The files of the first screen, from the first run of the large network.
const files = starts.get('10000 stations, first')![0].files
const unique = [...new Map(files.map((f) => [f.path, f])).values()]
let gz = 0
let transferred = 0
console.log('\nFirst screen JS and CSS (until the Map tab is ready):')
for (const f of unique) {
  const size = gzipSync(readFileSync(join(outDir, f.path))).length
  gz += size
  transferred += f.transfer
  console.log(`  ${f.path.padEnd(48)} ${(size / 1000).toFixed(1).padStart(7)} kB gzip ${(f.transfer / 1000).toFixed(1).padStart(8)} kB transferred${f.transfer < f.decoded ? '' : ' (not compressed)'}`)
}
console.log(`  total ${unique.length} files: ${(gz / 1000).toFixed(1)} kB gzip, ${(transferred / 1000).toFixed(1)} kB transferred`)
rmSync(outDir, { recursive: true, force: true })
