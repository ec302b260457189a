// The lines of a driver's two wallet accounts: the balance and the bonus ("commission").
import type { Db } from './sqlite.ts'

export type Account = 'balance' | 'commission'

/** Money into the account (0) or out of it (1). */
export const LedgerIo = { in: 0, out: 1 } as const

export interface LedgerLine {
  id: number
  name: string
  io: number
  money: number
  created_at: number
}

export function ledger(db: Db) {
  const q = {
    insert: db.prepare('INSERT INTO ledger (user_id, account, name, io, money, created_at, in_wallet) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    page: db.prepare('SELECT id, name, io, money, created_at FROM ledger WHERE user_id = ? AND account = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
    count: db.prepare('SELECT COUNT(*) FROM ledger WHERE user_id = ? AND account = ?').pluck(),
  }
  return {
    /**
     * A line of `account`. A line that did not move the wallet (`inWallet` false: an order paid
     * through its provider) is shown with the others and left out of the wallet's sum.
     */
    add: (userId: number, account: Account, name: string, io: number, money: number, at: number, inWallet = true) => void q.insert.run(userId, account, name, io, money, at, inWallet ? 1 : 0),
    /** Newest first. */
    page: (userId: number, account: Account, limit: number, offset: number) => q.page.all(userId, account, limit, offset) as LedgerLine[],
    count: (userId: number, account: Account) => q.count.get(userId, account) as number,
  }
}

export type Ledger = ReturnType<typeof ledger>
