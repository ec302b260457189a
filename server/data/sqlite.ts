// The SQLite engine: opening (and migrating) the database file, and its write transactions.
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
  const done = db.pragma('user_version', { simple: true }) as number
  // A migration that rebuilds a table drops the old one, which the rows of other tables refer
  // to: references are checked once the migrations are through instead.
  db.pragma('foreign_keys = OFF')
  for (let i = done; i < migrations.length; i++) {
    writeTransaction(db, () => {
      db.exec(migrations[i])
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length) throw new Error(`migration ${i + 1} leaves ${broken.length} rows referring to nothing`)
      db.pragma(`user_version = ${i + 1}`)
    })
  }
  db.pragma('foreign_keys = ON')
  return db
}

const runners = new WeakMap<Db, Database.Transaction<(fn: () => unknown) => unknown>>()

/**
 * Runs `fn` in a transaction that takes the write lock when it begins (inside another
 * transaction, as a savepoint of it), committed when `fn` returns and rolled back when it
 * throws. A deferred transaction that reads first and writes later cannot wait for a writer in
 * another process (SQLite answers "database is locked" at once instead of using the busy
 * time-out), and several worker processes share this file.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  let run = runners.get(db)
  if (!run) {
    run = db.transaction((body: () => unknown) => body())
    runners.set(db, run)
  }
  return run.immediate(fn) as T
}
