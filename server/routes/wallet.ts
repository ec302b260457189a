// Top-up amounts, month cards, the payment calls of OnePay and the web payment, and the ledgers.
import { routes } from '../api.ts'
import type { FastifyRequest } from 'fastify'
import { optionalUser } from '../context.ts'
import type { UserRow } from '../data/users.ts'
import type { Account } from '../data/ledger.ts'
import { PaymentStatus, type PaymentKind } from '../data/payments.ts'
import { paymentByNum, startWebPay } from '../domain/payments.ts'
import { offeredAmount, onePayFor, redPacketState } from '../domain/wallet.ts'
import type { BodyOf } from '../contract.ts'
import { pageOf, read } from '../schema.ts'
import { Refusal, formatTime, ok } from '../util.ts'
import { inLanguage, languageOf } from '../language.ts'
import { translateNote } from '../notes.ts'

/**
 * A type outside these three, such as "rescue", finds nothing here, and getOrderStatus then looks
 * the payment up without comparing its kind.
 */
const kinds: Record<string, PaymentKind> = { chong: 'chong', order: 'order', yuecard: 'yuecard' }

export const walletRoutes = routes('walletRoutes', (api) => {
  const { ctx } = api
  const { offers, ledger, topups, redPackets } = ctx.store

  api.post('user/recharge-list', () => ok({}, { dataList: offers.amounts() }))
  // The spread comes first, so the name picked for the request's Accept-Language replaces the
  // stored one while the other card fields pass through unchanged.
  api.post('user/month-card-list', (_b, req) => {
    const lang = languageOf(req.headers['accept-language'])
    return ok({}, { dataList: offers.monthCards().map((c) => ({ ...c, name: inLanguage(c.name, lang) })) })
  })

  api.signedIn('user/one-pay', async (b, user) => {
    const { type, body } = b
    // This check also narrows type for the compiler: past it, the last branch of the choice below
    // can only be "yuecard".
    if (type !== 'chong' && type !== 'order' && type !== 'yuecard') throw new Refusal('type must be "chong", "order" or "yuecard"')
    // Each field is wrapped in a function, so it is read, and refused if wrong, when onePayFor
    // calls for it and not before. Only the chosen type's fields are passed: a top-up with a stray
    // orderId never has it looked at. For a month card, type_1 falls back to 0, and 1 alone means
    // paying from the bonus.
    const payment = await onePayFor(
      ctx,
      user,
      type === 'chong'
        ? { type, price: () => read('price', b.price, { kind: 'number', required: 'Please choose an amount' }) }
        : type === 'order'
          ? { type, orderId: () => read('orderId', b.orderId, { kind: 'text', max: 64, required: 'orderId is required' }) }
          : { type, months: () => read('month', b.month, { kind: 'int', min: 1, max: 120, required: 'Please choose a month card' }), fromBonus: () => read('type_1', b.type_1, { kind: 'int', min: 0, max: 1, def: 0 }) === 1 },
      body,
    )
    // A card paid from the bonus is paid already: its QR screen shows it so at once.
    return ok({ QR: payment.code || payment.order_num, orderNum: payment.order_num, money: payment.amount })
  })

  api.signedIn('user/new-pay', async (b, user) => {
    const method = b.payMethod
    // The values are compared as strings. With others refused here, the choice further down can
    // take everything but "5" as Alipay.
    if (method !== '5' && method !== '6') throw new Refusal('payMethod must be "5" (WeChat) or "6" (Alipay)')
    if (read('type', b.type, { kind: 'text', max: 10 }) !== 'chong') throw new Refusal('The web payment is for top-ups only')
    read('extra', b.extra, { kind: 'text', max: 20 })
    // The amount charged and the bonus both come from the offer that offeredAmount returns; the
    // request's price serves just to find it.
    const a = offeredAmount(ctx, read('price', b.price, { kind: 'number', required: 'Please choose an amount' }))
    const body = read('body', b.body, { kind: 'text', max: 200 })
    const { payment, payUrl } = await startWebPay(ctx, method === '5' ? 'wechat' : 'alipay', { user, kind: 'chong', amount: a.price, send: a.send, body })
    return ok({ payUrl, orderNum: payment.order_num })
  })

  api.post('user/getOrderStatus', (b) => {
    const user = optionalUser(ctx, b.uid)
    const p = paymentByNum(ctx, b.orderNum)
    const kind = kinds[b.type]
    // The kind and the owner are compared only when the request gave a known type and optionalUser
    // found a user. A missing payment, one of another kind and one of another user share the same
    // message, so the answer does not tell them apart.
    if (!p || (kind && p.kind !== kind) || (user && p.user_id !== user.id)) throw new Refusal('The payment does not exist')
    // The client sees two states: 2 for paid and 1 for everything else, so a cancelled payment
    // reads the same as a pending one.
    return ok({}, { status: { status: p.status === PaymentStatus.paid ? 2 : 1, money: p.amount } })
  })

  // Both ledger routes share this body, and the route picks the account, not the request. Notes
  // are translated as they are read, so the same row can show in another language next time. The
  // count is asked for without page bounds, so it describes the account and not the page.
  const ledgerPage = (b: BodyOf<'user/balance-detail'>, user: UserRow, account: Account, req: FastifyRequest) => {
    const lang = languageOf(req.headers['accept-language'])
    const { pageSize, offset } = pageOf(b)
    const rows = ledger.page(user.id, account, pageSize, offset)
    return ok({ list: rows.map((r) => ({ id: r.id, name: translateNote(r.name, lang), io: r.io, money: r.money, createDate: formatTime(r.created_at) })), count: ledger.count(user.id, account) })
  }
  api.signedIn('user/balance-detail', (b, user, req) => ledgerPage(b, user, 'balance', req))
  api.signedIn('user/commission-detail', (b, user, req) => ledgerPage(b, user, 'commission', req))

  api.signedIn('user/user/order', (b, user) => {
    const { pageSize, offset } = pageOf(b)
    const rows = topups.page(user.id, pageSize, offset)
    return ok({ list: rows.map((r) => ({ id: r.id, money: r.money, send: r.send, createDate: formatTime(r.created_at) })), count: topups.count(user.id) })
  })

  api.signedIn('user/user/redpacket', (b, user) => {
    const { pageSize, offset } = pageOf(b)
    // The time is taken once, so all red packets on the page are judged against the same instant.
    const now = ctx.now()
    const list = redPackets.page(user.id, pageSize, offset).map((r) => ({
      id: r.id,
      redType: r.red_type,
      amount: r.amount,
      useAmount: r.use_amount,
      validityDate: formatTime(r.valid_until),
      status: redPacketState(r, now),
    }))
    return ok({ list, count: redPackets.count(user.id) })
  })
})
