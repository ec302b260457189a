// The driver's running orders, asked with the Orders tab's own list call (filter 0): after a start
// whose reply was lost, and by the charge kept in sight across the app.
import { isBrokenReply, pageRows, type Requester } from '@/app/request'
import { currentUid } from '@/app/runtime'
import { normaliseOrder, type ChargeOrder } from './chargeOrder'
import './endpoints'

/** The running orders (names reduced to `locale`), or undefined when no usable answer came. */
export async function fetchRunningOrders(request: Requester['request'], options: { showLoading?: boolean; locale?: string } = {}): Promise<ChargeOrder[] | undefined> {
  const res = await request('recharge/recharge-record', { uid: currentUid(), pageNo: 1, pageSize: '10', type: 0 }, { showLoading: options.showLoading })
  if (!res || res.result !== 0 || isBrokenReply(res)) return undefined
  return pageRows(res)
    .rows.map((row) => normaliseOrder(row, options.locale))
    .filter((o) => o.id && (o.status === undefined || o.status === 0))
}
