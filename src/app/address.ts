import { watch } from 'vue'
import { navTo } from './navigator'
import { ENTRY_PAGE, pageEntry, screenLoader } from './registry'
import type { PageInstance } from './pageStack'
import type { Runtime } from './runtime'
import { pageUrl, type PageQuery } from './target'

/** One page of the stack as kept for a reload: its path and its parameters exactly as the screen got them. */
export interface KeptPage {
  path: string
  query: PageQuery
}

const MAP_TAB = '/pages/tabs/map'

/**
 * The browser address of a page: "/pages/tabs/details?id=3". Values are percent-encoded, as any
 * address is, so a code holding "&" or "=" stays one value when the address is read back.
 */
export function addressOf(page: KeptPage): string {
  const pairs = Object.entries(page.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${page.path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}

/**
 * The page an address names (a reload, a printed charger code, a shared link), or undefined
 * when it names no page the app has: anything else opens the Map tab.
 */
export function pageOfAddress(address: string): KeptPage | undefined {
  const raw = address.replace(/^#/, '')
  const at = raw.indexOf('?')
  const path = (at < 0 ? raw : raw.slice(0, at)).replace(/^\/+/, '')
  if (!path || path === ENTRY_PAGE || !pageEntry(path) || !screenLoader(path)) return undefined
  const query: PageQuery = {}
  if (at >= 0) {
    for (const pair of raw.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      Object.defineProperty(query, decode(eq < 0 ? pair : pair.slice(0, eq)), { value: eq < 0 ? '' : decode(pair.slice(eq + 1)), enumerable: true, writable: true, configurable: true })
    }
  }
  return { path: pageEntry(path)!.path, query }
}

const sameAddress = (a: KeptPage, b: KeptPage) => addressOf(a) === addressOf(b)

/**
 * What the Loading page opens at a start: the stack kept for this window when the address is
 * still its top page (a reload), else the Map tab with the addressed page above it (a link),
 * else the Map tab alone. The first entry is the tab at the bottom.
 */
export interface StartPages {
  pages: KeptPage[]
  /** The kept stack of this window: it was open a moment ago and opens as it was. */
  rebuilt: boolean
}

export function startPages(address: string, kept: readonly KeptPage[]): StartPages {
  const mapTab = { path: MAP_TAB.slice(1), query: {} }
  const target = pageOfAddress(address)
  if (!target) return { pages: [mapTab], rebuilt: false }
  const top = kept[kept.length - 1]
  if (top && sameAddress(top, target) && pageEntry(kept[0].path)?.isTabBar) {
    // Pages that no longer exist end the rebuilt stack where they stood.
    const known = kept.findIndex((p) => !pageEntry(p.path) || !screenLoader(p.path))
    return { pages: known < 0 ? [...kept] : kept.slice(0, Math.max(1, known)), rebuilt: true }
  }
  if (pageEntry(target.path)?.isTabBar) return { pages: [target], rebuilt: false }
  return { pages: [mapTab, target], rebuilt: false }
}

/**
 * The pages a tap opens only for a signed-in driver (the sign-in page comes first otherwise): an
 * address is let through the same guard.
 */
const SIGNED_IN_PAGES = new Set([
  'pages/tabs/details',
  'pages/myself/message',
  'pages/myself/card',
  'pages/myself/cart',
  'pages/myself/store',
  'pages/myself/settings',
  'pages/myself/width',
  'pages/public/finker',
  'pages/public/declare',
  'pages/public/add',
  'pages/public/site',
  'pages/public/investment',
  'pages/servce/map',
  'pages/servce/remond',
])

function openAbove(rt: Runtime, page: KeptPage): void {
  const target = pageUrl(page.path, page.query)
  if (SIGNED_IN_PAGES.has(page.path)) navTo(target, { login: true })
  else void rt.stack.push(target)
}

/**
 * Opens the start pages: the tab at the bottom, then each page above it in order. A rebuilt
 * stack was open a moment ago and is opened as it was; a linked page passes the sign-in guard.
 */
export function openStartPages(rt: Runtime, { pages, rebuilt }: StartPages): void {
  const [bottom, ...above] = pages
  void rt.stack.switchTab(`/${bottom.path}`)
  if (rebuilt) for (const p of above) void rt.stack.push(pageUrl(p.path, p.query))
  else if (above[0]) openAbove(rt, above[0])
}

const keptOf = (p: PageInstance): KeptPage => ({ path: p.path, query: { ...p.query } })

/**
 * Mirrors the page on top into the browser address and keeps the stack for a reload. The
 * Loading page leaves the address as it came, so the page it names can still be opened.
 */
export function followStack(rt: Runtime): () => void {
  return watch(
    () => [...rt.stack.pages],
    (pages) => {
      const top = pages[pages.length - 1]
      if (!top || top.path === ENTRY_PAGE) return
      rt.platform.address.show(addressOf(keptOf(top)))
      rt.platform.address.keep(pages.filter((p) => p.path !== ENTRY_PAGE).map(keptOf))
    },
  )
}

/** An address opened while the app runs (a link tapped in another app): that page above the current one. */
export function openAddress(rt: Runtime, address: string): void {
  const target = pageOfAddress(address)
  if (!target) return
  if (pageEntry(target.path)?.isTabBar) void rt.stack.switchTab(`/${target.path}`)
  else openAbove(rt, target)
}
