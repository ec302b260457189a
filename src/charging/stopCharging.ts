// Stopping a running order, from the Orders tab and from the order's details alike: the driver
// is asked first, and a stop that did not reach the server is said, never passed over.
import { isBrokenReply, type Requester } from '@/app/request'
import { runtime } from '@/app/runtime'
import type { MessagePath } from '@/i18n'
import { toText } from '@/app/reply'
import type { ChargeOrder } from './chargeOrder'
import './endpoints'
import { CHARGE_STOPPED } from './chargeEvents'

/** stopped: the server took it; kept: the driver said no; refused: the server said why not; lost: no answer. */
export type StopOutcome = 'stopped' | 'kept' | 'refused' | 'lost'

export async function stopCharging(order: Pick<ChargeOrder, 'id' | 'num' | 'orderNum'>, request: Requester['request']): Promise<StopOutcome> {
  const { platform, catalog, events } = runtime()
  const t = (key: MessagePath) => catalog.text(`message.${key}`)
  const go = await platform.ui.confirm({
    title: t('charge_ui.stopTitle'),
    content: t('charge_ui.stopText'),
    confirmText: t('stop'),
    cancelText: t('btn.cancelled'),
    confirmColor: '#c5221f',
  })
  if (!go) return 'kept'
  const res = await request('recharge/end', { num: order.num, orderNum: order.orderNum }, { showLoading: true })
  if (!res || isBrokenReply(res)) {
    platform.ui.toast(t('charge_ui.stopLost'))
    return 'lost'
  }
  if (res.result !== 0) {
    platform.ui.toast(toText(res.resultNote) || t('caozuoshibai'))
    return 'refused'
  }
  // The driver stopped it here and sees its end: the charge kept in sight tells nothing more.
  events.emit(CHARGE_STOPPED, order.id)
  return 'stopped'
}

/** The Orders tab's filter for an order's state (0, 1 or 2); undefined for any other. */
export function filterOf(status: number | undefined): 0 | 1 | 2 | undefined {
  return status === 0 || status === 1 || status === 2 ? status : undefined
}

/** The Orders tab opened on one filter: where the driver's order is. */
export const ordersTabAt = (filter: 0 | 1 | 2) => `/pages/order/index?type=${filter}`

/** What the Orders tab offers the page above it (the details it opened). */
export interface OrdersTabOps extends Record<string, unknown> {
  /** The next showing of the tab opens on this filter. */
  showFilter(filter: 0 | 1 | 2): void
}
