// Rescue requests, the teams that answer them and the kinds of help they offer.
import type { Db } from './sqlite.ts'

export const RescueStatus = {
  /** The mobile charging vehicle's fee is still to pay. */
  awaitingPayment: 0,
  /** Paid (or free), waiting for a team. */
  waiting: 1,
  /** A team took it. */
  accepted: 2,
  confirmed: 3,
  cancelled: 4,
} as const

export interface RescueRow {
  id: string
  user_id: number
  type: string
  address: string
  car_id: string | null
  car_info: string
  user_name: string
  user_phone: string
  discribe_question: string
  pic: string
  need_car: number
  need_pay: number
  status: number
  created_at: number
  paid_at: number | null
  accepted_at: number | null
}

export interface RescueTeamRow {
  id: number
  name: string
  introduction: string
  province: string
  city: string
  address: string
  longitude: number
  latitude: number
  phone: string
}

export type NewRescue = Omit<RescueRow, 'paid_at' | 'accepted_at'>

export function rescues(db: Db) {
  const { awaitingPayment, waiting, accepted, confirmed, cancelled } = RescueStatus
  const q = {
    byId: db.prepare('SELECT * FROM rescues WHERE id = ?'),
    ofUser: db.prepare('SELECT * FROM rescues WHERE id = ? AND user_id = ?'),
    page: db.prepare('SELECT * FROM rescues WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?'),
    count: db.prepare('SELECT COUNT(*) FROM rescues WHERE user_id = ?').pluck(),
    same: db.prepare(`SELECT id FROM rescues WHERE user_id = @user_id AND created_at > @since AND status != ${cancelled} AND type = @type AND address = @address AND car_id = @car_id
      AND user_name = @user_name AND user_phone = @user_phone AND discribe_question = @discribe_question AND pic = @pic AND need_car = @need_car ORDER BY created_at DESC LIMIT 1`).pluck(),
    insert: db.prepare(`INSERT INTO rescues (id, user_id, type, address, car_id, car_info, user_name, user_phone, discribe_question, pic, need_car, need_pay, status, created_at)
      VALUES (@id, @user_id, @type, @address, @car_id, @car_info, @user_name, @user_phone, @discribe_question, @pic, @need_car, @need_pay, @status, @created_at)`),
    accept: db.prepare(`UPDATE rescues SET status = ${accepted}, accepted_at = ? WHERE user_id = ? AND status = ${waiting} AND COALESCE(paid_at, created_at) <= ?`),
    markPaid: db.prepare(`UPDATE rescues SET status = ${waiting}, paid_at = ? WHERE id = ? AND status = ${awaitingPayment}`),
    cancel: db.prepare(`UPDATE rescues SET status = ${cancelled} WHERE id = ? AND status IN (${awaitingPayment}, ${waiting})`),
    confirm: db.prepare(`UPDATE rescues SET status = ${confirmed} WHERE id = ? AND status = ${accepted}`),
    teams: db.prepare('SELECT * FROM rescue_teams'),
    insertTeam: db.prepare('INSERT INTO rescue_teams (name, introduction, province, city, address, longitude, latitude, phone) VALUES (@name, @introduction, @province, @city, @address, @longitude, @latitude, @phone)'),
    types: db.prepare('SELECT id, name FROM rescue_types ORDER BY id'),
    insertType: db.prepare('INSERT INTO rescue_types (name) VALUES (?)'),
  }
  return {
    byId: (id: string) => q.byId.get(id) as RescueRow | undefined,
    ofUser: (id: string, userId: number) => q.ofUser.get(id, userId) as RescueRow | undefined,
    /** Newest first. */
    page: (userId: number, limit: number, offset: number) => q.page.all(userId, limit, offset) as RescueRow[],
    count: (userId: number) => q.count.get(userId) as number,
    /** The user's latest request since `since` with the same fields, not cancelled. */
    same: (r: Omit<NewRescue, 'id' | 'car_info' | 'need_pay' | 'status' | 'created_at'> & { since: number }) => q.same.get(r) as string | undefined,
    insert: (r: NewRescue) => void q.insert.run(r),
    /** The user's waiting requests (paid or free) since `before` are taken by a team at `at`. */
    acceptWaiting: (userId: number, before: number, at: number) => void q.accept.run(at, userId, before),
    /** False when it was not waiting for payment. */
    markPaid: (id: string, at: number) => q.markPaid.run(at, id).changes === 1,
    /** False when no team may be stopped any more (taken, done or cancelled). */
    cancel: (id: string) => q.cancel.run(id).changes === 1,
    /** False when it was not taken by a team. */
    confirm: (id: string) => q.confirm.run(id).changes === 1,
    teams: () => q.teams.all() as RescueTeamRow[],
    addTeam: (t: Omit<RescueTeamRow, 'id'>) => void q.insertTeam.run(t),
    types: () => q.types.all() as { id: number; name: string }[],
    addType: (name: string) => void q.insertType.run(name),
  }
}

export type Rescues = ReturnType<typeof rescues>
