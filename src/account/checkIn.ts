// Daily check-in: the day series as the server sends it, and which tile may be checked in.
import { isRecord, toText, wireList } from '@/app/reply'

export interface CheckInDay {
  days: unknown
  money: unknown
  /** 0: this day is checked in; any other value: not yet. */
  isSign: unknown
}

/** The days stand at the top level of the reply; anything but a list of records gives no days. */
export function checkInDays(reply: unknown): CheckInDay[] {
  const list = isRecord(reply) ? reply.dataList : undefined
  return wireList(list).map((day) => ({ days: day.days, money: day.money, isSign: day.isSign }))
}

export function isCheckedIn(day: CheckInDay): boolean {
  return day.isSign === 0
}

/** Index of the last checked-in day, -1 when none is. */
export function lastCheckedIn(days: readonly CheckInDay[]): number {
  for (let i = days.length - 1; i >= 0; i--) if (isCheckedIn(days[i])) return i
  return -1
}

/** Only the day right after the last checked-in one reacts, and only while it is not checked in. */
export function tileReacts(days: readonly CheckInDay[], current: number, index: number): boolean {
  const day = days[index]
  return day !== undefined && !isCheckedIn(day) && index === current + 1
}

/** The seventh tile is drawn wide, with the large coin. */
export function isWideTile(index: number): boolean {
  return index === 6
}

/** Shown in every language, as is the "第 n 天" of the tiles. */
export const CHECK_IN_SUCCESS = '签到成功!'

export function dayTitle(day: CheckInDay): string {
  return `第${toText(day.days)}天`
}

export function dayBonus(day: CheckInDay): string {
  return `+${toText(day.money)}`
}
