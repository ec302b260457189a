// The daily check-in: a seven-day series, each day's bonus paid into the bonus account.
import type { Ctx } from '../context.ts'
import { LedgerIo } from '../data/ledger.ts'
import type { UserRow } from '../data/users.ts'
import { Refusal, dayKey } from '../util.ts'

const DAY = 86_400_000

/** Bonus of a day of the seven-day check-in series, LAK. */
export function checkInMoney(day: number): number {
  return [500, 500, 1000, 1000, 1500, 1500, 5000][(day - 1) % 7]
}

/**
 * The running seven-day series: how many days of it are done and whether today is one.
 * A missed day starts a new series; a completed series starts again the next day.
 */
export function checkInSeries(ctx: Ctx, userId: number): { done: number; signedToday: boolean } {
  const now = ctx.now()
  const last = ctx.store.checkIns.last(userId)
  if (!last) return { done: 0, signedToday: false }
  if (last.day_key === dayKey(now)) return { done: last.series_day, signedToday: true }
  if (last.day_key === dayKey(now - DAY)) return { done: last.series_day % 7, signedToday: false }
  return { done: 0, signedToday: false }
}

/** Today's check-in and its bonus; once a day. */
export function checkIn(ctx: Ctx, user: UserRow): { days: number; money: number } {
  const today = dayKey(ctx.now())
  return ctx.store.writeTransaction(() => {
    const { done, signedToday } = checkInSeries(ctx, user.id)
    if (signedToday) throw new Refusal('Already checked in today')
    const day = (done % 7) + 1
    const money = checkInMoney(day)
    ctx.store.checkIns.add(user.id, today, day, money)
    ctx.store.users.credit(user.id, 0, money)
    ctx.store.ledger.add(user.id, 'commission', '签到', LedgerIo.in, money, ctx.now())
    return { days: day, money }
  })
}
