// What the platform does in the first moments of a start, before the app's code has come (see
// src/headStart.ts, which decides what to begin): the driver's position asked at once, a read
// asked ahead of the screen that will make it.
import type { Position } from '../types'
import type { ReadAhead } from './readWorker'
import { keepsCopies } from './startedAhead'

/** A position this old is still the driver's (as the platform's own asking allows). */
const POSITION_AGE_MS = 30_000

/** How the platform asks for the position, at the start and in its `location.get`. */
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

let early: { at: number; position: Promise<Position>; taken: boolean } | undefined

/** Asks for the position now (once), for the first locate made soon after. */
export function askPositionEarly(): Promise<Position> {
  if (!early) {
    const position = askPosition()
    // Taken or not, a refusal here is no fault of the page's.
    position.catch(() => undefined)
    early = { at: performance.now(), position, taken: false }
  }
  return early.position
}

/** The position asked for at the start, for the first locate made while it is fresh; then none. */
export function takePosition(): Promise<Position> | undefined {
  if (!early || early.taken || performance.now() - early.at > POSITION_AGE_MS) return undefined
  early.taken = true
  return early.position
}

/**
 * Asks `worker` (a reader's, begun ahead) for a read's bytes ahead of the read itself: the
 * read made later with the same request follows them instead of asking the server again.
 */
export function readAheadIn(worker: Worker, request: { url: string; body: Record<string, unknown>; timeoutMs: number; language: string }): void {
  const keep = keepsCopies()
  const message: ReadAhead = {
    ahead: { ...request, url: new URL(request.url, location.href).href, keep, controlled: keep && !!navigator.serviceWorker.controller },
  }
  worker.postMessage(message)
}
