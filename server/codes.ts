// Verification codes: issued to a phone number or an e-mail address, handed to a sender, checked
// with a small number of tries. A code lives ten minutes and is used once.
import { randomInt } from 'node:crypto'
import type { Ctx } from './context.ts'
import { Refusal } from './util.ts'

export const CODE_TTL_MS = 10 * 60_000
const RESEND_MS = 60_000
const PER_TARGET_HOUR = 5
const PER_IP_HOUR = 60
/** Tries per code, the right one included: after five wrong ones the code is dead. */
export const MAX_TRIES = 5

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

/** Shows the target without giving the whole of it away in a log. */
export function maskTarget(to: string): string {
  const at = to.indexOf('@')
  if (at > 0) return `${to.slice(0, 1)}***${to.slice(at)}`
  return to.length > 4 ? `${'*'.repeat(to.length - 4)}${to.slice(-4)}` : '****'
}

/** The default outside demo mode: nothing leaves the server, and the log says so (never the code). */
export function unconfiguredSender(log: (msg: string) => void): CodeSender {
  return {
    send(m) {
      log(`No ${m.channel === 'phone' ? 'SMS' : 'e-mail'} sender is configured: the ${m.purpose} code for ${maskTarget(m.to)} was not sent`)
    },
  }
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
  const now = ctx.now()
  const db = ctx.db
  const last = db.prepare('SELECT created_at FROM codes WHERE target = ? AND channel = ? ORDER BY created_at DESC LIMIT 1').get(target, channel) as { created_at: number } | undefined
  if (last && now - last.created_at < RESEND_MS) {
    throw new Refusal(`Please wait ${Math.ceil((RESEND_MS - (now - last.created_at)) / 1000)} s before asking for another code`)
  }
  const perTarget = (db.prepare('SELECT COUNT(*) AS n FROM codes WHERE target = ? AND channel = ? AND created_at > ?').get(target, channel, now - 3600_000) as { n: number }).n
  const perIp = (db.prepare('SELECT COUNT(*) AS n FROM codes WHERE ip = ? AND created_at > ?').get(ip, now - 3600_000) as { n: number }).n
  if (perTarget >= PER_TARGET_HOUR || perIp >= PER_IP_HOUR) throw new Refusal('Too many codes requested, please try again in an hour')
  const column = channel === 'phone' ? 'phone' : 'email'
  const exists = db.prepare(`SELECT 1 FROM users WHERE ${column} = ? AND deleted_at IS NULL`).get(target)
  const purpose = exists ? 'password-reset' : 'register'
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = db.prepare('INSERT INTO codes (target, channel, purpose, code, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(target, channel, purpose, code, ip, now, now + CODE_TTL_MS).lastInsertRowid
  try {
    await ctx.sender.send({ channel, to: target, code, purpose })
  } catch {
    db.prepare('UPDATE codes SET attempts = ? WHERE id = ?').run(MAX_TRIES, id)
    throw new Refusal('The code could not be sent, please try again later')
  }
}

/**
 * Checks a code against the newest live code of the target and returns its id for `useCode`.
 * Every try is counted in a write of its own before the comparison, outside any transaction: a
 * refusal that rolls back the caller's work must not roll back the count, and two processes
 * trying at once cannot both take the last try.
 */
export function checkCode(ctx: Ctx, channel: CodeChannel, target: string, code: string): number {
  if (ctx.db.inTransaction) throw new Error('checkCode must run outside a transaction')
  const now = ctx.now()
  const row = ctx.db.prepare('SELECT id, code FROM codes WHERE target = ? AND channel = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT 1').get(target, channel, now) as
    | { id: number; code: string }
    | undefined
  if (!row) throw new Refusal('验证码不正确')
  const tried = ctx.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?').run(row.id, MAX_TRIES).changes
  if (tried !== 1 || row.code !== code.trim()) throw new Refusal('验证码不正确')
  return row.id
}

/** Marks a checked code used, inside the transaction of what it allows; a second use is refused. */
export function useCode(ctx: Ctx, id: number): void {
  const used = ctx.db.prepare('UPDATE codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(ctx.now(), id)
  if (used.changes !== 1) throw new Refusal('验证码不正确')
}

export function outbox(ctx: Ctx, limit = 50) {
  return (ctx.db.prepare('SELECT target, code, purpose, channel, created_at FROM codes ORDER BY created_at DESC, id DESC LIMIT ?').all(limit) as {
    target: string; code: string; purpose: string; channel: string; created_at: number
  }[]).map((r) => ({ to: r.target, code: r.code, purpose: r.purpose, channel: r.channel, createdAt: new Date(r.created_at).toISOString() }))
}
