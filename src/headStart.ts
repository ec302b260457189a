// The page's first script, loaded before the app's code. On a phone's network that code (most
// of the first screen's bytes) comes a second after the page, and then keeps the main thread
// busy for a few hundred milliseconds making the first screen. This small script comes with the
// page and begins what the Map tab will want at once, when the start shows that tab:
// - the map's two workers (the list's reader and the markers' painter): a worker's start-up
//   waits for a turn of the page's main thread, which is free now and not later;
// - the driver's position, which the Map tab's first locate takes;
// - the station list around it, with the fields the Map tab asks with, by the reader's worker
//   as soon as it is up. The reader keeps the bytes, and the tab's own request, the same one,
//   follows them. (Its reply comes as the last of the app's code does: measured on slow 4G,
//   asking it then rather than once that code runs makes the first markers no later and the
//   whole view's markers about 0.3 s sooner.)
// Whatever fails here is left to the app's own path, which asks again.
import { settingsFromEnv } from '@/app/settings'
import { readText } from '@/app/storageKeys'
import { LANGUAGE_TAGS, localeFromStored } from '@/i18n/locales'
import { askPositionEarly, readAheadIn } from '@/platform/web/headStart'
import { startMarkerPainter } from '@/platform/web/painterWorker'
import { handOverWorker } from '@/platform/web/startedAhead'
import { createStorage } from '@/platform/web/webStorage'
import type { Position } from '@/platform/types'
import { VIENTIANE } from '@/platform/location'
import { DEFAULT_CITY } from '@/stations/position'
import { mapListFields } from '@/stations/stationListFields'
import { stationListWorker } from '@/stations/stationListWorker'

/** The addresses at which a start shows the Map tab first: none, the tab's own, the Loading page's. */
export function startsOnMap(hash: string): boolean {
  const path = hash.replace(/^#/, '').replace(/^\/+/, '')
  return path === '' || path === 'pages/tabs/map' || path === 'pages/tabs/kong'
}

let begun: { position: Promise<Position>; reader: Worker | undefined; listAsked: boolean } | undefined

/** Begins the start (once): the workers and the position, when the start shows the Map tab. */
export function beginHeadStart(): void {
  if (begun || typeof window === 'undefined' || !startsOnMap(location.hash)) return
  const position = askPositionEarly()
  let reader: Worker | undefined
  try {
    reader = typeof Worker === 'undefined' ? undefined : stationListWorker()
  } catch {
    reader = undefined
  }
  if (reader) handOverWorker(stationListWorker, reader)
  startMarkerPainter()
  begun = { position, reader, listAsked: false }
  askMapList()
}

/**
 * Asks for the Map tab's first station list ahead of the tab: around the position found, or
 * around Vientiane when there is none, as the tab does.
 */
export function askMapList(): void {
  const b = begun
  if (!b?.reader || b.listAsked) return
  b.listAsked = true
  const reader = b.reader
  const settings = settingsFromEnv(import.meta.env as unknown as Record<string, string>)
  const storage = createStorage()
  const ask = (point: Position) => {
    try {
      readAheadIn(reader, {
        url: `${settings.bass}/api/recharge/list`,
        body: { ...mapListFields({ uid: readText(storage, 'uid'), point, key: '', city: DEFAULT_CITY }) },
        timeoutMs: settings.requestTimeoutMs,
        language: LANGUAGE_TAGS[localeFromStored(storage.get('locale'))],
      })
    } catch {
      // The tab asks itself.
    }
  }
  b.position.then(ask, () => ask({ ...VIENTIANE }))
}

beginHeadStart()
