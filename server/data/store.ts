// The data layer: one repository per table or aggregate, each holding its SQL with the
// statements prepared once, and the write transaction they run in. Nothing above this folder
// writes SQL or sees the engine, so a second engine (PostgreSQL, for an operator who outgrows
// one machine) is a second implementation of these interfaces and of `openStore`.
//
// The calls are synchronous, as SQLite's are: a worker process waits for its database as it
// waits for its CPU, and a write transaction holds the database's one write lock from its start,
// so that checks and the writes they allow see no other writer between them. Another engine
// keeps both: a synchronous client in each worker (PostgreSQL through libpq's blocking calls),
// and one transaction-scoped lock taken at the start of each write transaction.
import { brands, cars, type Brands, type Cars } from './cars.ts'
import { codes, type Codes } from './codes.ts'
import { content, submissions, type Content, type Submissions } from './content.ts'
import { favourites, type Favourites } from './favourites.ts'
import { files, type Files } from './files.ts'
import { ledger, type Ledger } from './ledger.ts'
import { checkIns, messages, type CheckIns, type Messages } from './messages.ts'
import { orders, type Orders } from './orders.ts'
import { payments, type Payments } from './payments.ts'
import { redPackets, type RedPackets } from './redPackets.ts'
import { rescues, type Rescues } from './rescue.ts'
import { settings, type Settings } from './settings.ts'
import { signIns, type SignIns } from './signIns.ts'
import { openDb, writeTransaction, type Db } from './sqlite.ts'
import { stations, type Stations } from './stations.ts'
import { terminals, type Terminals } from './terminals.ts'
import { offers, topups, type Offers, type TopUps } from './topups.ts'
import { users, type Users } from './users.ts'

export interface Store {
  settings: Settings
  users: Users
  signIns: SignIns
  codes: Codes
  messages: Messages
  checkIns: CheckIns
  stations: Stations
  terminals: Terminals
  favourites: Favourites
  orders: Orders
  redPackets: RedPackets
  ledger: Ledger
  payments: Payments
  topups: TopUps
  offers: Offers
  cars: Cars
  brands: Brands
  rescues: Rescues
  content: Content
  submissions: Submissions
  files: Files
  /**
   * Runs `fn` holding the write lock from its start: committed when it returns, rolled back when
   * it throws; inside another write transaction, part of it.
   */
  writeTransaction<T>(fn: () => T): T
  /** Whether a write transaction is open (some steps must commit on their own). */
  inTransaction(): boolean
  close(): void
}

const handles = new WeakMap<Store, Db>()

/** The repositories over an open SQLite database. */
export function sqliteStore(db: Db): Store {
  const store: Store = {
    settings: settings(db),
    users: users(db),
    signIns: signIns(db),
    codes: codes(db),
    messages: messages(db),
    checkIns: checkIns(db),
    stations: stations(db),
    terminals: terminals(db),
    favourites: favourites(db),
    orders: orders(db),
    redPackets: redPackets(db),
    ledger: ledger(db),
    payments: payments(db),
    topups: topups(db),
    offers: offers(db),
    cars: cars(db),
    brands: brands(db),
    rescues: rescues(db),
    content: content(db),
    submissions: submissions(db),
    files: files(db),
    writeTransaction: (fn) => writeTransaction(db, fn),
    inTransaction: () => db.inTransaction,
    close: () => db.close(),
  }
  handles.set(store, db)
  return store
}

/** Opens (creating, migrating) the database file; ':memory:' for a throw-away one. */
export function openStore(file: string): Store {
  return sqliteStore(openDb(file))
}

/** The SQLite database under a store, for tests and maintenance that look below the repositories. */
export function sqliteOf(store: Store): Db {
  const db = handles.get(store)
  if (!db) throw new Error('not a SQLite store')
  return db
}
