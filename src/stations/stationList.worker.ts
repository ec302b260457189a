// Fetches and reads the station list off the UI thread (see stationListReader.ts).
import { serveReads } from '@/platform/web/readWorker'
import { readStationList, readStationListStart, stationListTransfer } from './stationColumns'

serveReads(readStationList, stationListTransfer, readStationListStart)
