// Taps on long lists as the driver feels them: the time from a tap to the next frame painted (the
// browser's own measure of an interaction, Event Timing's duration), with every list of the
// replies at 10 rows and at 5 000 rows side by side, in a production build in Chromium at 390x844
// with a 4x CPU slowdown:
//   - Orders tab: a filter tap (Completed, then Paying);
//   - rescue records: "Confirm completion" (its dialog opens), then the dialog's confirm;
//   - Map tab: from the start of the app to its first station markers painted, every list of its
//     replies (stations, banners, messages) at that length, then a tap on the Site tab;
//   - top-up: a tap on one of the amounts offered.
// The rows are the reference backend's own, repeated (or cut) to the length. A second build can
// stand beside the current one: --ref <git commit> builds that commit too (the figures before a
// change, in the same run; the rows are served the same way to both).
//   npx tsx bench/long-lists.ts [--runs 3] [--ref <commit>]
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/seed/demo.ts'
import { countMarkerSprites } from './paintWatch'
import { formatSpread, machineLoad, startReferenceServer, type BenchServer } from './referenceServer'

const arg = (name: string) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined)
const runs = Number(arg('--runs') ?? 3) || 3
const ref = arg('--ref')
const SLOWDOWN = 4
const LENGTHS = [10, 5000]
const root = new URL('..', import.meta.url).pathname

/** A production build of the app at `dir` (a checkout of the project) into a fresh folder. */
function buildAt(dir: string): string {
  const out = join(mkdtempSync(join(tmpdir(), 'zelmora-bench-')), 'dist')
  execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(out)} --emptyOutDir`, { cwd: dir, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', VITE_BASS: '', VITE_BASS_URL: '/' } })
  return out
}

const builds: { name: string; dist: string }[] = [{ name: 'this build', dist: buildAt(root) }]
let refDir: string | undefined
if (ref) {
  refDir = mkdtempSync(join(tmpdir(), 'zelmora-bench-ref-'))
  execSync(`git archive ${ref} | tar -x -C ${JSON.stringify(refDir)}`, { cwd: root, stdio: 'inherit' })
  if (!existsSync(join(refDir, 'node_modules'))) symlinkSync(join(root, 'node_modules'), join(refDir, 'node_modules'))
  builds.push({ name: `at ${ref.slice(0, 8)}`, dist: buildAt(refDir) })
}

const servers = new Map<string, BenchServer>()
for (const b of builds) servers.set(b.name, await startReferenceServer({ stations: 500, staticDir: b.dist }))
const post = async (base: string, path: string, body: object) => (await fetch(`${base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()

type Json = unknown
/** Every list of a reply at `n` rows: its own rows repeated with ids of their own, or cut. */
function listsAt(value: Json, n: number, key = ''): Json {
  if (Array.isArray(value)) {
    if ((key !== 'list' && key !== 'dataList') || value.length === 0) return value.map((v) => listsAt(v, n))
    return Array.from({ length: n }, (_, i) => {
      const row = value[i % value.length] as Record<string, unknown>
      return row && typeof row === 'object' ? { ...row, id: i < value.length ? row.id : `${String(row.id)}-${i}` } : row
    })
  }
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, listsAt(v, n, k)]))
  return value
}

const order = (i: number, status: number) => ({ id: `o${i}`, name: `塔銮站/That Luang ${i}/ທາດຫຼວງ`, status, num: `ZM${i}`, orderNum: `N${i}`, electricCharge: 12000, serviceCharge: 3000, rechargeTime: 3725, sum: 15000, electric: 6.5, createDate: '2026-12-20 10:00:00', price: 15000 })
const record = (i: number) => ({ id: `r${i}`, type: 'Flat tyre', status: 2, address: `Lane Xang Avenue ${i}, Vientiane`, createDate: '2026-12-23 10:20:30', needPay: 150000 })
const envelope = (data: unknown) => JSON.stringify({ result: 0, resultNote: 'success', data })

let browser: Browser | undefined

async function phone(base: string, uid: string, rows: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: base, permissions: ['geolocation', 'notifications'], geolocation: { longitude: 102.6, latitude: 17.97 }, serviceWorkers: 'block' })
  await context.addInitScript(
    ({ uid }) => {
      localStorage.setItem('zelmora:uid', JSON.stringify(uid))
      localStorage.setItem('zelmora:locale', JSON.stringify('en'))
    },
    { uid },
  )
  // The map's tiles stay out: the offline base is drawn, as for a driver without signal.
  await context.route((u) => !u.href.startsWith(base), (route) => route.abort())
  await context.route('**/api/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api\//, '')
    if (path === 'recharge/recharge-record') {
      const type = Number((route.request().postDataJSON() as { type?: unknown }).type)
      return route.fulfill({ contentType: 'application/json', body: envelope({ list: Array.from({ length: rows }, (_, i) => order(i, type)), count: rows }) })
    }
    if (path === 'rescue/record') return route.fulfill({ contentType: 'application/json', body: envelope({ list: Array.from({ length: rows }, (_, i) => record(i)), count: rows }) })
    const res = await route.fetch()
    let body = await res.text()
    try {
      body = JSON.stringify(listsAt(JSON.parse(body), rows))
    } catch {
      // Not JSON: as it came.
    }
    await route.fulfill({ response: res, body })
  })
  await context.addInitScript(`(() => {
    window.benchEvents = []
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.benchEvents.push({ name: e.name, id: e.interactionId, duration: e.duration }) }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  })()`)
  await context.addInitScript(countMarkerSprites)
  const page = await context.newPage()
  return { context, page }
}

/**
 * A tap on the element's middle, then the time to the next frame painted: the longest event of
 * the interaction (16 ms when none took that long, the least the browser reports).
 */
async function tapTime(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  await page.evaluate(() => ((window as unknown as { benchEvents: unknown[] }).benchEvents.length = 0))
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  // Event Timing reports an interaction once its frame is painted; a slow one comes late.
  await page.waitForTimeout(300)
  const events = await page.evaluate(() => (window as unknown as { benchEvents: { name: string; duration: number }[] }).benchEvents)
  for (let i = 0; i < 100 && !events.some((e) => e.name === 'click'); i++) {
    await page.waitForTimeout(100)
    events.splice(0, events.length, ...(await page.evaluate(() => (window as unknown as { benchEvents: { name: string; duration: number }[] }).benchEvents)))
  }
  return Math.max(16, ...events.filter((e) => /^(pointer|touch|click)/.test(e.name)).map((e) => e.duration))
}

const topPath = (page: Page) => page.locator('.page-host:visible').last().getAttribute('data-page')
async function until(page: Page, check: () => Promise<boolean>, ms = 120_000) {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) {
      await page.screenshot({ path: join(tmpdir(), 'long-lists-timeout.png') })
      throw new Error(`timed out on ${await topPath(page)}`)
    }
    await page.waitForTimeout(50)
  }
}

interface Figures {
  filterTap: number
  /** Cards in the DOM after the tap. */
  cards: number
  confirmTap: number
  dialogConfirm: number
  mapShown: number
  siteTap: number
  amountTap: number
}

async function measure(buildName: string, rows: number): Promise<Figures> {
  const base = servers.get(buildName)!.base
  const uid = (await post(base, 'user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).data.uid as string
  const { context, page } = await phone(base, uid, rows)
  // Map tab: from the start of the app (slowed from its first script) to its first markers painted.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  const started = Date.now()
  await page.goto('/')
  await page.waitForFunction(() => (window as unknown as { benchMarkerSprites: number }).benchMarkerSprites > 0, undefined, { timeout: 120_000, polling: 50 })
  const mapShown = Date.now() - started
  await page.waitForTimeout(1500)
  const siteTap = await tapTime(page, '.tab-bar [data-tab="pages/tabs/site"]')

  // Orders tab: the list at its length, then a filter tap.
  await page.locator('.tab-bar [data-tab="pages/order/index"]').dispatchEvent('click')
  await until(page, async () => (await topPath(page)) === 'pages/order/index' && (await page.locator('.page-host:visible [data-test="order"]').count()) > 0)
  await page.waitForTimeout(1000)
  const filterTap = await tapTime(page, '.page-host:visible .filter:nth-child(2)')
  await until(page, async () => (await page.locator('.page-host:visible [data-test="pay"]').count()) > 0)
  const cards = await page.locator('.page-host:visible [data-test="order"]').count()

  // Rescue records: the confirm button of a record, then the dialog's confirm.
  // Opened by its address, as a link would: the same in any build, whatever the menu says.
  await page.evaluate(() => (location.hash = '#/pages/servce/remond'))
  await until(page, async () => (await topPath(page)) === 'pages/servce/remond' && (await page.locator('.page-host:visible [data-test="action"]').count()) > 0)
  await page.waitForTimeout(1000)
  const confirmTap = await tapTime(page, '.page-host:visible [data-test="action"]')
  await page.locator('.mix-modal .confirm').waitFor()
  await page.waitForTimeout(500)
  const dialogConfirm = await tapTime(page, '.mix-modal .confirm')

  // Top-up: the amounts the server offers, one of them chosen.
  await page.evaluate(() => (location.hash = '#/pages/tabs/chong'))
  await until(page, async () => (await topPath(page)) === 'pages/tabs/chong' && (await page.locator('.page-host:visible [data-test="amount"]').count()) > 1)
  await page.waitForTimeout(1000)
  const amountTap = await tapTime(page, '.page-host:visible [data-test="amount"]:nth-child(2)')
  await context.close()
  return { filterTap, cards, confirmTap, dialogConfirm, mapShown, siteTap, amountTap }
}

try {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
  const results = new Map<string, Figures[]>()
  for (let r = 0; r < runs; r++) {
    for (const b of builds) {
      for (const n of LENGTHS) {
        const key = `${b.name}|${n}`
        const f = await measure(b.name, n)
        results.set(key, [...(results.get(key) ?? []), f])
        console.error(`run ${r + 1}: ${key} ${JSON.stringify(f)}`)
      }
    }
  }
  const col = (key: string, pick: (f: Figures) => number) => formatSpread((results.get(key) ?? []).map(pick))
  const ratio = (b: string, pick: (f: Figures) => number) => {
    const med = (key: string) => [...(results.get(key) ?? []).map(pick)].sort((x, y) => x - y)[Math.floor(runs / 2)]
    return (med(`${b}|5000`) / med(`${b}|10`)).toFixed(1)
  }
  const rowsOf: [string, (f: Figures) => number][] = [
    ['Orders tab: filter tap → next paint, ms', (f) => f.filterTap],
    ['Orders tab: order cards in the DOM after it', (f) => f.cards],
    ['rescue records: "Confirm completion" → next paint, ms', (f) => f.confirmTap],
    ['rescue records: the dialog\'s confirm → next paint, ms', (f) => f.dialogConfirm],
    ['Map tab: start → first markers painted, ms', (f) => f.mapShown],
    ['Map tab: Site tab tap → next paint, ms', (f) => f.siteTap],
    ['top-up: an amount tap → next paint, ms', (f) => f.amountTap],
  ]
  console.log(`\n${SLOWDOWN}x CPU slowdown, 390x844 @2x, loopback, production build; median (range) of ${runs} interleaved runs`)
  console.log(machineLoad())
  for (const b of builds) {
    console.log(`\n${b.name}\n\n| measure | 10 rows | 5 000 rows | 5 000 / 10 |\n|---|---|---|---|`)
    for (const [label, pick] of rowsOf) console.log(`| ${label} | ${col(`${b.name}|10`, pick)} | ${col(`${b.name}|5000`, pick)} | ${ratio(b.name, pick)} |`)
  }
} finally {
  await browser?.close()
  for (const s of servers.values()) await s.close()
  for (const b of builds) rmSync(join(b.dist, '..'), { recursive: true, force: true })
  if (refDir) rmSync(refDir, { recursive: true, force: true })
}
