// Rescue teams and types, rescue requests, their payment, cancelling and confirming.
import { randomBytes } from 'node:crypto'
import { type Api, type Ctx, optionalUser, requireUser } from '../context.ts'
import { startWeChatPay } from '../domain/payments.ts'
import { allLanguages, inLanguage, languageOf } from '../language.ts'
import { Refusal, distanceKm, formatTime, normalisePhone, ok, round2 } from '../util.ts'
import { pictureAddress } from './account.ts'
import { SAME_REQUEST_MS } from './content.ts'
import { position } from '../domain/stationList.ts'
import { writeTransaction } from '../data/sqlite.ts'

/** Teams answer requests within this distance. */
export const RESCUE_RADIUS_KM = 30
/** A paid or free request is taken by a team after this long (the simulated dispatcher). */
export const ACCEPT_AFTER_MS = 2 * 60_000

interface RescueRow {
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

/** Moves waiting requests on to "order received" once the dispatcher's delay has passed. */
function dispatch(ctx: Ctx, userId: number) {
  const now = ctx.now()
  ctx.db.prepare('UPDATE rescues SET status = 2, accepted_at = ? WHERE user_id = ? AND status = 1 AND COALESCE(paid_at, created_at) <= ?').run(now, userId, now - ACCEPT_AFTER_MS)
}

const view = (r: RescueRow) => ({
  id: r.id,
  type: r.type,
  status: r.status,
  address: r.address,
  createDate: formatTime(r.created_at),
  needPay: r.need_pay,
  needCar: r.need_car,
  carInfo: r.car_info,
  carId: r.car_id ?? '',
  userName: r.user_name,
  userPhone: r.user_phone,
  discribeQuestion: r.discribe_question,
  pic: r.pic,
})

export function registerRescue(api: Api) {
  const { ctx } = api
  const db = ctx.db

  api.post('rescue/list', (f, req) => {
    const lang = languageOf(req.headers['accept-language'])
    const point = position(f)
    if (!point) throw new Refusal('longitude and latitude are required')
    const { pageSize, offset } = f.page(100)
    const teams = (db.prepare('SELECT * FROM rescue_teams').all() as { longitude: number; latitude: number; [k: string]: unknown }[])
      .map((t) => ({
        ...t,
        name: inLanguage(String(t.name), lang),
        introduction: inLanguage(String(t.introduction), lang),
        address: inLanguage(String(t.address), lang),
        longitude: String(t.longitude),
        latitude: String(t.latitude),
        distance: round2(distanceKm(point.longitude, point.latitude, t.longitude, t.latitude)),
      }))
      .filter((t) => t.distance <= RESCUE_RADIUS_KM)
      .sort((a, b) => a.distance - b.distance)
    return ok({ list: teams.slice(offset, offset + pageSize), count: teams.length })
  })

  const rescueTypes = () => db.prepare('SELECT id, name FROM rescue_types ORDER BY id').all() as { id: number; name: string }[]
  api.post('rescue/type', (_f, req) => {
    const lang = languageOf(req.headers['accept-language'])
    return ok(rescueTypes().map((t) => ({ id: t.id, name: inLanguage(t.name, lang) })))
  })

  api.post('rescue/apply', (f) => {
    const user = requireUser(ctx, f)
    const address = f.str('address', { max: 300, required: 'Please select rescue address' })
    const type = f.str('type', { max: 60, required: 'Please select rescue type' })
    // The type as the driver picked it, in the language of their app.
    if (!rescueTypes().some((t) => allLanguages(t.name).includes(type))) throw new Refusal('Please select one of the offered rescue types')
    const carId = f.str('carId', { max: 64, required: 'Please select rescue vehicle' })
    const car = db.prepare('SELECT name, name1, name2, license FROM cars WHERE id = ? AND user_id = ?').get(carId, user.id) as { name: string; name1: string; name2: string; license: string } | undefined
    if (!car) throw new Refusal('Please select rescue vehicle')
    const userName = f.str('userName', { max: 60, required: 'Please enter a contact' })
    const rawPhone = f.str('userPhone', { max: 32, required: 'Please enter a contact number' })
    const digits = rawPhone.replace(/[\s-]/g, '')
    if (!normalisePhone(rawPhone) && !/^\+?\d{8,13}$/.test(digits)) throw new Refusal('Contact number format error')
    const question = f.str('discribeQuestion', { max: 1000, required: 'Please enter the problem description' })
    const pics = f.str('pic', { max: 2000 }).split('|').filter(Boolean)
    if (pics.length > 3) throw new Refusal('At most 3 pictures')
    pics.forEach((p) => pictureAddress(p, 'pic'))
    const needCar = f.int('needCar', { min: 0, max: 1, def: 0 })
    f.optNum('needPay')
    // The fee is ours to set, whatever the request says it is.
    const needPay = needCar ? Number(ctx.store.settings.get('rescueCarFee') ?? 0) : 0
    const pic = pics.join('|')
    // The same request again within a minute (its reply lost on the way) is the one taken: it is
    // answered as it stands, and a team is not sent twice. One cancelled meanwhile does not count.
    const id = writeTransaction(db, () => {
        const now = ctx.now()
        const same = db
          .prepare(`SELECT id FROM rescues WHERE user_id = ? AND created_at > ? AND status != 4 AND type = ? AND address = ? AND car_id = ? AND user_name = ?
            AND user_phone = ? AND discribe_question = ? AND pic = ? AND need_car = ? ORDER BY created_at DESC LIMIT 1`)
          .get(user.id, now - SAME_REQUEST_MS, type, address, carId, userName, rawPhone, question, pic, needCar) as { id: string } | undefined
        if (same) return same.id
        const fresh = `r${randomBytes(12).toString('hex')}`
        db.prepare(`INSERT INTO rescues (id, user_id, type, address, car_id, car_info, user_name, user_phone, discribe_question, pic, need_car, need_pay, status, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
          fresh, user.id, type, address, carId, `${car.name} ${car.name1} ${car.name2} · ${car.license}`, userName, rawPhone, question, pic, needCar, needPay, needPay > 0 ? 0 : 1, now,
        )
        return fresh
      })
    return ok(view(db.prepare('SELECT * FROM rescues WHERE id = ?').get(id) as RescueRow))
  })

  api.post('rescue/pay', async (f) => {
    const user = requireUser(ctx, f)
    const r = db.prepare('SELECT * FROM rescues WHERE id = ? AND user_id = ?').get(f.str('id', { max: 64, required: 'id is required' }), user.id) as RescueRow | undefined
    if (!r) throw new Refusal('The rescue request does not exist')
    if (r.status !== 0) throw new Refusal('This rescue request has nothing to pay')
    return ok({ body: await startWeChatPay(ctx, { user, kind: 'rescue', ref: r.id, amount: r.need_pay, body: 'Rescue' }) })
  })

  api.post('rescue/record', (f) => {
    const user = requireUser(ctx, f)
    dispatch(ctx, user.id)
    const { pageSize, offset } = f.page(100)
    const rows = db.prepare('SELECT * FROM rescues WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?').all(user.id, pageSize, offset) as RescueRow[]
    const count = (db.prepare('SELECT COUNT(*) AS n FROM rescues WHERE user_id = ?').get(user.id) as { n: number }).n
    return ok({ list: rows.map(view), count })
  })

  /** The request the id names, when it is the user's (or no user was sent). */
  const ownRescue = (f: Parameters<Parameters<Api['post']>[1]>[0]) => {
    const user = optionalUser(ctx, f)
    const id = f.str('id', { max: 64, required: 'id is required' })
    const r = db.prepare('SELECT user_id FROM rescues WHERE id = ?').get(id) as { user_id: number } | undefined
    if (!r || (user && r.user_id !== user.id)) throw new Refusal('The rescue request does not exist')
    dispatch(ctx, r.user_id)
    return id
  }

  // A paid request that is cancelled before a team takes it gives the fee back to the wallet, as
  // the fee's text promises, in the same transaction as the cancelling, so it is given back once.
  api.post('rescue/cancel', (f) => {
    const id = ownRescue(f)
    return writeTransaction(db, () => {
      const r = db.prepare('SELECT * FROM rescues WHERE id = ?').get(id) as RescueRow
      if (db.prepare('UPDATE rescues SET status = 4 WHERE id = ? AND status IN (0, 1)').run(id).changes !== 1) throw new Refusal('This rescue request can no longer be cancelled')
      if (r.status === 1 && r.paid_at !== null && r.need_pay > 0) {
        const now = ctx.now()
        db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(r.need_pay, r.user_id)
        db.prepare("INSERT INTO ledger (user_id, account, name, io, money, created_at) VALUES (?, 'balance', 'Rescue refund', 0, ?, ?)").run(r.user_id, r.need_pay, now)
        db.prepare('INSERT INTO messages (user_id, name, content, created_at) VALUES (?, ?, ?, ?)').run(
          r.user_id,
          'Rescue cancelled',
          `Your rescue request was cancelled: the fee of ${r.need_pay.toLocaleString('en-US')} LAK is back in your wallet.`,
          now,
        )
      }
      return ok({ status: 4 })
    })
  })

  api.post('rescue/confirm', (f) => {
    const id = ownRescue(f)
    if (db.prepare('UPDATE rescues SET status = 3 WHERE id = ? AND status = 2').run(id).changes !== 1) throw new Refusal('This rescue request is not waiting for confirmation')
    return ok({ status: 3 })
  })
}
