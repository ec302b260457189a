import type { BodyReader } from '@/platform/types'
import { openStationListStream, readStationList, readStationListStart, type StationListRead } from './stationColumns'

/**
 * The station list read into columns, in a worker of its own where the platform has workers; its
 * parts are the rows' positions (StationPositions) as they come.
 */
export const stationListReader: BodyReader<StationListRead> = {
  read: readStationList,
  start: readStationListStart,
  stream: openStationListStream,
  worker: () => new Worker(new URL('./stationList.worker.ts', import.meta.url), { type: 'module', name: 'station-list' }),
}
