// The first moments of a start. On a phone's network the app's code (most of the first screen's
// bytes) comes a second after the page, and then keeps the main thread busy for a few hundred
// milliseconds making the first screen. This small script comes with the page, before that
// code, and begins what the Map tab will want at once:
// - the map's two workers (the list's reader and the markers' painter): a worker's start-up
//   waits for a turn of the page's main thread, which is free now and not later;
// - the driver's position, which the Map tab's first locate takes;
// - the station list around it, with the fields the Map tab asks with (`askMapList`, called as
//   the app's code begins to run: asked sooner, its download would slow that code's). The
//   reader keeps its bytes, and the tab's own request, the same one, follows them.
import type { Position } from '../types'
import { settingsFromEnv } from '@/app/settings'
import { readText } from '@/app/storageKeys'
import { LANGUAGE_TAGS, localeFromStored } from '@/i18n/locales'
import { DEFAULT_CITY, VIENTIANE } from '@/stations/position'
import { mapListFields } from '@/stations/stationListFields'
import { stationListWorker } from '@/stations/stationListWorker'
import type { ReadAhead } from './readWorker'
import { startMarkerPainter } from './painterWorker'
import { handOverWorker, keepsCopies } from './startedAhead'
import { createStorage } from './webStorage'

/** How the platform asks for the position, here and in its `location.get`. */
export function askPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('getLocation:fail unsupported'))
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => reject(new Error(`getLocation:fail ${e.message}`)),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: POSITION_AGE_MS },
    )
  })
}

/** A position this old is still the driver's (as the platform's own asking allows). */
const POSITION_AGE_MS = 30_000

/** The addresses at which a start shows the Map tab first: none, the tab's own, the Loading page's. */
export function startsOnMap(hash: string): boolean {
  const path = hash.replace(/^#/, '').replace(/^\/+/, '')
  return path === '' || path === 'pages/tabs/map' || path === 'pages/tabs/kong'
}

interface Begun {
  at: number
  position: Promise<Position>
  positionTaken: boolean
  reader?: Worker
  listAsked: boolean
}

let begun: Begun | undefined

/** Begins the start (once): the workers and the position, when the start shows the Map tab. */
export function beginHeadStart(): void {
  if (begun || typeof window === 'undefined' || !startsOnMap(location.hash)) return
  const position = askPosition()
  // Taken or not, a refusal here is no fault of the page's.
  position.catch(() => undefined)
  let reader: Worker | undefined
  try {
    reader = typeof Worker === 'undefined' ? undefined : stationListWorker()
  } catch {
    reader = undefined
  }
  startMarkerPainter()
  begun = { at: performance.now(), position, positionTaken: false, reader, listAsked: false }
  if (reader) handOverWorker(stationListWorker, reader)
}

/** The position asked for at the start, for the first locate made soon after it; then none. */
export function takePosition(): Promise<Position> | undefined {
  if (!begun || begun.positionTaken || performance.now() - begun.at > POSITION_AGE_MS) return undefined
  begun.positionTaken = true
  return begun.position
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
    const fields = mapListFields({ uid: readText(storage, 'uid'), point, key: '', city: DEFAULT_CITY })
    const message: ReadAhead = {
      ahead: {
        url: new URL(`${settings.bass}/api/recharge/list`, location.href).href,
        body: { ...fields },
        timeoutMs: settings.requestTimeoutMs,
        keep: keepsCopies(),
        controlled: keepsCopies() && !!navigator.serviceWorker.controller,
        language: LANGUAGE_TAGS[localeFromStored(storage.get('locale'))],
      },
    }
    reader.postMessage(message)
  }
  b.position.then(ask, () => ask({ ...VIENTIANE }))
}

