// Top-up amounts, month cards, the payment calls of OnePay and the web payment, and the ledgers.
import { routes } from '../api.ts'
import type { FastifyRequest } from 'fastify'
import { optionalUser, requireUser } from '../context.ts'
import type { Account } from '../data/ledger.ts'
import { PaymentStatus, type PaymentKind } from '../data/payments.ts'
import { paymentByNum, startWebPay } from '../domain/payments.ts'
import { offeredAmount, onePayFor, redPacketState } from '../domain/wallet.ts'
import { Fields, Refusal, formatTime, ok } from '../util.ts'
import { inLanguage, languageOf } from '../language.ts'
import { translateNote } from '../notes.ts'

const kinds: Record<string, PaymentKind> = { chong: 'chong', order: 'order', yuecard: 'yuecard' }

export const walletRoutes = routes('walletRoutes', (api) => {
  const { ctx } = api
  const { offers, ledger, topups, redPackets } = ctx.store

  api.fields('user/recharge-list', () => ok({}, { dataList: offers.amounts() }))
  api.fields('user/month-card-list', (_f, req) => {
    const lang = languageOf(req.headers['accept-language'])
    return ok({}, { dataList: offers.monthCards().map((c) => ({ ...c, name: inLanguage(c.name, lang) })) })
  })

  api.fields('user/one-pay', async (f) => {
    const user = requireUser(ctx, f)
    const type = f.str('type', { max: 10 })
    const body = f.str('body', { max: 200 })
    if (type !== 'chong' && type !== 'order' && type !== 'yuecard') throw new Refusal('type must be "chong", "order" or "yuecard"')
    const payment = await onePayFor(
      ctx,
      user,
      type === 'chong'
        ? { type, price: () => f.num('price', { required: 'Please choose an amount' }) }
        : type === 'order'
          ? { type, orderId: () => f.str('orderId', { max: 64, required: 'orderId is required' }) }
          : { type, months: () => f.int('month', { min: 1, max: 120, required: 'Please choose a month card' }), fromBonus: () => f.int('type_1', { min: 0, max: 1, def: 0 }) === 1 },
      body,
    )
    // A card paid from the bonus is paid already: its QR screen shows it so at once.
    return ok({ QR: payment.code || payment.order_num, orderNum: payment.order_num, money: payment.amount })
  })

  api.fields('user/new-pay', async (f) => {
    const user = requireUser(ctx, f)
    const method = f.str('payMethod', { max: 2 })
    if (method !== '5' && method !== '6') throw new Refusal('payMethod must be "5" (WeChat) or "6" (Alipay)')
    if (f.str('type', { max: 10 }) !== 'chong') throw new Refusal('The web payment is for top-ups only')
    f.str('extra', { max: 20 })
    const a = offeredAmount(ctx, f.num('price', { required: 'Please choose an amount' }))
    const { payment, payUrl } = await startWebPay(ctx, method === '5' ? 'wechat' : 'alipay', { user, kind: 'chong', amount: a.price, send: a.send, body: f.str('body', { max: 200 }) })
    return ok({ payUrl, orderNum: payment.order_num })
  })

  api.fields('user/getOrderStatus', (f) => {
    const orderNum = f.str('orderNum', { max: 64, required: 'orderNum is required' })
    const user = optionalUser(ctx, f)
    const p = paymentByNum(ctx, orderNum)
    const kind = kinds[f.str('type', { max: 10 })]
    if (!p || (kind && p.kind !== kind) || (user && p.user_id !== user.id)) throw new Refusal('The payment does not exist')
    return ok({}, { status: { status: p.status === PaymentStatus.paid ? 2 : 1, money: p.amount } })
  })

  const ledgerPage = (f: Fields, account: Account, req: FastifyRequest) => {
    const lang = languageOf(req.headers['accept-language'])
    const user = requireUser(ctx, f)
    const { pageSize, offset } = f.page(100)
    const rows = ledger.page(user.id, account, pageSize, offset)
    return ok({ list: rows.map((r) => ({ id: r.id, name: translateNote(r.name, lang), io: r.io, money: r.money, createDate: formatTime(r.created_at) })), count: ledger.count(user.id, account) })
  }
  api.fields('user/balance-detail', (f, req) => ledgerPage(f, 'balance', req))
  api.fields('user/commission-detail', (f, req) => ledgerPage(f, 'commission', req))

  api.fields('user/user/order', (f) => {
    const user = requireUser(ctx, f)
    const { pageSize, offset } = f.page(100)
    const rows = topups.page(user.id, pageSize, offset)
    return ok({ list: rows.map((r) => ({ id: r.id, money: r.money, send: r.send, createDate: formatTime(r.created_at) })), count: topups.count(user.id) })
  })

  api.fields('user/user/redpacket', (f) => {
    const user = requireUser(ctx, f)
    const { pageSize, offset } = f.page(100)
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
