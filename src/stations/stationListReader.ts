import type { WorkerReader } from '@/platform/types'
import type { StationListRead } from './stationColumns'

/**
 * The station list read into columns, in a worker of its own; its parts are the rows' positions
 * (StationPositions) as they come.
 */
export const stationListReader: WorkerReader<StationListRead> = {
  worker: () => new Worker(new URL('./stationList.worker.ts', import.meta.url), { type: 'module', name: 'station-list' }),
  reading: () => import('./stationListRead').then((m) => ({ read: m.readStationList, stream: m.openStationListStream })),
}
