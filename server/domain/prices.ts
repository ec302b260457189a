// The price period in force at a moment, in Lao time.
import type { PricePeriodRow } from '../data/stations.ts'
import { localMinutes } from '../util.ts'

const minutesOf = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number)
  return h * 60 + m
}

/** The period that covers the Lao time of `now`, if any. */
export function periodAt(periods: PricePeriodRow[], now: number): PricePeriodRow | undefined {
  const m = localMinutes(now)
  return periods.find((p) => minutesOf(p.start_time) <= m && m < minutesOf(p.end_time))
}

/** LAK per kWh, electricity and service, on a fast or a slow charger. */
export function pricePerKwh(p: PricePeriodRow, fast: boolean): number {
  return fast ? p.electric_charge + p.service_charge : p.electric_charge_slowly + p.service_charge_slowly
}
