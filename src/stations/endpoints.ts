// Station endpoints, added to the request client's endpoint map (Endpoint and Page are its own).
import type { WireRecord } from '@/app/reply'
import type { CollectFields, FavouriteListFields, StationDetailFields, StationListFields } from './stationTypes'

// Rows arrive as `WireRecord`: the screens normalise them (stationRows.ts) before use, since
// the server's rows are not always what they claim to be.
declare module '@/app/request' {
  interface Endpoints {
    'recharge/list': Endpoint<StationListFields, Page<WireRecord>>
    'recharge/label-list': Endpoint<Record<string, never>, WireRecord[]>
    'recharge/detail': Endpoint<StationDetailFields, Page<WireRecord>, { data1?: WireRecord }>
    'recharge/collect': Endpoint<CollectFields, unknown>
    'recharge/list-collect': Endpoint<FavouriteListFields, Page<WireRecord>>
  }
}

export {}
