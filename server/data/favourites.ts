// The stations a driver keeps as favourites.
import type { Db } from './sqlite.ts'

/**
 * The statements are compiled once here and shared by the returned functions, so the favourites
 * table must exist before this is called.
 */
export function favourites(db: Db) {
  const q = {
    has: db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND station_id = ?'),
    add: db.prepare('INSERT INTO favourites (user_id, station_id, created_at) VALUES (?, ?, ?)'),
    remove: db.prepare('DELETE FROM favourites WHERE user_id = ? AND station_id = ?'),
    page: db.prepare('SELECT id, station_id FROM favourites WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
    count: db.prepare('SELECT COUNT(*) FROM favourites WHERE user_id = ?').pluck(),
  }
  return {
    has: (userId: number, stationId: number) => q.has.get(userId, stationId) !== undefined,
    // The table is unique on user and station, so adding a pair that is already there throws
    // instead of being ignored; the stored time sets its place in `page`.
    add: (userId: number, stationId: number, at: number) => void q.add.run(userId, stationId, at),
    /** False when it was no favourite. */
    remove: (userId: number, stationId: number) => q.remove.run(userId, stationId).changes > 0,
    /** Newest first. */
    page: (userId: number, limit: number, offset: number) => q.page.all(userId, limit, offset) as { id: number; station_id: number }[],
    // `pluck` yields the bare number, 0 for a user without favourites.
    count: (userId: number) => q.count.get(userId) as number,
  }
}

export type Favourites = ReturnType<typeof favourites>
