// Sign-in, registration, recovery, profile, password, card, account deletion, check-in, messages.
import type { FastifyRequest } from 'fastify'
import { type Api, type Ctx, type UserRow, requireUser, userByUid } from '../context.ts'
import { checkInMoney } from '../seed/index.ts'
import { checkCode, issueCode, useCode } from '../codes.ts'
import { PAYMENT_OPEN_MS } from '../payments.ts'
import { Fields, Refusal, checkPassword, dayKey, formatTime, hashPassword, normaliseEmail, normalisePhone, ok, token, type Envelope } from '../util.ts'
import { languageOf } from '../language.ts'
import { translateNote } from '../notes.ts'
import { writeTransaction } from '../data/sqlite.ts'

const DAY = 86_400_000

/**
 * Failed sign-ins allowed in the window: per account from one client address, per account from
 * all addresses together, and per address over all accounts. A stranger guessing from one
 * place locks out only that place; it takes several addresses to lock the account itself, and
 * a password reset by code lifts every lock on it.
 */
export const SIGN_IN_WINDOW_MS = 15 * 60_000
export const FAILS_PER_ACCOUNT = 10
export const FAILS_PER_ACCOUNT_ALL = 30
export const FAILS_PER_ADDRESS = 50

interface TryCount {
  n: number
  checking: number
  first: number | null
}

/**
 * Sign-in attempts are refused, before any hashing, once an account or an address has failed too
 * often in the window; the note says why and for how long. A try is held from the moment it
 * passes the gate: tries still being checked count against the limit too, so that a burst of
 * parallel guesses cannot slip through together. A right password takes its try back.
 *
 * The counts are read first without a transaction: a refusal writes nothing, so a flood of
 * refused guesses never queues the other processes behind the database's write lock. Only a
 * try that is let in takes the lock, and reads the counts again inside it.
 */
function signInGates(ctx: Ctx) {
  const db = ctx.db
  // Prepared once: a flood of refused guesses costs a few index reads each.
  const counts = {
    mine: db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(checking), 0) AS checking, MIN(at) AS first FROM sign_in_tries WHERE account = ? AND address = ? AND at > ?'),
    account: db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(checking), 0) AS checking, MIN(at) AS first FROM sign_in_tries WHERE account = ? AND at > ?'),
    address: db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(checking), 0) AS checking, MIN(at) AS first FROM sign_in_tries WHERE address = ? AND at > ?'),
  }
  const prune = db.prepare('DELETE FROM sign_in_tries WHERE at <= ?')
  const hold = db.prepare('INSERT INTO sign_in_tries (account, address, at) VALUES (?, ?, ?)')
  const fail = db.prepare('UPDATE sign_in_tries SET checking = 0 WHERE rowid = ?')
  const drop = db.prepare('DELETE FROM sign_in_tries WHERE rowid = ?')
  const forgive = db.prepare('DELETE FROM sign_in_tries WHERE account = ? AND address = ?')

  return (keys: { account?: number; address: string }) => {
    const now = ctx.now()
    const since = now - SIGN_IN_WINDOW_MS
    const wait = (first: number | null) => Math.max(1, Math.ceil(((first ?? now) + SIGN_IN_WINDOW_MS - now) / 60_000))
    const judge = (): Refusal | undefined => {
      const limits: [TryCount, number, (t: TryCount) => Refusal][] = []
      const accountNote = (t: TryCount) => new Refusal(`Too many wrong passwords for this account. Please try again in ${wait(t.first)} minutes or reset the password`)
      if (keys.account !== undefined) {
        limits.push([counts.mine.get(keys.account, keys.address, since) as TryCount, FAILS_PER_ACCOUNT, accountNote])
        limits.push([counts.account.get(keys.account, since) as TryCount, FAILS_PER_ACCOUNT_ALL, accountNote])
      }
      limits.push([counts.address.get(keys.address, since) as TryCount, FAILS_PER_ADDRESS, (t) => new Refusal(`Too many failed sign-ins from your network. Please try again in ${wait(t.first)} minutes`)])
      for (const [t, max, note] of limits) if (t.n - t.checking >= max) return note(t)
      for (const [t, max] of limits) if (t.n >= max) return new Refusal('Too many sign-ins at the same moment. Please try again in a few seconds')
      return undefined
    }
    const refused = judge()
    if (refused) throw refused
    const held = writeTransaction(db, () => {
      const late = judge()
      if (late) throw late
      prune.run(since)
      return Number(hold.run(keys.account ?? null, keys.address, now).lastInsertRowid)
    })
    return {
      /** A wrong password or an unknown account: the try stays counted as a failure. */
      failed() {
        fail.run(held)
      },
      /** The right password: the account's failures from this address go, this try included. */
      succeeded() {
        if (keys.account === undefined) drop.run(held)
        else forgive.run(keys.account, keys.address)
      },
    }
  }
}

type Gate = ReturnType<ReturnType<typeof signInGates>>

/** A reset by code proves the owner: every lock on the account goes. */
function liftSignInLocks(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM sign_in_tries WHERE account = ?').run(userId)
}

/** Checks a password through the gate, so that every outcome settles the try it holds. */
async function gatedCheck(gate: Gate, user: UserRow | undefined, pass: string): Promise<boolean> {
  let right = false
  try {
    right = !!user && (await checkPassword(pass, user.pass_hash))
  } finally {
    if (right) gate.succeeded()
    else gate.failed()
  }
  return right
}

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
function withMsg(handler: (f: Fields, req: FastifyRequest) => Envelope | Promise<Envelope>): (f: Fields, req: FastifyRequest) => Promise<Envelope> {
  return async (f, req) => {
    try {
      return await handler(f, req)
    } catch (e) {
      if (e instanceof Refusal) return { result: e.result, resultNote: e.note, msg: e.note, ...e.extra }
      throw e
    }
  }
}

export function registerAccount(api: Api) {
  const { ctx } = api
  const db = ctx.db
  const signInGate = signInGates(ctx)
  // Sign-in and recovery go only by a number or address that was proved with a code.
  const phoneUser = db.prepare('SELECT * FROM users WHERE phone = ? AND phone_verified = 1 AND deleted_at IS NULL')
  const mailUser = db.prepare('SELECT * FROM users WHERE email = ? AND email_verified = 1 AND deleted_at IS NULL')
  const byPhone = (phone: string) => phoneUser.get(phone) as UserRow | undefined
  const byMail = (mail: string) => mailUser.get(mail) as UserRow | undefined

  const signIn = async (user: UserRow | undefined, pass: string, req: FastifyRequest) => {
    const gate = signInGate({ account: user?.id, address: req.ip })
    const right = await gatedCheck(gate, user, pass)
    if (!user) throw new Refusal('账号不存在')
    if (!right) throw new Refusal('The password is incorrect')
    // The id may have been replaced while the hash was computed (a password change elsewhere).
    const now = db.prepare('SELECT uid FROM users WHERE id = ? AND deleted_at IS NULL').get(user.id) as { uid: string } | undefined
    if (!now) throw new Refusal('账号不存在')
    return ok({ uid: now.uid })
  }

  api.post('user/password-login', (f, req) => {
    const raw = f.str('phone', { max: 32 })
    const pass = f.str('password', { max: 64 })
    const phone = normalisePhone(raw)
    return signIn(phone ? byPhone(phone) : undefined, pass, req)
  })

  api.post('user/mail-login', (f, req) => {
    const mail = normaliseEmail(f.str('mail', { max: 254 }))
    return signIn(mail ? byMail(mail) : undefined, f.str('password', { max: 64 }), req)
  })

  api.post('user/get-code', async (f, req) => {
    await issueCode(ctx, 'phone', phoneOf(f), req.ip)
    return ok({})
  })

  api.post('user/get-code-mail', async (f, req) => {
    await issueCode(ctx, 'mail', mailOf(f), req.ip)
    return ok({})
  })

  /** A number or address proved with a code is taken from an account that only claimed it. */
  const takeOver = (column: 'phone' | 'email', value: string, by?: number) =>
    db.prepare(`UPDATE users SET ${column} = NULL, ${column}_verified = 0 WHERE ${column} = ? AND ${column}_verified = 0 AND id IS NOT ?`).run(value, by ?? null)
  /** Another account that holds the number or address: proved, or only claimed. */
  const holder = (column: 'phone' | 'email', value: string, except?: number) =>
    db.prepare(`SELECT id, ${column}_verified AS proved FROM users WHERE ${column} = ? AND deleted_at IS NULL AND id IS NOT ?`).get(value, except ?? null) as { id: number; proved: number } | undefined

  const createUser = (name: string, contact: { phone: string; phoneProved: boolean; mail?: string }, passHash: string, icon: string) => {
    const uid = token()
    const { phone, mail } = contact
    if (contact.phoneProved) takeOver('phone', phone)
    if (mail) takeOver('email', mail)
    const id = Number(db.prepare('INSERT INTO users (uid, name, phone, email, pass_hash, icon, created_at, phone_verified, email_verified) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
      uid, name, phone, mail ?? null, passHash, icon, ctx.now(), contact.phoneProved ? 1 : 0, mail ? 1 : 0,
    ).lastInsertRowid)
    // Every new account gets the new-user red packet.
    db.prepare('INSERT INTO red_packets (user_id, red_type, amount, use_amount, valid_until) VALUES (?, 1, 10000, 30000, ?)').run(id, ctx.now() + 30 * DAY)
    db.prepare('INSERT INTO messages (user_id, name, content, created_at) VALUES (?, ?, ?, ?)').run(id, 'Welcome to ZELMORA', 'Your account is ready. A new user red packet is waiting in your wallet.', ctx.now())
    return uid
  }

  // Whether an account holds a number or address is told only to whoever proved it with a code.
  api.post('user/register', async (f, req) => {
    const name = f.str('name', { max: 60, required: 'Please fill in the user name' }).trim()
    const phone = phoneOf(f)
    const pass = password(f)
    const icon = pictureAddress(f.str('icon', { max: 500 }))
    const codeId = checkCode(ctx, 'phone', phone, f.str('code', { max: 10 }), req.ip)
    const passHash = await hashPassword(pass)
    return writeTransaction(db, () => {
      if (byPhone(phone)) throw new Refusal('手机号已存在')
      useCode(ctx, codeId)
      return ok({ uid: createUser(name, { phone, phoneProved: true }, passHash, icon) })
    })
  })

  api.post('user/mail-register', async (f, req) => {
    const name = f.str('name', { max: 60, required: 'Please fill in the user name' }).trim()
    const mail = mailOf(f)
    const phone = phoneOf(f)
    const pass = password(f)
    const icon = pictureAddress(f.str('icon', { max: 500 }))
    const codeId = checkCode(ctx, 'mail', mail, f.str('code', { max: 10 }), req.ip)
    const passHash = await hashPassword(pass)
    return writeTransaction(db, () => {
      if (byMail(mail)) throw new Refusal('邮箱已存在')
      // The code proves the address only: the number is kept as a claim, which opens no sign-in
      // or recovery, and which a registration or profile change that proves it takes over. A
      // claim cannot take the number from anyone.
      if (holder('phone', phone)) throw new Refusal('手机号已存在')
      useCode(ctx, codeId)
      return ok({ uid: createUser(name, { phone, phoneProved: false, mail }, passHash, icon) })
    })
  })

  // A new password also replaces the user id, so every other signed-in device is signed out.
  const resetPassword = (user: UserRow, passHash: string) => db.prepare('UPDATE users SET pass_hash = ?, uid = ? WHERE id = ?').run(passHash, token(), user.id)

  const recover = async (channel: 'phone' | 'mail', target: string, pass: string, code: string, ip: string) => {
    const codeId = checkCode(ctx, channel, target, code, ip)
    const passHash = await hashPassword(pass)
    writeTransaction(db, () => {
      const user = channel === 'phone' ? byPhone(target) : byMail(target)
      if (!user) throw new Refusal('账号不存在')
      useCode(ctx, codeId)
      resetPassword(user, passHash)
      liftSignInLocks(ctx, user.id)
    })
    return ok({})
  }

  api.post('user/password-find', (f, req) => {
    const phone = phoneOf(f)
    return recover('phone', phone, password(f), f.str('code', { max: 10 }), req.ip)
  })

  api.post('user/password-find-mail', (f, req) => {
    const mail = mailOf(f)
    return recover('mail', mail, password(f), f.str('code', { max: 10 }), req.ip)
  })

  api.post('user/band-card', (f) => {
    const user = requireUser(ctx, f)
    const card = f.str('card', { max: 32, required: 'Please enter the card number' }).trim()
    if (!/^[A-Za-z0-9-]{4,32}$/.test(card)) throw new Refusal('The card number may hold letters, digits and "-" only')
    return writeTransaction(db, () => {
      const other = db.prepare('SELECT id FROM users WHERE card = ? AND id <> ?').get(card, user.id)
      if (other) throw new Refusal('This card is bound to another account')
      db.prepare('UPDATE users SET card = ? WHERE id = ?').run(card, user.id)
      return ok({ card })
    })
  })

  api.post(
    'user/changeUser',
    withMsg((f, req) => {
      const user = userByUid(ctx, f.str('id', { max: 64 }))
      const name = f.str('name', { max: 60, required: 'Please fill in the user name' }).trim()
      const phone = phoneOf(f)
      const icon = pictureAddress(f.str('icon', { max: 500 }))
      const rawMail = f.str('mail', { max: 254 }).trim()
      const mail = rawMail ? (normaliseEmail(rawMail) ?? null) : null
      if (rawMail && !mail) throw new Refusal('The e-mail address is not valid')
      // A new number or address is taken only with the code sent to it (`code` for the phone,
      // `mailCode` for the e-mail): until then the old one stays and keeps signing in. A number
      // kept as a claim may be proved the same way.
      const phoneChanged = phone !== user.phone
      const mailChanged = mail !== null && mail !== user.email
      if (phoneChanged && !f.has('code')) throw new Refusal('Please enter the verification code sent to the new phone number')
      if (mailChanged && !f.has('mailCode')) throw new Refusal('Please enter the verification code sent to the new e-mail address')
      const phoneCode = phoneChanged || (!user.phone_verified && f.has('code')) ? checkCode(ctx, 'phone', phone, f.str('code', { max: 10 }), req.ip) : undefined
      const mailCode = mailChanged || (mail !== null && !user.email_verified && f.has('mailCode')) ? checkCode(ctx, 'mail', mail, f.str('mailCode', { max: 10 }), req.ip) : undefined
      // Checked and written in one write transaction, so two accounts cannot take one number at once.
      return writeTransaction(db, () => {
        const fresh = db.prepare('SELECT phone_verified, email_verified FROM users WHERE id = ? AND deleted_at IS NULL').get(user.id) as Pick<UserRow, 'phone_verified' | 'email_verified'> | undefined
        if (!fresh) throw new Refusal('账号不存在')
        // A number another account proved stays theirs; one it only claimed goes with the proof.
        const taken = (column: 'phone' | 'email', value: string | null, proved: boolean) => {
          const other = value === null ? undefined : holder(column, value, user.id)
          return !!other && (other.proved === 1 || !proved)
        }
        if (taken('phone', phone, phoneCode !== undefined)) throw new Refusal('This phone number belongs to another account')
        if (taken('email', mail, mailCode !== undefined)) throw new Refusal('This e-mail address belongs to another account')
        if (phoneCode !== undefined) {
          useCode(ctx, phoneCode)
          takeOver('phone', phone, user.id)
        }
        if (mailCode !== undefined && mail !== null) {
          useCode(ctx, mailCode)
          takeOver('email', mail, user.id)
        }
        const phoneVerified = phoneCode !== undefined ? 1 : fresh.phone_verified
        const mailVerified = mailCode !== undefined ? 1 : mail === null ? 0 : fresh.email_verified
        db.prepare('UPDATE users SET name = ?, phone = ?, icon = ?, email = ?, phone_verified = ?, email_verified = ? WHERE id = ?').run(name, phone, icon, mail, phoneVerified, mailVerified, user.id)
        return ok({})
      })
    }),
  )

  api.post(
    'user/password-change',
    withMsg(async (f, req) => {
      const user = userByUid(ctx, f.str('id', { max: 64 }))
      const old = f.str('oldPassword', { max: 64 })
      const pass = password(f)
      if (pass !== f.str('newPassword', { max: 64 })) throw new Refusal('The two passwords do not match')
      const gate = signInGate({ account: user.id, address: req.ip })
      if (!(await gatedCheck(gate, user, old))) throw new Refusal('The old password is incorrect')
      resetPassword(user, await hashPassword(pass))
      return ok({})
    }),
  )

  api.post('delete/user', (f) => {
    const user = userByUid(ctx, f.str('id', { max: 64 }))
    // The checks and the deletion are one write transaction, which a charge start (or payment)
    // in another process waits for and then finds the account gone, or is waited for and found.
    return writeTransaction(db, () => {
      if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').get(user.id)) throw new Refusal('账号不存在')
      const open = db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND status IN (0, 1)').get(user.id)
      if (open) throw new Refusal('There are charging orders to finish or pay first')
      // A payment asked for lately may still be paid; older ones were abandoned and are cancelled.
      if (db.prepare('SELECT 1 FROM payments WHERE user_id = ? AND status = 1 AND created_at > ?').get(user.id, ctx.now() - PAYMENT_OPEN_MS)) {
        throw new Refusal('A payment is still pending; please finish it or try again in 30 minutes')
      }
      db.prepare('UPDATE payments SET status = 4 WHERE user_id = ? AND status = 1').run(user.id)
      // The row stays for the ledgers and orders; what names the person goes.
      db.prepare("UPDATE users SET deleted_at = ?, uid = ?, name = '', phone = NULL, email = NULL, card = NULL, icon = '', pass_hash = '' WHERE id = ?").run(ctx.now(), token(), user.id)
      return ok({})
    })
  })

  api.post('user/msg', (f, req) => {
    const lang = languageOf(req.headers['accept-language'])
    const user = requireUser(ctx, f)
    const { pageSize, offset } = f.page(100)
    const rows = db.prepare('SELECT id, name, content, created_at FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(user.id, pageSize, offset) as {
      id: number; name: string; content: string; created_at: number
    }[]
    const count = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(user.id) as { n: number }).n
    if (rows.length) db.prepare(`UPDATE messages SET read_at = ? WHERE read_at IS NULL AND id IN (${rows.map(() => '?').join(',')})`).run(ctx.now(), ...rows.map((r) => r.id))
    return ok({ list: rows.map((r) => ({ id: r.id, name: translateNote(r.name, lang), content: translateNote(r.content, lang), createDate: formatTime(r.created_at) })), count })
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
    return writeTransaction(db, () => {
      const { done, signedToday } = checkInSeries(ctx, user.id)
      if (signedToday) throw new Refusal('Already checked in today')
      const day = (done % 7) + 1
      const money = checkInMoney(day)
      db.prepare('INSERT INTO checkins (user_id, day_key, series_day, money) VALUES (?, ?, ?, ?)').run(user.id, today, day, money)
      db.prepare('UPDATE users SET commission = commission + ? WHERE id = ?').run(money, user.id)
      db.prepare("INSERT INTO ledger (user_id, account, name, io, money, created_at) VALUES (?, 'commission', '签到', 0, ?, ?)").run(user.id, money, ctx.now())
      return ok({ days: day, money })
    })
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
