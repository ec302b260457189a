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
import { startReadsOver, startReaderWorker } from '@/platform/web/readWorker'
import { startMarkerPainter } from '@/platform/web/painterWorker'
import { stationListReader } from '@/stations/stationListReader'
import { loadPullRefresh } from '@/app/components/pullRefresh'
import { loadCatalog, localeFromStored } from '@/i18n'
import { watchTextScale } from '@/app/textScale'

const platform = createWebPlatform()
watchTextScale()
// The Map tab reads its station list in a worker. Started with the app (its code comes with
// the page), the worker is up by the time the tab asks for the list, rather than starting
// then and waiting for turns of a main thread busy drawing the map.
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
    registerServiceWorker(startOver)
  })

/** After the list, a moment for the first draws; and the longest the start is waited for. */
const WARM_AFTER_MS = 300
const START_AT_MOST_MS = 10_000

function warmWidgets(): void {
  void laterWidgets().catch(() => undefined)
  void loadPullRefresh().catch(() => undefined)
}

function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 0)
}

// Browser tests open every registered screen by its path; a normal build leaves this out.
if (import.meta.env.VITE_E2E_HOOKS === '1') void import('@/app/testing/browserHooks').then((m) => m.installBrowserHooks())
