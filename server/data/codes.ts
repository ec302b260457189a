// Verification codes sent to phone numbers and e-mail addresses, and the tries at each.
import type { Db } from './sqlite.ts'

export interface NewCode {
  target: string
  channel: string
  purpose: string
  code: string
  ip: string
  created_at: number
  expires_at: number
}

export function codes(db: Db) {
  const q = {
    lastFrom: db.prepare('SELECT created_at FROM codes WHERE target = ? AND channel = ? AND ip = ? ORDER BY created_at DESC LIMIT 1').pluck(),
    sentFrom: db.prepare('SELECT COUNT(*) FROM codes WHERE target = ? AND channel = ? AND ip = ? AND created_at > ?').pluck(),
    sentTo: db.prepare('SELECT COUNT(*) FROM codes WHERE target = ? AND channel = ? AND created_at > ?').pluck(),
    askedBy: db.prepare('SELECT COUNT(*) FROM codes WHERE ip = ? AND created_at > ?').pluck(),
    insert: db.prepare('INSERT INTO codes (target, channel, purpose, code, ip, created_at, expires_at) VALUES (@target, @channel, @purpose, @code, @ip, @created_at, @expires_at)'),
    spend: db.prepare('UPDATE codes SET attempts = ? WHERE id = ?'),
    live: db.prepare('SELECT id, code FROM codes WHERE target = ? AND channel = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT 1'),
    triesFrom: db.prepare('SELECT tries FROM code_tries WHERE code_id = ? AND address = ?').pluck(),
    countTry: db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?'),
    countTryFrom: db.prepare('INSERT INTO code_tries (code_id, address, tries) VALUES (?, ?, 1) ON CONFLICT (code_id, address) DO UPDATE SET tries = tries + 1'),
    use: db.prepare('UPDATE codes SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    latest: db.prepare('SELECT target, code, purpose, channel, created_at FROM codes ORDER BY created_at DESC, id DESC LIMIT ?'),
  }
  return {
    /** When the address last asked for a code to the target, if it did. */
    lastFrom: (target: string, channel: string, ip: string) => q.lastFrom.get(target, channel, ip) as number | undefined,
    sentFrom: (target: string, channel: string, ip: string, since: number) => q.sentFrom.get(target, channel, ip, since) as number,
    sentTo: (target: string, channel: string, since: number) => q.sentTo.get(target, channel, since) as number,
    askedBy: (ip: string, since: number) => q.askedBy.get(ip, since) as number,
    /** The new code's id. */
    insert: (c: NewCode) => Number(q.insert.run(c).lastInsertRowid),
    /** The code takes no more tries (its message never went out). */
    spend: (id: number, attempts: number) => void q.spend.run(attempts, id),
    /** The newest code of the target that is neither used nor expired at `now`. */
    live: (target: string, channel: string, now: number) => q.live.get(target, channel, now) as { id: number; code: string } | undefined,
    triesFrom: (id: number, address: string) => (q.triesFrom.get(id, address) as number | undefined) ?? 0,
    /** Counts a try at the code, in all and from the address; false when it had `most` tries already. */
    countTry(id: number, address: string, most: number): boolean {
      if (q.countTry.run(id, most).changes !== 1) return false
      q.countTryFrom.run(id, address)
      return true
    },
    /** False when it was used already. */
    use: (id: number, at: number) => q.use.run(at, id).changes === 1,
    latest: (limit: number) => q.latest.all(limit) as { target: string; code: string; purpose: string; channel: string; created_at: number }[],
  }
}

export type Codes = ReturnType<typeof codes>
