// Verification codes. Nothing is sent by SMS or e-mail: codes land in the outbox
// (/sandbox/outbox and the server log). A code lives ten minutes and is used once.
import { randomInt } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { Refusal } from '../util.ts'

/**
 * Issues one-time codes and checks them later; the codes table is the only state its functions
 * share. Issuing applies the rate limits, picks a purpose and inserts a row. Consuming finds a row
 * by the same target and channel and marks it used, and the listing reads rows back newest first.
 */
export const CODE_TTL_MS = 10 * 60_000
const RESEND_MS = 60_000
const PER_TARGET_HOUR = 5
const PER_IP_HOUR = 60
const MAX_ATTEMPTS = 5

export type CodeChannel = 'phone' | 'mail'

export function issueCode(ctx: Ctx, channel: CodeChannel, target: string, ip: string, log: (msg: string) => void): void {
  const now = ctx.now()
  const db = ctx.db
  const last = db.prepare('SELECT created_at FROM codes WHERE target = ? AND channel = ? ORDER BY created_at DESC LIMIT 1').get(target, channel) as { created_at: number } | undefined
  if (last && now - last.created_at < RESEND_MS) {
    // Rounding up keeps the wait at 1 s or more: a code made 12,500 ms ago leaves 47,500 ms, shown
    // as 48 s.
    throw new Refusal(`Please wait ${Math.ceil((RESEND_MS - (now - last.created_at)) / 1000)} s before asking for another code`)
  }
  const perTarget = (db.prepare('SELECT COUNT(*) AS n FROM codes WHERE target = ? AND channel = ? AND created_at > ?').get(target, channel, now - 3600_000) as { n: number }).n
  const perIp = (db.prepare('SELECT COUNT(*) AS n FROM codes WHERE ip = ? AND created_at > ?').get(ip, now - 3600_000) as { n: number }).n
  // Used and expired rows count too. The target count is per channel, while the IP count spans
  // both channels.
  if (perTarget >= PER_TARGET_HOUR || perIp >= PER_IP_HOUR) throw new Refusal('Too many codes requested, please try again in an hour')
  const column = channel === 'phone' ? 'phone' : 'email'
  const exists = db.prepare(`SELECT 1 FROM users WHERE ${column} = ? AND deleted_at IS NULL`).get(target)
  const purpose = exists ? 'password-reset' : 'register'
  // The upper bound is exclusive, so six digits are enough; padding turns 42 into 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO codes (target, channel, purpose, code, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(target, channel, purpose, code, ip, now, now + CODE_TTL_MS)
  log(`[outbox] ${channel} code for ${target} (${purpose}): ${code}`)
}

/** Consumes the newest live code of the target when it matches; "验证码不正确" otherwise. */
export function consumeCode(ctx: Ctx, channel: CodeChannel, target: string, code: string): void {
  const now = ctx.now()
  const row = ctx.db.prepare('SELECT id, code, attempts FROM codes WHERE target = ? AND channel = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC LIMIT 1').get(target, channel, now) as
    | { id: number; code: string; attempts: number }
    | undefined
  // No live code, too many tries and a wrong code give the same refusal. After five wrong tries
  // even the right code is refused for that row.
  if (!row || row.attempts >= MAX_ATTEMPTS || row.code !== code.trim()) {
    if (row) ctx.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new Refusal('验证码不正确')
  }
  // The used_at condition lets only one call mark the row; a call that changes no row is refused
  // below.
  const used = ctx.db.prepare('UPDATE codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
  if (used.changes !== 1) throw new Refusal('验证码不正确')
}

export function outbox(ctx: Ctx, limit = 50) {
  return (ctx.db.prepare('SELECT target, code, purpose, channel, created_at FROM codes ORDER BY created_at DESC, id DESC LIMIT ?').all(limit) as {
    target: string; code: string; purpose: string; channel: string; created_at: number
  }[]).map((r) => ({ to: r.target, code: r.code, purpose: r.purpose, channel: r.channel, createdAt: new Date(r.created_at).toISOString() }))
}
