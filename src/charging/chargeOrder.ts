// Charging orders as the list and the details screens hold them. Every measurement may be
// missing from a reply (a charger that has not reported yet): numbers stay undefined then and
// the screens show "-" or 0 as their rules say.
import { numberText } from '@/app/format'
import { reduceLanguages } from '@/i18n'
import { isRecord, toNumber, toText } from '@/app/reply'

/** 0 charging, 1 finished and waiting for payment, 2 completed (paid). */
export type OrderStatus = number | undefined

export interface ChargeOrder {
  id: string
  name: string
  status: OrderStatus
  num: string
  carportNum: string
  orderNum: string
  license: string
  startTime: string
  endTime: string
  createDate: string
  endReason: string
  /** Charging duration in seconds as received. */
  seconds?: number
  /** kWh. */
  electric?: number
  /** Percent. */
  soc?: number
  voltage?: number
  /** Current, A. */
  electricity?: number
  /** kW. */
  power?: number
  /** The strategy: 0 full, 1 amount, 2 energy, 3 time. */
  type?: number
  money?: number
  /** The energy limit of strategy 2, kWh, where the server names it. */
  limitEnergy?: number
  /** The time limit of strategy 3, minutes, where the server names it. */
  limitMinutes?: number
  electricCharge?: number
  serviceCharge?: number
  sum?: number
  discounts?: number
  redPacketAmount?: number
  price?: number
}

/** A wire order; `locale` reduces the three-language station name (the variant list keeps it whole). */
export function normaliseOrder(row: unknown, locale?: string): ChargeOrder {
  const w = isRecord(row) ? row : {}
  const name = toText(w.name)
  return {
    id: toText(w.id),
    name: locale ? reduceLanguages(name, locale) : name,
    status: toNumber(w.status),
    num: toText(w.num),
    carportNum: toText(w.carportNum),
    orderNum: toText(w.orderNum),
    license: toText(w.license),
    startTime: toText(w.startTime),
    endTime: toText(w.endTime),
    createDate: toText(w.createDate),
    endReason: toText(w.endReason),
    seconds: toNumber(w.rechargeTime),
    electric: toNumber(w.electric),
    soc: toNumber(w.soc),
    voltage: toNumber(w.voltage),
    electricity: toNumber(w.electricity),
    power: toNumber(w.power),
    type: toNumber(w.type),
    money: toNumber(w.money),
    limitEnergy: toNumber(w.limitEnergy),
    limitMinutes: toNumber(w.limitMinutes),
    electricCharge: toNumber(w.electricCharge),
    serviceCharge: toNumber(w.serviceCharge),
    sum: toNumber(w.sum),
    discounts: toNumber(w.discounts),
    redPacketAmount: toNumber(w.redPacketAmount),
    price: toNumber(w.price),
  }
}

export interface DurationUnits {
  hour: string
  minute: string
  second: string
}

/**
 * Seconds as hours (only when above 0), minutes and seconds with their units, joined with
 * nothing between: 3725 → 1h2min5s. A missing duration reads as 0.
 */
export function durationText(seconds: number | undefined, units: DurationUnits): string {
  const total = Math.max(0, Math.floor(seconds ?? 0))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return `${h > 0 ? `${numberText(h)}${units.hour}` : ''}${m}${units.minute}${s}${units.second}`
}

const ORDER_BADGES: Record<number, 'onging' | 'paying' | 'completed'> = { 0: 'onging', 1: 'paying', 2: 'completed' }

/** The catalog key of an order's state badge; none for an unknown state. */
export function orderBadge(status: OrderStatus): 'onging' | 'paying' | 'completed' | undefined {
  return status === undefined ? undefined : ORDER_BADGES[status]
}

/** The charger stopped answering mid-charge: the server's text for such a fault end. */
export const OFFLINE_END_REASON = '设备离线'

/** The server's fixed end reasons read as the catalog's texts; any other stays as sent. */
export function endReasonText(reason: string, texts: { recharged: string; offline: string }): string {
  if (reason === '充电结束') return texts.recharged
  return reason === OFFLINE_END_REASON ? texts.offline : reason
}

/** A number for display, or `fallback` when there is none. */
export function figure(value: number | undefined, fallback = '-'): string {
  return value === undefined ? fallback : numberText(value)
}

/** The sum of two prices in its shortest decimal form (0.1 + 0.2 reads 0.3, 3000 + 500 reads 3500). */
export function priceSum(a: unknown, b: unknown): string {
  const sum = (toNumber(a) ?? 0) + (toNumber(b) ?? 0)
  return numberText(Number(sum.toPrecision(12)))
}
