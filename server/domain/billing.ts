// What an ended charge costs: electricity and service by the kWh, the month card's discount on
// the service, then the best red packet that applies.
import type { Ctx } from '../context.ts'
import { OrderStatus, type OrderRow } from '../data/orders.ts'
import { isVip } from './accounts.ts'

/** Month-card holders get this share of the service charge back. */
export const VIP_SERVICE_DISCOUNT = 0.2
export const END_REASON = '充电结束'
/** A fault end: the charger stopped answering, and the order is billed for what it delivered. */
export const OFFLINE_END_REASON = '设备离线'

/**
 * Ends a running order at `at` with the charger's figures of that moment and bills it. The
 * order waits for payment afterwards (or is paid, when a red packet covers it all). Returns false
 * when it was not running any more (a repeated stop).
 */
export function finishOrder(ctx: Ctx, o: OrderRow, at: number, reason = END_REASON): boolean {
  const { orders, redPackets, users } = ctx.store
  return ctx.store.writeTransaction(() => {
    const fresh = orders.byId(o.id) as OrderRow
    if (fresh.status !== OrderStatus.running) return false
    const live = ctx.chargers.figures(fresh, at)
    const end = live.endedAt ?? at
    const electric = Math.round(live.energy * fresh.electric_price)
    const service = Math.round(live.energy * fresh.service_price)
    const user = users.byId(fresh.user_id)
    const discounts = user && isVip(user, end) ? Math.round(service * VIP_SERVICE_DISCOUNT) : 0
    let due = electric + service - discounts
    const packet = redPackets.bestFor(fresh.user_id, end, due)
    let packetAmount = 0
    if (packet && due > 0) {
      packetAmount = Math.min(packet.amount, due)
      due -= packetAmount
      redPackets.holdFor(packet.id, fresh.id)
    }
    const billed = orders.bill(fresh.id, {
      status: due === 0 ? OrderStatus.paid : OrderStatus.awaitingPayment,
      end_at: end,
      end_reason: reason,
      energy: live.energy,
      soc: live.soc,
      electric_charge: electric,
      service_charge: service,
      discounts,
      red_packet_id: packet && packetAmount ? packet.id : null,
      red_packet_amount: packetAmount,
      price: due,
      paid_at: due === 0 ? end : null,
    })
    if (!billed) return false
    if (due === 0 && packet && packetAmount) redPackets.markUsed(packet.id, end)
    ctx.store.terminals.release(fresh.terminal_id)
    ctx.store.stations.refreshCounts(fresh.station_id)
    ctx.store.messages.add(
      fresh.user_id,
      reason === OFFLINE_END_REASON ? 'Charging stopped: the charger went offline' : 'Charging finished',
      `Order ${fresh.order_num}: ${live.energy} kWh, ${due.toLocaleString('en-US')} LAK to pay.`,
      end,
    )
    return true
  })
}
