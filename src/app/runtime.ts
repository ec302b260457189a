import { reactive } from 'vue'
import { createCatalogHandle, localeFromStored } from '@/i18n'
import type { Platform } from '@/platform/types'
import { createAppState, type AppState } from './appState'
import { EventBus } from './events'
import { PageStack } from './pageStack'
import type { Settings } from './settings'
import type { PageInstance } from './pageStack'
import { notAReply, startedByApp } from './acting'
import { toText } from './reply'

export type CatalogHandle = ReturnType<typeof createCatalogHandle>

/** Everything one run of the app holds: made anew at each launch (and in each screen test). */
export interface Runtime {
  platform: Platform
  settings: Settings
  stack: PageStack
  appState: AppState
  catalog: CatalogHandle
  events: EventBus
  /** Texts of the four tab items, set at launch. */
  tabTexts: string[]
  /** While true the Loading page does not forward (a test opening a page of its own choice). */
  holdEntry: boolean
  /** Timers the runtime started (delayed back, push target), cleared when it is torn down. */
  timers: Set<ReturnType<typeof setTimeout>>
  /** The start address has been opened; later starts of the Loading page go to the Map tab. */
  addressUsed: boolean
  /**
   * The pages whose replies are being handled in this turn of the event loop; see `replyArrivedFor`.
   */
  acting: PageInstance[]
  /** The sign-in page a guarded tap opened, and the page that tap asked for. */
  guarded: { signIn: PageInstance; target: string } | undefined
}

let current: Runtime | undefined

export function createRuntime(platform: Platform, settings: Settings): Runtime {
  const rt: Runtime = {
    platform,
    settings,
    stack: new PageStack(),
    appState: createAppState(),
    catalog: createCatalogHandle(localeFromStored(platform.storage.get('locale'))),
    events: new EventBus(),
    tabTexts: reactive(['Map', 'Site', 'Orders', 'My']),
    timers: new Set(),
    holdEntry: false,
    acting: [],
    guarded: undefined,
    addressUsed: false,
  }
  current = rt
  return rt
}

export function runtime(): Runtime {
  if (!current) throw new Error('the app has not been launched')
  return current
}

export function disposeRuntime(rt: Runtime): void {
  for (const t of rt.timers) clearTimeout(t)
  rt.timers.clear()
  if (current === rt) current = undefined
}

/** setTimeout owned by the runtime, so a restart or a finished test leaves none behind. */
export function later(ms: number, fn: () => void): void {
  const rt = runtime()
  const t = setTimeout(() => {
    rt.timers.delete(t)
    startedByApp(fn)
  }, ms)
  rt.timers.add(t)
}

/** Signed in exactly while `uid` is non-empty. */
export function currentUid(): string {
  return toText(runtime().platform.storage.get('uid'))
}

/**
 * Called as a reply (or the platform's answer to a payment) is handed to the page that asked for
 * it. The code handling it runs in this turn of the event loop; while it does, the page counts as
 * the one acting, and whether it may move the driver is `pageMayAct`.
 */
export function replyArrivedFor(page: PageInstance | undefined): void {
  // A reply outliving the whole app (torn down by a restart) has nothing left to guard.
  const rt = current
  if (!page || !rt) return
  rt.acting.push(page)
  later(0, () => rt.acting.splice(rt.acting.indexOf(page), 1))
}

/** The page on top, open: the one the driver is looking at. */
function present(rt: Runtime, page: PageInstance): boolean {
  return !page.unloaded && rt.stack.top === page
}

/**
 * Whether the code running may navigate or open something over the screen (a payment). Not while
 * a page handles a late reply after the driver has left it: closed, covered by another page, or
 * hidden behind another tab. Its state may still change; where the driver is stays as it is.
 */
export function pageMayAct(): boolean {
  const rt = current
  return !rt || notAReply() || rt.acting.every((page) => present(rt, page))
}

/** The page handling a reply in this turn, if any. */
export function actingPage(): PageInstance | undefined {
  const rt = current
  return rt?.acting[rt.acting.length - 1]
}
