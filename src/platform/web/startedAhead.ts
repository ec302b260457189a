// What the start begins ahead of the app's code (headStart.ts) and the app takes over later;
// kept apart from both, so that the reader's worker code does not bring the start's with it.

/** Whether copies of the station lists are kept: a production build with a service worker. */
export function keepsCopies(): boolean {
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

const workers = new Map<object, Worker>()

/** A reader's worker, begun ahead for `reader`. */
export function handOverWorker(reader: object, worker: Worker): void {
  workers.set(reader, worker)
}

/** The worker begun ahead for this reader, for the reader to take (once). */
export function takeStartedWorker(reader: object): Worker | undefined {
  const worker = workers.get(reader)
  workers.delete(reader)
  return worker
}
