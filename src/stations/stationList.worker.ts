// Fetches and reads the station list off the UI thread (see stationListReader.ts).
import { serveReads } from '@/platform/web/readWorker'
import { openStationListStream, readStationList, readStationListStart, stationListTransfer } from './stationListRead'

serveReads(readStationList, stationListTransfer, readStationListStart, openStationListStream)
