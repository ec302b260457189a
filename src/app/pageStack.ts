import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { pageEntry, screenLoader, type PageEntry } from './registry'
import { parseTarget, type PageQuery } from './target'
import { loadPullRefresh } from './components/pullRefresh'
import { startedByApp } from './acting'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'backPress'

type Hook = (arg?: never) => unknown

/** Why a page is shown. */
export interface ShowInfo {
  /** Shown again as it was, after the background or a return of the network: not by navigation. */
  resumed?: boolean
  /** The parameters a tab switch carried (a tab page keeps those it was created with). */
  query?: PageQuery
}

/** One live page: its screen, parameters, lifecycle hooks and the operations it offers the page above. */
export class PageInstance {
  readonly hooks = new Map<HookName, Hook[]>()
  /** Operations a picker above may call through `prePage()`. */
  ops: Record<string, unknown> = {}
  /** Per-page busy flags of the request client. */
  readonly flags = reactive({ isLoading: false, loaded: false })
  /** Title of the system bar (pages that show one). */
  readonly bar = reactive({ title: '' })
  mounted = false
  private pendingShow: ShowInfo | false = false
  unloaded = false
  /** Registered by the page's PagedList so the request client can report an HTTP error to it. */
  pagedList: { empty(): void; fail(): void } | undefined
  /** What the app shell shows above the page: off where the page says the same about itself. */
  readonly shell = reactive({ offlineNotice: true })

  constructor(
    readonly id: number,
    readonly path: string,
    readonly query: PageQuery,
    readonly entry: PageEntry,
    readonly component: Component,
  ) {
    this.bar.title = entry.systemBar ?? ''
  }

  on(name: HookName, fn: Hook): void {
    const list = this.hooks.get(name) ?? []
    list.push(fn)
    this.hooks.set(name, list)
  }

  /**
   * Runs the hooks of one kind; a throwing hook is reported and does not stop the others. A
   * page's lifecycle is the app's own doing, even when a reply's handling brought it about.
   */
  fire(name: HookName, arg?: unknown): unknown[] {
    return startedByApp(() => {
      const results: unknown[] = []
      for (const fn of this.hooks.get(name) ?? []) {
        try {
          results.push((fn as (a: unknown) => unknown)(arg))
        } catch (err) {
          console.error(`page ${this.path}: ${name} failed`, err)
        }
      }
      return results
    })
  }

  /** Called by the page host once the screen is mounted: load, then show if it is on top. */
  didMount(): void {
    this.mounted = true
    this.fire('load', this.query)
    if (this.pendingShow) {
      const info = this.pendingShow
      this.pendingShow = false
      this.fire('show', info)
    }
  }

  show(info: ShowInfo = {}): void {
    if (this.mounted) this.fire('show', info)
    else this.pendingShow = info
  }

  hide(): void {
    if (this.mounted) this.fire('hide')
    else this.pendingShow = false
  }

  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    if (this.mounted) this.fire('unload')
  }
}

/**
 * The page stack. `pages` is what the user navigates (bottom to top); tab pages, once created,
 * are kept in `tabs` with their state while another tab or a relaunch has not closed them.
 */
export class PageStack {
  readonly pages: PageInstance[] = shallowReactive([])
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  private nextId = 1
  private markDrawn: () => void = () => {}
  /** Settles once the first page is on screen (the start-up picture stays until then). */
  readonly firstDrawn = new Promise<void>((resolve) => (this.markDrawn = resolve))
  /** Stack operations not yet applied; tests wait for them to settle. */
  readonly pending = new Set<Promise<unknown>>()

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Every instance that must stay rendered: the kept tabs and the stack. */
  get alive(): PageInstance[] {
    const all = new Set<PageInstance>([...this.tabs.values(), ...this.pages])
    return [...all]
  }

  /** The operations asked for and not yet applied, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve()
  private queued = 0

  /**
   * Runs stack operations one after another in the order they were asked: a push whose screen
   * code arrives late must not land above a push asked after it. Screens' code loads meanwhile.
   */
  private enqueue(op: () => boolean | Promise<boolean>): Promise<boolean> {
    this.queued++
    const run = this.queue.then(op).catch((err: unknown) => {
      console.error('page stack: an operation failed', err)
      return false
    })
    this.queue = run
    this.pending.add(run)
    void run.finally(() => {
      this.queued--
      this.pending.delete(run)
    })
    return run
  }

  /** Starts loading the screen of a target at once; the page itself is made when it is applied. */
  private prepare(target: string, allowTab: boolean): () => Promise<PageInstance | undefined> {
    const { path, query } = parseTarget(target)
    const entry = pageEntry(path)
    const loader = screenLoader(path)
    if (!entry || !loader || (entry.isTabBar && !allowTab)) return async () => undefined
    // A page with the pull-down waits for it too (it goes without when that cannot be fetched).
    const pull = entry.pullDownRefresh ? loadPullRefresh().catch(() => undefined) : undefined
    const loading = Promise.resolve()
      .then(() => loader())
      .then(
        async (mod) => {
          await pull
          return mod.default
        },
        (err: unknown) => {
          console.error(`page ${path} could not be loaded`, err)
          return undefined
        },
      )
    return async () => {
      const component = await loading
      return component && new PageInstance(this.nextId++, entry.path, query, entry, markRaw(component))
    }
  }

  /** Pushes a page; unknown pages and tab pages are not opened. */
  push(target: string): Promise<boolean> {
    const make = this.prepare(target, false)
    return this.enqueue(async () => {
      const page = await make()
      if (!page) return false
      this.top?.hide()
      this.pages.push(page)
      page.show()
      return true
    })
  }

  /** Replaces the top page by another. */
  replace(target: string): Promise<boolean> {
    const make = this.prepare(target, false)
    return this.enqueue(async () => {
      const page = await make()
      if (!page) return false
      const old = this.pages.pop()
      if (old) this.close(old)
      this.pages.push(page)
      page.show()
      return true
    })
  }

  /** Pops `count` pages; the bottom page stays. Waits for the operations asked before it. */
  pop(count = 1): void {
    if (this.queued === 0) this.popNow(count)
    else void this.enqueue(() => this.popNow(count))
  }

  /** Pops `page` when it is still the top page once the operations asked before have been applied. */
  popPage(page: PageInstance): void {
    const popIt = () => this.top === page && this.popNow(1)
    if (this.queued === 0) popIt()
    else void this.enqueue(popIt)
  }

  private popNow(count: number): boolean {
    if (this.pages.length <= 1) return false
    const n = Math.min(count, this.pages.length - 1)
    for (let i = 0; i < n; i++) this.close(this.pages.pop()!)
    this.top?.show()
    return true
  }

  /** Switches to a tab page: every page above is closed and the tab becomes the only page. */
  switchTab(target: string): Promise<boolean> {
    const { path, query } = parseTarget(target)
    const entry = pageEntry(path)
    if (!entry?.isTabBar) return Promise.resolve(false)
    const make = this.tabs.has(entry.path) ? undefined : this.prepare(entry.path, true)
    return this.enqueue(() => this.switchTabNow(entry, make, query))
  }

  private async switchTabNow(entry: PageEntry, make?: () => Promise<PageInstance | undefined>, query: PageQuery = {}): Promise<boolean> {
    let tab = this.tabs.get(entry.path)
    if (!tab) {
      tab = await (make ?? this.prepare(entry.path, true))()
      if (!tab) return false
      this.tabs.set(entry.path, tab)
    }
    const previous = this.top
    if (previous && previous !== tab && previous.entry.isTabBar) previous.hide()
    for (const p of this.pages.splice(0).reverse()) if (!p.entry.isTabBar) p.unload()
    this.pages.push(tab)
    // A switch with parameters is heard even by the tab already shown (it asks for another view of it).
    const asked = Object.keys(query).length > 0
    if (previous !== tab || asked) tab.show(asked ? { query } : {})
    return true
  }

  /** Closes every page, tabs included, and opens one page. */
  relaunch(target: string): Promise<boolean> {
    const { path } = parseTarget(target)
    const entry = pageEntry(path)
    if (!entry || !screenLoader(path)) return Promise.resolve(false)
    const make = this.prepare(target, !!entry.isTabBar)
    return this.enqueue(async () => {
      for (const p of [...this.pages].reverse()) this.close(p)
      for (const t of this.tabs.values()) t.unload()
      this.pages.splice(0)
      this.tabs.clear()
      if (entry.isTabBar) return this.switchTabNow(entry, make)
      const page = await make()
      if (!page) return false
      this.pages.push(page)
      page.show()
      return true
    })
  }

  /** Called by the page host once a page has been mounted. */
  pageDrawn(): void {
    this.markDrawn()
  }

  /** The page just below the top. */
  below(): PageInstance | undefined {
    return this.pages[this.pages.length - 2]
  }

  private close(page: PageInstance): void {
    if (this.tabs.get(page.path) === page) page.hide()
    else page.unload()
  }
}
