// Sign-in, registration, recovery, profile, password, card, account deletion, check-in, messages.
import { type Api, type Ctx, type UserRow, requireUser, userByUid } from '../context.ts'
import { checkInMoney } from '../seed/index.ts'
import { consumeCode, issueCode } from '../sandbox/codes.ts'
import { Fields, Refusal, checkPassword, dayKey, formatTime, hashPassword, normaliseEmail, normalisePhone, ok, token, type Envelope } from '../util.ts'

const DAY = 86_400_000

function password(f: Fields, name = 'password'): string {
  const p = f.str(name, { max: 64, required: 'Please enter a password' })
  if (p.length < 6) throw new Refusal('The password must have at least 6 characters')
  return p
}

function phoneOf(f: Fields): string {
  const raw = f.str('phone', { max: 32, required: 'Please enter your phone number' })
  const phone = normalisePhone(raw)
  if (!phone) throw new Refusal('Please enter a Lao mobile number: 20 followed by 8 digits')
  return phone
}

function mailOf(f: Fields): string {
  const raw = f.str('mail', { max: 254, required: 'Please enter email address' })
  const mail = normaliseEmail(raw)
  if (!mail) throw new Refusal('The e-mail address is not valid')
  return mail
}

/** Picture addresses we store for avatars: our own paths or http(s) addresses, nothing that runs. */
export function pictureAddress(raw: string, field = 'icon'): string {
  const s = raw.trim()
  if (s === '' || (/^\/(?!\/)[\w.~\-/]*$/.test(s) && !s.includes('..')) || /^https?:\/\/[^\s"'<>\\]+$/i.test(s)) return s
  throw new Refusal(`${field} must be a picture address`)
}

/** Refusals of the profile and password screens carry their text in `msg` as well. */
function withMsg(handler: (f: Fields) => Envelope): (f: Fields) => Envelope {
  return (f) => {
    try {
      return handler(f)
    } catch (e) {
      if (e instanceof Refusal) return { result: e.result, resultNote: e.note, msg: e.note, ...e.extra }
      throw e
    }
  }
}

export function registerAccount(api: Api) {
  const { ctx, app } = api
  const db = ctx.db
  const byPhone = (phone: string) => db.prepare('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone) as UserRow | undefined
  const byMail = (mail: string) => db.prepare('SELECT * FROM users WHERE email = ? AND deleted_at IS NULL').get(mail) as UserRow | undefined

  const signIn = (user: UserRow | undefined, pass: string) => {
    if (!user) throw new Refusal('账号不存在')
    if (!checkPassword(pass, user.pass_hash)) throw new Refusal('The password is incorrect')
    return ok({ uid: user.uid })
  }

  api.post('user/password-login', (f) => {
    const raw = f.str('phone', { max: 32 })
    const pass = f.str('password', { max: 64 })
    const phone = normalisePhone(raw)
    return signIn(phone ? byPhone(phone) : undefined, pass)
  })

  api.post('user/mail-login', (f) => {
    const mail = normaliseEmail(f.str('mail', { max: 254 }))
    return signIn(mail ? byMail(mail) : undefined, f.str('password', { max: 64 }))
  })

  api.post('user/get-code', (f, req) => {
    issueCode(ctx, 'phone', phoneOf(f), req.ip, (m) => app.log.info(m))
    return ok({})
  })

  api.post('user/get-code-mail', (f, req) => {
    issueCode(ctx, 'mail', mailOf(f), req.ip, (m) => app.log.info(m))
    return ok({})
  })

  const createUser = (name: string, phone: string, mail: string | null, pass: string, icon: string) => {
    const uid = token()
    db.prepare('INSERT INTO users (uid, name, phone, email, pass_hash, icon, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(uid, name, phone, mail, hashPassword(pass), icon, ctx.now())
    const id = (db.prepare('SELECT id FROM users WHERE uid = ?').get(uid) as { id: number }).id
    // Every new account gets the new-user red packet.
    db.prepare('INSERT INTO red_packets (user_id, red_type, amount, use_amount, valid_until) VALUES (?, 1, 10000, 30000, ?)').run(id, ctx.now() + 30 * DAY)
    db.prepare('INSERT INTO messages (user_id, name, content, created_at) VALUES (?, ?, ?, ?)').run(id, 'Welcome to ZELMORA', 'Your account is ready. A new user red packet is waiting in your wallet.', ctx.now())
    return uid
  }

  api.post('user/register', (f) => {
    const name = f.str('name', { max: 60, required: 'Please fill in the user name' }).trim()
    const phone = phoneOf(f)
    const pass = password(f)
    const icon = pictureAddress(f.str('icon', { max: 500 }))
    const code = f.str('code', { max: 10 })
    if (byPhone(phone)) throw new Refusal('手机号已存在')
    return db.transaction(() => {
      consumeCode(ctx, 'phone', phone, code)
      return ok({ uid: createUser(name, phone, null, pass, icon) })
    })()
  })

  api.post('user/mail-register', (f) => {
    const name = f.str('name', { max: 60, required: 'Please fill in the user name' }).trim()
    const mail = mailOf(f)
    const phone = phoneOf(f)
    const pass = password(f)
    const icon = pictureAddress(f.str('icon', { max: 500 }))
    const code = f.str('code', { max: 10 })
    if (byMail(mail)) throw new Refusal('邮箱已存在')
    if (byPhone(phone)) throw new Refusal('手机号已存在')
    return db.transaction(() => {
      consumeCode(ctx, 'mail', mail, code)
      return ok({ uid: createUser(name, phone, mail, pass, icon) })
    })()
  })

  // A new password also replaces the user id, so every other signed-in device is signed out.
  const resetPassword = (user: UserRow, pass: string) => db.prepare('UPDATE users SET pass_hash = ?, uid = ? WHERE id = ?').run(hashPassword(pass), token(), user.id)

  api.post('user/password-find', (f) => {
    const phone = phoneOf(f)
    const pass = password(f)
    const user = byPhone(phone)
    if (!user) throw new Refusal('账号不存在')
    db.transaction(() => {
      consumeCode(ctx, 'phone', phone, f.str('code', { max: 10 }))
      resetPassword(user, pass)
    })()
    return ok({})
  })

  api.post('user/password-find-mail', (f) => {
    const mail = mailOf(f)
    const pass = password(f)
    const user = byMail(mail)
    if (!user) throw new Refusal('账号不存在')
    db.transaction(() => {
      consumeCode(ctx, 'mail', mail, f.str('code', { max: 10 }))
      resetPassword(user, pass)
    })()
    return ok({})
  })

  api.post('user/band-card', (f) => {
    const user = requireUser(ctx, f)
    const card = f.str('card', { max: 32, required: 'Please enter the card number' }).trim()
    if (!/^[A-Za-z0-9-]{4,32}$/.test(card)) throw new Refusal('The card number may hold letters, digits and "-" only')
    const other = db.prepare('SELECT id FROM users WHERE card = ? AND id <> ?').get(card, user.id)
    if (other) throw new Refusal('This card is bound to another account')
    db.prepare('UPDATE users SET card = ? WHERE id = ?').run(card, user.id)
    return ok({ card })
  })

  api.post(
    'user/changeUser',
    withMsg((f) => {
      const user = userByUid(ctx, f.str('id', { max: 64 }))
      const name = f.str('name', { max: 60, required: 'Please fill in the user name' }).trim()
      const phone = phoneOf(f)
      const icon = pictureAddress(f.str('icon', { max: 500 }))
      const rawMail = f.str('mail', { max: 254 }).trim()
      const mail = rawMail ? normaliseEmail(rawMail) : null
      if (rawMail && !mail) throw new Refusal('The e-mail address is not valid')
      if (db.prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ? AND deleted_at IS NULL').get(phone, user.id)) throw new Refusal('This phone number belongs to another account')
      if (mail && db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ? AND deleted_at IS NULL').get(mail, user.id)) throw new Refusal('This e-mail address belongs to another account')
      db.prepare('UPDATE users SET name = ?, phone = ?, icon = ?, email = ? WHERE id = ?').run(name, phone, icon, mail, user.id)
      return ok({})
    }),
  )

  api.post(
    'user/password-change',
    withMsg((f) => {
      const user = userByUid(ctx, f.str('id', { max: 64 }))
      const old = f.str('oldPassword', { max: 64 })
      const pass = password(f)
      if (pass !== f.str('newPassword', { max: 64 })) throw new Refusal('The two passwords do not match')
      if (!checkPassword(old, user.pass_hash)) throw new Refusal('The old password is incorrect')
      resetPassword(user, pass)
      return ok({})
    }),
  )

  api.post('delete/user', (f) => {
    const user = userByUid(ctx, f.str('id', { max: 64 }))
    const open = db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND status IN (0, 1)').get(user.id)
    if (open) throw new Refusal('There are charging orders to finish or pay first')
    // The row stays for the ledgers and orders; what names the person goes.
    db.prepare("UPDATE users SET deleted_at = ?, uid = ?, name = '', phone = NULL, email = NULL, card = NULL, icon = '', pass_hash = '' WHERE id = ?").run(ctx.now(), token(), user.id)
    return ok({})
  })

  api.post('user/msg', (f) => {
    const user = requireUser(ctx, f)
    const { pageSize, offset } = f.page(100)
    const rows = db.prepare('SELECT id, name, content, created_at FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(user.id, pageSize, offset) as {
      id: number; name: string; content: string; created_at: number
    }[]
    const count = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(user.id) as { n: number }).n
    if (rows.length) db.prepare(`UPDATE messages SET read_at = ? WHERE read_at IS NULL AND id IN (${rows.map(() => '?').join(',')})`).run(ctx.now(), ...rows.map((r) => r.id))
    return ok({ list: rows.map((r) => ({ id: r.id, name: r.name, content: r.content, createDate: formatTime(r.created_at) })), count })
  })

  api.post('user/sign-list', (f) => {
    const user = requireUser(ctx, f)
    const { done, signedToday } = checkInSeries(ctx, user.id)
    const dataList = Array.from({ length: 7 }, (_, i) => ({ days: i + 1, money: checkInMoney(i + 1), isSign: i < done ? 0 : 1 }))
    return ok({ signedToday: signedToday ? 1 : 0 }, { dataList })
  })

  api.post('user/sing-in', (f) => {
    const user = requireUser(ctx, f)
    const today = dayKey(ctx.now())
    return db.transaction(() => {
      const { done, signedToday } = checkInSeries(ctx, user.id)
      if (signedToday) throw new Refusal('Already checked in today')
      const day = (done % 7) + 1
      const money = checkInMoney(day)
      db.prepare('INSERT INTO checkins (user_id, day_key, series_day, money) VALUES (?, ?, ?, ?)').run(user.id, today, day, money)
      db.prepare('UPDATE users SET commission = commission + ? WHERE id = ?').run(money, user.id)
      db.prepare("INSERT INTO ledger (user_id, account, name, io, money, created_at) VALUES (?, 'commission', '签到', 0, ?, ?)").run(user.id, money, ctx.now())
      return ok({ days: day, money })
    })()
  })
}

/**
 * The running seven-day series: how many days of it are done and whether today is one.
 * A missed day starts a new series; a completed series starts again the next day.
 */
export function checkInSeries(ctx: Ctx, userId: number): { done: number; signedToday: boolean } {
  const now = ctx.now()
  const last = ctx.db.prepare('SELECT day_key, series_day FROM checkins WHERE user_id = ? ORDER BY day_key DESC LIMIT 1').get(userId) as { day_key: string; series_day: number } | undefined
  if (!last) return { done: 0, signedToday: false }
  if (last.day_key === dayKey(now)) return { done: last.series_day, signedToday: true }
  if (last.day_key === dayKey(now - DAY)) return { done: last.series_day % 7, signedToday: false }
  return { done: 0, signedToday: false }
}
