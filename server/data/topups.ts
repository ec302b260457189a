// Wallet top-ups, and what the wallet offers: top-up amounts with their bonus, and month cards.
import type { Db } from './sqlite.ts'

export interface TopUpAmount {
  id: number
  price: number
  send: number
  gold: number
}

export interface MonthCardRow {
  id: number
  name: string
  price: number
  month: number
}

export function topups(db: Db) {
  // Preparing fails when a table is missing, so the migrations must have run before. The page
  // query breaks ties in created_at by id: without that, rows of the same moment could repeat or
  // go missing between pages.
  const q = {
    insert: db.prepare('INSERT INTO topups (user_id, money, send, payment_id, created_at) VALUES (?, ?, ?, ?, ?)'),
    page: db.prepare('SELECT id, money, send, created_at FROM topups WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
    count: db.prepare('SELECT COUNT(*) FROM topups WHERE user_id = ?').pluck(),
  }
  return {
    // Writes the history row only. The balance in users is untouched, so a caller that also
    // credits it needs both calls in one write transaction.
    add: (userId: number, money: number, send: number, paymentId: number | null, at: number) => void q.insert.run(userId, money, send, paymentId, at),
    /** Newest first. */
    page: (userId: number, limit: number, offset: number) => q.page.all(userId, limit, offset) as { id: number; money: number; send: number; created_at: number }[],
    // Filters by user as the page query does, so it bounds the offsets: 25 rows at a limit of 10
    // fill offsets 0, 10 and 20.
    count: (userId: number) => q.count.get(userId) as number,
  }
}

export type TopUps = ReturnType<typeof topups>

export function offers(db: Db) {
  const q = {
    amounts: db.prepare('SELECT id, price, send, gold FROM topup_amounts ORDER BY price'),
    amount: db.prepare('SELECT id, price, send, gold FROM topup_amounts WHERE price = ?'),
    insertAmount: db.prepare('INSERT INTO topup_amounts (price, send, gold) VALUES (?, ?, ?)'),
    cards: db.prepare('SELECT id, name, price, month FROM month_cards ORDER BY month'),
    card: db.prepare('SELECT id, name, price, month FROM month_cards WHERE month = ?'),
    insertCard: db.prepare('INSERT INTO month_cards (name, price, month) VALUES (?, ?, ?)'),
  }
  return {
    /** By price. */
    amounts: () => q.amounts.all() as TopUpAmount[],
    // Matches the price exactly, not the nearest tier below: with rows at 50 and 100, asking for
    // 80 gives undefined.
    amount: (price: number) => q.amount.get(price) as TopUpAmount | undefined,
    addAmount: (price: number, send: number, gold: number) => void q.insertAmount.run(price, send, gold),
    /** By length. */
    monthCards: () => q.cards.all() as MonthCardRow[],
    // Looked up by length, not by id; undefined when no card has that many months.
    monthCard: (months: number) => q.card.get(months) as MonthCardRow | undefined,
    addMonthCard: (name: string, price: number, months: number) => void q.insertCard.run(name, price, months),
  }
}

export type Offers = ReturnType<typeof offers>
