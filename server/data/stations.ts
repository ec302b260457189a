// Stations with their labels and price periods, and the charger counts kept on each row.
import { writeTransaction, type Db } from './sqlite.ts'

export interface StationRow {
  id: number
  name: string
  address: string
  city: string
  longitude: number
  latitude: number
  pic: string
  operator: string
  open_time: string
  parking_info: string
  /** Label texts, comma-separated. */
  labels: string
  can_use: number
  unused: number
  can_use_slowly: number
  unused_slowly: number
  price_quick: number
  price_slowly: number
  /** Taken anew whenever the row's shown values change (see `refreshCounts`). */
  rev: number
}

export type NewStation = Pick<StationRow, 'id' | 'name' | 'address' | 'city' | 'longitude' | 'latitude' | 'pic' | 'operator' | 'open_time' | 'parking_info' | 'labels'>

export interface PricePeriodRow {
  start_time: string
  end_time: string
  electric_charge: number
  service_charge: number
  electric_charge_slowly: number
  service_charge_slowly: number
}

export function stations(db: Db) {
  const q = {
    count: db.prepare('SELECT COUNT(*) FROM stations').pluck(),
    byId: db.prepare('SELECT * FROM stations WHERE id = ?'),
    exists: db.prepare('SELECT 1 FROM stations WHERE id = ?'),
    topRevision: db.prepare('SELECT MAX(rev) FROM stations').pluck(),
    changedSince: db.prepare('SELECT * FROM stations WHERE rev > ? ORDER BY id'),
    insert: db.prepare(`INSERT INTO stations (id, name, address, city, longitude, latitude, pic, operator, open_time, parking_info, labels)
      VALUES (@id, @name, @address, @city, @longitude, @latitude, @pic, @operator, @open_time, @parking_info, @labels)`),
    refresh: db.prepare(`WITH x AS (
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
        OR stations.unused_slowly <> x.unused_slowly OR stations.price_quick <> x.price_quick OR stations.price_slowly <> x.price_slowly OR stations.rev = 0)`),
    labels: db.prepare('SELECT id, content FROM labels ORDER BY id'),
    insertLabel: db.prepare('INSERT INTO labels (content) VALUES (?)'),
    periods: db.prepare('SELECT start_time, end_time, electric_charge, service_charge, electric_charge_slowly, service_charge_slowly FROM price_periods WHERE station_id = ? ORDER BY start_time'),
    insertPeriod: db.prepare(`INSERT INTO price_periods (station_id, start_time, end_time, electric_charge, service_charge, electric_charge_slowly, service_charge_slowly)
      VALUES (@station_id, @start_time, @end_time, @electric_charge, @service_charge, @electric_charge_slowly, @service_charge_slowly)`),
  }
  const topRevision = () => (q.topRevision.get() as number | null) ?? 0
  return {
    count: () => q.count.get() as number,
    byId: (id: number) => q.byId.get(id) as StationRow | undefined,
    exists: (id: number) => q.exists.get(id) !== undefined,
    /** The highest revision of any row: another one means some row changed. */
    topRevision,
    /** The rows changed since `rev` (every row for -1), by id. */
    changedSince: (rev: number) => q.changedSince.all(rev) as StationRow[],
    insert: (s: NewStation) => void q.insert.run(s),
    /**
     * Recomputes the charger counts and prices kept on the station rows, of one station or of
     * all. A row whose values change takes the next revision, by which every server process
     * finds the rows of its cached list that are out of date.
     */
    refreshCounts(stationId?: number): void {
      writeTransaction(db, () => q.refresh.run({ id: stationId ?? null, rev: topRevision() + 1 }))
    },
    labels: () => q.labels.all() as { id: number; content: string }[],
    insertLabel: (content: string) => void q.insertLabel.run(content),
    /** The station's price periods by start time. */
    pricePeriods: (stationId: number) => q.periods.all(stationId) as PricePeriodRow[],
    insertPricePeriod: (p: PricePeriodRow & { station_id: number }) => void q.insertPeriod.run(p),
  }
}

export type Stations = ReturnType<typeof stations>
