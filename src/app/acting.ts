// Whether the code running was started by the driver or by the app itself (a tap, a page being
// shown or closed, a timer of the app) rather than by a reply: only a reply's handling is held
// to the page that asked for it (see `pageMayAct`). A reply's handling runs in the turn of the
// event loop its reply came in; these mark what else may run in that turn.

let started = 0
let lastEvent: Event | undefined

/** Runs `fn` as the app's own doing: a page's lifecycle, a timer. */
export function startedByApp<T>(fn: () => T): T {
  started++
  try {
    return fn()
  } finally {
    started--
  }
}

/** Seen first by the document for every tap, key and form event, before the screens' handlers. */
export function driverEventSeen(event: Event): void {
  lastEvent = event
}

/** The DOM events of the driver that the document hears (and the app's handlers answer). */
export const DRIVER_EVENTS = ['click', 'keydown', 'keyup', 'submit', 'input', 'change', 'pointerup', 'touchend'] as const

/** True while a driver's event is dispatched or the app runs something of its own. */
export function notAReply(): boolean {
  return started > 0 || (lastEvent !== undefined && lastEvent.eventPhase !== 0)
}
