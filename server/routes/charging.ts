// Scanning a charger, starting, listing, stopping and paying charging orders.
import { randomBytes, randomInt } from 'node:crypto'
import { type Api, type Ctx, optionalUser, requireUser } from '../context.ts'
import type { UserRow } from '../data/users.ts'
import { isVip } from '../domain/accounts.ts'
import { periodAt, pricePerKwh } from '../domain/prices.ts'
import { TerminalStatus, type TerminalRow } from '../data/terminals.ts'
import { advance, finishOrder, liveFigures, type OrderRow } from '../sim/charging.ts'
import { startWeChatPay } from '../domain/payments.ts'
import { Fields, Refusal, formatTime, ok, serialNumber } from '../util.ts'
import { writeTransaction } from '../data/sqlite.ts'

/**
 * The refusals at charge start, with the codes the app translates. The app shows the note
 * itself only with `Unpaid` (it does not know the code then), so the notes are in English,
 * the app's default language.
 */
const refuse = {
  noNum: () => new Refusal('The stake number cannot be empty', { code: 2 }),
  charging: () => new Refusal('There are charging orders, please complete the order first', { code: 3 }),
  unpaidScan: () => new Refusal('There are Unpaid orders, please pay the order first', { code: 4, Unpaid: 1 }),
  noTerminal: () => new Refusal('Please check the pile number', { code: 5 }),
  noUid: () => new Refusal('The uid cannot be empty', { code: 6 }),
  lowBalance: () => new Refusal('The balance is less than 50 lak, please recharge', { code: 7 }),
  unpaidStart: () => new Refusal('You have outstanding orders, please pay first', { code: 8, Unpaid: 1 }),
  plugGun: () => new Refusal('Please insert your gun', { code: 9 }),
  inUse: () => new Refusal('The device is in use', { code: 10 }),
  offline: () => new Refusal('The device is offline', { code: 11 }),
  noCar: () => new Refusal('Please improve your car information', { code: 12 }),
  scanPost: () => new Refusal('Please scan the code on the charging post', { code: 13 }),
  noPeriod: () => new Refusal('The charging period does not exist. Contact the administrator to add it', { code: 14 }),
}

export const MIN_BALANCE = 50

function chargeUser(ctx: Ctx, f: Fields): UserRow {
  const uid = f.str('uid', { max: 64 })
  if (!uid) throw refuse.noUid()
  return requireUser(ctx, f)
}

function terminalOf(ctx: Ctx, f: Fields): TerminalRow & { station_name: string } {
  const num = f.str('num', { max: 200 }).trim()
  if (!num) throw refuse.noNum()
  // A whole link or something that is not a terminal number came from the wrong code.
  if (/[:/?=&#\s]/.test(num)) throw refuse.scanPost()
  const t = ctx.store.terminals.byNumWithStation(num)
  if (!t) throw refuse.noTerminal()
  return t
}

/** Advances the user's running orders, then tells whether one still runs and whether one waits for payment. */
function openOrders(ctx: Ctx, userId: number) {
  for (const o of ctx.db.prepare('SELECT * FROM orders WHERE user_id = ? AND status = 0').all(userId) as OrderRow[]) advance(ctx, o)
  const running = ctx.db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND status = 0').get(userId) !== undefined
  const unpaid = ctx.db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND status = 1').get(userId) !== undefined
  return { running, unpaid }
}

function orderOf(ctx: Ctx, id: string, user?: UserRow): OrderRow {
  const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
  if (!o || (user && o.user_id !== user.id)) throw new Refusal('The order does not exist')
  return advance(ctx, o)
}


/** Order fields common to the list and the details; a running order shows its live figures. */
export function orderView(ctx: Ctx, o: OrderRow) {
  const t = ctx.store.terminals.byId(o.terminal_id) as TerminalRow
  const running = o.status === 0
  const live = running ? liveFigures(o, ctx.now()) : undefined
  const energy = live ? live.energy : o.energy
  const electricCharge = live ? Math.round(energy * o.electric_price) : o.electric_charge
  const serviceCharge = live ? Math.round(energy * o.service_price) : o.service_charge
  return {
    id: o.id,
    name: ctx.store.stations.byId(o.station_id)?.name ?? '',
    status: o.status,
    num: t.num,
    carportNum: t.carport_num,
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

function limit(f: Fields, name: string, what: string, max: number): number {
  const n = f.optNum(name)
  if (n === undefined || !(n > 0) || n > max) throw new Refusal(`Please enter ${what}`)
  return n
}

/** The WeChat Pay parameters of a new payment for an order waiting for payment. */
function wechatForOrder(ctx: Ctx, f: Fields) {
  const user = requireUser(ctx, f)
  const o = orderOf(ctx, f.str('orderId', { max: 64, required: 'orderId is required' }), user)
  if (o.status !== 1) throw new Refusal(o.status === 2 ? 'The order is already paid' : 'The order is still charging')
  return startWeChatPay(ctx, { user, kind: 'order', ref: o.id, amount: o.price, body: f.str('body', { max: 200 }) })
}

export function registerCharging(api: Api) {
  const { ctx } = api
  const db = ctx.db

  api.post('recharge/scan', (f) => {
    const user = chargeUser(ctx, f)
    const t = terminalOf(ctx, f)
    if (openOrders(ctx, user.id).unpaid) throw refuse.unpaidScan()
    const period = periodAt(ctx.store.stations.pricePeriods(t.station_id), ctx.now())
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

  api.post('recharge/start', (f) => {
    const user = chargeUser(ctx, f)
    const t = terminalOf(ctx, f)
    const open = openOrders(ctx, user.id)
    if (open.unpaid) throw refuse.unpaidStart()
    if (open.running) throw refuse.charging()
    const carId = f.str('carId', { max: 64 })
    const car = carId ? (db.prepare('SELECT * FROM cars WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(carId, user.id) as { id: string; license: string; battery_capacity: string } | undefined) : undefined
    if (!car) throw refuse.noCar()
    if (t.status === TerminalStatus.offline) throw refuse.offline()
    if (t.status === TerminalStatus.charging) throw refuse.inUse()
    if (t.status === TerminalStatus.waitingForGun) throw refuse.plugGun()
    if (user.balance < MIN_BALANCE) throw refuse.lowBalance()
    const now = ctx.now()
    const period = periodAt(ctx.store.stations.pricePeriods(t.station_id), now)
    if (!period) throw refuse.noPeriod()
    const mode = f.int('mode', { min: 0, max: 3, def: 0 })
    const limitMoney = mode === 1 ? limit(f, 'money', 'an amount above 0 LAK', 100_000_000) : null
    const limitEnergy = mode === 2 ? limit(f, 'soc', 'an energy above 0 kWh', 500) : null
    const limitMinutes = mode === 3 ? limit(f, 'sec', 'a time of 1 to 1440 minutes', 1440) : null
    const capacity = Math.min(200, Math.max(10, Number.parseFloat(car.battery_capacity) || 50))
    const id = `o${randomBytes(12).toString('hex')}`
    writeTransaction(db, () => {
      // The terminal is claimed only while it is still idle, so two drivers cannot start on one gun.
      if (!ctx.store.terminals.claim(t.id)) throw refuse.inUse()
      if (db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND status IN (0, 1)').get(user.id)) throw refuse.charging()
      // An account deleted meanwhile (in another process) would leave a bill nobody can pay.
      if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').get(user.id)) throw new Refusal('账号不存在')
      db.prepare(`INSERT INTO orders (id, order_num, user_id, terminal_id, station_id, car_id, license, mode, limit_money, limit_energy, limit_minutes,
          capacity_kwh, soc_start, power_kw, electric_price, service_price, status, start_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`).run(
        id, serialNumber('ZM', now), user.id, t.id, t.station_id, car.id, car.license, mode, limitMoney, limitEnergy, limitMinutes,
        capacity, randomInt(15, 46), t.fast ? Math.min(t.power_kw, 120) : Math.min(t.power_kw, 11),
        t.fast ? period.electric_charge : period.electric_charge_slowly, t.fast ? period.service_charge : period.service_charge_slowly, now,
      )
      ctx.store.stations.refreshCounts(t.station_id)
    })
    return ok({ id })
  })

  api.post('recharge/recharge-record', (f) => {
    const user = requireUser(ctx, f)
    const type = f.int('type', { min: 0, max: 2, required: 'type is required (0, 1 or 2)' })
    const { pageSize, offset } = f.page(100)
    openOrders(ctx, user.id)
    const rows = db.prepare('SELECT * FROM orders WHERE user_id = ? AND status = ? ORDER BY start_at DESC, id LIMIT ? OFFSET ?').all(user.id, type, pageSize, offset) as OrderRow[]
    const count = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ?').get(user.id, type) as { n: number }).n
    return ok({ list: rows.map((o) => orderView(ctx, o)), count })
  })

  api.post('recharge/record-detail', (f) => {
    const o = orderOf(ctx, f.str('id', { max: 64, required: 'id is required' }), optionalUser(ctx, f))
    return ok(orderView(ctx, o))
  })

  // Stopping twice is harmless: the second stop finds the order ended and changes nothing.
  api.post('recharge/end', (f) => {
    const user = optionalUser(ctx, f)
    const orderNum = f.str('orderNum', { max: 64, required: 'orderNum is required' })
    const num = f.str('num', { max: 64, required: 'num is required' })
    const o = db.prepare('SELECT o.* FROM orders o JOIN terminals t ON t.id = o.terminal_id WHERE o.order_num = ? AND t.num = ?').get(orderNum, num) as OrderRow | undefined
    if (!o || (user && o.user_id !== user.id)) throw new Refusal('The order does not exist')
    const current = advance(ctx, o)
    if (current.status === 0) finishOrder(ctx, current, ctx.now())
    const after = db.prepare('SELECT status, price FROM orders WHERE id = ?').get(o.id) as { status: number; price: number }
    return ok({ status: after.status, price: after.price })
  })

  api.post('user/pay-order', async (f) => ok({ body: await wechatForOrder(ctx, f) }))

  // The older order list hands this whole reply to the payment call.
  api.post('order/pay', async (f) => {
    const body = await wechatForOrder(ctx, f)
    return ok({ body }, { ...body })
  })
}
