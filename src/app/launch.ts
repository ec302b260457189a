import { localeFromStored } from '@/i18n'
import type { Platform } from '@/platform/types'
import { ENTRY_PAGE, TABS } from './registry'
import { createRuntime, disposeRuntime, later, runtime, type Runtime } from './runtime'
import type { Settings } from './settings'
import { navTo, relaunch, systemBack } from './navigator'
import { askToAllowNotifications } from './notifications'
import { applyPageLanguage } from './languageOfPage'
import { followStack, openAddress } from './address'

export const SCAN_PAGE = '/pages/tabs/scan'

/** Pushes the charger scan page; the tab bar's raised middle button. */
export function tapScanButton(): void {
  navTo(SCAN_PAGE)
}

/** The launch sequence of one process start; returns the runtime, ready to open the entry page. */
export function launch(platform: Platform, settings: Settings): Runtime {
  // Permissions: Android asks for location and camera at once, without waiting on each other.
  if (platform.system.osName === 'android') {
    for (const kind of ['location', 'camera'] as const) {
      void platform.permissions.request(kind).then(
        (granted) => {
          if (!granted) platform.permissions.openSettings(kind)
        },
        () => platform.permissions.openSettings(kind),
      )
    }
  }

  // Catalogs and the current language (read from `locale`, "en" when empty) live in the runtime.
  const rt = createRuntime(platform, settings)
  applyPageLanguage(rt.catalog)
  // The stored language's catalog did not arrive (a failed fetch): the app runs in English and
  // says so; the choice stays stored, so the next start tries again.
  if (rt.catalog.locale !== localeFromStored(platform.storage.get('locale'))) {
    platform.ui.toast(rt.catalog.text('message.common.languageNotLoaded'), { duration: 5000 })
  }

  // Tab texts: the catalog's `tabbar` entries 0, 1, 3 and 4 (2 is the scan button's empty slot).
  TABS.forEach((tab, i) => {
    rt.tabTexts[i] = rt.catalog.text(`message.tabbar.${tab.catalogIndex}`)
  })

  void platform.notifications.authorised().then(
    (ok) => (ok ? undefined : askToAllowNotifications()),
    () => {},
  )

  void platform.push.clientId().then(
    (cid) => {
      if (cid) platform.storage.set('cid', cid)
    },
    () => {},
  )

  platform.push.on('click', (message) => {
    if (runtime() !== rt) return
    const payload = message.payload as { url?: unknown } | undefined
    const url = payload && typeof payload === 'object' && typeof payload.url === 'string' ? payload.url : ''
    if (url) later(1000, () => navTo(url))
    else relaunch(`/${ENTRY_PAGE}`)
  })
  platform.push.on('receive', () => {})

  platform.app.onBack(() => {
    if (runtime() === rt) systemBack()
  })
  // The browser address follows the page on top; an address opened meanwhile opens its page.
  stopFollowing.set(rt, followStack(rt))
  platform.address.onOpen((address) => {
    if (runtime() === rt) openAddress(rt, address)
  })

  // Without network the kept station replies are shown under a notice; when it returns, the top
  // page is shown again as after the background, so its requests go out anew.
  rt.appState.online = platform.network.online()
  platform.network.onChange((online) => {
    if (runtime() !== rt) return
    const was = rt.appState.online
    rt.appState.online = online
    if (online && !was) rt.stack.top?.show({ resumed: true })
  })
  // Returning from the background shows the top page again; nothing of the launch runs.
  platform.app.onVisibility((visible) => {
    if (runtime() !== rt) return
    if (visible) rt.stack.top?.show({ resumed: true })
    else rt.stack.top?.hide()
  })
  return rt
}

const stopFollowing = new WeakMap<Runtime, () => void>()

/** Ends a run of the app (before a restart, or after a test). */
export function shutdown(rt: Runtime): void {
  stopFollowing.get(rt)?.()
  for (const p of [...rt.stack.pages].reverse()) p.unload()
  for (const t of rt.stack.tabs.values()) t.unload()
  disposeRuntime(rt)
}
