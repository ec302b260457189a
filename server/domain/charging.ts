// Charging: a driver scans a charger, starts a charge on it, follows it and stops it; a charge
// also ends by itself at its limit or when its charger goes offline, and is billed then.
import { randomBytes, randomInt } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { ChargeMode, OrderStatus, type OrderRow } from '../data/orders.ts'
import { TerminalStatus, type TerminalRow } from '../data/terminals.ts'
import type { UserRow } from '../data/users.ts'
import { OFFLINE_END_REASON, finishOrder } from './billing.ts'
import { periodAt } from './prices.ts'
import { Refusal, serialNumber } from '../util.ts'

/** A charge's figures at a moment, as its charger reports them. */
export interface ChargeFigures {
  seconds: number
  energy: number
  soc: number
  power: number
  voltage: number
  current: number
  amount: number
  /** Set when its limit (or a full battery) was reached before that moment. */
  endedAt?: number
}

/** Where the figures of running charges come from: the charger network (simulated in this server). */
export interface ChargerNetwork {
  figures(o: OrderRow, at: number): ChargeFigures
}

/**
 * The refusals at charge start, with the codes the app translates. The app shows the note
 * itself only with `Unpaid` (it does not know the code then), so the notes are in English,
 * the app's default language.
 */
export const refuse = {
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

/** The charger a scanned or typed number names. */
export function terminalByNumber(ctx: Ctx, raw: string): TerminalRow & { station_name: string } {
  const num = raw.trim()
  if (!num) throw refuse.noNum()
  // A whole link or something that is not a terminal number came from the wrong code.
  if (/[:/?=&#\s]/.test(num)) throw refuse.scanPost()
  const t = ctx.store.terminals.byNumWithStation(num)
  if (!t) throw refuse.noTerminal()
  return t
}

/** Advances the user's running orders, then tells whether one still runs and whether one waits for payment. */
export function openOrders(ctx: Ctx, userId: number): { running: boolean; unpaid: boolean } {
  const { orders } = ctx.store
  for (const o of orders.runningOf(userId)) advance(ctx, o)
  return { running: orders.anyRunning(userId), unpaid: orders.anyUnpaid(userId) }
}

/** The order, brought up to date, when it is the user's (or no user is named). */
export function orderOf(ctx: Ctx, id: string, user?: UserRow): OrderRow {
  const o = ctx.store.orders.byId(id)
  if (!o || (user && o.user_id !== user.id)) throw new Refusal('The order does not exist')
  return advance(ctx, o)
}

/** The user's orders in one state, newest first, those running brought up to date first. */
export function ordersOf(ctx: Ctx, user: UserRow, status: number, limit: number, offset: number): { rows: OrderRow[]; count: number } {
  openOrders(ctx, user.id)
  return { rows: ctx.store.orders.page(user.id, status, limit, offset), count: ctx.store.orders.count(user.id, status) }
}

/** The charger as a driver sees it before starting: refused while one of their orders waits for payment. */
export function scanCharger<T extends TerminalRow>(ctx: Ctx, user: UserRow, t: T) {
  if (openOrders(ctx, user.id).unpaid) throw refuse.unpaidScan()
  return { terminal: t, period: periodAt(ctx.store.stations.pricePeriods(t.station_id), ctx.now()) }
}

export interface ChargeRequest {
  carId: string
  /** The strategy (`ChargeMode`). */
  mode: number
  /** The strategy's limit, read only for a mode that has one, once the charger is known to be free. */
  limit: (mode: number) => number
}

/** Starts a charge on an idle charger; the new order's id. */
export function startCharge(ctx: Ctx, user: UserRow, t: TerminalRow, r: ChargeRequest): string {
  const { orders, terminals, users } = ctx.store
  const open = openOrders(ctx, user.id)
  if (open.unpaid) throw refuse.unpaidStart()
  if (open.running) throw refuse.charging()
  const car = r.carId ? ctx.store.cars.active(r.carId) : undefined
  if (!car || car.user_id !== user.id) throw refuse.noCar()
  if (t.status === TerminalStatus.offline) throw refuse.offline()
  if (t.status === TerminalStatus.charging) throw refuse.inUse()
  if (t.status === TerminalStatus.waitingForGun) throw refuse.plugGun()
  if (user.balance < MIN_BALANCE) throw refuse.lowBalance()
  const now = ctx.now()
  const period = periodAt(ctx.store.stations.pricePeriods(t.station_id), now)
  if (!period) throw refuse.noPeriod()
  const mode = r.mode
  const limitMoney = mode === ChargeMode.money ? r.limit(mode) : null
  const limitEnergy = mode === ChargeMode.energy ? r.limit(mode) : null
  const limitMinutes = mode === ChargeMode.minutes ? r.limit(mode) : null
  const capacity = Math.min(200, Math.max(10, Number.parseFloat(car.battery_capacity) || 50))
  const id = `o${randomBytes(12).toString('hex')}`
  ctx.store.writeTransaction(() => {
    // The terminal is claimed only while it is still idle, so two drivers cannot start on one gun.
    if (!terminals.claim(t.id)) throw refuse.inUse()
    if (orders.anyOpen(user.id)) throw refuse.charging()
    // An account deleted meanwhile (in another process) would leave a bill nobody can pay.
    if (!users.activeById(user.id)) throw new Refusal('账号不存在')
    const fast = t.fast === 1
    orders.start({
      id, order_num: serialNumber('ZM', now), user_id: user.id, terminal_id: t.id, station_id: t.station_id, car_id: car.id, license: car.license, mode,
      limit_money: limitMoney, limit_energy: limitEnergy, limit_minutes: limitMinutes, capacity_kwh: capacity, soc_start: randomInt(15, 46),
      power_kw: fast ? Math.min(t.power_kw, 120) : Math.min(t.power_kw, 11),
      electric_price: fast ? period.electric_charge : period.electric_charge_slowly, service_price: fast ? period.service_charge : period.service_charge_slowly, start_at: now,
    })
    ctx.store.stations.refreshCounts(t.station_id)
  })
  return id
}

/**
 * Stops the order of this number on the charger of this number (when it is the user's, or no
 * user is named). Stopping twice is harmless: the second stop finds the order ended and changes
 * nothing. Its state and price afterwards.
 */
export function stopCharge(ctx: Ctx, user: UserRow | undefined, orderNum: string, num: string): { status: number; price: number } {
  const o = ctx.store.orders.byNumberAt(orderNum, num)
  if (!o || (user && o.user_id !== user.id)) throw new Refusal('The order does not exist')
  const current = advance(ctx, o)
  if (current.status === OrderStatus.running) finishOrder(ctx, current, ctx.now())
  const after = ctx.store.orders.byId(o.id) as OrderRow
  return { status: after.status, price: after.price }
}

/**
 * An order of the user's that waits for payment, or the reason it cannot be paid; brought up to
 * date first unless `asStored`.
 */
export function orderDue(ctx: Ctx, user: UserRow, id: string, asStored = false): OrderRow {
  const stored = ctx.store.orders.byId(id)
  if (!stored || stored.user_id !== user.id) throw new Refusal('The order does not exist')
  const o = asStored ? stored : advance(ctx, stored)
  if (o.status !== OrderStatus.awaitingPayment) throw new Refusal(o.status === OrderStatus.paid ? 'The order is already paid' : 'The order is still charging')
  return o
}

/**
 * Brings a running order up to date: ends it when its limit has passed, or when its charger is
 * offline (a fault end, billed up to now: an offline charger delivers nothing more). Returns the
 * current row.
 */
export function advance(ctx: Ctx, o: OrderRow): OrderRow {
  if (o.status !== OrderStatus.running) return o
  const now = ctx.now()
  const live = ctx.chargers.figures(o, now)
  if (live.endedAt !== undefined) finishOrder(ctx, o, live.endedAt)
  else if (ctx.store.terminals.byId(o.terminal_id)?.status === TerminalStatus.offline) finishOrder(ctx, o, now, OFFLINE_END_REASON)
  else return o
  return ctx.store.orders.byId(o.id) as OrderRow
}

/**
 * A charger goes offline or comes back idle, as the charger network reports it. Going offline
 * ends the order running on it at once. False for an unknown charger.
 */
export function chargerOnline(ctx: Ctx, num: string, online: boolean): boolean {
  const t = ctx.store.terminals.byNum(num)
  if (!t) return false
  const at = ctx.now()
  if (!online) {
    for (const o of ctx.store.orders.runningOn(t.id)) {
      // A limit passed before the fault still ends the order as it would have.
      const live = ctx.chargers.figures(o, at)
      if (live.endedAt !== undefined) finishOrder(ctx, o, live.endedAt)
      else finishOrder(ctx, o, at, OFFLINE_END_REASON)
    }
  }
  ctx.store.terminals.setStatus(t.id, online ? TerminalStatus.idle : TerminalStatus.offline)
  ctx.store.stations.refreshCounts(t.station_id)
  return true
}

/** Brings every running order up to date (the background sweep). */
export function sweepOrders(ctx: Ctx): void {
  for (const o of ctx.store.orders.running()) advance(ctx, o)
}
