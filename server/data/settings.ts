// Server settings: named values kept in the database.
import type { Db } from './sqlite.ts'

export function settings(db: Db) {
  const q = {
    get: db.prepare('SELECT value FROM settings WHERE key = ?').pluck(),
    set: db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
  }
  return {
    // Undefined when the key has no row, so a caller supplies its own default.
    get: (key: string) => q.get.get(key) as string | undefined,
    // Inserts or overwrites in one statement, so setting a key twice leaves one row.
    set: (key: string, value: string) => void q.set.run(key, value),
  }
}

export type Settings = ReturnType<typeof settings>
