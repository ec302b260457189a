// The station list reply of the reference backend's seeded 10000-station network (three-language
// names, as the server sends them), drawn in Chromium with a 4x CPU slowdown at 390x844 @2x:
// on the Site tab and the Map tab of a production build of the app; beside them, fed the same
// reply, the list as a card per row, and the map as a Leaflet app would draw it: circle markers
// on Leaflet's canvas renderer, leaflet.markercluster, supercluster (bench/stations-render-page.ts).
// Chromium slows the page's thread only, never a worker, and the app reads and paints in
// workers: a traced run of the Map tab gives its workers' time (at full speed), and a run with
// the workers out of reach does that work on the slowed page thread (the app's own fallback,
// the list read once it has all come), a figure with the workers slowed too. Prints, over interleaved runs, the time from
// the end of the reply to the first frame that shows it (cards drawn; every marker in view
// painted: on the Map tab, the first frame showing every marker that the settled map shows in
// view, however many draws it took to get there), the same from the reply's first byte, and the
// frame rate while scrolling the list / dragging the map. DRAWS=1 prints each Map tab run's draws. Both sides get the reply as the server streams it (gzip, over loopback).
//   npx tsx bench/stations-render.ts [--runs 5] [--only "site tab,map tab"] [--tiles none]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { countMarkerSprites, recordMarkerDraws, watchDrawn } from './paintWatch'
import { formatSpread, machineLoad, spread, startReferenceServer } from './referenceServer'
import { serveTiles, tilesServed } from './tiles'

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1] || 5) || 5
const STATIONS = 10_000
const SLOWDOWN = 4
const SCROLL_MS = 3000
/** Marker draws this long apart (page time) mean the map has settled. */
const SETTLE_MS = 2000
/** Per Map tab run: which draw first showed the settled markers in view, of how many. */
const mapDraws: string[] = []
const AT = { longitude: 102.6, latitude: 17.97 }
// What the Map tab sends for a signed-out driver at AT; the plain renderings send the same.
const MAP_FIELDS = { uid: '', ...AT, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '' }

type Config = 'site tab' | 'plain site' | 'map tab' | 'map tab (no workers)' | 'leaflet circles' | 'markercluster' | 'supercluster' | 'map tab (traced)'
type MapKind = 'circles' | 'markercluster' | 'supercluster'
interface Result {
  /** Of a traced run: busy time of the reading and painting workers from the request to the settled map, ms. */
  workers?: { reading: number; painting: number }
  shownMs: number
  /** From the reply's first byte. */
  fromFirstByteMs: number
  fps: number
  nodes: number
}

const root = new URL('..', import.meta.url).pathname
const outDir = mkdtempSync(join(tmpdir(), 'zelmora-bench-'))
await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000, rolldownOptions: { input: { app: join(root, 'index.html'), bench: join(root, 'bench/stations-render.html') } } },
})
const server = await startReferenceServer({ stations: STATIONS, staticDir: outDir })
const base = server.base
let browser: Browser | undefined

async function phonePage(noWorkers = false): Promise<Page> {
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, permissions: ['geolocation', 'notifications'], geolocation: AT })
  await serveTiles(context)
  if (noWorkers) await context.route('**/assets/*.worker-*.js', (route) => route.abort())
  return context.newPage()
}

/** Busy time of the app's two workers in a trace (their threads' top-level tasks) after the page's time stamp `from`, ms. */
function workerTime(trace: Buffer, from: string): { reading: number; painting: number } {
  const events = (JSON.parse(trace.toString()) as { traceEvents: { ph: string; name: string; pid: number; tid: number; ts: number; dur?: number; args?: { data?: { url?: string; message?: string } } }[] }).traceEvents
  const start = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === from)?.ts ?? Infinity
  const kindOf = new Map<string, 'reading' | 'painting'>()
  for (const e of events) {
    const url = e.args?.data?.url ?? ''
    if (url.includes('stationListStream.worker')) kindOf.set(`${e.pid}:${e.tid}`, 'reading')
    else if (url.includes('markerPaint.worker')) kindOf.set(`${e.pid}:${e.tid}`, 'painting')
  }
  const busy = { reading: 0, painting: 0 }
  for (const e of events) {
    const kind = kindOf.get(`${e.pid}:${e.tid}`)
    if (kind && e.ph === 'X' && e.ts >= start && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask')) busy[kind] += (e.dur ?? 0) / 1000
  }
  return busy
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

async function scrollList(page: Page) {
  const start = Date.now()
  while (Date.now() - start < SCROLL_MS) {
    await page.evaluate(() => {
      const lists = [...document.querySelectorAll<HTMLElement>('.site-list')].filter((el) => el.offsetParent !== null)
      for (const el of lists) el.scrollTop += 40
    })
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

/**
 * The ends of the station list replies, in the page's time, in the order they were asked for:
 * the app reads the list in a worker, whose requests are in the worker's own timeline.
 */
async function listReplies(page: Page): Promise<{ firstByte: number; end: number }[]> {
  const read = `(() => ({ origin: performance.timeOrigin, lists: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/recharge/list')).map((e) => [e.startTime, e.responseStart, e.responseEnd]) }))()`
  const timelines = [await page.evaluate(read), ...(await Promise.all(page.workers().map((w) => w.evaluate(read))))] as { origin: number; lists: [number, number, number][] }[]
  const pageOrigin = timelines[0].origin
  return timelines
    .flatMap((t) => t.lists.map((times) => times.map((ms) => t.origin + ms - pageOrigin)))
    .sort((a, b) => a[0] - b[0])
    .map(([, firstByte, end]) => ({ firstByte, end }))
}

const nodeCount = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length)
const emptyList = JSON.stringify({ result: 0, resultNote: 'success', data: { list: [], count: 0 } })

/**
 * The real app. The measured station list request is held until the CPU is slowed, then goes
 * to the server, whose streamed reply is timed to the drawn screen. Measuring the Site tab, the Map tab's
 * earlier request gets no stations, so its work does not overlap.
 */
async function realTab(view: 'site' | 'map', options: { noWorkers?: boolean; traced?: boolean } = {}): Promise<Result> {
  const page = await phonePage(options.noWorkers)
  // Traced from the start, so that the trace names the workers' threads by their scripts; their
  // time is counted from the moment the measured list goes to the server.
  if (options.traced) await browser!.startTracing(page, { categories: ['toplevel', 'devtools.timeline', '__metadata'] })
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  const measured = view === 'map' ? 1 : 2
  let lists = 0
  let firstAsked: () => void = () => {}
  const mapAsked = new Promise<void>((r) => (firstAsked = r))
  await page.route('**/api/recharge/list', async (route) => {
    lists += 1
    const mine = lists === measured
    if (lists === 1) firstAsked()
    if (!mine) return route.fulfill({ status: 200, contentType: 'application/json', body: emptyList })
    await held
    return route.continue()
  })
  await page.addInitScript(countMarkerSprites)
  if (view === 'site') await page.addInitScript(watchDrawn(view))
  else await page.addInitScript(recordMarkerDraws)
  await page.goto(base)
  await page.waitForSelector('.tab-bar')
  await mapAsked
  // A tap rather than a mouse click: a pointer left over the page makes Chromium hit-test it after
  // every layout, which a phone never does.
  if (view === 'site') await page.locator('.tab-bar [data-tab="pages/tabs/site"]').dispatchEvent('click')
  await page.waitForTimeout(1000)
  await slowDown(page)
  if (options.traced) await page.evaluate(() => console.timeStamp('zelmora-bench-list'))
  release()
  let drawnAt: number
  if (view === 'site') {
    await page.waitForFunction(() => (window as unknown as { benchDrawnAt?: number }).benchDrawnAt !== undefined, undefined, { timeout: 120_000, polling: 100 })
    drawnAt = await page.evaluate(() => (window as unknown as { benchDrawnAt: number }).benchDrawnAt)
  } else {
    // The map settled: the list read to its end and no marker drawn for a while. Then the first
    // frame that showed every marker the settled map shows in view.
    type Draws = { benchMarkerDraws: { at: number }[] }
    await page.waitForFunction(() => (window as unknown as Draws).benchMarkerDraws.length > 0, undefined, { timeout: 120_000, polling: 100 })
    await page.waitForFunction((quietMs) => performance.now() - (window as unknown as Draws).benchMarkerDraws.at(-1)!.at > quietMs, SETTLE_MS, { timeout: 120_000, polling: 100 })
    const shown = await page.evaluate(() => (window as unknown as { benchMarkersShownAt(): Promise<{ at: number; draws: number; markedPixels: number; drawsBefore: number }> }).benchMarkersShownAt())
    drawnAt = shown.at
    if (process.env.DRAWS) console.log(JSON.stringify((shown as unknown as { epochs: unknown }).epochs), Math.round(drawnAt))
    mapDraws.push(`picture ${shown.drawsBefore + 1}/${shown.draws}, ${(shown.markedPixels / 1e3).toFixed(0)}k marked pixels in view`)
  }
  const workers = options.traced ? workerTime(await browser!.stopTracing(), 'zelmora-bench-list') : undefined
  const reply = (await listReplies(page))[measured - 1]
  if (reply === undefined) throw new Error('the station list reply was not seen')
  const fps = await frameRate(page, () => (view === 'site' ? scrollList(page) : dragMap(page)))
  const result = { shownMs: drawnAt - reply.end, fromFirstByteMs: drawnAt - reply.firstByte, fps, nodes: await nodeCount(page), workers }
  await page.context().close()
  return result
}

/** The plain rendering on the bench page, asking the same server the same question. */
async function plain(view: 'site' | 'map', kind?: MapKind): Promise<Result> {
  const page = await phonePage()
  await page.goto(`${base}/bench/stations-render.html?view=${view}${kind ? `&kind=${kind}` : ''}`)
  await page.waitForFunction(() => 'bench' in window)
  await page.waitForTimeout(500)
  await slowDown(page)
  const shown = await page.evaluate((body) => (window as unknown as { bench: { show(b: unknown): Promise<{ firstByteAt: number; replyAt: number; drawnAt: number }> } }).bench.show(body), MAP_FIELDS)
  const fps = await frameRate(page, () => (view === 'site' ? scrollList(page) : dragMap(page)))
  const result = { shownMs: shown.drawnAt - shown.replyAt, fromFirstByteMs: shown.drawnAt - shown.firstByteAt, fps, nodes: await nodeCount(page) }
  await page.context().close()
  return result
}

const configs: Record<Config, () => Promise<Result>> = {
  'site tab': () => realTab('site'),
  'plain site': () => plain('site'),
  'map tab': () => realTab('map'),
  'map tab (no workers)': () => realTab('map', { noWorkers: true }),
  'leaflet circles': () => plain('map', 'circles'),
  markercluster: () => plain('map', 'markercluster'),
  supercluster: () => plain('map', 'supercluster'),
  'map tab (traced)': () => realTab('map', { traced: true }),
}
const onlyArg = process.argv.indexOf('--only')
const only = onlyArg > 0 ? process.argv[onlyArg + 1].split(',').map((c) => c.trim()) : Object.keys(configs)
for (const name of Object.keys(configs) as Config[]) if (!only.includes(name)) delete configs[name]
const results = new Map<Config, Result[]>(Object.keys(configs).map((c) => [c as Config, []]))

try {
  const probe = await fetch(`${base}/api/recharge/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(MAP_FIELDS) })
  const bytes = (await probe.arrayBuffer()).byteLength
  console.log(`reply: ${STATIONS} stations, ${(bytes / 1e6).toFixed(2)} MB of JSON`)
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  // Interleaved, so that a slow moment of a shared machine falls on every rendering alike.
  for (let run = 1; run <= runs; run++) {
    for (const [name, measure] of Object.entries(configs) as [Config, () => Promise<Result>][]) {
      const r = await measure()
      results.get(name)!.push(r)
      const draws = name === 'map tab' ? `  (${mapDraws.at(-1)})` : ''
      console.log(`  run ${run} ${name.padEnd(20)} ${r.shownMs.toFixed(0).padStart(6)} ms (${r.fromFirstByteMs.toFixed(0).padStart(6)} from the first byte) ${r.fps.toFixed(1).padStart(6)} fps ${String(r.nodes).padStart(7)} nodes${draws}`)
    }
  }
} finally {
  await browser?.close()
  await server.close()
  rmSync(outDir, { recursive: true, force: true })
}

console.log(`\n${STATIONS} stations, Chromium, ${SLOWDOWN}x CPU slowdown, 390x844 @2x, ${tilesServed ? 'tiles served' : 'tile server unreachable'}, median (range) of ${runs} interleaved runs`)
console.log(machineLoad())
console.log('| rendering | reply end→drawn ms | first byte→drawn ms | scroll/drag fps | DOM nodes |\n|---|---|---|---|---|')
for (const [name, rs] of results) {
  console.log(`| ${name} | ${formatSpread(rs.map((r) => r.shownMs))} | ${formatSpread(rs.map((r) => r.fromFirstByteMs))} | ${formatSpread(rs.map((r) => r.fps), 1)} | ${spread(rs.map((r) => r.nodes)).median} |`)
}
const ms = (rs: Result[]) => spread(rs.map((r) => r.shownMs)).median
const fromStart = (rs: Result[]) => spread(rs.map((r) => r.fromFirstByteMs)).median
const fps = (rs: Result[]) => spread(rs.map((r) => r.fps)).median
const pairs: [Config, Config][] = [['site tab', 'plain site'], ['map tab', 'leaflet circles'], ['map tab', 'markercluster'], ['map tab', 'supercluster'], ['map tab', 'map tab (no workers)']]
for (const [tab, other] of pairs) {
  const a = results.get(tab)
  const b = results.get(other)
  if (!a || !b) continue
  console.log(`${tab} against ${other}: ${(ms(b) / ms(a)).toFixed(1)}x sooner from the reply's end (${(fromStart(b) / fromStart(a)).toFixed(1)}x from its first byte), ${(fps(a) / fps(b)).toFixed(2)}x the frame rate`)
}
const traced = results.get('map tab (traced)')?.filter((r) => r.workers)
if (traced?.length) {
  const w = (f: (x: { reading: number; painting: number }) => number) => formatSpread(traced.map((r) => f(r.workers!)))
  console.log(`\nThe Map tab's workers per reply, at full speed (a traced run each round; its own timings are not in the table above): reading ${w((x) => x.reading)} ms, painting ${w((x) => x.painting)} ms, together ${w((x) => x.reading + x.painting)} ms; at the page's 4x slowdown that would be about ${(spread(traced.map((r) => r.workers!.reading + r.workers!.painting)).median * SLOWDOWN).toFixed(0)} ms, beside the page's thread.`)
}
