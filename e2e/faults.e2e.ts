import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_TERMINAL } from '../server/seed/demo'
import { VIENTIANE } from './browser'

// Every screen of the page table against a server that misbehaves in one way at a time. The
// app boots against the reference backend; once the screen is asked for, every API call gets
// the fault. Each case checks what the driver would notice: nothing threw, no injected script
// ran, the busy overlay went once the requests ended, the screen shows its header and either
// content or an error state, and the driver can still leave (back, or another tab).

/** The request time-out of the test build; the no-reply case waits this long. */
const NO_REPLY_MS = 1200
const PARALLEL = Number(process.env.FAULTS_PARALLEL ?? 6)

/** Page parameters that make a screen load what it shows; screens not named open without any. */
const QUERY: Record<string, string> = {
  'pages/tabs/details': 'id=1',
  'pages/search/search-list': 'key=Vientiane',
  // pages/order/details: the id of one of the driver's orders, found before the cases run.
  'pages/order/creat': `num=${DEMO_TERMINAL}`,
  'pages/order/orderes': 'money=15000',
  'pages/public/questtionDetails': 'id=1',
  'pages/public/fuwenben': 'type=1',
  'pages/public/swiperDetails': 'id=1',
  'pages/public/declare': `num=${DEMO_TERMINAL}`,
  'pages/public/pay_qrcode': 'code=AB%2B12&zf_sn=Z1&type=1',
  'pages/servce/searchList': 'keyword=Vientiane',
  'pages/servce/list': `longitude=${VIENTIANE.longitude}&latitude=${VIENTIANE.latitude}`,
}

/** Each of these would count a run in `window.__xss` if the app let it execute. */
const XSS = [
  '<img src=x onerror="window.__xss=(window.__xss||0)+1">',
  '<script>window.__xss=(window.__xss||0)+1</script>',
  '<svg onload="window.__xss=(window.__xss||0)+1"></svg>',
  '<a href="javascript:window.__xss=(window.__xss||0)+1">tap</a>',
  '"><iframe srcdoc="<script>parent.__xss=(parent.__xss||0)+1</script>"></iframe>',
  "'-alert(1)-'",
].join('')

const HTML_ERROR = '<!doctype html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>'

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Numbers become text, text becomes records, lists gain rows of every wrong kind. */
function wrongTypes(value: Json): Json {
  if (typeof value === 'number') return `x${value}`
  if (typeof value === 'string') return { text: value }
  if (typeof value === 'boolean') return String(value)
  if (Array.isArray(value)) return [null, 'junk', 7, [], { id: {} }, ...value.map(wrongTypes)]
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]))
  return value
}

/** Every list and every value null; records keep their fields. */
function nulls(value: Json): Json {
  if (value && typeof value === 'object' && !Array.isArray(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, nulls(v)]))
  return null
}

/** The payload appended to every text. */
function xssTexts(value: Json): Json {
  if (typeof value === 'string') return `${value}${XSS}`
  if (Array.isArray(value)) return value.map(xssTexts)
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, xssTexts(v)]))
  return value
}

/** Fields whose numbers say which record or state a reply is about, not how much: left as they are. */
const NOT_AN_AMOUNT = /^(id|.*Id|status|type|mode|result|count|pageNo|code|Unpaid|isDefult|isVip|isCollect|field|needCar|canUse|unused|canUseSlowly|unusedSlowly|longitude|latitude)$/
const LONG_WORD = 'W'.repeat(2000)

/** A word of 2 000 letters after every text, and 1e21 for every amount and figure. */
function hostile(value: Json, key = ''): Json {
  if (typeof value === 'string') return /pic|icon|url|img|path|qr/i.test(key) || /^(https?:|\/)/.test(value) ? value : `${value}${LONG_WORD}`
  if (typeof value === 'number') return NOT_AN_AMOUNT.test(key) ? value : 1e21
  if (Array.isArray(value)) return value.map((v) => hostile(v))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hostile(v, k)]))
  return value
}

/** The real reply with its fields changed; `result` stays, so the app takes it for what it was. */
function mutating(change: (v: Json) => Json) {
  return (body: string): string => {
    let value: Json
    try {
      value = JSON.parse(body) as Json
    } catch {
      return body
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) return body
    const { result, ...rest } = value
    return JSON.stringify({ result, ...(change(rest) as object) })
  }
}

type Answer =
  | { fulfill: { status: number; contentType: string; body: string } }
  | { abort: true }
  | { hang: true }
  | { mutate: (body: string) => string }

const KINDS: Record<string, Answer> = {
  'HTTP 500 (HTML)': { fulfill: { status: 500, contentType: 'text/html', body: HTML_ERROR } },
  'non-JSON': { fulfill: { status: 200, contentType: 'text/plain', body: 'upstream says: OK' } },
  '{}': { fulfill: { status: 200, contentType: 'application/json', body: '{}' } },
  'wrong types': { mutate: mutating(wrongTypes) },
  'nulls': { mutate: mutating(nulls) },
  'no reply': { hang: true },
  'refused': { abort: true },
  'XSS in texts': { mutate: mutating(xssTexts) },
  'long words, huge amounts': { mutate: mutating(hostile) },
  'XSS refusal': {
    fulfill: { status: 200, contentType: 'application/json', body: JSON.stringify({ result: 1, resultNote: XSS, msg: XSS, code: 1, data: { list: [], count: 0 } }) },
  },
}
const KIND_NAMES = Object.keys(KINDS)

let browser: Browser
let uid = ''
let screens: string[] = []
const results = new Map<string, Map<string, string[]>>()

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    baseURL: inject('baseURL'),
    permissions: ['notifications', 'geolocation'],
    geolocation: VIENTIANE,
    serviceWorkers: 'block',
    // The server's content policy would stop injected scripts on its own; the cases test the app's drawing.
    bypassCSP: true,
  })
  await context.addInitScript(
    ({ stored, timeout }) => {
      if (location.protocol === 'about:') return
      const w = window as unknown as { __faults: string[]; __xss: number }
      w.__faults = []
      addEventListener('error', (e) => w.__faults.push(`error: ${e.message}`))
      addEventListener('unhandledrejection', (e) => w.__faults.push(`unhandled rejection: ${String((e.reason as Error)?.stack ?? e.reason).slice(0, 200)}`))
      const count = () => {
        w.__xss = (w.__xss || 0) + 1
      }
      Object.assign(window, { alert: count, confirm: count, prompt: count })
      // Each case starts the app afresh: no stack kept from the case before.
      sessionStorage.clear()
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(`zelmora:${k}`, JSON.stringify(v))
      localStorage.setItem('zelmora-e2e:request-timeout', String(timeout))
    },
    { stored: { uid, locale: 'en' }, timeout: NO_REPLY_MS },
  )
  return context
}

const topPath = (page: Page) => page.locator('.page-host:visible').last().getAttribute('data-page', { timeout: 2000 }).catch(() => null)

async function until(check: () => Promise<boolean>, ms: number, step = 50): Promise<boolean> {
  const end = Date.now() + ms
  for (;;) {
    if (await check()) return true
    if (Date.now() > end) return false
    await new Promise((r) => setTimeout(r, step))
  }
}
/**
 * What the driver sees on the top page: a header, content or an error state, and leftovers of
 * injected markup; with `layout`, texts that run past their box or the screen and numbers drawn
 * in exponent form.
 */
function inspect(layout: boolean) {
  const hosts = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((el) => el.style.display !== 'none')
  const top = hosts[hosts.length - 1]
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    const cs = getComputedStyle(el)
    return r.width > 2 && r.height > 2 && r.bottom > 0 && r.top < innerHeight && cs.visibility !== 'hidden' && Number(cs.opacity) > 0.05
  }
  const headers = top ? [...top.querySelectorAll('header, h1, .system-bar')].filter(shown) : []
  const error = top ? [...top.querySelectorAll('[data-test="load-error"], [role="alert"]')].some(shown) : false
  const inHeader = (el: Element) => headers.some((h) => h.contains(el))
  let content = 0
  for (const el of top ? top.querySelectorAll('*') : []) {
    if (inHeader(el) || el.closest('.mix-loading') || !shown(el)) continue
    const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && (n.nodeValue ?? '').trim() !== '')
    if (ownText || /^(IMG|SVG|CANVAS|INPUT|TEXTAREA|BUTTON|IFRAME|VIDEO)$/.test(el.tagName) || getComputedStyle(el).backgroundImage !== 'none') content++
  }
  const unsafe = [...document.querySelectorAll('body *')].filter(
    (el) =>
      (el.tagName === 'SCRIPT' && !el.hasAttribute('src')) ||
      [...el.attributes].some((a) => /^on/i.test(a.name) || (/^(href|src|action|formaction|xlink:href)$/i.test(a.name) && /^\s*javascript:/i.test(a.value)) || a.name === 'srcdoc'),
  )
  const laidOut: string[] = []
  if (layout && top) {
    const designed = (el: Element) => !!el.closest('.banner__track, .leaflet-container, .sr-only')
    const sideways = [top, ...top.querySelectorAll<HTMLElement>('*')].filter(
      (el) => (el === top || /(auto|scroll)/.test(getComputedStyle(el).overflowX)) && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1 && !designed(el),
    )
    for (const el of sideways.slice(0, 2)) laidOut.push(`scrolls sideways: ${el.tagName.toLowerCase()}.${el.className} ${el.scrollWidth}>${el.clientWidth}`)
    const overflowing = [...top.querySelectorAll<HTMLElement>('*')].filter((el) => {
      if (designed(el) || ![...el.childNodes].some((n) => n.nodeType === 3 && (n.nodeValue ?? '').trim() !== '')) return false
      const cs = getComputedStyle(el)
      if (cs.display === 'inline') return el.getBoundingClientRect().right > innerWidth + 1
      return el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1 && cs.textOverflow !== 'ellipsis'
    })
    for (const el of overflowing.slice(0, 2)) laidOut.push(`text runs past its box: ${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').slice(0, 24)}"`)
    const exponent = top.innerText.match(/\d(\.\d+)?e\+\d+/)
    if (exponent) laidOut.push(`a number in exponent form: ${exponent[0]}`)
  }
  return {
    laidOut,
    header: headers.length > 0,
    error,
    content,
    overlays: document.querySelectorAll('.mix-loading').length,
    xss: (window as unknown as { __xss?: number }).__xss ?? 0,
    faults: (window as unknown as { __faults?: string[] }).__faults ?? [],
    unsafe: unsafe.slice(0, 3).map((el) => el.outerHTML.slice(0, 120)),
  }
}

/** The back control of a screen's own header. */
const BACK = '[data-test="back"], button[aria-label="Back"]'

const isApi = (url: string) => new URL(url).pathname.startsWith('/api/')

/** One browser context that runs cases one after another, the app reloaded for each. */
async function caseRunner() {
  const context = await newContext()
  const page = await context.newPage()
  let answer: Answer | undefined
  let problems: string[] = []
  const inFlight = new Set<object>()
  let lastActivity = Date.now()
  const log: string[] = []
  await context.route(
    (url) => isApi(url.href),
    async (route) => {
      const now = answer
      try {
        if (!now) return await route.continue()
        if ('fulfill' in now) return await route.fulfill(now.fulfill)
        if ('abort' in now) return await route.abort('connectionrefused')
        // No reply: the app's own time-out ends the call.
        if ('hang' in now) return
        const res = await route.fetch()
        await route.fulfill({ response: res, body: now.mutate(await res.text()) })
      } catch {
        // The page went on to the next case while this reply was on its way.
      }
    },
  )
  page.on('pageerror', (err) => problems.push(`uncaught: ${err.message.slice(0, 160)}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('[app]')) problems.push(`logged: ${m.text().slice(0, 160)}`)
  })
  page.on('dialog', (d) => {
    problems.push(`dialog: ${d.message().slice(0, 60)}`)
    void d.dismiss().catch(() => {})
  })
  const track = (ended: boolean, what: string) => (req: { url(): string }) => {
    if (!isApi(req.url())) return
    if (ended) inFlight.delete(req)
    else inFlight.add(req)
    lastActivity = Date.now()
    if (process.env.FAULTS_LOG) log.push(`${Date.now() % 100000} ${what} ${new URL(req.url()).pathname}`)
  }
  page.on('request', track(false, 'sent'))
  page.on('requestfinished', track(true, 'done'))
  page.on('requestfailed', track(true, 'failed'))
  const settled = () => until(async () => inFlight.size === 0 && Date.now() - lastActivity > 300, NO_REPLY_MS + 5000)

  async function run(screen: string, kind: string): Promise<string[]> {
    problems = []
    log.length = 0
    answer = screen === 'pages/tabs/map' ? KINDS[kind] : undefined
    try {
      inFlight.clear()
      await page.goto('/')
      if (!(await until(async () => (await page.evaluate(() => !!window.zelmora)) && (await topPath(page)) === 'pages/tabs/map', 15_000))) return ['the app did not start']
      await settled()
      if (screen !== 'pages/tabs/map') {
        answer = KINDS[kind]
        // The quiet spell counts from here: the screen's own requests are yet to come.
        lastActivity = Date.now()
        const query = QUERY[screen]
        await page.evaluate((t) => void window.zelmora!.open(t), `/${screen}${query ? `?${query}` : ''}`)
        if (!(await until(async () => (await topPath(page)) === screen, 3000))) problems.push(`stayed on ${await topPath(page)}`)
      }
      if ('hang' in KINDS[kind]) {
        // While the reply is awaited, the busy overlay must leave the header's back control tappable.
        const covered = await page.evaluate(async (BACK) => {
          const top = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((el) => el.style.display !== 'none').pop()
          for (let i = 0; i < 12 && !top?.querySelector('.mix-loading'); i++) await new Promise((r) => setTimeout(r, 50))
          const back = [...(top?.querySelectorAll<HTMLElement>(BACK) ?? [])].find((el) => el.getBoundingClientRect().width > 0)
          if (!back || !top?.querySelector('.mix-loading')) return false
          const r = back.getBoundingClientRect()
          return !back.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
        }, BACK)
        if (covered) problems.push('busy overlay covers the back control')
      }
      lastActivity = Math.max(lastActivity, Date.now() - 100)
      if (!(await settled())) problems.push('requests never ended')
      // The busy flag clears 100 ms after the reply; a busy machine may be late with that.
      await until(async () => (await page.locator('.mix-loading').count()) === 0, 1000)
      const layout = KINDS[kind] === KINDS['long words, huge amounts']
      let seen = await page.evaluate(inspect, layout)
      if (!seen.content && !seen.error) {
        // A refused first look may go back by itself after its message (the Navigator's 500 ms).
        const left = await until(async () => (await topPath(page)) !== screen, 1200)
        if (left) seen = await page.evaluate(inspect, layout)
      }
      problems.push(...seen.laidOut)
      problems.push(...seen.faults)
      if (seen.xss) problems.push(`injected script ran ×${seen.xss}`)
      if (seen.unsafe.length) problems.push(`injected markup kept: ${seen.unsafe.join(' | ')}`)
      if (seen.overlays) problems.push('busy overlay stayed')
      if (!seen.header && !seen.error) problems.push('no header and no error state')
      else if (!seen.content && !seen.error) problems.push('blank below the header')
      if (problems.length && process.env.FAULTS_SHOTS) {
        const dir = resolve(import.meta.dirname, '..', 'screenshots', 'faults')
        mkdirSync(dir, { recursive: true })
        await page.screenshot({ path: resolve(dir, `${screen.replace(/\//g, '_')}-${kind.replace(/\W+/g, '_')}.png`) }).catch(() => {})
      }

      // Leaving: another tab from a tab page, else the header's back control, else the system back.
      const from = await topPath(page)
      const other = page.locator('.tab-bar:visible [data-tab]:not(.selected)').first()
      if (await other.count()) {
        const to = await other.getAttribute('data-tab')
        await other.click({ timeout: 2000 }).catch((e: Error) => problems.push(`tab not tappable: ${e.message.split('\n')[0]}`))
        if (!(await until(async () => (await topPath(page)) === to, 2500))) problems.push(`tab switch to ${to} did nothing`)
      } else {
        const back = page.locator('.page-host:visible').last().locator(BACK).locator('visible=true').first()
        if (await back.isVisible()) await back.click({ timeout: 2000 }).catch((e: Error) => problems.push(`back not tappable: ${e.message.split('\n')[0]}`))
        else await page.evaluate(() => history.back())
        if (!(await until(async () => (await topPath(page)) !== from, 2500))) problems.push(`could not leave ${from}`)
      }
      const after = await page.evaluate(() => (window as unknown as { __faults?: string[] }).__faults ?? [])
      problems.push(...after.slice(seen.faults.length).map((f) => `after leaving: ${f}`))
    } catch (err) {
      problems.push(`suite: ${(err as Error).message.split('\n')[0]}`)
    }
    answer = undefined
    if (problems.length && process.env.FAULTS_LOG) problems.push(`requests: ${log.join(', ')}`)
    return [...new Set(problems)]
  }
  return { run, close: () => context.close() }
}

type Runner = Awaited<ReturnType<typeof caseRunner>>
const idle: Runner[] = []
const waiting: ((r: Runner) => void)[] = []
let started = 0

/** A free runner: up to PARALLEL contexts, each running one case at a time. */
async function withRunner<T>(job: (r: Runner) => Promise<T>): Promise<T> {
  let r = idle.pop()
  if (!r && started < PARALLEL) {
    started++
    r = await caseRunner()
  }
  if (!r) r = await new Promise<Runner>((res) => waiting.push(res))
  try {
    return await job(r)
  } finally {
    const next = waiting.shift()
    if (next) next(r)
    else idle.push(r)
  }
}

beforeAll(async () => {
  const res = await fetch(`${inject('baseURL')}/api/user/password-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  })
  uid = ((await res.json()) as { data: { uid: string } }).data.uid
  const orders = await fetch(`${inject('baseURL')}/api/recharge/recharge-record`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid, pageNo: 1, pageSize: '10', type: 2 }),
  })
  const order = ((await orders.json()) as { data?: { list?: { id: string }[] } }).data?.list?.[0]
  QUERY['pages/order/details'] = `id=${order?.id ?? ''}`
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await newContext()
  const page = await context.newPage()
  await page.goto('/')
  await page.waitForFunction(() => !!window.zelmora)
  // The Loading page only forwards; every other screen of the table is a case.
  screens = (await page.evaluate(() => window.zelmora!.screens())).filter((p) => p !== 'pages/tabs/kong')
  await context.close()
}, 60_000)

afterAll(async () => {
  await Promise.all(idle.map((r) => r.close().catch(() => {})))
  await browser?.close()
  const cell = (screen: string, kind: string) => {
    const found = results.get(kind)?.get(screen)
    return found === undefined ? '·' : found.length ? '✗' : '✓'
  }
  const lines = [`| screen | ${KIND_NAMES.join(' | ')} |`, `|---|${KIND_NAMES.map(() => '---').join('|')}|`]
  for (const s of screens) lines.push(`| ${s} | ${KIND_NAMES.map((k) => cell(s, k)).join(' | ')} |`)
  const faults: string[] = []
  for (const [kind, byScreen] of results) for (const [s, p] of byScreen) if (p.length) faults.push(`- ${s} × ${kind}: ${p.join('; ')}`)
  const text = `${lines.join('\n')}\n\n${faults.length ? faults.join('\n') : 'No faults.'}\n`
  const dir = process.env.FAULTS_REPORT_DIR ?? resolve(import.meta.dirname, '..', 'screenshots')
  mkdirSync(dir, { recursive: true })
  writeFileSync(resolve(dir, 'faults-table.md'), text)
  console.log(text)
})

test('injected markup drawn uncleaned runs and is seen, so the XSS cases can fail', async () => {
  const context = await newContext()
  const page = await context.newPage()
  await page.goto('/')
  await page.waitForFunction(() => !!window.zelmora)
  await page.evaluate((x) => {
    const box = document.createElement('div')
    document.querySelector('.page-host')!.append(box)
    box.innerHTML = x
  }, XSS)
  await expect.poll(() => page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0)).toBeGreaterThan(0)
  expect((await page.evaluate(inspect, false)).unsafe.length).toBeGreaterThan(0)
  await context.close()
})

test('a word drawn unbroken and a number in exponent form are seen, so the layout case can fail', async () => {
  const context = await newContext()
  const page = await context.newPage()
  await page.goto('/')
  await page.waitForFunction(() => !!window.zelmora)
  await page.evaluate((word) => {
    const box = document.createElement('p')
    box.style.whiteSpace = 'nowrap'
    box.textContent = `${word} 1e+21`
    document.querySelector('.page-host')!.append(box)
  }, LONG_WORD)
  const { laidOut } = await page.evaluate(inspect, true)
  expect(laidOut.some((l) => l.startsWith('text runs past'))).toBe(true)
  expect(laidOut.some((l) => l.startsWith('a number in exponent form'))).toBe(true)
  await context.close()
})

describe.concurrent('every screen withstands a misbehaving server', () => {
  test.each(KIND_NAMES)('%s', async (kind) => {
    if (process.env.FAULTS_KIND && !kind.includes(process.env.FAULTS_KIND)) return
    expect(screens.length).toBeGreaterThan(40)
    const byScreen = new Map<string, string[]>()
    results.set(kind, byScreen)
    // FAULTS_ONLY=part of a page path: a quick look at a few screens while mending them.
    const only = process.env.FAULTS_ONLY
    const chosen = only ? screens.filter((s) => s.includes(only)) : screens
    await Promise.all(chosen.map((s) => withRunner(async (r) => byScreen.set(s, await r.run(s, kind)))))
    const failing = [...byScreen].filter(([, p]) => p.length).map(([s, p]) => `${s}: ${p.join('; ')}`)
    expect(failing).toEqual([])
  }, 900_000)
})
