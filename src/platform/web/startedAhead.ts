// What the start begins ahead of the app's code (src/headStart.ts) and the app takes over later;
// kept apart from both, so that the reader's worker code does not bring the start's with it.

/** Whether copies of the station lists are kept: a production build with a service worker. */
export function keepsCopies(): boolean {
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

const workers = new Map<object, { worker: Worker; failed: boolean }>()

/**
 * A reader's worker, begun ahead for `reader`. Its failure to load may come before the reader
 * takes it and listens itself, so it is noted here meanwhile.
 */
export function handOverWorker(reader: object, worker: Worker): void {
  const begun = { worker, failed: false }
  worker.addEventListener('error', (e) => {
    e.preventDefault()
    begun.failed = true
  })
  workers.set(reader, begun)
}

/** The worker begun ahead for this reader, for the reader to take (once); none when it failed to load. */
export function takeStartedWorker(reader: object): Worker | undefined {
  const begun = workers.get(reader)
  workers.delete(reader)
  if (!begun?.failed) return begun?.worker
  begun.worker.terminate()
  return undefined
}
