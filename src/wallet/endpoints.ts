// Wallet endpoints, added to the request client's endpoint map. Rows arrive as `unknown` and are
// read by walletRows.ts: a server row is not always what it claims to be.
import type { NewPayFields, OnePayFields } from './payments'

interface PagedFields {
  uid: string
  pageNo: number
  pageSize: string
}

declare module '@/app/request' {
  interface Endpoints {
    /** The amounts stand at the top level of the reply, beside `result`. */
    'user/recharge-list': Endpoint<Record<string, never>, unknown, { dataList?: unknown }>
    /** The state stands at the top level too, not inside `data`. */
    'user/getOrderStatus': Endpoint<{ orderNum: string; type: string }, unknown, { status?: unknown }>
    'user/balance-detail': Endpoint<PagedFields, Page<unknown>>
    'user/commission-detail': Endpoint<PagedFields, Page<unknown>>
    'user/user/order': Endpoint<PagedFields, Page<unknown>>
    'user/user/redpacket': Endpoint<PagedFields, Page<unknown>>
    'user/month-card-list': Endpoint<Record<string, never>, unknown, { dataList?: unknown }>
    // The two payment calls go to the payment address directly (payments.ts); they are listed
    // here so that the server's contract is checked against what they send.
    'api/user/one-pay': Endpoint<OnePayFields, { QR?: unknown; orderNum?: unknown }>
    'api/user/new-pay': Endpoint<NewPayFields, { payUrl?: unknown }>
  }
}

export {}
