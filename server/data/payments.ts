// Payments asked of a provider (or taken from the bonus), pending until settled.
import type { Db } from './sqlite.ts'

/**
 * Says what `ref` points at, which is why `pendingFor` looks the two up together.
 */
export type PaymentKind = 'chong' | 'order' | 'yuecard' | 'rescue'
export type Channel = 'onepay' | 'wechat' | 'web-wechat' | 'web-alipay' | 'bonus'

/**
 * `pending` must stay equal to the default 1 of the `status` column: `insert` names no status and
 * relies on that default.
 */
export const PaymentStatus = {
  pending: 1,
  paid: 2,
  /** Its order or request was paid or closed another way: nothing was charged. */
  void: 3,
  cancelled: 4,
} as const

export interface PaymentRow {
  id: number
  order_num: string
  user_id: number
  channel: Channel
  kind: PaymentKind
  /**
   * Rows with null here are not found by `pendingFor`, because `ref = ?` is not true for null in
   * SQL.
   */
  ref: string | null
  amount: number
  send: number
  months: number
  body: string
  code: string
  status: number
  created_at: number
  paid_at: number | null
}

/**
 * `status`, `code` and `paid_at` are left out: a new row gets 1, an empty text and null from the
 * table.
 */
export type NewPayment = Pick<PaymentRow, 'order_num' | 'user_id' | 'channel' | 'kind' | 'ref' | 'amount' | 'send' | 'months' | 'body' | 'created_at'>

/**
 * Settling and cancelling both require a pending row in their WHERE clause, so whichever runs
 * first wins: after `cancel`, `markPaid` changes no row and returns false; after `markPaid`,
 * `cancel` leaves the payment paid.
 */
export function payments(db: Db) {
  // `void` is a reserved word and cannot name a variable, hence `voided`.
  const { pending, paid, void: voided, cancelled } = PaymentStatus
  const q = {
    byNum: db.prepare('SELECT * FROM payments WHERE order_num = ?'),
    pendingFor: db.prepare(`SELECT * FROM payments WHERE kind = ? AND ref = ? AND status = ${pending} ORDER BY id DESC`),
    insert: db.prepare('INSERT INTO payments (order_num, user_id, channel, kind, ref, amount, send, months, body, created_at) VALUES (@order_num, @user_id, @channel, @kind, @ref, @amount, @send, @months, @body, @created_at)'),
    cancel: db.prepare(`UPDATE payments SET status = ${cancelled} WHERE id = ? AND status = ${pending}`),
    cancelByNum: db.prepare(`UPDATE payments SET status = ${cancelled} WHERE order_num = ? AND status = ${pending}`),
    cancelAllOf: db.prepare(`UPDATE payments SET status = ${cancelled} WHERE user_id = ? AND status = ${pending}`),
    void: db.prepare(`UPDATE payments SET status = ${voided} WHERE id = ?`),
    markPaid: db.prepare(`UPDATE payments SET status = ${paid}, paid_at = ? WHERE id = ? AND status = ${pending}`),
    setCode: db.prepare('UPDATE payments SET code = ? WHERE id = ?'),
    pendingSince: db.prepare(`SELECT 1 FROM payments WHERE user_id = ? AND status = ${pending} AND created_at > ?`),
    pendingBy: db.prepare(`SELECT * FROM payments WHERE status = ${pending} AND channel = ? ORDER BY created_at DESC LIMIT ?`),
  }
  return {
    byNum: (orderNum: string) => q.byNum.get(orderNum) as PaymentRow | undefined,
    /** The pending payments of an order or rescue request, newest first. */
    pendingFor: (kind: PaymentKind, ref: string) => q.pendingFor.all(kind, ref) as PaymentRow[],
    // `order_num` is unique in the table, so a repeated number throws.
    insert: (p: NewPayment) => void q.insert.run(p),
    cancel: (id: number) => void q.cancel.run(id),
    cancelByNum: (orderNum: string) => void q.cancelByNum.run(orderNum),
    /** Every pending payment of the user. */
    cancelAllOf: (userId: number) => void q.cancelAllOf.run(userId),
    // Goes by the id alone, whatever status the payment has, so the choice of payment rests with
    // the caller.
    void: (id: number) => void q.void.run(id),
    /** False when it was not pending any more. */
    markPaid: (id: number, at: number) => q.markPaid.run(at, id).changes === 1,
    /** The provider's payment code (OnePay's QR text). */
    setCode: (id: number, code: string) => void q.setCode.run(code, id),
    // Strictly later than `since`: a payment created at 1000 counts for `since` 999 but not for
    // 1000.
    anyPendingSince: (userId: number, since: number) => q.pendingSince.get(userId, since) !== undefined,
    /** Newest first. */
    pendingBy: (channel: Channel, limit: number) => q.pendingBy.all(channel, limit) as PaymentRow[],
  }
}

export type Payments = ReturnType<typeof payments>
