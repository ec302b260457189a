/** The station list's reading worker (see stationListReader.ts), also begun ahead by the start. */
export const stationListWorker = (): Worker => new Worker(new URL('./stationList.worker.ts', import.meta.url), { type: 'module', name: 'station-list' })
