// Scanning a charger, starting, listing, stopping and paying charging orders.
import { routes } from '../api.ts'
import { type Ctx, optionalUser } from '../context.ts'
import { ChargeMode, OrderStatus, type OrderRow } from '../data/orders.ts'
import type { UserRow } from '../data/users.ts'
import { isVip } from '../domain/accounts.ts'
import { orderDue, orderOf, ordersOf, refuse, scanCharger, startCharge, stopCharge, terminalByNumber } from '../domain/charging.ts'
import { startWeChatPay } from '../domain/payments.ts'
import { pricePerKwh } from '../domain/prices.ts'
import type { Static } from '@sinclair/typebox'
import type { BodyOf, ChargeOrder } from '../contract.ts'
import { pageOf, read } from '../schema.ts'
import { Refusal, formatTime, ok } from '../util.ts'

/** Charging names a request without a user by its own code. */
const chargeUser = { missing: refuse.noUid }

/** Order fields common to the list and the details; a running order shows its live figures. */
export function orderView(ctx: Ctx, o: OrderRow): Static<typeof ChargeOrder> {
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
function limit(name: string, raw: unknown, what: string, max: number): number {
  const n = read(name, raw, { kind: 'number', optional: true })
  if (n === undefined || !(n > 0) || n > max) throw new Refusal(`Please enter ${what}`)
  return n
}

const limits: Record<number, (b: BodyOf<'recharge/start'>) => number> = {
  [ChargeMode.money]: (b) => limit('money', b.money, 'an amount above 0 LAK', 100_000_000),
  [ChargeMode.energy]: (b) => limit('soc', b.soc, 'an energy above 0 kWh', 500),
  [ChargeMode.minutes]: (b) => limit('sec', b.sec, 'a time of 1 to 1440 minutes', 1440),
}

/** The WeChat Pay parameters of a new payment for an order waiting for payment. */
function wechatForOrder(ctx: Ctx, user: UserRow, b: { orderId: string; body: string }) {
  const o = orderDue(ctx, user, b.orderId)
  return startWeChatPay(ctx, { user, kind: 'order', ref: o.id, amount: o.price, body: b.body })
}

export const chargingRoutes = routes('chargingRoutes', (api) => {
  const { ctx } = api

  api.signedIn('recharge/scan', (b, user) => {
    const { terminal: t, period } = scanCharger(ctx, user, terminalByNumber(ctx, b.num))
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
  }, chargeUser)

  api.signedIn(
    'recharge/start',
    (b, user) => {
      const t = terminalByNumber(ctx, b.num)
      const carId = read('carId', b.carId, { kind: 'text', max: 64 })
      const mode = read('mode', b.mode, { kind: 'int', min: 0, max: 3, def: 0 })
      return ok({ id: startCharge(ctx, user, t, { carId, mode, limit: (m) => limits[m](b) }) })
    },
    chargeUser,
  )

  api.signedIn('recharge/recharge-record', (b, user) => {
    const { pageSize, offset } = pageOf(b)
    const { rows, count } = ordersOf(ctx, user, b.type, pageSize, offset)
    return ok({ list: rows.map((o) => orderView(ctx, o)), count })
  })

  api.post('recharge/record-detail', (b) => ok(orderView(ctx, orderOf(ctx, b.id, optionalUser(ctx, b.uid)))))

  api.maybeSignedIn('recharge/end', (b, user) => ok(stopCharge(ctx, user, b.orderNum, b.num)))

  api.signedIn('user/pay-order', async (b, user) => ok({ body: await wechatForOrder(ctx, user, b) }))

  // The older order list hands this whole reply to the payment call.
  api.signedIn('order/pay', async (b, user) => {
    const body = await wechatForOrder(ctx, user, b)
    return ok({ body }, { ...body })
  })
})
