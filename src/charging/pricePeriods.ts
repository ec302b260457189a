// A station's price periods, for DC (tab 0) or AC chargers (tab 1).
import { isRecord, toText } from '@/app/reply'
import { priceSum } from './chargeOrder'

export type PricePeriod = Record<string, unknown>

/** The usable entries of a handed-over price list. */
export function pricePeriods(list: unknown): PricePeriod[] {
  return Array.isArray(list) ? list.filter(isRecord) : []
}

export function periodPrices(p: PricePeriod, tab: 0 | 1) {
  const electric = tab === 0 ? p.electricCharge : p.electricChargeSlowly
  const service = tab === 0 ? p.serviceCharge : p.serviceChargeSlowly
  return { startTime: toText(p.startTime), endTime: toText(p.endTime), electric: toText(electric), service: toText(service), unitPrice: priceSum(electric, service) }
}
