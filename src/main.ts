import 'vant/lib/index.css'
import '@/i18n/fonts.css'
import './app/global.css'
import './screens'
import { boot } from '@/app/boot'
import { settingsFromEnv } from '@/app/settings'
import { createWebPlatform } from '@/platform/web/webPlatform'
import { registerServiceWorker } from '@/platform/web/serviceWorker'

boot(createWebPlatform(), settingsFromEnv(import.meta.env as unknown as Record<string, string>), document.getElementById('app')!)
// The first page is drawn in the frame after mounting; the start-up picture goes then.
requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()))
registerServiceWorker()
