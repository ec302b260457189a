import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import { afterAll, expect, inject, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/seed/demo'
import { onPage, openPhone, shot, type Phone } from './browser'

// axe-core over every screen of the page table, in the three languages. A critical or serious
// violation fails, except the contrast of the tab bar's fixed grey and blue, which is listed.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const LOCALES = ['en', 'zh', 'Laos'] as const
type Locale = (typeof LOCALES)[number]

/** Page parameters a screen needs to show its content; screens not named open without any. */
const QUERY: Record<string, string> = {
  'pages/tabs/details': 'id=1',
  'pages/search/search-list': 'key=Vientiane',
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

async function openScreen(page: Page, path: string): Promise<void> {
  await page.goto('/')
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  const query = QUERY[path]
  await page.evaluate((t) => window.zelmora!.open(t), `/${path}${query ? `?${query}` : ''}`)
  await expect.poll(() => onPage(page)).toBe(path)
  // Let the screen's first requests answer and the busy overlay go.
  await page.waitForTimeout(1200)
  await page.locator('.page-host:visible .mix-loading').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {})
}

/** Controls of the top page whose box is smaller than 44 × 44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((el) => el.style.display !== 'none').pop()
    const els = [...(top?.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="link"], [role="switch"], [role="tab"]') ?? [])]
    // A control may reach past its drawing with an absolutely placed ::after.
    const box = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      const after = getComputedStyle(el, '::after')
      if (after.content === 'none' || after.position !== 'absolute') return { width: r.width, height: r.height }
      const px = (v: string) => Math.max(0, -(parseFloat(v) || 0))
      return { width: r.width + px(after.left) + px(after.right), height: r.height + px(after.top) + px(after.bottom) }
    }
    return els
      .filter((el) => {
        const r = box(el)
        return r.width > 0 && r.height > 0 && (r.width < 44 || r.height < 44) && getComputedStyle(el).visibility !== 'hidden'
      })
      .map((el) => {
        const r = box(el)
        return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)}×${Math.round(r.height)}`
      })
  })
}

async function runAxe(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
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
const small: string[] = []

let phone: Phone | undefined
afterAll(async () => {
  await phone?.close()
  const dir = process.env.A11Y_REPORT_DIR ?? resolve(import.meta.dirname, '..', 'screenshots')
  mkdirSync(dir, { recursive: true })
  const lines = ['| screen | locale | critical/serious | excused |', '|---|---|---|---|']
  for (const r of rows) lines.push(`| ${r.screen} | ${r.locale} | ${r.failing.join(', ') || '–'} | ${r.excused.join(', ') || '–'} |`)
  writeFileSync(resolve(dir, 'axe-table.md'), `${lines.join('\n')}\n`)
  writeFileSync(resolve(dir, 'axe-failures.json'), JSON.stringify(details, null, 1))
  // Listed for a person to judge (text fields are left out): a size the product fixes may be smaller.
  writeFileSync(resolve(dir, 'small-targets.txt'), `${[...new Set(small)].join('\n')}\n`)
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
  for (const screen of screens) {
    await openScreen(page, screen)
    if (process.env.A11Y_SHOTS) await shot(page, `a11y-${screen.replace(/\//g, '_')}-${locale}`)
    const violations = await runAxe(page)
    const headings = await page.locator('.page-host:visible h1').count()
    if (headings !== 1) failures.push(`${screen} (${locale}) has ${headings} top-level headings, not one`)
    small.push(...(await smallTargets(page)).map((t) => `${screen} ${locale}: ${t}`))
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

test.each(LOCALES)('the widget kit dialog passes axe in %s', async (locale) => {
  phone = await openPhone('/', { locale })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  await page.evaluate(() => window.zelmora!.open('/pages/tabs/me'))
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
  await page.waitForTimeout(300)
  // The customer-service call: the last entry of the My tab's grid.
  await page.locator('.page-host:visible .grid .entry').last().click()
  await page.locator('.van-dialog').waitFor()
  await page.waitForTimeout(500)
  const failing = (await runAxe(page))
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ rule: v.id, nodes: v.nodes.filter((n) => !excused(v.id, n)).map((n) => n.target.join(' ')) }))
    .filter((v) => v.nodes.length > 0)
  rows.push({ screen: 'dialog on pages/tabs/me', locale, failing: failing.map((f) => `${f.rule} ×${f.nodes.length}`), excused: [] })
  expect(failing).toEqual([])
  await phone.close()
  phone = undefined
})
