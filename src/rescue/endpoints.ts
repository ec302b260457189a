// Rescue endpoints, added to the request client's endpoint map (Endpoint and Page are its own).
import type { WireRecord } from '@/app/reply'

// Rows arrive as `WireRecord`: the screens normalise them (rescueRows.ts) before use.
declare module '@/app/request' {
  interface Endpoints {
    'rescue/list': Endpoint<{ longitude: string; latitude: string; pageNo: number; pageSize: string }, Page<WireRecord>>
    'rescue/type': Endpoint<Record<string, never>, WireRecord[]>
    'rescue/apply': Endpoint<RescueApplyFields, WireRecord>
    /** Every field of the acting record goes along; the server reads `id` and `uid`. */
    'rescue/pay': Endpoint<{ id?: unknown; uid: string; money?: unknown; type?: unknown; [field: string]: unknown }, { body?: WireRecord }>
    'rescue/record': Endpoint<{ uid: string; pageNo: number; pageSize: string }, Page<WireRecord>>
    'rescue/cancel': Endpoint<{ id: string; uid: string }, unknown>
    'rescue/confirm': Endpoint<{ id: string; uid: string }, unknown>
  }
}

export interface RescueApplyFields {
  uid: string
  pic: string
  address: string
  carId: string
  type: string
  userName: string
  userPhone: string
  discribeQuestion: string
  needCar: 0 | 1
  needPay: number | string
}

export {}
