// Sign-in tries, by account and client address, for the limits on wrong passwords.
import type { Db } from './sqlite.ts'

export interface TryCount {
  n: number
  /** Tries let in whose password is still being checked. */
  checking: number
  first: number | null
}

export function signIns(db: Db) {
  const q = {
    mine: db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(checking), 0) AS checking, MIN(at) AS first FROM sign_in_tries WHERE account = ? AND address = ? AND at > ?'),
    account: db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(checking), 0) AS checking, MIN(at) AS first FROM sign_in_tries WHERE account = ? AND at > ?'),
    address: db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(checking), 0) AS checking, MIN(at) AS first FROM sign_in_tries WHERE address = ? AND at > ?'),
    prune: db.prepare('DELETE FROM sign_in_tries WHERE at <= ?'),
    hold: db.prepare('INSERT INTO sign_in_tries (account, address, at) VALUES (?, ?, ?)'),
    fail: db.prepare('UPDATE sign_in_tries SET checking = 0 WHERE rowid = ?'),
    drop: db.prepare('DELETE FROM sign_in_tries WHERE rowid = ?'),
    forgive: db.prepare('DELETE FROM sign_in_tries WHERE account = ? AND address = ?'),
    lift: db.prepare('DELETE FROM sign_in_tries WHERE account = ?'),
  }
  return {
    /** Tries since `since` at the account from the address. */
    fromAddressAt: (account: number, address: string, since: number) => q.mine.get(account, address, since) as TryCount,
    atAccount: (account: number, since: number) => q.account.get(account, since) as TryCount,
    fromAddress: (address: string, since: number) => q.address.get(address, since) as TryCount,
    /** Forgets the tries made before `before`. */
    prune: (before: number) => void q.prune.run(before),
    /** A try let in, being checked; its id. */
    hold: (account: number | undefined, address: string, at: number) => Number(q.hold.run(account ?? null, address, at).lastInsertRowid),
    /** The try's password was wrong: it stays, counted as a failure. */
    failed: (id: number) => void q.fail.run(id),
    drop: (id: number) => void q.drop.run(id),
    /** The account's tries from the address go (its right password was given). */
    forgive: (account: number, address: string) => void q.forgive.run(account, address),
    /** Every try at the account goes (the owner proved themselves with a code). */
    lift: (account: number) => void q.lift.run(account),
  }
}

export type SignIns = ReturnType<typeof signIns>
