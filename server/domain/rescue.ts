// Roadside rescue: the teams near a driver, a request for help (with a fee when the mobile
// charging vehicle is wanted), its payment, the dispatcher taking it, and cancelling or
// confirming it.
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { LedgerIo } from '../data/ledger.ts'
import { RescueStatus, type RescueRow, type RescueTeamRow } from '../data/rescue.ts'
import type { UserRow } from '../data/users.ts'
import { allLanguages } from '../language.ts'
import { startWeChatPay, type WeChatPayParams } from './payments.ts'
import { SAME_REQUEST_MS } from './submissions.ts'
import { Refusal, distanceKm, round2 } from '../util.ts'

/** Teams answer requests within this distance. */
export const RESCUE_RADIUS_KM = 30
/** A paid or free request is taken by a team after this long (the simulated dispatcher). */
export const ACCEPT_AFTER_MS = 2 * 60_000

/** The teams within reach of a point, nearest first, with their distance in km. */
export function teamsNear(ctx: Ctx, point: { longitude: number; latitude: number }): (RescueTeamRow & { distance: number })[] {
  return ctx.store.rescues
    .teams()
    .map((t) => ({ ...t, distance: round2(distanceKm(point.longitude, point.latitude, t.longitude, t.latitude)) }))
    .filter((t) => t.distance <= RESCUE_RADIUS_KM)
    .sort((a, b) => a.distance - b.distance)
}

/** Moves the user's waiting requests on to "order received" once the dispatcher's delay has passed. */
export function dispatch(ctx: Ctx, userId: number): void {
  const now = ctx.now()
  ctx.store.rescues.acceptWaiting(userId, now - ACCEPT_AFTER_MS, now)
}

export interface RescueRequest {
  type: string
  address: string
  carId: string
  userName: string
  userPhone: string
  question: string
  /** Picture addresses joined by "|". */
  pic: string
  needCar: number
}

/** The type as the driver picked it, in the language of their app, is one of those offered. */
export function isRescueType(ctx: Ctx, type: string): boolean {
  return ctx.store.rescues.types().some((t) => allLanguages(t.name).includes(type))
}

/**
 * A request for help. The same request again within a minute (its reply lost on the way) is the
 * one taken: it is answered as it stands, and a team is not sent twice. One cancelled meanwhile
 * does not count. The fee is ours to set, whatever the request says it is.
 */
export function applyForRescue(ctx: Ctx, user: UserRow, r: RescueRequest): RescueRow {
  const { rescues } = ctx.store
  const car = ctx.store.cars.ofUser(r.carId, user.id)
  if (!car) throw new Refusal('Please select rescue vehicle')
  const needPay = r.needCar ? Number(ctx.store.settings.get('rescueCarFee') ?? 0) : 0
  const fields = { user_id: user.id, type: r.type, address: r.address, car_id: r.carId, user_name: r.userName, user_phone: r.userPhone, discribe_question: r.question, pic: r.pic, need_car: r.needCar }
  const id = ctx.store.writeTransaction(() => {
    const now = ctx.now()
    const same = rescues.same({ ...fields, since: now - SAME_REQUEST_MS })
    if (same) return same
    const fresh = `r${randomBytes(12).toString('hex')}`
    rescues.insert({
      ...fields, id: fresh, car_info: `${car.name} ${car.name1} ${car.name2} · ${car.license}`, need_pay: needPay,
      status: needPay > 0 ? RescueStatus.awaitingPayment : RescueStatus.waiting, created_at: now,
    })
    return fresh
  })
  return rescues.byId(id) as RescueRow
}

/** WeChat Pay parameters for the fee of one of the user's requests. */
export async function payForRescue(ctx: Ctx, user: UserRow, id: string): Promise<WeChatPayParams> {
  const r = ctx.store.rescues.ofUser(id, user.id)
  if (!r) throw new Refusal('The rescue request does not exist')
  if (r.status !== RescueStatus.awaitingPayment) throw new Refusal('This rescue request has nothing to pay')
  return startWeChatPay(ctx, { user, kind: 'rescue', ref: r.id, amount: r.need_pay, body: 'Rescue' })
}

/** The user's requests, newest first, the dispatcher's work done first. */
export function rescuesOf(ctx: Ctx, user: UserRow, limit: number, offset: number): { rows: RescueRow[]; count: number } {
  dispatch(ctx, user.id)
  return { rows: ctx.store.rescues.page(user.id, limit, offset), count: ctx.store.rescues.count(user.id) }
}

/** The request the id names, when it is the user's (or no user was sent), brought up to date. */
function ownRescue(ctx: Ctx, user: UserRow | undefined, id: string): void {
  const r = ctx.store.rescues.byId(id)
  if (!r || (user && r.user_id !== user.id)) throw new Refusal('The rescue request does not exist')
  dispatch(ctx, r.user_id)
}

/**
 * Cancels a request no team has taken. A paid one gives the fee back to the wallet, as the fee's
 * text promises, in the same transaction as the cancelling, so it is given back once.
 */
export function cancelRescue(ctx: Ctx, user: UserRow | undefined, id: string): number {
  ownRescue(ctx, user, id)
  const { rescues } = ctx.store
  return ctx.store.writeTransaction(() => {
    const r = rescues.byId(id) as RescueRow
    if (!rescues.cancel(id)) throw new Refusal('This rescue request can no longer be cancelled')
    if (r.status === RescueStatus.waiting && r.paid_at !== null && r.need_pay > 0) {
      const now = ctx.now()
      ctx.store.users.credit(r.user_id, r.need_pay)
      ctx.store.ledger.add(r.user_id, 'balance', 'Rescue refund', LedgerIo.in, r.need_pay, now)
      ctx.store.messages.add(r.user_id, 'Rescue cancelled', `Your rescue request was cancelled: the fee of ${r.need_pay.toLocaleString('en-US')} LAK is back in your wallet.`, now)
    }
    return RescueStatus.cancelled
  })
}

/** The driver confirms the help came. */
export function confirmRescue(ctx: Ctx, user: UserRow | undefined, id: string): number {
  ownRescue(ctx, user, id)
  if (!ctx.store.rescues.confirm(id)) throw new Refusal('This rescue request is not waiting for confirmation')
  return RescueStatus.confirmed
}
