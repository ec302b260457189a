// Starts the station list's reading worker (its script: stationListStream.worker.ts). A file of
// its own so that the page's first script (headStart.ts) can start the worker without taking in
// the reader (stationListReader.ts).

/** The station list's reading worker (see stationListReader.ts), also begun ahead by the start. */
export const stationListWorker = (): Worker => new Worker(new URL('./stationListStream.worker.ts', import.meta.url), { type: 'module', name: 'station-list' })
