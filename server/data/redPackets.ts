// Red packets: vouchers taken off a charge's bill, each usable from a bill of `use_amount`.
import type { Db } from './sqlite.ts'

export interface RedPacketRow {
  id: number
  red_type: number
  amount: number
  use_amount: number
  valid_until: number
  used_at: number | null
  /** The order waiting for payment that holds the packet. */
  order_id: string | null
}

export function redPackets(db: Db) {
  const q = {
    best: db.prepare(`SELECT id, amount FROM red_packets WHERE user_id = ? AND used_at IS NULL AND order_id IS NULL AND valid_until > ? AND use_amount <= ?
      ORDER BY amount DESC, valid_until LIMIT 1`),
    hold: db.prepare('UPDATE red_packets SET order_id = ? WHERE id = ?'),
    use: db.prepare('UPDATE red_packets SET used_at = ? WHERE id = ?'),
    // A packet held by an order waiting for payment is not usable any more: it sorts with the used ones.
    page: db.prepare('SELECT * FROM red_packets WHERE user_id = ? ORDER BY (used_at IS NOT NULL OR order_id IS NOT NULL), valid_until DESC, id LIMIT ? OFFSET ?'),
    count: db.prepare('SELECT COUNT(*) FROM red_packets WHERE user_id = ?').pluck(),
    insert: db.prepare('INSERT INTO red_packets (user_id, red_type, amount, use_amount, valid_until, used_at) VALUES (?, ?, ?, ?, ?, ?)'),
  }
  return {
    /** The largest free packet usable on a bill of `due` at `at`. */
    bestFor: (userId: number, at: number, due: number) => q.best.get(userId, at, due) as { id: number; amount: number } | undefined,
    holdFor: (id: number, orderId: string) => void q.hold.run(orderId, id),
    markUsed: (id: number, at: number) => void q.use.run(at, id),
    /** Usable ones first, then by validity. */
    page: (userId: number, limit: number, offset: number) => q.page.all(userId, limit, offset) as RedPacketRow[],
    count: (userId: number) => q.count.get(userId) as number,
    add: (userId: number, p: { red_type: number; amount: number; use_amount: number; valid_until: number; used_at?: number | null }) =>
      void q.insert.run(userId, p.red_type, p.amount, p.use_amount, p.valid_until, p.used_at ?? null),
  }
}

export type RedPackets = ReturnType<typeof redPackets>
