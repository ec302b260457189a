// Station facts shared by several route groups: charger counts and the price period in force.
import { writeTransaction, type Db } from './data/sqlite.ts'
import { localMinutes } from './util.ts'

/**
 * Recomputes the charger counts and prices kept on the station rows, of one station or of all.
 * A row whose values change takes the next revision, by which every server process finds the
 * rows of its cached list that are out of date.
 */
export function refreshStationCounts(db: Db, stationId?: number): void {
  writeTransaction(db, () => {
    const rev = ((db.prepare('SELECT MAX(rev) FROM stations').pluck().get() as number | null) ?? 0) + 1
    db.prepare(`WITH x AS (
        SELECT s.id,
          (SELECT COUNT(*) FROM terminals t WHERE t.station_id = s.id AND t.fast = 1) AS can_use,
          (SELECT COUNT(*) FROM terminals t WHERE t.station_id = s.id AND t.fast = 1 AND t.status = 0) AS unused,
          (SELECT COUNT(*) FROM terminals t WHERE t.station_id = s.id AND t.fast = 0) AS can_use_slowly,
          (SELECT COUNT(*) FROM terminals t WHERE t.station_id = s.id AND t.fast = 0 AND t.status = 0) AS unused_slowly,
          COALESCE((SELECT electric_charge + service_charge FROM price_periods p WHERE p.station_id = s.id AND p.start_time = '06:00'), 0) AS price_quick,
          COALESCE((SELECT electric_charge_slowly + service_charge_slowly FROM price_periods p WHERE p.station_id = s.id AND p.start_time = '06:00'), 0) AS price_slowly
        FROM stations s WHERE @id IS NULL OR s.id = @id
      )
      UPDATE stations SET can_use = x.can_use, unused = x.unused, can_use_slowly = x.can_use_slowly, unused_slowly = x.unused_slowly,
        price_quick = x.price_quick, price_slowly = x.price_slowly, rev = @rev
      FROM x WHERE stations.id = x.id AND (stations.can_use <> x.can_use OR stations.unused <> x.unused OR stations.can_use_slowly <> x.can_use_slowly
        OR stations.unused_slowly <> x.unused_slowly OR stations.price_quick <> x.price_quick OR stations.price_slowly <> x.price_slowly OR stations.rev = 0)`).run({ id: stationId ?? null, rev })
  })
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
