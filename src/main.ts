// The widget kit's base styles first, so that our own overrides come after them; each widget
// brings its own styles where it is used.
import 'vant/es/style/base.css'
import '@/i18n/fonts.css'
import './app/global.css'
import './screens'
import { boot } from '@/app/boot'
import { settingsFromEnv } from '@/app/settings'
import { createWebPlatform } from '@/platform/web/webPlatform'
import { registerServiceWorker } from '@/platform/web/serviceWorker'
import { laterWidgets } from '@/platform/web/widgets'
import { firstPartHanded, startReadsOver, startReaderWorker } from '@/platform/web/readWorker'
import { startMarkerPainter } from '@/platform/web/painterWorker'
import { stationListReader } from '@/stations/stationListReader'
import { loadPullRefresh } from '@/app/components/pullRefresh'
import { loadCatalog, localeFromStored } from '@/i18n'
import { watchTextScale } from '@/app/textScale'
import { TABS, screenLoader } from '@/app/registry'

const platform = createWebPlatform()
watchTextScale()
// The Map tab reads its station list in a worker, and paints its markers in another. Started
// with the page (or, on a start that opens another page, with the app), they are up by the time
// the tab wants them, rather than starting then and waiting for turns of a main thread busy
// drawing the map.
startReaderWorker(stationListReader)
startMarkerPainter()
// Only the catalog of the stored language is loaded (a change of language restarts the app);
// should it fail to arrive, the app starts in English rather than not at all.
void loadCatalog(localeFromStored(platform.storage.get('locale')))
  .catch(() => undefined)
  .then(() => {
    const settings = settingsFromEnv(import.meta.env as unknown as Record<string, string>)
    // Browser tests meet a reply that never comes within a second, not a minute; a normal build leaves this out.
    if (import.meta.env.VITE_E2E_HOOKS === '1') settings.requestTimeoutMs = Number(localStorage.getItem('zelmora-e2e:request-timeout')) || settings.requestTimeoutMs
    const { runtime } = boot(platform, settings, document.getElementById('app')!)
    // The start-up picture goes once the first page is mounted and its frame has been painted,
    // however long that page's code takes to arrive.
    void runtime.stack.firstDrawn.then(() => requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('splash')?.remove())))
    // The start is over once the first page is drawn and the station list it asked for has come.
    // The dialogs, toasts and the pull-down are not part of the first screen; they are fetched
    // then, so that the first one shown does not wait for the network. So is the service
    // worker's copy of the app: on a phone's network both would take the list's bandwidth.
    const startOver = runtime.stack.firstDrawn.then(() => startReadsOver(START_AT_MOST_MS))
    void startOver.then(() => setTimeout(() => whenIdle(warmWidgets), WARM_AFTER_MS))
    // The other tabs' code comes once the first stations are on their way to the screen: a tap
    // on a tab then opens it at once, rather than after a round trip of the phone's network for
    // its code (shared, on a first start, with the service worker's copy of the whole app).
    const tabsHere = runtime.stack.firstDrawn
      .then(() => firstPartHanded(START_AT_MOST_MS))
      .then(() => new Promise((r) => setTimeout(r, WARM_AFTER_MS)))
      .then(() => Promise.race([warmTabs(), new Promise((r) => setTimeout(r, START_AT_MOST_MS))]))
    registerServiceWorker(Promise.all([startOver, tabsHere]))
  })

/** After the list, a moment for the first draws; and the longest the start is waited for. */
const WARM_AFTER_MS = 300
const START_AT_MOST_MS = 10_000

function warmWidgets(): void {
  void laterWidgets().catch(() => undefined)
  void loadPullRefresh().catch(() => undefined)
}

/** The tab bar's screens but the first, one after another: the Site tab, the likeliest next, first. */
async function warmTabs(): Promise<void> {
  for (const tab of TABS.slice(1)) {
    try {
      await new Promise<void>((r) => whenIdle(r))
      await screenLoader(tab.path)?.()
    } catch {
      // Fetched again when the tab is opened.
    }
  }
}

function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 0)
}

// Browser tests open every registered screen by its path; a normal build leaves this out.
if (import.meta.env.VITE_E2E_HOOKS === '1') void import('@/app/testing/browserHooks').then((m) => m.installBrowserHooks())
