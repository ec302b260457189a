// Charging endpoints, added to the request client's endpoint map. Replies arrive as unknown
// records and are normalised (chargeStart.ts, chargeOrder.ts) before a screen keeps them.
type Wire = Record<string, unknown>

declare module '@/app/request' {
  interface Endpoints {
    'recharge/scan': Endpoint<{ uid: string; num: string }, Wire>
    'recharge/start': Endpoint<{ uid: string; money: string; mode: number; soc: string; num: string; carId: string; sec: string }, Wire>
    'recharge/recharge-record': Endpoint<{ uid: string; pageNo: number; pageSize: string; type: number }, Page<Wire>>
    'recharge/end': Endpoint<{ num: string; orderNum: string }, unknown>
    'recharge/record-detail': Endpoint<{ id: string }, Wire>
    'user/pay-order': Endpoint<{ orderId: string; uid: string; price: number | string }, { body?: Wire }>
  }
}

export {}
