// Payments: created pending by the payment calls, handed to a provider through the
// PaymentGateway, and settled (their effect applied exactly once) when the provider reports them
// paid. In demo mode the sandboxes are the provider.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import type { UserRow } from '../data/users.ts'
import { Refusal, serialNumber } from '../util.ts'
import { writeTransaction } from '../data/sqlite.ts'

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
  return writeTransaction(db, () => {
    // One live payment per order or rescue request: asking again through the same channel
    // gives the pending one back; another channel replaces it.
    if (p.ref) {
      const live = db.prepare('SELECT * FROM payments WHERE kind = ? AND ref = ? AND status = 1 ORDER BY id DESC').all(p.kind, p.ref) as PaymentRow[]
      const same = live.find((x) => x.channel === p.channel && x.user_id === p.user.id && x.amount === Math.round(p.amount))
      for (const x of live) if (x !== same) db.prepare('UPDATE payments SET status = 4 WHERE id = ? AND status = 1').run(x.id)
      if (same) return same
    }
    return insertPayment(ctx, p, now)
  })
}

function insertPayment(ctx: Ctx, p: Parameters<typeof createPayment>[1], now: number): PaymentRow {
  const orderNum = serialNumber('P', now)
  ctx.db.prepare('INSERT INTO payments (order_num, user_id, channel, kind, ref, amount, send, months, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    orderNum, p.user.id, p.channel, p.kind, p.ref ?? null, Math.round(p.amount), Math.round(p.send ?? 0), p.months ?? 0, (p.body ?? '').slice(0, 200), now,
  )
  return paymentByNum(ctx, orderNum) as PaymentRow
}

export function paymentByNum(ctx: Ctx, orderNum: string): PaymentRow | undefined {
  return ctx.db.prepare('SELECT * FROM payments WHERE order_num = ?').get(orderNum) as PaymentRow | undefined
}

function ledger(ctx: Ctx, userId: number, account: 'balance' | 'commission', name: string, io: 0 | 1, money: number, inWallet = true) {
  if (money <= 0) return
  ctx.db.prepare('INSERT INTO ledger (user_id, account, name, io, money, created_at, in_wallet) VALUES (?, ?, ?, ?, ?, ?, ?)').run(userId, account, name, io, money, ctx.now(), inWallet ? 1 : 0)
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
  return writeTransaction(db, (): SettleResult => {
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
        // Paid through the provider straight to the charge: one line, named by the provider, that
        // the wallet's balance does not include.
        ledger(ctx, p.user_id, 'balance', channelName[p.channel], 1, p.amount, false)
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
  })
}

export function cancelPayment(ctx: Ctx, orderNum: string): void {
  ctx.db.prepare('UPDATE payments SET status = 4 WHERE order_num = ? AND status = 1').run(orderNum)
}

/** A pending payment of ours, as a provider is asked to take it. */
export interface PaymentRequest {
  /** Our payment number: what the provider reports back to `settle`. */
  orderNum: string
  /** LAK. */
  amount: number
  kind: PaymentKind
  description: string
}

/** WeChat Pay's app-payment parameters, handed to the platform's payment call. */
export interface WeChatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
  signType: string
}

/**
 * Where a deployment plugs in its payment providers. Each channel is optional; a missing one is
 * refused with a note. A provider reports a payment done through `settle` (from a notification
 * route that `register` adds, or from its own polling), which applies it exactly once.
 */
export interface PaymentGateway {
  /** OnePay (BCEL): the payment code that the app draws as a QR code and opens in the OnePay app. */
  onePay?(p: PaymentRequest): { qr: string } | Promise<{ qr: string }>
  /** A web payment page (WeChat or Alipay) for the app's web view; it posts "closeAndReturn" when done. */
  webPay?(p: PaymentRequest & { method: 'wechat' | 'alipay' }): { payUrl: string } | Promise<{ payUrl: string }>
  /** WeChat Pay through the platform's payment call. */
  weChatPay?(p: PaymentRequest): WeChatPayParams | Promise<WeChatPayParams>
  /** Adds the provider's own routes (payment notifications) to the server. */
  register?(app: FastifyInstance, payments: { settle(orderNum: string): SettleResult; cancel(orderNum: string): void }): void | Promise<void>
}

export const NO_PAYMENTS = 'Payments are not configured on this server'

type GatewayChannel = 'onePay' | 'webPay' | 'weChatPay'

/** The gateway's channel, or a refusal before anything is created when the server has none. */
function channel<K extends GatewayChannel>(ctx: Ctx, name: K): NonNullable<PaymentGateway[K]> {
  const fn = ctx.payments?.[name]
  if (!fn) throw new Refusal(NO_PAYMENTS)
  return fn.bind(ctx.payments) as NonNullable<PaymentGateway[K]>
}

const asked = (p: PaymentRow): PaymentRequest => ({ orderNum: p.order_num, amount: p.amount, kind: p.kind, description: p.body })

/** Asks the provider; when it fails, the payment it was to take is cancelled and the driver told so. */
async function ask<T>(ctx: Ctx, p: PaymentRow, call: () => T | Promise<T>): Promise<T> {
  try {
    return await call()
  } catch {
    cancelPayment(ctx, p.order_num)
    throw new Refusal('The payment could not be started, please try again later')
  }
}

type NewPayment = Omit<Parameters<typeof createPayment>[1], 'channel'>

/** A OnePay payment and its code (the same pending payment asked for again keeps its code). */
export async function startOnePay(ctx: Ctx, p: NewPayment): Promise<PaymentRow> {
  const onePay = channel(ctx, 'onePay')
  const payment = createPayment(ctx, { ...p, channel: 'onepay' })
  if (payment.code) return payment
  const { qr } = await ask(ctx, payment, () => onePay(asked(payment)))
  ctx.db.prepare('UPDATE payments SET code = ? WHERE id = ?').run(qr, payment.id)
  return { ...payment, code: qr }
}

export async function startWebPay(ctx: Ctx, method: 'wechat' | 'alipay', p: NewPayment): Promise<{ payment: PaymentRow; payUrl: string }> {
  const webPay = channel(ctx, 'webPay')
  const payment = createPayment(ctx, { ...p, channel: method === 'wechat' ? 'web-wechat' : 'web-alipay' })
  const { payUrl } = await ask(ctx, payment, () => webPay({ ...asked(payment), method }))
  return { payment, payUrl }
}

export async function startWeChatPay(ctx: Ctx, p: NewPayment): Promise<WeChatPayParams> {
  const weChatPay = channel(ctx, 'weChatPay')
  const payment = createPayment(ctx, { ...p, channel: 'wechat' })
  return ask(ctx, payment, () => weChatPay(asked(payment)))
}
