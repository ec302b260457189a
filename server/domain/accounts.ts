// Accounts: who is signed in, registration and recovery by code, sign-in by password, the
// profile, the card, closing an account, and the driver's messages.
import type { Ctx } from '../context.ts'
import type { Contact, UserRow } from '../data/users.ts'
import { PAYMENT_OPEN_MS } from './payments.ts'
import { checkCode, useCode, type CodeChannel } from './codes.ts'
import { gatedCheck, signInGate } from './signIn.ts'
import { Refusal, hashPassword, token } from '../util.ts'

const DAY = 86_400_000

/** The user named by `uid` (the unguessable id handed out at sign-in), or a refusal. */
export function signedInUser(ctx: Ctx, uid: string, refusal: () => Refusal = () => new Refusal('Please sign in first')): UserRow {
  if (!uid) throw refusal()
  const row = ctx.store.users.byUid(uid)
  if (!row) throw new Refusal('账号不存在')
  return row
}

export function isVip(user: Pick<UserRow, 'vip_end'>, now: number): boolean {
  return user.vip_end !== null && user.vip_end > now
}

/** The account that proved this number (or address) with a code; sign-in and recovery go by no other. */
export function provedHolder(ctx: Ctx, channel: CodeChannel, target: string): UserRow | undefined {
  return ctx.store.users.byProved(channel === 'phone' ? 'phone' : 'email', target)
}

/** Checks a password against the sign-in limits; the account's current id when it is right. */
export async function signIn(ctx: Ctx, user: UserRow | undefined, pass: string, ip: string): Promise<string> {
  const gate = signInGate(ctx, { account: user?.id, address: ip })
  const right = await gatedCheck(gate, user, pass)
  if (!user) throw new Refusal('账号不存在')
  if (!right) throw new Refusal('The password is incorrect')
  // The id may have been replaced while the hash was computed (a password change elsewhere).
  const now = ctx.store.users.activeById(user.id)
  if (!now) throw new Refusal('账号不存在')
  return now.uid
}

/** A new account with the new-user red packet and a welcome message; its signed-in id. */
function createAccount(ctx: Ctx, name: string, contact: { phone: string; phoneProved: boolean; mail?: string }, passHash: string, icon: string): string {
  const { users } = ctx.store
  const uid = token()
  const { phone, mail } = contact
  // A number or address proved with a code is taken from an account that only claimed it.
  if (contact.phoneProved) users.releaseClaims('phone', phone)
  if (mail) users.releaseClaims('email', mail)
  const id = users.insert({ uid, name, phone, email: mail ?? null, pass_hash: passHash, icon, created_at: ctx.now(), phone_verified: contact.phoneProved ? 1 : 0, email_verified: mail ? 1 : 0 })
  ctx.store.redPackets.add(id, { red_type: 1, amount: 10000, use_amount: 30000, valid_until: ctx.now() + 30 * DAY })
  ctx.store.messages.add(id, 'Welcome to ZELMORA', 'Your account is ready. A new user red packet is waiting in your wallet.', ctx.now())
  return uid
}

export interface Registration {
  name: string
  password: string
  icon: string
  code: string
}

// Whether an account holds a number or address is told only to whoever proved it with a code.
export async function registerByPhone(ctx: Ctx, r: Registration & { phone: string }, ip: string): Promise<string> {
  const codeId = checkCode(ctx, 'phone', r.phone, r.code, ip)
  const passHash = await hashPassword(r.password)
  return ctx.store.writeTransaction(() => {
    if (provedHolder(ctx, 'phone', r.phone)) throw new Refusal('手机号已存在')
    useCode(ctx, codeId)
    return createAccount(ctx, r.name, { phone: r.phone, phoneProved: true }, passHash, r.icon)
  })
}

export async function registerByMail(ctx: Ctx, r: Registration & { mail: string; phone: string }, ip: string): Promise<string> {
  const codeId = checkCode(ctx, 'mail', r.mail, r.code, ip)
  const passHash = await hashPassword(r.password)
  return ctx.store.writeTransaction(() => {
    if (provedHolder(ctx, 'mail', r.mail)) throw new Refusal('邮箱已存在')
    // The code proves the address only: the number is kept as a claim, which opens no sign-in
    // or recovery, and which a registration or profile change that proves it takes over. A
    // claim cannot take the number from anyone.
    if (ctx.store.users.holder('phone', r.phone)) throw new Refusal('手机号已存在')
    useCode(ctx, codeId)
    return createAccount(ctx, r.name, { phone: r.phone, phoneProved: false, mail: r.mail }, passHash, r.icon)
  })
}

/** A new password also replaces the user id, so every other signed-in device is signed out. */
function setPassword(ctx: Ctx, user: UserRow, passHash: string): void {
  ctx.store.users.setPassword(user.id, passHash, token())
}

/** A new password by a code sent to the account's number or address; the code proves the owner, so every sign-in lock goes. */
export async function recoverPassword(ctx: Ctx, channel: CodeChannel, target: string, pass: string, code: string, ip: string): Promise<void> {
  const codeId = checkCode(ctx, channel, target, code, ip)
  const passHash = await hashPassword(pass)
  ctx.store.writeTransaction(() => {
    const user = provedHolder(ctx, channel, target)
    if (!user) throw new Refusal('账号不存在')
    useCode(ctx, codeId)
    setPassword(ctx, user, passHash)
    ctx.store.signIns.lift(user.id)
  })
}

export async function changePassword(ctx: Ctx, user: UserRow, old: string, pass: string, ip: string): Promise<void> {
  const gate = signInGate(ctx, { account: user.id, address: ip })
  if (!(await gatedCheck(gate, user, old))) throw new Refusal('The old password is incorrect')
  setPassword(ctx, user, await hashPassword(pass))
}

export function bindCard(ctx: Ctx, user: UserRow, card: string): void {
  ctx.store.writeTransaction(() => {
    if (ctx.store.users.cardHolder(card, user.id)) throw new Refusal('This card is bound to another account')
    ctx.store.users.setCard(user.id, card)
  })
}

export interface ProfileChange {
  name: string
  phone: string
  icon: string
  /** The new address, or null for none. */
  mail: string | null
  /** The codes sent to a new number or address ('' when none came). */
  code: string
  mailCode: string
}

/**
 * A new number or address is taken only with the code sent to it (`code` for the phone,
 * `mailCode` for the e-mail): until then the old one stays and keeps signing in. A number kept
 * as a claim may be proved the same way.
 */
export function changeProfile(ctx: Ctx, user: UserRow, p: ProfileChange, ip: string): void {
  const { users } = ctx.store
  const phoneChanged = p.phone !== user.phone
  const mailChanged = p.mail !== null && p.mail !== user.email
  if (phoneChanged && !p.code) throw new Refusal('Please enter the verification code sent to the new phone number')
  if (mailChanged && !p.mailCode) throw new Refusal('Please enter the verification code sent to the new e-mail address')
  const phoneCode = phoneChanged || (!user.phone_verified && p.code) ? checkCode(ctx, 'phone', p.phone, p.code, ip) : undefined
  const mailCode = mailChanged || (p.mail !== null && !user.email_verified && p.mailCode) ? checkCode(ctx, 'mail', p.mail!, p.mailCode, ip) : undefined
  // Checked and written in one write transaction, so two accounts cannot take one number at once.
  ctx.store.writeTransaction(() => {
    const fresh = users.activeById(user.id)
    if (!fresh) throw new Refusal('账号不存在')
    // A number another account proved stays theirs; one it only claimed goes with the proof.
    const taken = (column: Contact, value: string | null, proved: boolean) => {
      const other = value === null ? undefined : users.holder(column, value, user.id)
      return !!other && (other.proved === 1 || !proved)
    }
    if (taken('phone', p.phone, phoneCode !== undefined)) throw new Refusal('This phone number belongs to another account')
    if (taken('email', p.mail, mailCode !== undefined)) throw new Refusal('This e-mail address belongs to another account')
    if (phoneCode !== undefined) {
      useCode(ctx, phoneCode)
      users.releaseClaims('phone', p.phone, user.id)
    }
    if (mailCode !== undefined && p.mail !== null) {
      useCode(ctx, mailCode)
      users.releaseClaims('email', p.mail, user.id)
    }
    const phoneVerified = phoneCode !== undefined ? 1 : fresh.phone_verified
    const mailVerified = mailCode !== undefined ? 1 : p.mail === null ? 0 : fresh.email_verified
    users.setProfile(user.id, { name: p.name, phone: p.phone, icon: p.icon, email: p.mail, phone_verified: phoneVerified, email_verified: mailVerified })
  })
}

/**
 * Closes the account. The checks and the closing are one write transaction, which a charge
 * start (or payment) in another process waits for and then finds the account gone, or is
 * waited for and found.
 */
export function closeAccount(ctx: Ctx, user: UserRow): void {
  const { users, payments } = ctx.store
  ctx.store.writeTransaction(() => {
    if (!users.activeById(user.id)) throw new Refusal('账号不存在')
    if (ctx.store.orders.anyOpen(user.id)) throw new Refusal('There are charging orders to finish or pay first')
    // A payment asked for lately may still be paid; older ones were abandoned and are cancelled.
    if (payments.anyPendingSince(user.id, ctx.now() - PAYMENT_OPEN_MS)) {
      throw new Refusal('A payment is still pending; please finish it or try again in 30 minutes')
    }
    payments.cancelAllOf(user.id)
    users.close(user.id, ctx.now(), token())
  })
}

/** A page of the driver's messages, newest first; those on it are read from now on. */
export function readMessages(ctx: Ctx, user: UserRow, limit: number, offset: number) {
  const { messages } = ctx.store
  const rows = messages.page(user.id, limit, offset)
  messages.markRead(rows.map((r) => r.id), ctx.now())
  return { rows, count: messages.count(user.id) }
}
