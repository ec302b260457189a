import { createApp, type App } from 'vue'
import type { Platform } from '@/platform/types'
import { DRIVER_EVENTS, driverEventSeen } from './acting'
import AppRoot from './components/AppRoot.vue'
import { launch, shutdown } from './launch'
import { ENTRY_PAGE } from './registry'
import { pressable } from './pressable'
import { SHELL_PARTS_ON } from './shellParts'
import type { Runtime } from './runtime'
import type { Settings } from './settings'

export interface Booted {
  runtime: Runtime
  app: App
  stop(): void
}

/** Launches the app on a platform and mounts its root into `el`, opening the entry page. */
export function boot(platform: Platform, settings: Settings, el: Element, options: { holdEntry?: boolean; shellParts?: boolean } = {}): Booted {
  const runtime = launch(platform, settings)
  runtime.holdEntry = options.holdEntry ?? false
  const app = createApp(AppRoot)
  app.directive('pressable', pressable)
  app.provide(SHELL_PARTS_ON, options.shellParts ?? true)
  app.config.errorHandler = (err, _instance, info) => console.error(`[app] ${info}`, err)
  app.mount(el)
  // Popups of the widget kit live outside the root: the document hears every tap first.
  for (const type of DRIVER_EVENTS) document.addEventListener(type, driverEventSeen, { capture: true })
  void runtime.stack.relaunch(`/${ENTRY_PAGE}`)
  return {
    runtime,
    app,
    stop() {
      for (const type of DRIVER_EVENTS) document.removeEventListener(type, driverEventSeen, { capture: true })
      app.unmount()
      shutdown(runtime)
    },
  }
}
