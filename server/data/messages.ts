// Messages to a driver (the message list), and check-ins of the daily series.
import type { Db } from './sqlite.ts'

export function messages(db: Db) {
  const q = {
    insert: db.prepare('INSERT INTO messages (user_id, name, content, created_at, read_at) VALUES (?, ?, ?, ?, ?)'),
    page: db.prepare('SELECT id, name, content, created_at FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
    count: db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck(),
    unread: db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_at IS NULL').pluck(),
    markRead: db.prepare('UPDATE messages SET read_at = ? WHERE read_at IS NULL AND id IN (SELECT value FROM json_each(?))'),
  }
  return {
    // Without `readAt` the message starts unread and counts in `unread`; passing a time stores it
    // as already read.
    add: (userId: number, name: string, content: string, at: number, readAt: number | null = null) => void q.insert.run(userId, name, content, at, readAt),
    /** Newest first. */
    page: (userId: number, limit: number, offset: number) => q.page.all(userId, limit, offset) as { id: number; name: string; content: string; created_at: number }[],
    count: (userId: number) => q.count.get(userId) as number,
    unread: (userId: number) => q.unread.get(userId) as number,
    // The ids travel as one JSON text, so a single prepared statement takes lists of different
    // lengths: [3, 7] is bound as '[3,7]' and json_each turns it into two rows. An empty list
    // skips the statement, and a message already read keeps its first `read_at`.
    markRead: (ids: number[], at: number) => void (ids.length && q.markRead.run(at, JSON.stringify(ids))),
  }
}

export type Messages = ReturnType<typeof messages>

export function checkIns(db: Db) {
  const q = {
    last: db.prepare('SELECT day_key, series_day FROM checkins WHERE user_id = ? ORDER BY day_key DESC LIMIT 1'),
    insert: db.prepare('INSERT INTO checkins (user_id, day_key, series_day, money) VALUES (?, ?, ?, ?)'),
  }
  return {
    // Latest is decided by comparing `day_key` as text, so keys must sort in date order; undefined
    // means the user has no check-in yet.
    last: (userId: number) => q.last.get(userId) as { day_key: string; series_day: number } | undefined,
    // A second insert for the same user and `day_key` breaks the table's unique rule and throws.
    add: (userId: number, dayKey: string, seriesDay: number, money: number) => void q.insert.run(userId, dayKey, seriesDay, money),
  }
}

export type CheckIns = ReturnType<typeof checkIns>
