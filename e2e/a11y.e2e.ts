import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import { afterAll, expect, inject, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_TERMINAL } from '../server/seed/demo'
import { en } from '../src/i18n/en'
import { lao } from '../src/i18n/lao'
import { zh } from '../src/i18n/zh'
import { clippedText, enlargeText, focusFaults, smallTargets, unnamedFields } from './a11yChecks'
import { onPage, openPhone, shot, type Phone } from './browser'

// axe-core over every screen of the page table, in the three languages. A critical or serious
// violation fails, except the contrast of the tab bar's fixed grey and blue, which is listed.
// Each screen is also read for its language: <html lang>, no Chinese beyond the fixed texts in
// English and Lao, and Lao drawn with the shipped face; for its controls: tap areas of 44 px, a
// visible keyboard focus on each, every field named; and at 200 % text (a screenshot of each
// is kept) no text may be cut or spill out of its box.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const LOCALES = ['en', 'zh', 'Laos'] as const
type Locale = (typeof LOCALES)[number]
const LANG: Record<Locale, string> = { en: 'en', zh: 'zh-CN', Laos: 'lo' }

/** How a screen is opened so that it shows its content: page parameters, a record handed over. */
interface Visit {
  query?: string
  detail?: Record<string, unknown>
}

async function api(path: string, body: Record<string, unknown>): Promise<{ data?: { list?: { id: unknown }[]; uid?: string } }> {
  const res = await fetch(`${inject('baseURL')}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as never
}

/**
 * Texts the operator keeps on the server in one language (shown as they stand), brand names
 * whose Lao part is empty (shown in Chinese, as the three-language rule says), and what drivers
 * typed into their rescue requests (other journeys write some in Chinese).
 */
async function serverTexts(uid: string): Promise<string[]> {
  const texts = await Promise.all([0, 1, 5, 6].map(async (type) => String(((await api('content/text', { type })).data as { content?: string } | undefined)?.content ?? '')))
  const brandRows = ((await api('user/brand-first', {})).data ?? []) as { name?: string }[]
  const brands = brandRows.map((b) => String(b.name ?? '').split('/')[0])
  const rescues = ((await api('rescue/record', { uid, pageNo: 1, pageSize: 100 })).data?.list ?? []) as Record<string, unknown>[]
  const typed = rescues.flatMap((r) => [r.address, r.type, r.userName, r.discribeQuestion, r.carInfo].map((v) => String(v ?? '')))
  return [...texts, ...brands, ...typed].filter(Boolean)
}

/** Screens not named open without parameters. */
async function visits(uid: string): Promise<Record<string, Visit>> {
  const first = async (path: string, body: Record<string, unknown>) => String((await api(path, body)).data?.list?.[0]?.id ?? '')
  const order = await first('recharge/recharge-record', { uid, type: 2, pageNo: 1, pageSize: 10 })
  const question = await first('content/question-list', { language: 1, pageNo: 1, pageSize: 10 })
  const banner = await first('content/slideshow', {})
  return {
    'pages/tabs/details': { query: 'id=1' },
    'pages/search/search-list': { query: 'key=Vientiane' },
    'pages/order/creat': { query: `num=${DEMO_TERMINAL}` },
    'pages/order/details': { query: `id=${order}` },
    'pages/order/orderes': { query: 'money=25000' },
    'pages/public/pay_qrcode': { query: 'code=ZELMORA-TEST-0001&zf_sn=T0001&type=1' },
    'pages/servce/list': { query: 'longitude=102.6355&latitude=17.9761' },
    'pages/servce/searchList': { query: 'keyword=Vientiane' },
    'pages/public/questtionDetails': { query: `id=${question}` },
    'pages/public/fuwenben': { query: 'type=5' },
    'pages/public/swiperDetails': { query: `id=${banner}` },
    'pages/public/declare': { query: `num=${DEMO_TERMINAL}` },
    // A record as the rescue records hand it over: waiting for a team, a fee to pay.
    'pages/servce/details': {
      detail: {
        id: 'r-a11y',
        type: 'Towing',
        status: 1,
        address: 'Lane Xang Avenue, Vientiane',
        createDate: '2026-12-23 09:30:00',
        needPay: 150000,
        needCar: 1,
        carInfo: 'BYD Atto 3 · ກຂ 1234',
        carId: '1',
        userName: 'Somchai',
        userPhone: DEMO_PHONE,
        discribeQuestion: 'Battery flat near the arch',
        pic: '',
      },
    },
  }
}

/** The tab bar's colours are fixed by the product: unselected grey and selected blue. */
const FIXED_TAB_COLOURS = ['#999999', '#387fc2']

interface AxeNode {
  target: string[]
  html: string
  /** Set by the test: the node is drawn inside the tab bar. */
  inTabBar?: boolean
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } | null }[]
}
interface AxeViolation {
  id: string
  impact: string | null
  nodes: AxeNode[]
}

function excused(rule: string, node: AxeNode): boolean {
  if (rule !== 'color-contrast') return false
  return !!node.inTabBar && node.any.some((c) => FIXED_TAB_COLOURS.includes(String(c.data?.fgColor ?? '').toLowerCase()))
}

async function signedInUid(): Promise<string> {
  const res = await fetch(`${inject('baseURL')}/api/user/password-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  })
  return ((await res.json()) as { data: { uid: string } }).data.uid
}

async function openScreen(page: Page, path: string, visit: Visit = {}): Promise<void> {
  await page.goto('/')
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  if (visit.detail) await page.evaluate((d) => window.zelmora!.hand('detail', d), visit.detail)
  await page.evaluate((t) => window.zelmora!.open(t), `/${path}${visit.query ? `?${visit.query}` : ''}`)
  await expect.poll(() => onPage(page)).toBe(path)
  // Let the screen's first requests answer and the busy overlay go.
  await page.waitForTimeout(1200)
  await page.locator('.page-host:visible .mix-loading').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {})
}

/**
 * Chinese texts that are shown as they stand in every language (the widget kit's own included
 * nowhere among them), and the screens that show server texts with all three languages.
 */
const FIXED_CHINESE = [/直流桩|交流桩|确定|完成|停止|签到成功!|定位城市|未知|当前位置错误!|保存成功|上传成功!|错误码:?\d*/g, /第\S*天/g, /[：《》（）、]/g]
const ALL_LANGUAGES_SHOWN = new Set(['pages/search/search-list', 'pages/myself/store'])
/** The static payment result shows fixed English and Chinese texts only. */
const NO_LAO = new Set(['pages/myself/payres'])

/**
 * Chinese text on the top page, its popups and toasts, other than the fixed texts, what the
 * server wrote, and server documents (which may carry every language).
 */
async function chineseShown(page: Page, written: string[]): Promise<string[]> {
  const text = await page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((el) => el.style.display !== 'none').pop()
    // Server documents are left out of the reading for a moment.
    const documents = [...(top?.querySelectorAll<HTMLElement>('.rich-text') ?? [])]
    for (const el of documents) el.style.display = 'none'
    const pageText = top?.innerText ?? ''
    for (const el of documents) el.style.display = ''
    const popups = [...document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, .van-toast, .mix-modal')].filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
    const labels = [...(top?.querySelectorAll<HTMLElement>('[aria-label], [placeholder], [title]') ?? [])].map((el) => `${el.getAttribute('aria-label') ?? ''} ${el.getAttribute('placeholder') ?? ''} ${el.getAttribute('title') ?? ''}`)
    return [pageText, ...popups.map((el) => el.innerText), ...labels].join('\n')
  })
  const rest = FIXED_CHINESE.reduce((t, re) => t.replace(re, ' '), text)
  const runs = rest.match(/[\u3000-\u303f\u4e00-\u9fff\uff01-\uff5e]+/g) ?? []
  return [...new Set(runs.filter((run) => !written.some((t) => t.includes(run))))]
}

/**
 * The faces Chromium drew the first Lao text of the top page with (none when it shows no Lao):
 * the shipped face must be among them, or the phone's own font (or boxes) would stand in.
 */
async function laoFaces(page: Page): Promise<string[] | undefined> {
  const found = await page.evaluate(() => {
    document.querySelector('[data-lao-probe]')?.removeAttribute('data-lao-probe')
    const top = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((el) => el.style.display !== 'none').pop()
    if (!top) return false
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (el && /[\u0E80-\u0EFF]/.test(n.textContent ?? '') && el.getClientRects().length > 0) {
        el.setAttribute('data-lao-probe', '')
        return true
      }
    }
    return false
  })
  if (!found) return undefined
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-lao-probe]' })
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
  await cdp.detach()
  return fonts.map((f) => `${f.familyName}${f.isCustomFont ? ' (shipped)' : ''}`)
}

async function runAxe(page: Page): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script tag: the server's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: unknown[] }> } }).axe
    const r = (await axe.run(document, { resultTypes: ['violations'] })) as { violations: { nodes: { target: string[]; inTabBar?: boolean }[] }[] }
    for (const v of r.violations) for (const n of v.nodes) n.inTabBar = !!document.querySelector(n.target.join(' '))?.closest('.tab-bar')
    return r.violations as never
  })
}

interface Row {
  screen: string
  locale: Locale
  failing: string[]
  excused: string[]
}
const rows: Row[] = []
const details: unknown[] = []

let phone: Phone | undefined
afterAll(async () => {
  await phone?.close()
  const dir = process.env.A11Y_REPORT_DIR ?? resolve(import.meta.dirname, '..', 'screenshots')
  mkdirSync(dir, { recursive: true })
  const lines = ['| screen | locale | critical/serious | excused |', '|---|---|---|---|']
  for (const r of rows) lines.push(`| ${r.screen} | ${r.locale} | ${r.failing.join(', ') || '–'} | ${r.excused.join(', ') || '–'} |`)
  writeFileSync(resolve(dir, 'axe-table.md'), `${lines.join('\n')}\n`)
  writeFileSync(resolve(dir, 'axe-failures.json'), JSON.stringify(details, null, 1))
  console.log(lines.join('\n'))
})

test.each(LOCALES)('every registered screen passes axe in %s', async (locale) => {
  const uid = await signedInUid()
  phone = await openPhone('/', { locale, storage: { uid } })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  const screens = (await page.evaluate(() => window.zelmora!.screens())).filter((p) => p !== 'pages/tabs/kong')
  expect(screens.length).toBeGreaterThan(10)

  const failures: string[] = []
  const howToOpen = await visits(uid)
  for (const screen of screens) {
    await openScreen(page, screen, howToOpen[screen])
    const lang = await page.getAttribute('html', 'lang')
    if (lang !== LANG[locale]) failures.push(`${screen} (${locale}) has lang "${lang}"`)
    if (locale === 'Laos') {
      const faces = await laoFaces(page)
      if (faces && !faces.includes('Noto Sans Lao (shipped)')) failures.push(`${screen} (Laos) draws Lao with ${faces.join(', ')}`)
      if (!faces && !NO_LAO.has(screen)) failures.push(`${screen} (Laos) shows no Lao text`)
    }
    if (locale !== 'zh' && !ALL_LANGUAGES_SHOWN.has(screen)) {
      const chinese = await chineseShown(page, await serverTexts(uid))
      if (chinese.length) failures.push(`${screen} (${locale}) shows Chinese: ${chinese.join(' ')}`)
    }
    if (process.env.A11Y_SHOTS) await shot(page, `a11y-${screen.replace(/\//g, '_')}-${locale}`)
    const violations = await runAxe(page)
    const headings = await page.locator('.page-host:visible h1').count()
    if (headings !== 1) failures.push(`${screen} (${locale}) has ${headings} top-level headings, not one`)
    const said = (what: string) => (fault: string) => failures.push(`${screen} (${locale}) ${what}: ${fault}`)
    ;(await smallTargets(page)).forEach(said('tap target under 44 px'))
    ;(await focusFaults(page)).forEach(said('focus'))
    ;(await unnamedFields(page)).forEach(said('field'))
    // The same screen at twice the text size, as a phone's font setting gives it: everything wraps.
    await enlargeText(page, 2)
    if (!(await page.evaluate(() => document.documentElement.classList.contains('large-text')))) failures.push(`${screen} (${locale}) did not notice the large text`)
    ;(await clippedText(page)).forEach(said('at 200 % text'))
    await shot(page, `a11y-200-${screen.replace(/\//g, '_')}-${locale}`)
    const row: Row = { screen, locale, failing: [], excused: [] }
    for (const v of violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue
      const kept = v.nodes.filter((n) => !excused(v.id, n))
      if (kept.length < v.nodes.length) row.excused.push(`${v.id} ×${v.nodes.length - kept.length}`)
      if (kept.length) {
        row.failing.push(`${v.id} ×${kept.length}`)
        failures.push(`${screen} (${locale}) ${v.id} [${v.impact}]: ${kept.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`)
        details.push(...kept.map((n) => ({ screen, locale, rule: v.id, target: n.target.join(' '), html: n.html.slice(0, 160), data: n.any[0]?.data })))
      }
    }
    rows.push(row)
  }
  await phone.close()
  phone = undefined
  expect(failures).toEqual([])
}, 600_000)

/** Critical and serious violations of the page as it is now, the excused ones left out. */
async function failingNow(page: Page): Promise<{ rule: string; nodes: string[] }[]> {
  return (await runAxe(page))
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ rule: v.id, nodes: v.nodes.filter((n) => !excused(v.id, n)).map((n) => n.target.join(' ')) }))
    .filter((v) => v.nodes.length > 0)
}

/**
 * The keyboard while a layer is open: focus is inside it and Tab, both ways, keeps it there;
 * Escape closes it and focus is back on the control that opened it.
 */
async function keyboardHeldBy(page: Page, layer: string, opener: Locator): Promise<void> {
  const inside = () => page.evaluate((sel) => !!document.activeElement?.closest(sel), layer)
  await expect.poll(inside).toBe(true)
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await inside(), `${key} in ${layer}`).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect.poll(() => page.locator(`${layer}:visible`).count()).toBe(0)
  await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
}

test.each(LOCALES)('the widget kit dialog, picker and toast pass axe and hold the keyboard in %s', async (locale) => {
  const m = { en, zh, Laos: lao }[locale].message
  phone = await openPhone('/', { locale })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  await page.evaluate(() => window.zelmora!.open('/pages/tabs/me'))
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
  await page.waitForTimeout(300)
  // The customer-service call: the last entry of the My tab's grid, opened from the keyboard.
  const call = page.locator('.page-host:visible .grid .entry').last()
  await call.focus()
  await page.keyboard.press('Enter')
  await page.locator('.van-dialog').waitFor()
  await page.waitForTimeout(500)
  const dialog = await failingNow(page)
  rows.push({ screen: 'dialog on pages/tabs/me', locale, failing: dialog.map((f) => `${f.rule} ×${f.nodes.length}`), excused: [] })
  expect(dialog).toEqual([])
  await keyboardHeldBy(page, '.van-dialog', call)

  // The app's own confirmation: signing out in the settings (cancelled).
  await page.evaluate(() => window.zelmora!.open('/pages/myself/settings'))
  await expect.poll(() => onPage(page)).toBe('pages/myself/settings')
  await page.waitForTimeout(500)
  const logOut = page.locator('.page-host:visible li').filter({ has: page.getByText(m.Log_out, { exact: true }) })
  await logOut.focus()
  await page.keyboard.press('Enter')
  await page.locator('.mix-modal').first().waitFor()
  await page.waitForTimeout(500)
  const modal = await failingNow(page)
  rows.push({ screen: 'confirmation on pages/myself/settings', locale, failing: modal.map((f) => `${f.rule} ×${f.nodes.length}`), excused: [] })
  expect(modal).toEqual([])
  await keyboardHeldBy(page, '.mix-modal', logOut)

  // A picker (the investment region), which offers its cancel in the page's language.
  await page.evaluate(() => window.zelmora!.open('/pages/public/investment'))
  await expect.poll(() => onPage(page)).toBe('pages/public/investment')
  await page.waitForTimeout(500)
  const region = page.locator('.page-host:visible [data-test="region"]')
  await region.focus()
  await page.keyboard.press('Enter')
  await page.locator('.van-action-sheet').waitFor()
  await page.waitForTimeout(500)
  expect((await page.locator('.van-action-sheet__cancel').innerText()).trim()).toBe(m.btn.cancelled)
  const picker = await failingNow(page)
  rows.push({ screen: 'picker on pages/public/investment', locale, failing: picker.map((f) => `${f.rule} ×${f.nodes.length}`), excused: [] })
  expect(picker).toEqual([])
  await keyboardHeldBy(page, '.van-action-sheet', region)
  await page.waitForTimeout(500)

  // A toast: the form refuses an empty region.
  await page.locator('.page-host:visible .commit').click()
  await page.locator('.van-toast').waitFor()
  // Read once it has faded in: half-way its text would be too faint.
  await page.waitForTimeout(400)
  const toast = await failingNow(page)
  rows.push({ screen: 'toast on pages/public/investment', locale, failing: toast.map((f) => `${f.rule} ×${f.nodes.length}`), excused: [] })
  expect(toast).toEqual([])
  await phone.close()
  phone = undefined
})
