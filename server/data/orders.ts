// Charging orders: started on a charger, running, then waiting for payment or paid.
import type { Db } from './sqlite.ts'

/**
 * These numbers are stored in `orders.status` and written into the SQL below, so changing one
 * would alter the meaning of existing rows. `start` inserts an order as running, `bill` moves it
 * to whatever status the bill carries, and `markPaid` takes it from 1 to 2.
 */
export const OrderStatus = {
  running: 0,
  awaitingPayment: 1,
  paid: 2,
} as const

/** What ends a charge by itself besides a full battery. */
export const ChargeMode = { full: 0, money: 1, energy: 2, minutes: 3 } as const

/**
 * One row as `SELECT *` returns it, with property names equal to the column names. For an order
 * begun with `start`, `end_at`, `red_packet_id` and `paid_at` are null, `end_reason` is empty and
 * the energy and charge columns hold their default 0 until `bill` fills them.
 */
export interface OrderRow {
  id: string
  order_num: string
  user_id: number
  terminal_id: number
  station_id: number
  car_id: string | null
  license: string
  mode: number
  /**
   * The limits are nullable but still have to be given to `start`, as null where unused, because
   * its named parameters must all be present.
   */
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
  /**
   * Stays at the column default 0 while an order begun with `start` is running; the value at the
   * beginning is in `soc_start`.
   */
  soc: number
  electric_charge: number
  service_charge: number
  discounts: number
  red_packet_id: number | null
  red_packet_amount: number
  price: number
  paid_at: number | null
}

/**
 * The columns known when charging begins. `status` is missing because the insert writes running
 * itself, and the billing columns are left to the table's defaults.
 */
export type NewOrder = Pick<OrderRow, 'id' | 'order_num' | 'user_id' | 'terminal_id' | 'station_id' | 'car_id' | 'license' | 'mode' | 'limit_money' | 'limit_energy' | 'limit_minutes'
  | 'capacity_kwh' | 'soc_start' | 'power_kw' | 'electric_price' | 'service_price' | 'start_at'>

/** What an ended order is billed. */
export type OrderBill = Pick<OrderRow, 'status' | 'end_at' | 'end_reason' | 'energy' | 'soc' | 'electric_charge' | 'service_charge' | 'discounts' | 'red_packet_id' | 'red_packet_amount' | 'price' | 'paid_at'>

/**
 * `bill` and `markPaid` carry the expected old status in their WHERE clause, so `changes` tells
 * whether the step happened. If the same running order is billed twice with status 1, the first
 * update changes one row and returns true; the second no longer finds status 0, changes nothing
 * and returns false, and the first bill stands.
 */
export function orders(db: Db) {
  // Fixed numbers, put straight into the SQL text by the template strings; values from callers are
  // bound as parameters instead.
  const { running, awaitingPayment, paid } = OrderStatus
  const q = {
    byId: db.prepare('SELECT * FROM orders WHERE id = ?'),
    byNumAt: db.prepare('SELECT o.* FROM orders o JOIN terminals t ON t.id = o.terminal_id WHERE o.order_num = ? AND t.num = ?'),
    runningOf: db.prepare(`SELECT * FROM orders WHERE user_id = ? AND status = ${running}`),
    anyRunning: db.prepare(`SELECT 1 FROM orders WHERE user_id = ? AND status = ${running}`),
    anyUnpaid: db.prepare(`SELECT 1 FROM orders WHERE user_id = ? AND status = ${awaitingPayment}`),
    anyOpen: db.prepare(`SELECT 1 FROM orders WHERE user_id = ? AND status IN (${running}, ${awaitingPayment})`),
    page: db.prepare('SELECT * FROM orders WHERE user_id = ? AND status = ? ORDER BY start_at DESC, id LIMIT ? OFFSET ?'),
    count: db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = ?').pluck(),
    running: db.prepare(`SELECT * FROM orders WHERE status = ${running}`),
    runningOn: db.prepare(`SELECT * FROM orders WHERE terminal_id = ? AND status = ${running}`),
    insert: db.prepare(`INSERT INTO orders (id, order_num, user_id, terminal_id, station_id, car_id, license, mode, limit_money, limit_energy, limit_minutes,
        capacity_kwh, soc_start, power_kw, electric_price, service_price, status, start_at)
      VALUES (@id, @order_num, @user_id, @terminal_id, @station_id, @car_id, @license, @mode, @limit_money, @limit_energy, @limit_minutes,
        @capacity_kwh, @soc_start, @power_kw, @electric_price, @service_price, ${running}, @start_at)`),
    insertWhole: db.prepare(`INSERT INTO orders (id, order_num, user_id, terminal_id, station_id, car_id, license, mode, limit_money, limit_energy, limit_minutes,
        capacity_kwh, soc_start, power_kw, electric_price, service_price, status, start_at, end_at, end_reason, energy, soc, electric_charge, service_charge, discounts, red_packet_amount, price, paid_at)
      VALUES (@id, @order_num, @user_id, @terminal_id, @station_id, @car_id, @license, @mode, @limit_money, @limit_energy, @limit_minutes,
        @capacity_kwh, @soc_start, @power_kw, @electric_price, @service_price, @status, @start_at, @end_at, @end_reason, @energy, @soc, @electric_charge, @service_charge, @discounts, @red_packet_amount, @price, @paid_at)`),
    bill: db.prepare(`UPDATE orders SET status = @status, end_at = @end_at, end_reason = @end_reason, energy = @energy, soc = @soc, electric_charge = @electric_charge,
        service_charge = @service_charge, discounts = @discounts, red_packet_id = @red_packet_id, red_packet_amount = @red_packet_amount, price = @price, paid_at = @paid_at
      WHERE id = @id AND status = ${running}`),
    markPaid: db.prepare(`UPDATE orders SET status = ${paid}, paid_at = ? WHERE id = ? AND status = ${awaitingPayment}`),
  }
  return {
    byId: (id: string) => q.byId.get(id) as OrderRow | undefined,
    /** The order of this number on the charger of this number. */
    byNumberAt: (orderNum: string, terminalNum: string) => q.byNumAt.get(orderNum, terminalNum) as OrderRow | undefined,
    // A list, since the table does not limit a user to one running order; empty when nothing is
    // running.
    runningOf: (userId: number) => q.runningOf.all(userId) as OrderRow[],
    anyRunning: (userId: number) => q.anyRunning.get(userId) !== undefined,
    // Looks for status 1 only, so a running order does not count here; `anyOpen` covers both.
    anyUnpaid: (userId: number) => q.anyUnpaid.get(userId) !== undefined,
    /** Running or waiting for payment. */
    anyOpen: (userId: number) => q.anyOpen.get(userId) !== undefined,
    /** The user's orders in one state, newest first. */
    page: (userId: number, status: number, limit: number, offset: number) => q.page.all(userId, status, limit, offset) as OrderRow[],
    // Filters by the same user and status as `page`, so it is the total that the pages add up to.
    count: (userId: number, status: number) => q.count.get(userId, status) as number,
    running: () => q.running.all() as OrderRow[],
    runningOn: (terminalId: number) => q.runningOn.all(terminalId) as OrderRow[],
    /** A running order. */
    start: (o: NewOrder) => void q.insert.run(o),
    /** An order with its whole history (demo data). */
    insertWhole: (o: Omit<OrderRow, 'red_packet_id'>) => void q.insertWhole.run(o),
    /** Ends a running order with its bill; false when it was not running any more. */
    bill: (id: string, bill: OrderBill) => q.bill.run({ ...bill, id }).changes === 1,
    /** An order waiting for payment is paid; false when it was not waiting. */
    markPaid: (id: string, at: number) => q.markPaid.run(at, id).changes === 1,
  }
}

export type Orders = ReturnType<typeof orders>
