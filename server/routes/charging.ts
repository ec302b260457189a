// Scanning a charger, starting, listing, stopping and paying charging orders.
import { routes } from '../api.ts'
import { type Ctx, optionalUser, requireUser } from '../context.ts'
import { ChargeMode, OrderStatus, type OrderRow } from '../data/orders.ts'
import type { UserRow } from '../data/users.ts'
import { isVip } from '../domain/accounts.ts'
import { orderDue, orderOf, ordersOf, refuse, scanCharger, startCharge, stopCharge, terminalByNumber } from '../domain/charging.ts'
import { startWeChatPay } from '../domain/payments.ts'
import { pricePerKwh } from '../domain/prices.ts'
import { Fields, Refusal, formatTime, ok } from '../util.ts'

function chargeUser(ctx: Ctx, f: Fields): UserRow {
  const uid = f.str('uid', { max: 64 })
  if (!uid) throw refuse.noUid()
  return requireUser(ctx, f)
}

/** Order fields common to the list and the details; a running order shows its live figures. */
export function orderView(ctx: Ctx, o: OrderRow) {
  const t = ctx.store.terminals.byId(o.terminal_id)
  const running = o.status === OrderStatus.running
  const live = running ? ctx.chargers.figures(o, ctx.now()) : undefined
  const energy = live ? live.energy : o.energy
  const electricCharge = live ? Math.round(energy * o.electric_price) : o.electric_charge
  const serviceCharge = live ? Math.round(energy * o.service_price) : o.service_charge
  return {
    id: o.id,
    name: ctx.store.stations.byId(o.station_id)?.name ?? '',
    status: o.status,
    num: t?.num ?? '',
    carportNum: t?.carport_num ?? '',
    orderNum: o.order_num,
    license: o.license,
    startTime: formatTime(o.start_at),
    endTime: o.end_at ? formatTime(o.end_at) : '',
    createDate: formatTime(o.start_at),
    endReason: o.end_reason,
    rechargeTime: live ? live.seconds : Math.round(((o.end_at ?? o.start_at) - o.start_at) / 1000),
    electric: energy,
    soc: live ? live.soc : Math.round(o.soc * 10) / 10,
    voltage: live ? live.voltage : '',
    electricity: live ? live.current : '',
    power: live ? live.power : '',
    type: o.mode,
    money: o.limit_money ?? '',
    limitEnergy: o.limit_energy ?? '',
    limitMinutes: o.limit_minutes ?? '',
    electricCharge,
    serviceCharge,
    sum: electricCharge + serviceCharge,
    discounts: o.discounts,
    redPacketAmount: o.red_packet_amount,
    // While running, the price so far is the sum of its parts, so the two never disagree by a rounding.
    price: live ? electricCharge + serviceCharge : o.price,
  }
}

/** The strategy's limit as the driver typed it: above 0 and at most `max`. */
function limit(f: Fields, name: string, what: string, max: number): number {
  const n = f.optNum(name)
  if (n === undefined || !(n > 0) || n > max) throw new Refusal(`Please enter ${what}`)
  return n
}

const limits: Record<number, (f: Fields) => number> = {
  [ChargeMode.money]: (f) => limit(f, 'money', 'an amount above 0 LAK', 100_000_000),
  [ChargeMode.energy]: (f) => limit(f, 'soc', 'an energy above 0 kWh', 500),
  [ChargeMode.minutes]: (f) => limit(f, 'sec', 'a time of 1 to 1440 minutes', 1440),
}

/** The WeChat Pay parameters of a new payment for an order waiting for payment. */
function wechatForOrder(ctx: Ctx, f: Fields) {
  const user = requireUser(ctx, f)
  const o = orderDue(ctx, user, f.str('orderId', { max: 64, required: 'orderId is required' }))
  return startWeChatPay(ctx, { user, kind: 'order', ref: o.id, amount: o.price, body: f.str('body', { max: 200 }) })
}

export const chargingRoutes = routes('chargingRoutes', (api) => {
  const { ctx } = api

  api.fields('recharge/scan', (f) => {
    const user = chargeUser(ctx, f)
    const { terminal: t, period } = scanCharger(ctx, user, terminalByNumber(ctx, f.str('num', { max: 200 })))
    return ok({
      name: t.station_name,
      status: t.status,
      num: t.num,
      price: period ? pricePerKwh(period, t.fast === 1) : 0,
      isVip: isVip(user, ctx.now()) ? 1 : 0,
      balance: user.balance,
      stationId: t.station_id,
      chargingSpeed: t.charging_speed,
      fast: t.fast,
    })
  })

  api.fields('recharge/start', (f) => {
    const user = chargeUser(ctx, f)
    const t = terminalByNumber(ctx, f.str('num', { max: 200 }))
    const carId = f.str('carId', { max: 64 })
    const mode = f.int('mode', { min: 0, max: 3, def: 0 })
    return ok({ id: startCharge(ctx, user, t, { carId, mode, limit: (m) => limits[m](f) }) })
  })

  api.fields('recharge/recharge-record', (f) => {
    const user = requireUser(ctx, f)
    const type = f.int('type', { min: 0, max: 2, required: 'type is required (0, 1 or 2)' })
    const { pageSize, offset } = f.page(100)
    const { rows, count } = ordersOf(ctx, user, type, pageSize, offset)
    return ok({ list: rows.map((o) => orderView(ctx, o)), count })
  })

  api.fields('recharge/record-detail', (f) => {
    const o = orderOf(ctx, f.str('id', { max: 64, required: 'id is required' }), optionalUser(ctx, f))
    return ok(orderView(ctx, o))
  })

  api.fields('recharge/end', (f) => {
    const user = optionalUser(ctx, f)
    const orderNum = f.str('orderNum', { max: 64, required: 'orderNum is required' })
    const num = f.str('num', { max: 64, required: 'num is required' })
    return ok(stopCharge(ctx, user, orderNum, num))
  })

  api.fields('user/pay-order', async (f) => ok({ body: await wechatForOrder(ctx, f) }))

  // The older order list hands this whole reply to the payment call.
  api.fields('order/pay', async (f) => {
    const body = await wechatForOrder(ctx, f)
    return ok({ body }, { ...body })
  })
})
