// The wallet: top-ups at the offered amounts, month cards (from the bonus or through a
// provider), paying an order waiting for payment, and what a driver's red packets are worth.
import type { Ctx } from '../context.ts'
import { LedgerIo } from '../data/ledger.ts'
import type { RedPacketRow } from '../data/redPackets.ts'
import type { TopUpAmount } from '../data/topups.ts'
import type { UserRow } from '../data/users.ts'
import { orderDue } from './charging.ts'
import { createPayment, settlePayment, startOnePay, type PaymentRow } from './payments.ts'
import { Refusal } from '../util.ts'

/** Top-ups must be one of the offered amounts; the bonus comes from our table, not from the request. */
export function offeredAmount(ctx: Ctx, price: number): TopUpAmount {
  const row = ctx.store.offers.amount(price)
  if (!row) throw new Refusal('Please choose one of the offered amounts')
  return row
}

export type OnePayFor =
  | { type: 'chong'; price: () => number }
  | { type: 'order'; orderId: () => string }
  | { type: 'yuecard'; months: () => number; fromBonus: () => boolean }

/** A OnePay payment for a top-up, an order or a month card; a card paid from the bonus is paid at once. */
export async function onePayFor(ctx: Ctx, user: UserRow, what: OnePayFor, body: string): Promise<PaymentRow> {
  if (what.type === 'chong') {
    const a = offeredAmount(ctx, what.price())
    return startOnePay(ctx, { user, kind: 'chong', amount: a.price, send: a.send, body })
  }
  if (what.type === 'order') {
    const o = orderDue(ctx, user, what.orderId(), true)
    return startOnePay(ctx, { user, kind: 'order', ref: o.id, amount: o.price, body })
  }
  const months = what.months()
  const card = ctx.store.offers.monthCard(months)
  if (!card) throw new Refusal('Please choose one of the offered month cards')
  if (!what.fromBonus()) return startOnePay(ctx, { user, kind: 'yuecard', amount: card.price, months: card.month, body })
  // Paid from the bonus at once; the payment is created already settled so the QR screen shows it paid.
  return ctx.store.writeTransaction(() => {
    if (!ctx.store.users.takeCommission(user.id, card.price)) throw new Refusal('The bonus balance is not enough for this card')
    ctx.store.ledger.add(user.id, 'commission', 'Month card', LedgerIo.out, card.price, ctx.now())
    const p = createPayment(ctx, { user, channel: 'bonus', kind: 'yuecard', amount: card.price, months: card.month, body })
    settlePayment(ctx, p.order_num)
    return p
  })
}

/** A red packet as the driver sees it: 0 usable, 1 expired, 2 used (or held by an order waiting for payment). */
export function redPacketState(r: RedPacketRow, now: number): 0 | 1 | 2 {
  return r.used_at !== null || r.order_id !== null ? 2 : r.valid_until <= now ? 1 : 0
}
