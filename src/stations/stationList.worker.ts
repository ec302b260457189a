// Fetches and reads the station list off the UI thread (see stationListReader.ts).
import { serveReads } from '@/platform/web/readWorker'
import { openStationListStream, readStationList, stationListTransfer } from './stationListRead'

// The streamed read hands on the first rows itself, so no separate start reader is given.
serveReads(readStationList, stationListTransfer, undefined, openStationListStream)
