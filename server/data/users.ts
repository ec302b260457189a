// Driver accounts: who they are, how they sign in, and their two wallet accounts (the balance
// and the bonus, "commission").
import type { Db } from './sqlite.ts'

export interface UserRow {
  id: number
  uid: string
  name: string
  phone: string | null
  email: string | null
  /** 0 while a phone number or address changed on the profile has not been proved with a code. */
  phone_verified: number
  email_verified: number
  pass_hash: string
  icon: string
  balance: number
  commission: number
  card: string | null
  vip_end: number | null
  created_at: number
  deleted_at: number | null
}

export type Contact = 'phone' | 'email'

export interface NewUser {
  uid: string
  name: string
  phone: string | null
  email: string | null
  pass_hash: string
  icon: string
  created_at: number
  phone_verified: number
  email_verified: number
  balance?: number
  commission?: number
  card?: string | null
  vip_end?: number | null
}

export function users(db: Db) {
  const byContact = (column: Contact) => ({
    proved: db.prepare(`SELECT * FROM users WHERE ${column} = ? AND ${column}_verified = 1 AND deleted_at IS NULL`),
    holder: db.prepare(`SELECT id, ${column}_verified AS proved FROM users WHERE ${column} = ? AND deleted_at IS NULL AND id IS NOT ?`),
    releaseClaim: db.prepare(`UPDATE users SET ${column} = NULL, ${column}_verified = 0 WHERE ${column} = ? AND ${column}_verified = 0 AND id IS NOT ?`),
  })
  const contact = { phone: byContact('phone'), email: byContact('email') }
  const q = {
    byId: db.prepare('SELECT * FROM users WHERE id = ?'),
    activeById: db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL'),
    byUid: db.prepare('SELECT * FROM users WHERE uid = ? AND deleted_at IS NULL'),
    insert: db.prepare(`INSERT INTO users (uid, name, phone, email, pass_hash, icon, balance, commission, card, vip_end, created_at, phone_verified, email_verified)
      VALUES (@uid, @name, @phone, @email, @pass_hash, @icon, @balance, @commission, @card, @vip_end, @created_at, @phone_verified, @email_verified)`),
    profile: db.prepare('UPDATE users SET name = @name, phone = @phone, icon = @icon, email = @email, phone_verified = @phone_verified, email_verified = @email_verified WHERE id = @id'),
    password: db.prepare('UPDATE users SET pass_hash = ?, uid = ? WHERE id = ?'),
    cardHolder: db.prepare('SELECT id FROM users WHERE card = ? AND id <> ?'),
    card: db.prepare('UPDATE users SET card = ? WHERE id = ?'),
    credit: db.prepare('UPDATE users SET balance = balance + ?, commission = commission + ? WHERE id = ?'),
    takeCommission: db.prepare('UPDATE users SET commission = commission - ? WHERE id = ? AND commission >= ?'),
    vipEnd: db.prepare('UPDATE users SET vip_end = ? WHERE id = ?'),
    close: db.prepare("UPDATE users SET deleted_at = ?, uid = ?, name = '', phone = NULL, email = NULL, card = NULL, icon = '', pass_hash = '' WHERE id = ?"),
    withContact: { phone: db.prepare('SELECT 1 FROM users WHERE phone = ? AND deleted_at IS NULL'), email: db.prepare('SELECT 1 FROM users WHERE email = ? AND deleted_at IS NULL') },
    withNumbers: db.prepare('SELECT id, pass_hash FROM users WHERE deleted_at IS NULL AND (phone IN (?, ?) OR email = ?)'),
    lockOut: db.prepare("UPDATE users SET pass_hash = '', uid = ? WHERE id = ?"),
  }
  return {
    /** Closed accounts included: their orders and ledgers still name them. */
    byId: (id: number) => q.byId.get(id) as UserRow | undefined,
    activeById: (id: number) => q.activeById.get(id) as UserRow | undefined,
    /** The open account with this signed-in id. */
    byUid: (uid: string) => q.byUid.get(uid) as UserRow | undefined,
    /** The open account that proved this number or address with a code. */
    byProved: (column: Contact, value: string) => contact[column].proved.get(value) as UserRow | undefined,
    /** Another open account holding the number or address, and whether it proved it. */
    holder: (column: Contact, value: string, except?: number) => contact[column].holder.get(value, except ?? null) as { id: number; proved: number } | undefined,
    /** Whether an open account holds the number or address, proved or not. */
    anyWith: (column: Contact, value: string) => q.withContact[column].get(value) !== undefined,
    /** Takes a number or address from the accounts (other than `except`) that only claimed it. */
    releaseClaims: (column: Contact, value: string, except?: number) => void contact[column].releaseClaim.run(value, except ?? null),
    /** The new account's id. */
    insert: (u: NewUser) => Number(q.insert.run({ balance: 0, commission: 0, card: null, vip_end: null, ...u }).lastInsertRowid),
    setProfile: (id: number, p: { name: string; phone: string; icon: string; email: string | null; phone_verified: number; email_verified: number }) => void q.profile.run({ ...p, id }),
    /** A new password hash and a new signed-in id. */
    setPassword: (id: number, passHash: string, uid: string) => void q.password.run(passHash, uid, id),
    cardHolder: (card: string, except: number) => q.cardHolder.get(card, except) as { id: number } | undefined,
    setCard: (id: number, card: string) => void q.card.run(card, id),
    /** Adds to the balance and the bonus (amounts may be negative). */
    credit: (id: number, balance: number, commission = 0) => void q.credit.run(balance, commission, id),
    /** Takes `amount` from the bonus when it holds that much; false when it does not. */
    takeCommission: (id: number, amount: number) => q.takeCommission.run(amount, id, amount).changes === 1,
    setVipEnd: (id: number, end: number) => void q.vipEnd.run(end, id),
    /** Closes the account: the row stays for the ledgers and orders, what names the person goes. */
    close: (id: number, at: number, uid: string) => void q.close.run(at, uid, id),
    /** Open accounts holding either number or the address. */
    withNumbers: (phone1: string, phone2: string, email: string) => q.withNumbers.all(phone1, phone2, email) as { id: number; pass_hash: string }[],
    /** No password signs the account in any more; its signed-in id is replaced. */
    lockOut: (id: number, uid: string) => void q.lockOut.run(uid, id),
  }
}

export type Users = ReturnType<typeof users>
