// Verification codes: issued to a phone number or an e-mail address, handed to a sender, checked
// with a small number of tries. A code lives ten minutes and is used once.
import { randomInt } from 'node:crypto'
import type { Ctx } from './context.ts'
import { Refusal } from './util.ts'
import { writeTransaction } from './data/sqlite.ts'

export const CODE_TTL_MS = 10 * 60_000
/**
 * How many codes go out. A number's budget is shared out by client address, so that a stranger
 * asking for codes to someone else's number (each of which the owner receives) cannot use it up
 * from one place: one a minute and three an hour to a number from one address, ten an hour to
 * a number in all, sixty an hour from an address in all.
 */
export const RESEND_MS = 60_000
export const PER_TARGET_ADDRESS_HOUR = 3
export const PER_TARGET_HOUR = 10
export const PER_IP_HOUR = 60
/**
 * Tries at a code, counted per client address so that a stranger's wrong guesses do not kill
 * the code for its owner: five from one address (the right one included), twenty in all, after
 * which the code is dead for everyone.
 */
export const MAX_TRIES = 5
export const MAX_TRIES_PER_CODE = 20

/** The server's text for any code that does not prove the number (the app translates it). */
export const WRONG_CODE = '验证码不正确'
export const NO_SENDER = 'Codes cannot be sent: no sender configured'

export type CodeChannel = 'phone' | 'mail'

export interface CodeMessage {
  channel: CodeChannel
  to: string
  code: string
  purpose: string
}

/** Delivers codes by SMS or e-mail; a deployment plugs its provider in here. */
export interface CodeSender {
  send(message: CodeMessage): void | Promise<void>
}

/** Demo mode: the code stays in the outbox (/sandbox/outbox) and goes to the log. */
export function outboxSender(log: (msg: string) => void): CodeSender {
  return {
    send(m) {
      log(`[outbox] ${m.channel} code for ${m.to} (${m.purpose}): ${m.code}`)
    },
  }
}

export async function issueCode(ctx: Ctx, channel: CodeChannel, target: string, ip: string): Promise<void> {
  const sender = ctx.sender
  if (!sender) throw new Refusal(NO_SENDER)
  const db = ctx.db
  const hourAgo = () => ctx.now() - 3600_000
  // Checked and taken in one write transaction: parallel requests in several processes see each
  // other's codes.
  const { id, code, purpose } = writeTransaction(db, () => {
    const now = ctx.now()
    const count = (sql: string, ...args: unknown[]) => (db.prepare(`SELECT COUNT(*) AS n FROM codes WHERE ${sql}`).get(...args) as { n: number }).n
    const last = db.prepare('SELECT created_at FROM codes WHERE target = ? AND channel = ? AND ip = ? ORDER BY created_at DESC LIMIT 1').get(target, channel, ip) as { created_at: number } | undefined
    if (last && now - last.created_at < RESEND_MS) {
      throw new Refusal(`Please wait ${Math.ceil((RESEND_MS - (now - last.created_at)) / 1000)} s before asking for another code`)
    }
    if (
      count('target = ? AND channel = ? AND ip = ? AND created_at > ?', target, channel, ip, hourAgo()) >= PER_TARGET_ADDRESS_HOUR ||
      count('target = ? AND channel = ? AND created_at > ?', target, channel, hourAgo()) >= PER_TARGET_HOUR ||
      count('ip = ? AND created_at > ?', ip, hourAgo()) >= PER_IP_HOUR
    ) {
      throw new Refusal('Too many codes requested, please try again in an hour')
    }
    const column = channel === 'phone' ? 'phone' : 'email'
    const exists = db.prepare(`SELECT 1 FROM users WHERE ${column} = ? AND deleted_at IS NULL`).get(target)
    const purpose = exists ? 'password-reset' : 'register'
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = db.prepare('INSERT INTO codes (target, channel, purpose, code, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(target, channel, purpose, code, ip, now, now + CODE_TTL_MS).lastInsertRowid
    return { id, code, purpose }
  })
  try {
    await sender.send({ channel, to: target, code, purpose })
  } catch {
    db.prepare('UPDATE codes SET attempts = ? WHERE id = ?').run(MAX_TRIES_PER_CODE, id)
    throw new Refusal('The code could not be sent, please try again later')
  }
}

/**
 * Checks a code against the newest live code of the target and returns its id for `useCode`.
 * Every try is counted in a write of its own before the comparison, outside the caller's
 * transaction: a refusal that rolls back the caller's work must not roll back the count, and
 * two processes trying at once cannot both take the last try.
 */
export function checkCode(ctx: Ctx, channel: CodeChannel, target: string, code: string, ip: string): number {
  const db = ctx.db
  if (db.inTransaction) throw new Error('checkCode must run outside a transaction')
  const now = ctx.now()
  const row = db.prepare('SELECT id, code FROM codes WHERE target = ? AND channel = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT 1').get(target, channel, now) as
    | { id: number; code: string }
    | undefined
  if (!row) throw new Refusal(WRONG_CODE)
  const tried = writeTransaction(db, () => {
    const mine = db.prepare('SELECT tries FROM code_tries WHERE code_id = ? AND address = ?').pluck().get(row.id, ip) as number | undefined
    if ((mine ?? 0) >= MAX_TRIES) return false
    if (db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?').run(row.id, MAX_TRIES_PER_CODE).changes !== 1) return false
    db.prepare('INSERT INTO code_tries (code_id, address, tries) VALUES (?, ?, 1) ON CONFLICT (code_id, address) DO UPDATE SET tries = tries + 1').run(row.id, ip)
    return true
  })
  if (!tried || row.code !== code.trim()) throw new Refusal(WRONG_CODE)
  return row.id
}

/** Marks a checked code used, inside the transaction of what it allows; a second use is refused. */
export function useCode(ctx: Ctx, id: number): void {
  const used = ctx.db.prepare('UPDATE codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(ctx.now(), id)
  if (used.changes !== 1) throw new Refusal(WRONG_CODE)
}

export function outbox(ctx: Ctx, limit = 50) {
  return (ctx.db.prepare('SELECT target, code, purpose, channel, created_at FROM codes ORDER BY created_at DESC, id DESC LIMIT ?').all(limit) as {
    target: string; code: string; purpose: string; channel: string; created_at: number
  }[]).map((r) => ({ to: r.target, code: r.code, purpose: r.purpose, channel: r.channel, createdAt: new Date(r.created_at).toISOString() }))
}
