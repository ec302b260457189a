// Simulated chargers. A running order's figures follow from its start, the charger's power and
// the car's battery: constant power up to 80 % charge, then tapering. Orders are advanced when
// read and by a background sweep; one that reaches its limit ends by itself.
import type { Ctx } from '../context.ts'
import type { UserRow } from '../data/users.ts'
import { isVip } from '../domain/accounts.ts'
import { TerminalStatus } from '../data/terminals.ts'
import { writeTransaction } from '../data/sqlite.ts'

export interface OrderRow {
  id: string
  order_num: string
  user_id: number
  terminal_id: number
  station_id: number
  car_id: string | null
  license: string
  mode: number
  limit_money: number | null
  limit_energy: number | null
  limit_minutes: number | null
  capacity_kwh: number
  soc_start: number
  power_kw: number
  electric_price: number
  service_price: number
  status: number
  start_at: number
  end_at: number | null
  end_reason: string
  energy: number
  soc: number
  electric_charge: number
  service_charge: number
  discounts: number
  red_packet_id: number | null
  red_packet_amount: number
  price: number
  paid_at: number | null
}

export interface Live {
  seconds: number
  energy: number
  soc: number
  power: number
  voltage: number
  current: number
  amount: number
  /** Set when a limit was reached before `at`. */
  endedAt?: number
}

const STEP_S = 10
/** Month-card holders get this share of the service charge back. */
export const VIP_SERVICE_DISCOUNT = 0.2
export const END_REASON = '充电结束'
/** A fault end: the charger stopped answering, and the order is billed for what it delivered. */
export const OFFLINE_END_REASON = '设备离线'

const r2 = (n: number) => Math.round(n * 100) / 100

/** The order's figures at time `at` (ms), stopping early at its strategy's limit. */
export function liveFigures(o: OrderRow, at: number): Live {
  const unit = o.electric_price + o.service_price
  const total = Math.max(0, Math.floor((at - o.start_at) / 1000))
  let energy = 0
  let soc = o.soc_start
  let power = 0
  let t = 0
  let endedAt: number | undefined
  const cap = o.capacity_kwh
  while (t < total) {
    const dt = Math.min(STEP_S, total - t)
    power = soc < 80 ? o.power_kw : o.power_kw * Math.max(0.15, (100 - soc) / 20)
    let de = (power * dt) / 3600
    let stop = false
    const room = (cap * (100 - soc)) / 100
    if (de >= room) {
      de = room
      stop = true
    }
    if (o.mode === 1 && o.limit_money && (energy + de) * unit >= o.limit_money) {
      de = Math.max(0, o.limit_money / unit - energy)
      stop = true
    }
    if (o.mode === 2 && o.limit_energy && energy + de >= o.limit_energy) {
      de = Math.max(0, o.limit_energy - energy)
      stop = true
    }
    energy += de
    soc = Math.min(100, o.soc_start + (energy / cap) * 100)
    t += dt
    if (o.mode === 3 && o.limit_minutes && t >= o.limit_minutes * 60) stop = true
    if (stop) {
      endedAt = o.start_at + t * 1000
      break
    }
  }
  // Voltage wanders a little around the pack's nominal value; the current follows from the power.
  const voltage = power > 0 ? Math.round((o.power_kw > 30 ? 380 : 228) + 12 * Math.sin(t / 97) + soc * 0.4) : 0
  return {
    seconds: t,
    energy: r2(energy),
    soc: Math.round(soc * 10) / 10,
    power: endedAt ? 0 : r2(power),
    voltage: endedAt ? 0 : voltage,
    current: endedAt || !voltage ? 0 : r2((power * 1000) / voltage),
    amount: Math.round(energy * unit),
    endedAt,
  }
}

/**
 * Ends a running order at `at` with the figures of that moment and bills it: electricity and
 * service, the month-card discount, then the best red packet that applies. The order waits for
 * payment afterwards. Returns false when it was not running any more (a repeated stop).
 */
export function finishOrder(ctx: Ctx, o: OrderRow, at: number, reason = END_REASON): boolean {
  const db = ctx.db
  return writeTransaction(db, () => {
    const fresh = db.prepare('SELECT * FROM orders WHERE id = ?').get(o.id) as OrderRow
    if (fresh.status !== 0) return false
    const live = liveFigures(fresh, at)
    const end = live.endedAt ?? at
    const electric = Math.round(live.energy * fresh.electric_price)
    const service = Math.round(live.energy * fresh.service_price)
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(fresh.user_id) as UserRow
    const discounts = isVip(user, end) ? Math.round(service * VIP_SERVICE_DISCOUNT) : 0
    let due = electric + service - discounts
    const packet = db.prepare(`SELECT id, amount FROM red_packets WHERE user_id = ? AND used_at IS NULL AND order_id IS NULL AND valid_until > ? AND use_amount <= ?
      ORDER BY amount DESC, valid_until LIMIT 1`).get(fresh.user_id, end, due) as { id: number; amount: number } | undefined
    let packetAmount = 0
    if (packet && due > 0) {
      packetAmount = Math.min(packet.amount, due)
      due -= packetAmount
      db.prepare('UPDATE red_packets SET order_id = ? WHERE id = ?').run(fresh.id, packet.id)
    }
    const changed = db.prepare(`UPDATE orders SET status = ?, end_at = ?, end_reason = ?, energy = ?, soc = ?, electric_charge = ?, service_charge = ?, discounts = ?,
        red_packet_id = ?, red_packet_amount = ?, price = ?, paid_at = ? WHERE id = ? AND status = 0`).run(
      due === 0 ? 2 : 1, end, reason, live.energy, live.soc, electric, service, discounts, packet && packetAmount ? packet.id : null, packetAmount, due, due === 0 ? end : null, fresh.id,
    )
    if (changed.changes !== 1) return false
    if (due === 0 && packet && packetAmount) db.prepare('UPDATE red_packets SET used_at = ? WHERE id = ?').run(end, packet.id)
    ctx.store.terminals.release(fresh.terminal_id)
    ctx.store.stations.refreshCounts(fresh.station_id)
    db.prepare('INSERT INTO messages (user_id, name, content, created_at) VALUES (?, ?, ?, ?)').run(
      fresh.user_id,
      reason === OFFLINE_END_REASON ? 'Charging stopped: the charger went offline' : 'Charging finished',
      `Order ${fresh.order_num}: ${live.energy} kWh, ${due.toLocaleString('en-US')} LAK to pay.`,
      end,
    )
    return true
  })
}

/**
 * Brings a running order up to date: ends it when its limit has passed, or when its charger is
 * offline (a fault end, billed up to now: an offline charger delivers nothing more). Returns the
 * current row.
 */
export function advance(ctx: Ctx, o: OrderRow): OrderRow {
  if (o.status !== 0) return o
  const now = ctx.now()
  const live = liveFigures(o, now)
  if (live.endedAt !== undefined) finishOrder(ctx, o, live.endedAt)
  else if (terminalOffline(ctx, o.terminal_id)) finishOrder(ctx, o, now, OFFLINE_END_REASON)
  else return o
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(o.id) as OrderRow
}

const terminalOffline = (ctx: Ctx, terminalId: number) => ctx.store.terminals.byId(terminalId)?.status === TerminalStatus.offline

/**
 * A charger goes offline (3) or comes back idle (0), as the charger network would report it. Going
 * offline ends the order running on it at once. False for an unknown charger.
 */
export function setTerminalOnline(ctx: Ctx, num: string, online: boolean): boolean {
  const t = ctx.store.terminals.byNum(num)
  if (!t) return false
  const at = ctx.now()
  if (!online) {
    for (const o of ctx.db.prepare('SELECT * FROM orders WHERE terminal_id = ? AND status = 0').all(t.id) as OrderRow[]) {
      // A limit passed before the fault still ends the order as it would have.
      const live = liveFigures(o, at)
      if (live.endedAt !== undefined) finishOrder(ctx, o, live.endedAt)
      else finishOrder(ctx, o, at, OFFLINE_END_REASON)
    }
  }
  ctx.store.terminals.setStatus(t.id, online ? TerminalStatus.idle : TerminalStatus.offline)
  ctx.store.stations.refreshCounts(t.station_id)
  return true
}

export function sweepOrders(ctx: Ctx): void {
  for (const o of ctx.db.prepare('SELECT * FROM orders WHERE status = 0').all() as OrderRow[]) advance(ctx, o)
}
