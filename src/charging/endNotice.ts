// What the driver is told of a charge that has ended (in the app and in a system notification).
import { formatMoney } from '@/app/format'
import type { Translate } from '@/i18n'
import { OFFLINE_END_REASON, type ChargeOrder } from './chargeOrder'

export interface EndNotice {
  title: string
  content: string
  /** The order waits for payment: the notice offers to pay. */
  toPay: boolean
}

/** What the driver is told of an order that has ended. */
export function endNotice(order: ChargeOrder, t: Translate): EndNotice {
  const toPay = order.status === 1
  const fill = (text: string) =>
    text
      .replace('{0}', String(order.electric ?? 0))
      .replace('{1}', order.name)
      .replace('{2}', formatMoney(order.price ?? 0))
  return {
    title: t(order.endReason === OFFLINE_END_REASON ? 'charge_ui.endFaultTitle' : 'charge_ui.endTitle'),
    content: fill(t(toPay ? 'charge_ui.endToPay' : 'charge_ui.endPaid')),
    toPay,
  }
}
