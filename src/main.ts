import 'vant/lib/index.css'
import '@/i18n/fonts.css'
import './app/global.css'
import './screens'
import { boot } from '@/app/boot'
import { settingsFromEnv } from '@/app/settings'
import { createWebPlatform } from '@/platform/web/webPlatform'
import { registerServiceWorker } from '@/platform/web/serviceWorker'

const settings = settingsFromEnv(import.meta.env as unknown as Record<string, string>)
// Browser tests meet a reply that never comes within a second, not a minute; a normal build leaves this out.
if (import.meta.env.VITE_E2E_HOOKS === '1') settings.requestTimeoutMs = Number(localStorage.getItem('zelmora-e2e:request-timeout')) || settings.requestTimeoutMs
const { runtime } = boot(createWebPlatform(), settings, document.getElementById('app')!)
// The start-up picture goes once the first page is mounted and its frame has been painted,
// however long that page's code takes to arrive.
void runtime.stack.firstDrawn.then(() => requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('splash')?.remove())))
registerServiceWorker()

// Browser tests open every registered screen by its path; a normal build leaves this out.
if (import.meta.env.VITE_E2E_HOOKS === '1') void import('@/app/testing/browserHooks').then((m) => m.installBrowserHooks())
