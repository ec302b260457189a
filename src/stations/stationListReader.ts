import type { WorkerReader } from '@/platform/types'
import type { StationListRead } from './stationColumns'
import { stationListWorker } from './stationListWorker'

// What the screens hand the platform to read the station list: in its worker (started by
// stationListWorker.ts, running stationListStream.worker.ts), or, where there is none, with the
// same reading code (stationListStream.ts) loaded on the page.

/**
 * The station list read into columns, in a worker of its own; its parts are the rows' positions
 * (StationPositions) as they come.
 */
export const stationListReader: WorkerReader<StationListRead> = {
  worker: stationListWorker,
  reading: () => import('./stationListStream').then((m) => ({ read: m.readStationList, stream: m.openStationListStream })),
}
