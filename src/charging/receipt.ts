// The receipt of a paid order, as a picture the driver saves or shares: station, charger, car,
// times, energy, each line of the price and the total, in the current language.
import { formatMoney } from '@/app/format'
import type { Messages } from '@/i18n'
import type { PictureDocument } from '@/platform/types'
import { durationText, type ChargeOrder } from './chargeOrder'

const money = (n: number | undefined, lak: string) => `${formatMoney(n ?? 0)} ${lak}`

export function receiptDocument(order: ChargeOrder, i18n: Messages, lang: string): PictureDocument {
  const lak = i18n.currency_symbol
  const label = (text: string) => text.trim()
  const r = i18n.charge_ui
  const lines: PictureDocument['lines'] = [
    { label: label(i18n.Device_number), value: order.num },
    ...(order.carportNum ? [{ label: label(i18n.number_parking_Spaces), value: order.carportNum }] : []),
    { label: label(i18n.License_plate_number), value: order.license },
    { label: label(i18n.Start_time), value: order.startTime },
    { label: label(i18n.End_time), value: order.endTime },
    { label: label(i18n.order_number), value: order.orderNum },
    { label: label(i18n.charging_time), value: durationText(order.seconds, { hour: i18n.hour, minute: i18n.minute, second: i18n.second }) },
    { label: label(i18n.Charge_degree), value: `${order.electric ?? 0} kWh` },
    { label: label(i18n.electricity), value: money(order.electricCharge, lak) },
    { label: label(i18n.service_fee), value: money(order.serviceCharge, lak) },
    ...(order.discounts ? [{ label: label(i18n.Monthly_card_discount), value: `-${money(order.discounts, lak)}` }] : []),
    ...(order.redPacketAmount ? [{ label: label(i18n.Red_envelope_deduction), value: `-${money(order.redPacketAmount, lak)}` }] : []),
  ]
  return {
    lang,
    brand: 'ZELMORA',
    title: r.receiptTitle,
    heading: order.name,
    lines,
    total: { label: label(i18n.Actual_total), value: money(order.price, lak) },
    footer: r.receiptPaid,
  }
}

/** The picture's file name: the order number, which the driver may quote to the operator. */
export function receiptFileName(order: Pick<ChargeOrder, 'orderNum' | 'id'>): string {
  const id = (order.orderNum || order.id).replace(/[^\w-]/g, '')
  return `zelmora-receipt-${id || 'order'}.png`
}
