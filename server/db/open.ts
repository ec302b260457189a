import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './schema.ts'

export type Db = Database.Database

/** Opens (creating when needed) the database and runs the migrations it has not seen yet. */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  immediateTransactions(db)
  const done = db.pragma('user_version', { simple: true }) as number
  // A migration that rebuilds a table drops the old one, which the rows of other tables refer
  // to: references are checked once the migrations are through instead.
  db.pragma('foreign_keys = OFF')
  for (let i = done; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i])
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length) throw new Error(`migration ${i + 1} leaves ${broken.length} rows referring to nothing`)
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
  db.pragma('foreign_keys = ON')
  return db
}

/**
 * Transactions take the write lock when they begin. A deferred one that reads first and writes
 * later cannot wait for a writer in another process (SQLite answers "database is locked" at once
 * instead of using the busy time-out), and several worker processes share this file.
 */
function immediateTransactions(db: Db): void {
  const plain = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const t = plain(fn)
    return Object.assign((...args: never[]) => t.immediate(...args), { default: t.default, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive })
  }) as Db['transaction']
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
