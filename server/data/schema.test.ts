// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDb } from './sqlite.ts'
import { migrations } from './schema.ts'

const dirs: string[] = []
// `splice(0)` empties the list while handing its entries over, so no folder is carried into the
// next clean-up.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

/** A database as the server left it before numbers and addresses started unproved. */
function olderDatabase(): string {
  // A file rather than a database in memory, since it is closed here and opened again by `openDb`.
  const dir = mkdtempSync(join(tmpdir(), 'zelmora-schema-'))
  dirs.push(dir)
  const file = join(dir, 'old.sqlite')
  const db = new Database(file)
  // Only the first three migrations run, and `user_version` 3 records that, which leaves the
  // fourth and later ones to `openDb`.
  for (let i = 0; i < 3; i++) db.exec(migrations[i])
  db.pragma('user_version = 3')
  // The verified columns are not named, so each user starts with the old default of 1 in both.
  const user = db.prepare("INSERT INTO users (uid, name, phone, email, pass_hash, created_at) VALUES (?, '', ?, ?, 'x', ?)")
  const code = db.prepare("INSERT INTO codes (target, channel, purpose, code, created_at, expires_at, used_at) VALUES (?, ?, 'register', '123456', ?, ?, ?)")
  // Registered by phone; by e-mail (its number never proved); by e-mail, the number proved later.
  user.run('u1', '2011111111', null, 1000)
  code.run('2011111111', 'phone', 990, 2000, 1000)
  user.run('u2', '2022222222', 'b@x.la', 5000)
  // Used at 5001, within 5000 of the account's creation at 5000, so it marks an e-mail
  // registration; with no phone code for u2, the migration sets `phone_verified` to 0.
  code.run('b@x.la', 'mail', 4990, 9000, 5001)
  user.run('u3', '2033333333', 'c@x.la', 8000)
  code.run('c@x.la', 'mail', 7990, 9000, 8000)
  // Used at 50100, later than 8000 - 5000 = 3000, so it proves the number and u3 keeps
  // `phone_verified` 1 despite its e-mail code.
  code.run('2033333333', 'phone', 50_000, 60_000, 50_100)
  db.prepare("INSERT INTO ledger (user_id, account, name, io, money, created_at) VALUES (2, 'balance', '充值', 0, 100, 1)").run()
  db.close()
  return file
}

it('starts new accounts unproved; an older e-mail registration keeps its number as a claim only', () => {
  const db = openDb(olderDatabase())
  try {
    expect(db.prepare('SELECT uid, phone_verified, email_verified FROM users ORDER BY id').all()).toEqual([
      { uid: 'u1', phone_verified: 1, email_verified: 1 },
      { uid: 'u2', phone_verified: 0, email_verified: 1 },
      { uid: 'u3', phone_verified: 1, email_verified: 1 },
    ])
    db.prepare("INSERT INTO users (uid, phone, pass_hash, created_at) VALUES ('u4', '2044444444', 'x', 1)").run()
    expect(db.prepare("SELECT phone_verified, email_verified FROM users WHERE uid = 'u4'").get()).toEqual({ phone_verified: 0, email_verified: 0 })
    // The rows that refer to the rebuilt table still do, and references are enforced again.
    expect(db.prepare('SELECT user_id FROM ledger').pluck().all()).toEqual([2])
    // User 99 does not exist, so this insert fails on the foreign key only while references are
    // enforced.
    expect(() => db.prepare("INSERT INTO ledger (user_id, account, name, io, money, created_at) VALUES (99, 'balance', 'x', 0, 1, 1)").run()).toThrow(/FOREIGN KEY/)
  } finally {
    db.close()
  }
})
