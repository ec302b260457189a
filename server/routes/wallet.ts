// Top-up amounts, month cards, the payment calls of OnePay and the web payment, and the ledgers.
import { type Api, type Ctx, optionalUser, requireUser } from '../context.ts'
import type { UserRow } from '../data/users.ts'
import { createPayment, paymentByNum, settlePayment, startOnePay, startWebPay, type PaymentKind } from '../domain/payments.ts'
import { Fields, Refusal, formatTime, ok } from '../util.ts'
import type { FastifyRequest } from 'fastify'
import { inLanguage, languageOf } from '../language.ts'
import { translateNote } from '../notes.ts'
import { writeTransaction } from '../data/sqlite.ts'

interface Amount {
  price: number
  send: number
  gold: number
}

/** Top-ups must be one of the offered amounts; the bonus comes from our table, not from the request. */
function offeredAmount(ctx: Ctx, f: Fields): Amount {
  const price = f.num('price', { required: 'Please choose an amount' })
  const row = ctx.db.prepare('SELECT price, send, gold FROM topup_amounts WHERE price = ?').get(price) as Amount | undefined
  if (!row) throw new Refusal('Please choose one of the offered amounts')
  return row
}

function orderDue(ctx: Ctx, f: Fields, user: UserRow) {
  const id = f.str('orderId', { max: 64, required: 'orderId is required' })
  const o = ctx.db.prepare('SELECT id, user_id, status, price FROM orders WHERE id = ?').get(id) as { id: string; user_id: number; status: number; price: number } | undefined
  if (!o || o.user_id !== user.id) throw new Refusal('The order does not exist')
  if (o.status !== 1) throw new Refusal(o.status === 2 ? 'The order is already paid' : 'The order is still charging')
  return o
}

const kinds: Record<string, PaymentKind> = { chong: 'chong', order: 'order', yuecard: 'yuecard' }

export function registerWallet(api: Api) {
  const { ctx } = api
  const db = ctx.db

  api.post('user/recharge-list', () => ok({}, { dataList: db.prepare('SELECT id, price, send, gold FROM topup_amounts ORDER BY price').all() }))
  api.post('user/month-card-list', (_f, req) => {
    const lang = languageOf(req.headers['accept-language'])
    const cards = db.prepare('SELECT id, name, price, month FROM month_cards ORDER BY month').all() as { id: number; name: string; price: number; month: number }[]
    return ok({}, { dataList: cards.map((c) => ({ ...c, name: inLanguage(c.name, lang) })) })
  })

  api.post('user/one-pay', async (f) => {
    const user = requireUser(ctx, f)
    const type = f.str('type', { max: 10 })
    const body = f.str('body', { max: 200 })
    let payment
    if (type === 'chong') {
      const a = offeredAmount(ctx, f)
      payment = await startOnePay(ctx, { user, kind: 'chong', amount: a.price, send: a.send, body })
    } else if (type === 'order') {
      const o = orderDue(ctx, f, user)
      payment = await startOnePay(ctx, { user, kind: 'order', ref: o.id, amount: o.price, body })
    } else if (type === 'yuecard') {
      const month = f.int('month', { min: 1, max: 120, required: 'Please choose a month card' })
      const card = db.prepare('SELECT price, month FROM month_cards WHERE month = ?').get(month) as { price: number; month: number } | undefined
      if (!card) throw new Refusal('Please choose one of the offered month cards')
      const fromBonus = f.int('type_1', { min: 0, max: 1, def: 0 }) === 1
      if (fromBonus) {
        // Paid from the bonus at once; the payment is created already settled so the QR screen shows it paid.
        payment = writeTransaction(db, () => {
          const taken = db.prepare('UPDATE users SET commission = commission - ? WHERE id = ? AND commission >= ?').run(card.price, user.id, card.price).changes
          if (taken !== 1) throw new Refusal('The bonus balance is not enough for this card')
          db.prepare("INSERT INTO ledger (user_id, account, name, io, money, created_at) VALUES (?, 'commission', 'Month card', 1, ?, ?)").run(user.id, card.price, ctx.now())
          const p = createPayment(ctx, { user, channel: 'bonus', kind: 'yuecard', amount: card.price, months: card.month, body })
          settlePayment(ctx, p.order_num)
          return p
        })
      } else {
        payment = await startOnePay(ctx, { user, kind: 'yuecard', amount: card.price, months: card.month, body })
      }
    } else {
      throw new Refusal('type must be "chong", "order" or "yuecard"')
    }
    // A card paid from the bonus is paid already: its QR screen shows it so at once.
    return ok({ QR: payment.code || payment.order_num, orderNum: payment.order_num, money: payment.amount })
  })

  api.post('user/new-pay', async (f) => {
    const user = requireUser(ctx, f)
    const method = f.str('payMethod', { max: 2 })
    if (method !== '5' && method !== '6') throw new Refusal('payMethod must be "5" (WeChat) or "6" (Alipay)')
    if (f.str('type', { max: 10 }) !== 'chong') throw new Refusal('The web payment is for top-ups only')
    f.str('extra', { max: 20 })
    const a = offeredAmount(ctx, f)
    const { payment, payUrl } = await startWebPay(ctx, method === '5' ? 'wechat' : 'alipay', { user, kind: 'chong', amount: a.price, send: a.send, body: f.str('body', { max: 200 }) })
    return ok({ payUrl, orderNum: payment.order_num })
  })

  api.post('user/getOrderStatus', (f) => {
    const orderNum = f.str('orderNum', { max: 64, required: 'orderNum is required' })
    const user = optionalUser(ctx, f)
    const p = paymentByNum(ctx, orderNum)
    const kind = kinds[f.str('type', { max: 10 })]
    if (!p || (kind && p.kind !== kind) || (user && p.user_id !== user.id)) throw new Refusal('The payment does not exist')
    return ok({}, { status: { status: p.status === 2 ? 2 : 1, money: p.amount } })
  })

  const ledgerPage = (f: Fields, account: 'balance' | 'commission', req: FastifyRequest) => {
    const lang = languageOf(req.headers['accept-language'])
    const user = requireUser(ctx, f)
    const { pageSize, offset } = f.page(100)
    const rows = db.prepare('SELECT id, name, io, money, created_at FROM ledger WHERE user_id = ? AND account = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(user.id, account, pageSize, offset) as {
      id: number; name: string; io: number; money: number; created_at: number
    }[]
    const count = (db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND account = ?').get(user.id, account) as { n: number }).n
    return ok({ list: rows.map((r) => ({ id: r.id, name: translateNote(r.name, lang), io: r.io, money: r.money, createDate: formatTime(r.created_at) })), count })
  }
  api.post('user/balance-detail', (f, req) => ledgerPage(f, 'balance', req))
  api.post('user/commission-detail', (f, req) => ledgerPage(f, 'commission', req))

  api.post('user/user/order', (f) => {
    const user = requireUser(ctx, f)
    const { pageSize, offset } = f.page(100)
    const rows = db.prepare('SELECT id, money, send, created_at FROM topups WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(user.id, pageSize, offset) as { id: number; money: number; send: number; created_at: number }[]
    const count = (db.prepare('SELECT COUNT(*) AS n FROM topups WHERE user_id = ?').get(user.id) as { n: number }).n
    return ok({ list: rows.map((r) => ({ id: r.id, money: r.money, send: r.send, createDate: formatTime(r.created_at) })), count })
  })

  api.post('user/user/redpacket', (f) => {
    const user = requireUser(ctx, f)
    const { pageSize, offset } = f.page(100)
    const now = ctx.now()
    // A packet held by an order waiting for payment is not usable any more: it counts as used.
    const rows = db.prepare('SELECT * FROM red_packets WHERE user_id = ? ORDER BY (used_at IS NOT NULL OR order_id IS NOT NULL), valid_until DESC, id LIMIT ? OFFSET ?').all(user.id, pageSize, offset) as {
      id: number; red_type: number; amount: number; use_amount: number; valid_until: number; used_at: number | null; order_id: string | null
    }[]
    const count = (db.prepare('SELECT COUNT(*) AS n FROM red_packets WHERE user_id = ?').get(user.id) as { n: number }).n
    const list = rows.map((r) => ({
      id: r.id,
      redType: r.red_type,
      amount: r.amount,
      useAmount: r.use_amount,
      validityDate: formatTime(r.valid_until),
      // 0 usable, 1 expired, 2 used
      status: r.used_at !== null || r.order_id !== null ? 2 : r.valid_until <= now ? 1 : 0,
    }))
    return ok({ list, count })
  })
}
