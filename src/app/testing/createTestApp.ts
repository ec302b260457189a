import { nextTick } from 'vue'
import { vi } from 'vitest'
import { TestPlatform, type Route } from '@/platform/testing/testPlatform'
import { boot, type Booted } from '../boot'
import { builtScreens, screenLoader } from '../registry'
import type { PageInstance } from '../pageStack'
import { settingsFromEnv, type Settings } from '../settings'
import { shellPartLoaders } from '../shellParts'

export interface TestAppOptions {
  /** Values already in local storage (e.g. `{ uid: 'u1', locale: 'zh' }`). */
  storage?: Record<string, unknown>
  /** The scripted server, by endpoint path (or whole address for direct calls). */
  routes?: Record<string, Route>
  /** Prepares the test platform before launch (location, dialog answers, OS …). */
  setup?: (platform: TestPlatform) => void
  settings?: Partial<Settings>
  /**
   * Where the app starts: 'launch' runs the launch sequence and opens the entry page, which
   * forwards to the Map tab, as a phone would. A tab path switches to that tab; any other path
   * is pushed above the Loading page (which forwards to the Map tab only if the test goes back
   * to it), so the Map tab's requests stay out of the test.
   */
  start?: 'launch' | string
  /** Load the app's table of screens (default); the core's own tests register fixtures instead. */
  appScreens?: boolean
  /**
   * Draw the parts beside the pages (the charge kept in sight), with the requests they send on
   * their own. Off unless asked, so a screen's test sees only that screen's requests.
   */
  shellParts?: boolean
}

export interface TestApp {
  platform: TestPlatform
  booted(): Booted
  /** Opens a page: switches to a tab page, or pushes any other page. */
  open(target: string): Promise<void>
  /** Taps the innermost visible element whose own text is exactly `text` (or matches it). */
  tap(text: string | RegExp, within?: string): Promise<void>
  /** Taps the first visible element matching a CSS selector. */
  tapSelector(selector: string): Promise<void>
  /** Types into an input or textarea found by placeholder text or CSS selector. */
  type(field: string, value: string): Promise<void>
  /** Moves the fake clock on and lets every reply, timer and render settle. */
  advance(ms: number): Promise<void>
  flush(): Promise<void>
  /** Visible text of the top page (and of the tab bar when shown). */
  text(): string
  /** The top page's element. */
  view(): HTMLElement
  find(selector: string): HTMLElement | null
  findAll(selector: string): HTMLElement[]
  top(): PageInstance | undefined
  /** Page paths of the stack, bottom first. */
  stack(): string[]
  /** Requests sent to one endpoint path, in order (their fields). */
  sent(path: string): Record<string, unknown>[]
  /** Relaunches the app as a restart would (storage survives). */
  restart(): Promise<void>
  unmount(): void
}

const visibleHosts = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.page-host')].filter((el) => el.style.display !== 'none')

const squash = (t: string) => t.replace(/\s+/g, ' ').trim()

/** The visible words of an element, text nodes joined by blanks (hidden parts left out). */
function spacedText(el: Element): string {
  const parts: string[] = []
  const walk = (node: Node) => {
    if (node.nodeType === 3) parts.push(node.nodeValue ?? '')
    else if (node.nodeType === 1) {
      const e = node as HTMLElement
      if (e.style?.display === 'none' || e.classList?.contains('sr-only')) return
      e.childNodes.forEach(walk)
    }
  }
  walk(el)
  return squash(parts.join(' '))
}

// Texts only a screen reader gets (`.sr-only`) are neither seen nor tapped.
function matches(el: Element, text: string | RegExp): boolean {
  if ((el as HTMLElement).style?.display === 'none' || el.closest('.sr-only')) return false
  const joined = squash(el.textContent ?? '')
  const spaced = spacedText(el)
  return typeof text === 'string' ? [joined, spaced].includes(squash(text)) : text.test(joined) || text.test(spaced)
}

/**
 * Mounts the real app root on the test platform with a scripted server and fake time. Every
 * screen test goes through it.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  if (options.appScreens !== false) await import('@/screens')
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  await Promise.all(builtScreens().map((p) => screenLoader(p)!()))
  if (options.shellParts) await Promise.all(shellPartLoaders().map((load) => load()))

  const platform = new TestPlatform()
  for (const [k, v] of Object.entries(options.storage ?? {})) platform.store.set(k, v)
  platform.routes = { ...options.routes }
  options.setup?.(platform)
  const settings: Settings = { ...settingsFromEnv({}), servicePhone: '02011112222', ...options.settings }

  const host = document.createElement('div')
  host.id = 'app'
  document.body.appendChild(host)
  let current: Booted

  const flush = async () => {
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(0)
      const pending = [...current.runtime.stack.pending]
      if (pending.length) await Promise.all(pending)
      await nextTick()
    }
  }

  const start = async () => {
    platform.resetHandlers()
    const page = options.start && options.start !== 'launch' ? options.start : undefined
    current = boot(platform.asPlatform(), settings, host, { holdEntry: !!page, shellParts: !!options.shellParts })
    await flush()
    if (page) {
      const { stack } = current.runtime
      if (!(await stack.switchTab(page))) await stack.push(page)
      current.runtime.holdEntry = false
      await flush()
    }
  }
  platform.onRestart = () => {
    current.stop()
    void start()
  }
  await start()

  const root = () => host
  const view = (): HTMLElement => {
    const hosts = visibleHosts(root())
    return hosts[hosts.length - 1] ?? root()
  }
  const visibleScope = (within?: string): HTMLElement[] => {
    const scopes: HTMLElement[] = [view()]
    const bar = root().querySelector<HTMLElement>('.tab-bar')
    if (bar) scopes.push(bar)
    // Popups of the widget kit are teleported to the body.
    scopes.push(...[...document.body.querySelectorAll<HTMLElement>('.van-popup, .van-overlay')].filter((el) => el.style.display !== 'none'))
    return within ? scopes.flatMap((s) => [...s.querySelectorAll<HTMLElement>(within)]) : scopes
  }

  const app: TestApp = {
    platform,
    booted: () => current,
    async open(target) {
      const { stack } = current.runtime
      if (!(await stack.switchTab(target))) await stack.push(target)
      await flush()
    },
    async tap(text, within) {
      const candidates = visibleScope(within).flatMap((scope) => [scope, ...scope.querySelectorAll<HTMLElement>('*')])
      const hits = candidates.filter((el) => matches(el, text))
      // The innermost element carrying the text, so the control nearest to the words gets the tap.
      const target = hits.find((el) => !hits.some((other) => other !== el && el.contains(other)))
      if (!target) throw new Error(`nothing to tap with the text ${String(text)} in:\n${app.text()}`)
      target.click()
      await flush()
    },
    async tapSelector(selector) {
      const el = visibleScope(selector)[0]
      if (!el) throw new Error(`nothing matches ${selector}`)
      el.click()
      await flush()
    },
    async type(field, value) {
      const scopes = visibleScope()
      const inputs = scopes.flatMap((s) => [...s.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')])
      const el = inputs.find((i) => i.placeholder === field) ?? (scopes.map((s) => s.querySelector(field)).find(Boolean) as HTMLInputElement | null)
      if (!el) throw new Error(`no field ${field}`)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await flush()
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    flush,
    text: () => [view(), root().querySelector('.tab-bar')].filter(Boolean).map((el) => spacedText(el!)).join(' '),
    view,
    find: (selector) => view().querySelector<HTMLElement>(selector),
    findAll: (selector) => [...view().querySelectorAll<HTMLElement>(selector)],
    top: () => current.runtime.stack.top,
    stack: () => current.runtime.stack.pages.map((p) => p.path),
    sent: (path) => platform.sent(path),
    async restart() {
      platform.asPlatform().app.restart()
      await flush()
    },
    unmount() {
      current.stop()
      host.remove()
      document.body.innerHTML = ''
      vi.useRealTimers()
    },
  }
  return app
}
