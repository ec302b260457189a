// Payments through the sandboxed providers (OnePay, web payment, WeChat Pay). A payment is
// created pending; the sandbox pages settle it, and settling applies its effect exactly once.
import { createHmac, randomBytes } from 'node:crypto'
import type { Ctx, UserRow } from '../context.ts'
import { getSetting, setSetting } from '../db/open.ts'
import { Refusal, serialNumber } from '../util.ts'

export type PaymentKind = 'chong' | 'order' | 'yuecard' | 'rescue'
export type Channel = 'onepay' | 'wechat' | 'web-wechat' | 'web-alipay' | 'bonus'

export interface PaymentRow {
  id: number
  order_num: string
  user_id: number
  channel: Channel
  kind: PaymentKind
  ref: string | null
  amount: number
  send: number
  months: number
  body: string
  code: string
  /** 1 pending, 2 paid, 3 void (its order was paid another way), 4 cancelled */
  status: number
  created_at: number
  paid_at: number | null
}

const DAY = 86_400_000
/** A pending payment younger than this may still be paid by its provider. */
export const PAYMENT_OPEN_MS = 30 * 60_000
const channelName: Record<Channel, string> = { onepay: 'BCEL OnePay', wechat: 'WeChat Pay', 'web-wechat': 'WeChat', 'web-alipay': 'Alipay', bonus: 'Bonus' }

export function createPayment(
  ctx: Ctx,
  p: { user: UserRow; channel: Channel; kind: PaymentKind; ref?: string; amount: number; send?: number; months?: number; body?: string },
): PaymentRow {
  if (!(p.amount > 0)) throw new Refusal('Nothing to pay')
  const now = ctx.now()
  const db = ctx.db
  return db.transaction(() => {
    // One live payment per order or rescue request: asking again through the same channel
    // gives the pending one back; another channel replaces it.
    if (p.ref) {
      const live = db.prepare('SELECT * FROM payments WHERE kind = ? AND ref = ? AND status = 1 ORDER BY id DESC').all(p.kind, p.ref) as PaymentRow[]
      const same = live.find((x) => x.channel === p.channel && x.user_id === p.user.id && x.amount === Math.round(p.amount))
      for (const x of live) if (x !== same) db.prepare('UPDATE payments SET status = 4 WHERE id = ? AND status = 1').run(x.id)
      if (same) return same
    }
    return insertPayment(ctx, p, now)
  })()
}

function insertPayment(ctx: Ctx, p: Parameters<typeof createPayment>[1], now: number): PaymentRow {
  const orderNum = serialNumber('P', now)
  const code = p.channel === 'onepay' ? `ONEPAY-SANDBOX-${orderNum}` : ''
  ctx.db.prepare('INSERT INTO payments (order_num, user_id, channel, kind, ref, amount, send, months, body, code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    orderNum, p.user.id, p.channel, p.kind, p.ref ?? null, Math.round(p.amount), Math.round(p.send ?? 0), p.months ?? 0, (p.body ?? '').slice(0, 200), code, now,
  )
  return paymentByNum(ctx, orderNum) as PaymentRow
}

export function paymentByNum(ctx: Ctx, orderNum: string): PaymentRow | undefined {
  return ctx.db.prepare('SELECT * FROM payments WHERE order_num = ?').get(orderNum) as PaymentRow | undefined
}

function ledger(ctx: Ctx, userId: number, account: 'balance' | 'commission', name: string, io: 0 | 1, money: number) {
  if (money <= 0) return
  ctx.db.prepare('INSERT INTO ledger (user_id, account, name, io, money, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, account, name, io, money, ctx.now())
}

export interface SettleResult {
  ok: boolean
  note: string
}

/**
 * Marks a pending payment paid and applies it, all in one transaction. A second call changes
 * nothing; a payment for an order that is already paid is voided instead of charging twice.
 */
export function settlePayment(ctx: Ctx, orderNum: string): SettleResult {
  const db = ctx.db
  return db.transaction((): SettleResult => {
    const p = paymentByNum(ctx, orderNum)
    if (!p) return { ok: false, note: 'No such payment' }
    if (p.status === 2) return { ok: true, note: 'Already paid' }
    if (p.status !== 1) return { ok: false, note: 'This payment was cancelled' }
    const now = ctx.now()
    const owner = db.prepare('SELECT deleted_at FROM users WHERE id = ?').get(p.user_id) as { deleted_at: number | null } | undefined
    if (!owner || owner.deleted_at !== null) {
      db.prepare('UPDATE payments SET status = 3 WHERE id = ?').run(p.id)
      return { ok: false, note: 'The account was closed; nothing was charged' }
    }
    switch (p.kind) {
      case 'chong':
        db.prepare('UPDATE users SET balance = balance + ?, commission = commission + ? WHERE id = ?').run(p.amount, p.send, p.user_id)
        ledger(ctx, p.user_id, 'balance', '充值', 0, p.amount)
        ledger(ctx, p.user_id, 'commission', 'Top-up bonus', 0, p.send)
        db.prepare('INSERT INTO topups (user_id, money, send, payment_id, created_at) VALUES (?, ?, ?, ?, ?)').run(p.user_id, p.amount, p.send, p.id, now)
        break
      case 'order': {
        const order = db.prepare('SELECT id, price, red_packet_id FROM orders WHERE id = ?').get(p.ref) as { id: string; price: number; red_packet_id: number | null } | undefined
        const paid = order && order.price === p.amount ? db.prepare('UPDATE orders SET status = 2, paid_at = ? WHERE id = ? AND status = 1').run(now, order.id).changes : 0
        if (!order || paid !== 1) {
          db.prepare('UPDATE payments SET status = 3 WHERE id = ?').run(p.id)
          return { ok: false, note: 'The order is already paid; nothing was charged' }
        }
        if (order.red_packet_id) db.prepare('UPDATE red_packets SET used_at = ? WHERE id = ?').run(now, order.red_packet_id)
        // The money comes in through the provider and goes straight to the charge, so the wallet shows both.
        ledger(ctx, p.user_id, 'balance', channelName[p.channel], 0, p.amount)
        ledger(ctx, p.user_id, 'balance', '充电扣款', 1, p.amount)
        break
      }
      case 'yuecard': {
        const u = db.prepare('SELECT vip_end FROM users WHERE id = ?').get(p.user_id) as { vip_end: number | null }
        const from = Math.max(now, u.vip_end ?? 0)
        db.prepare('UPDATE users SET vip_end = ? WHERE id = ?').run(from + p.months * 30 * DAY, p.user_id)
        break
      }
      case 'rescue': {
        const done = db.prepare('UPDATE rescues SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now, p.ref).changes
        if (done !== 1) {
          db.prepare('UPDATE payments SET status = 3 WHERE id = ?').run(p.id)
          return { ok: false, note: 'The rescue request is already paid or closed; nothing was charged' }
        }
        break
      }
    }
    db.prepare('UPDATE payments SET status = 2, paid_at = ? WHERE id = ? AND status = 1').run(now, p.id)
    return { ok: true, note: 'Paid' }
  })()
}

export function cancelPayment(ctx: Ctx, orderNum: string): void {
  ctx.db.prepare('UPDATE payments SET status = 4 WHERE order_num = ? AND status = 1').run(orderNum)
}

/** The sandbox's signing key: a setting, made once per database when none is configured. */
function wechatKey(ctx: Ctx): string {
  const configured = process.env.ZELMORA_WECHAT_SANDBOX_KEY
  if (configured) return configured
  let key = getSetting(ctx.db, 'wechatSandboxKey')
  if (!key) {
    key = randomBytes(24).toString('hex')
    setSetting(ctx.db, 'wechatSandboxKey', key)
  }
  return key
}

/** WeChat Pay's app-payment parameters for a pending payment, signed with the sandbox key. */
export function wechatParams(ctx: Ctx, p: PaymentRow) {
  const fields = {
    appid: 'wxsandbox0zelmora',
    partnerid: 'sandbox',
    prepayid: `wx${p.order_num}`,
    package: `prepay_id=wx${p.order_num}`,
    noncestr: randomBytes(12).toString('hex'),
    timestamp: String(Math.floor(ctx.now() / 1000)),
    signType: 'HMAC-SHA256',
  }
  const text = Object.entries(fields).sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => `${k}=${v}`).join('&')
  return { ...fields, sign: createHmac('sha256', wechatKey(ctx)).update(text).digest('hex').toUpperCase() }
}

export function paymentByPrepayId(ctx: Ctx, prepayid: string): PaymentRow | undefined {
  return prepayid.startsWith('wx') ? paymentByNum(ctx, prepayid.slice(2)) : undefined
}
