// Station facts shared by several route groups: charger counts and the price period in force.
import type { Db } from './db/open.ts'
import { localMinutes } from './util.ts'

/** Recomputes the cached charger counts of one station, or of all when no id is given. */
export function refreshStationCounts(db: Db, stationId?: number): void {
  const sql = `UPDATE stations SET
      can_use = (SELECT COUNT(*) FROM terminals t WHERE t.station_id = stations.id AND t.fast = 1),
      unused = (SELECT COUNT(*) FROM terminals t WHERE t.station_id = stations.id AND t.fast = 1 AND t.status = 0),
      can_use_slowly = (SELECT COUNT(*) FROM terminals t WHERE t.station_id = stations.id AND t.fast = 0),
      unused_slowly = (SELECT COUNT(*) FROM terminals t WHERE t.station_id = stations.id AND t.fast = 0 AND t.status = 0),
      price_quick = COALESCE((SELECT electric_charge + service_charge FROM price_periods p WHERE p.station_id = stations.id AND p.start_time = '06:00'), 0),
      price_slowly = COALESCE((SELECT electric_charge_slowly + service_charge_slowly FROM price_periods p WHERE p.station_id = stations.id AND p.start_time = '06:00'), 0)`
  if (stationId === undefined) db.prepare(sql).run()
  else db.prepare(`${sql} WHERE id = ?`).run(stationId)
  stationsChanged(db)
}

export interface PricePeriodRow {
  start_time: string
  end_time: string
  electric_charge: number
  service_charge: number
  electric_charge_slowly: number
  service_charge_slowly: number
}

const minutesOf = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number)
  return h * 60 + m
}

export function pricePeriods(db: Db, stationId: number): PricePeriodRow[] {
  return db.prepare('SELECT start_time, end_time, electric_charge, service_charge, electric_charge_slowly, service_charge_slowly FROM price_periods WHERE station_id = ? ORDER BY start_time').all(stationId) as PricePeriodRow[]
}

/** The period that covers the Lao time of `now`, if any. */
export function periodAt(periods: PricePeriodRow[], now: number): PricePeriodRow | undefined {
  const m = localMinutes(now)
  return periods.find((p) => minutesOf(p.start_time) <= m && m < minutesOf(p.end_time))
}

export function pricePeriodView(p: PricePeriodRow) {
  return {
    startTime: p.start_time,
    endTime: p.end_time,
    electricCharge: p.electric_charge,
    serviceCharge: p.service_charge,
    electricChargeSlowly: p.electric_charge_slowly,
    serviceChargeSlowly: p.service_charge_slowly,
  }
}

/** Bumped whenever charger counts change, so cached station lists are rebuilt. */
export const stationVersion = new WeakMap<Db, number>()
export function stationsChanged(db: Db): void {
  stationVersion.set(db, (stationVersion.get(db) ?? 0) + 1)
}
