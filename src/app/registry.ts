import type { Component } from 'vue'
import LoadingPage from './screens/LoadingPage.vue'

/** One entry of the page table: the flags and window options of a page path. */
export interface PageEntry {
  path: string
  /** A system back press leaves the app instead of popping. */
  isQuit?: boolean
  /** One of the four tab pages, reached only by switching tabs. */
  isTabBar?: boolean
  /** Hosts the platform map view. */
  native?: boolean
  /** The page keeps the system title bar with this title; all others draw their own header. */
  systemBar?: string
  pullDownRefresh?: boolean
  /** Distance from the bottom, in px, at which `onReachBottom` fires (default 50). */
  reachBottomDistance?: number
}

/** Every page of the app, in order; the first is the entry page. */
export const PAGES: readonly PageEntry[] = [
  { path: 'pages/tabs/kong', isQuit: true, systemBar: '' }, // Loading page (entry)
  { path: 'pages/tabs/map', isQuit: true, isTabBar: true, native: true, reachBottomDistance: 100 }, // Map tab
  { path: 'pages/tabs/chong' }, // wallet top-up
  { path: 'pages/tabs/yue' }, // month card offer
  { path: 'pages/tabs/me', isQuit: true, isTabBar: true }, // My tab
  { path: 'pages/tabs/scan' }, // charger scan
  { path: 'pages/tabs/site', isQuit: true, isTabBar: true }, // Site tab (station list)
  { path: 'pages/cartBand/list' }, // car brand picker
  { path: 'pages/tabs/details', pullDownRefresh: true, reachBottomDistance: 80 }, // station details
  { path: 'pages/search/index' }, // station search
  { path: 'pages/search/search-list' }, // search results
  { path: 'pages/public/question' }, // questions list
  { path: 'pages/public/login' }, // sign-in
  { path: 'pages/public/questtionDetails' }, // question answer
  { path: 'pages/public/fuwenben' }, // rich-text content
  { path: 'pages/public/declare' }, // fault report
  { path: 'pages/public/finker' }, // feedback
  { path: 'pages/public/city' }, // city picker
  { path: 'pages/public/linkwe' }, // contact
  { path: 'pages/public/add' }, // join application
  { path: 'pages/public/investment' }, // investment application
  { path: 'pages/public/site' }, // new-station application
  { path: 'pages/public/yueCard' }, // month card purchase
  { path: 'pages/public/xieyi' }, // agreement text
  { path: 'pages/myself/width' }, // wallet
  { path: 'pages/myself/addCart' }, // add or edit car
  { path: 'pages/myself/bonus' }, // bonus ledger
  { path: 'pages/myself/redPacket' }, // red packets
  { path: 'pages/myself/card' }, // charging card ledger
  { path: 'pages/myself/store' }, // favourite stations
  { path: 'pages/myself/cart' }, // my cars
  { path: 'pages/myself/payres' }, // payment result
  { path: 'pages/myself/message' }, // messages
  { path: 'pages/myself/qiandao' }, // daily check-in
  { path: 'pages/order/orderes' }, // payment success
  { path: 'pages/order/index', isQuit: true, isTabBar: true }, // Orders tab
  { path: 'pages/order/index_c' }, // order list variant
  { path: 'pages/order/details' }, // order details
  { path: 'pages/order/creat' }, // charge start
  { path: 'pages/order/ordermoney' }, // price details
  { path: 'pages/servce/searchList' }, // rescue place search
  { path: 'pages/myself/editaccount' }, // edit profile
  { path: 'pages/myself/editpassword' }, // change password
  { path: 'pages/myself/settings' }, // settings
  { path: 'pages/servce/remond' }, // rescue records
  { path: 'pages/servce/map', native: true }, // rescue place map
  { path: 'pages/servce/success' }, // rescue sent
  { path: 'pages/servce/creat' }, // rescue request
  { path: 'pages/servce/details' }, // rescue details
  { path: 'pages/servce/list' }, // rescue teams
  { path: 'pages/public/register' }, // registration
  { path: 'pages/public/findpass' }, // password recovery
  { path: 'pages/public/pay_qrcode' }, // OnePay QR code
  { path: 'pages/myself/chongzhi' }, // top-up records
  { path: 'pages/public/swiperDetails' }, // banner details
  { path: 'pages/public/webViewApp', systemBar: 'NewPay' }, // web payment
]

const byPath = new Map(PAGES.map((p) => [p.path, p]))

/** The page entry of a path (with or without the leading "/"), or undefined. */
export function pageEntry(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export const ENTRY_PAGE = PAGES[0].path

/** The tab bar, left to right, with the index of each tab's text in the catalog's `tabbar` list. */
export const TABS = [
  { path: 'pages/tabs/map', text: 'Map', catalogIndex: 0, icon: 'map' },
  { path: 'pages/tabs/site', text: 'Site', catalogIndex: 1, icon: 'site' },
  { path: 'pages/order/index', text: 'Orders', catalogIndex: 3, icon: 'order' },
  { path: 'pages/tabs/me', text: 'My', catalogIndex: 4, icon: 'my' },
] as const

export type ScreenLoader = () => Promise<{ default: Component }> | { default: Component }

/**
 * The screens built so far, by page path. A registered path without a screen behaves as a path
 * outside the table: it is not opened.
 */
// The entry page comes with the app's first chunk: it is always the first page, so fetching it
// separately would only add a round trip before the first tab's code is even asked for.
const screens = new Map<string, ScreenLoader>([['pages/tabs/kong', () => ({ default: LoadingPage })]])

export function registerScreens(table: Record<string, ScreenLoader>): void {
  for (const [path, loader] of Object.entries(table)) {
    if (!byPath.has(path)) throw new Error(`not a page of the app: ${path}`)
    screens.set(path, loader)
  }
}

export function screenLoader(path: string): ScreenLoader | undefined {
  return screens.get(path.replace(/^\//, ''))
}

/** The paths that have a screen. */
export function builtScreens(): string[] {
  return [...screens.keys()]
}
