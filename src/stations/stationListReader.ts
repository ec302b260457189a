import type { WorkerReader } from '@/platform/types'
import type { StationListRead } from './stationColumns'
import { stationListWorker } from './stationListWorker'

/**
 * The station list read into columns, in a worker of its own; its parts are the rows' positions
 * (StationPositions) as they come.
 */
export const stationListReader: WorkerReader<StationListRead> = {
  worker: stationListWorker,
  reading: () => import('./stationListRead').then((m) => ({ read: m.readStationList, stream: m.openStationListStream })),
}
