// Chargers ("terminals"), each at a station, found by the number printed on it.
import type { Db } from './sqlite.ts'

/** A charger's state as the charger network reports it. */
export const TerminalStatus = {
  idle: 0,
  /** Waiting for the driver to plug the gun in. */
  waitingForGun: 1,
  charging: 2,
  offline: 3,
} as const

export interface TerminalRow {
  id: number
  station_id: number
  num: string
  fast: number
  power_kw: number
  status: number
  charging_speed: string
  carport_num: string
}

export type NewTerminal = Omit<TerminalRow, 'id'>

export function terminals(db: Db) {
  const { idle, charging, offline } = TerminalStatus
  const q = {
    byId: db.prepare('SELECT * FROM terminals WHERE id = ?'),
    byNum: db.prepare('SELECT * FROM terminals WHERE num = ?'),
    byNumWithStation: db.prepare('SELECT t.*, s.name AS station_name FROM terminals t JOIN stations s ON s.id = t.station_id WHERE t.num = ?'),
    ofStation: db.prepare('SELECT * FROM terminals WHERE station_id = ? ORDER BY fast DESC, id LIMIT ? OFFSET ?'),
    countOfStation: db.prepare('SELECT COUNT(*) FROM terminals WHERE station_id = ?').pluck(),
    claim: db.prepare(`UPDATE terminals SET status = ${charging} WHERE id = ? AND status = ${idle}`),
    release: db.prepare(`UPDATE terminals SET status = ${idle} WHERE id = ? AND status = ${charging}`),
    setStatus: db.prepare('UPDATE terminals SET status = ? WHERE id = ?'),
    busy: db.prepare(`SELECT t.num, t.status, o.order_num FROM terminals t LEFT JOIN orders o ON o.terminal_id = t.id AND o.status = 0
      WHERE t.status IN (${charging}, ${offline}) OR o.id IS NOT NULL ORDER BY t.status = ${offline}, t.num LIMIT ?`),
    withPrices: db.prepare(`SELECT t.id AS tid, t.station_id AS sid, t.power_kw AS kw, t.fast, p.electric_charge AS e, p.service_charge AS s, p.electric_charge_slowly AS es,
        p.service_charge_slowly AS ss
      FROM terminals t JOIN price_periods p ON p.station_id = t.station_id WHERE t.station_id BETWEEN ? AND ? AND p.start_time = ? ORDER BY t.id`),
    insert: db.prepare('INSERT INTO terminals (station_id, num, fast, power_kw, status, charging_speed, carport_num) VALUES (@station_id, @num, @fast, @power_kw, @status, @charging_speed, @carport_num)'),
  }
  return {
    byId: (id: number) => q.byId.get(id) as TerminalRow | undefined,
    byNum: (num: string) => q.byNum.get(num) as TerminalRow | undefined,
    byNumWithStation: (num: string) => q.byNumWithStation.get(num) as (TerminalRow & { station_name: string }) | undefined,
    /** A page of a station's chargers, fast ones first. */
    ofStation: (stationId: number, limit: number, offset: number) => q.ofStation.all(stationId, limit, offset) as TerminalRow[],
    countOfStation: (stationId: number) => q.countOfStation.get(stationId) as number,
    /** Takes an idle charger for a charge; false when it is not idle (any more). */
    claim: (id: number) => q.claim.run(id).changes === 1,
    /** A charger that was charging is idle again. */
    release: (id: number) => void q.release.run(id),
    setStatus: (id: number, status: number) => void q.setStatus.run(status, id),
    /** Chargers in use or offline, with the order running on each. */
    busy: (limit: number) => q.busy.all(limit) as { num: string; status: number; order_num: string | null }[],
    /** The chargers of the stations from `first` to `last`, with the prices of their station's period that starts at `periodStart`. */
    withPrices: (first: number, last: number, periodStart: string) =>
      q.withPrices.all(first, last, periodStart) as { tid: number; sid: number; kw: number; fast: number; e: number; s: number; es: number; ss: number }[],
    insert: (t: NewTerminal) => void q.insert.run(t),
  }
}

export type Terminals = ReturnType<typeof terminals>
