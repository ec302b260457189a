// The station list's worker script: fetches and reads the list off the UI thread with the
// reading code of stationListStream.ts (started by stationListWorker.ts; see stationListReader.ts).
import { serveReads } from '@/platform/web/readWorker'
import { openStationListStream, readStationList, stationListTransfer } from './stationListStream'

// The streamed read hands on the first rows itself, so no separate start reader is given.
serveReads(readStationList, stationListTransfer, undefined, openStationListStream)
