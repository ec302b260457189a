// Payments: created pending by the payment calls, handed to a provider through the
// PaymentGateway, and settled (their effect applied exactly once) when the provider reports them
// paid. In demo mode the sandboxes are the provider.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { LedgerIo, type Account } from '../data/ledger.ts'
import { PaymentStatus, type Channel, type PaymentKind, type PaymentRow } from '../data/payments.ts'
import type { UserRow } from '../data/users.ts'
import { Refusal, serialNumber } from '../util.ts'

export type { Channel, PaymentKind, PaymentRow } from '../data/payments.ts'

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
  const { payments } = ctx.store
  return ctx.store.writeTransaction(() => {
    // One live payment per order or rescue request: asking again through the same channel
    // gives the pending one back; another channel replaces it.
    if (p.ref) {
      const live = payments.pendingFor(p.kind, p.ref)
      const same = live.find((x) => x.channel === p.channel && x.user_id === p.user.id && x.amount === Math.round(p.amount))
      for (const x of live) if (x !== same) payments.cancel(x.id)
      if (same) return same
    }
    const orderNum = serialNumber('P', now)
    payments.insert({
      order_num: orderNum, user_id: p.user.id, channel: p.channel, kind: p.kind, ref: p.ref ?? null, amount: Math.round(p.amount), send: Math.round(p.send ?? 0), months: p.months ?? 0,
      body: (p.body ?? '').slice(0, 200), created_at: now,
    })
    return payments.byNum(orderNum) as PaymentRow
  })
}

export function paymentByNum(ctx: Ctx, orderNum: string): PaymentRow | undefined {
  return ctx.store.payments.byNum(orderNum)
}

/** A ledger line of what a payment moved; nothing for no money. */
function ledgerLine(ctx: Ctx, userId: number, account: Account, name: string, io: number, money: number, inWallet = true) {
  if (money > 0) ctx.store.ledger.add(userId, account, name, io, money, ctx.now(), inWallet)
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
  const { payments, users, orders } = ctx.store
  return ctx.store.writeTransaction((): SettleResult => {
    const p = payments.byNum(orderNum)
    if (!p) return { ok: false, note: 'No such payment' }
    if (p.status === PaymentStatus.paid) return { ok: true, note: 'Already paid' }
    if (p.status !== PaymentStatus.pending) return { ok: false, note: 'This payment was cancelled' }
    const now = ctx.now()
    const owner = users.byId(p.user_id)
    if (!owner || owner.deleted_at !== null) {
      payments.void(p.id)
      return { ok: false, note: 'The account was closed; nothing was charged' }
    }
    switch (p.kind) {
      case 'chong':
        users.credit(p.user_id, p.amount, p.send)
        ledgerLine(ctx, p.user_id, 'balance', '充值', LedgerIo.in, p.amount)
        ledgerLine(ctx, p.user_id, 'commission', 'Top-up bonus', LedgerIo.in, p.send)
        ctx.store.topups.add(p.user_id, p.amount, p.send, p.id, now)
        break
      case 'order': {
        const order = p.ref === null ? undefined : orders.byId(p.ref)
        if (!order || order.price !== p.amount || !orders.markPaid(order.id, now)) {
          payments.void(p.id)
          return { ok: false, note: 'The order is already paid; nothing was charged' }
        }
        if (order.red_packet_id) ctx.store.redPackets.markUsed(order.red_packet_id, now)
        // Paid through the provider straight to the charge: one line, named by the provider, that
        // the wallet's balance does not include.
        ledgerLine(ctx, p.user_id, 'balance', channelName[p.channel], LedgerIo.out, p.amount, false)
        break
      }
      case 'yuecard': {
        const from = Math.max(now, owner.vip_end ?? 0)
        users.setVipEnd(p.user_id, from + p.months * 30 * DAY)
        break
      }
      case 'rescue': {
        if (p.ref === null || !ctx.store.rescues.markPaid(p.ref, now)) {
          payments.void(p.id)
          return { ok: false, note: 'The rescue request is already paid or closed; nothing was charged' }
        }
        break
      }
    }
    payments.markPaid(p.id, now)
    return { ok: true, note: 'Paid' }
  })
}

export function cancelPayment(ctx: Ctx, orderNum: string): void {
  ctx.store.payments.cancelByNum(orderNum)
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
  ctx.store.payments.setCode(payment.id, qr)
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
