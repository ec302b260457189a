// @vitest-environment node
// Account operations raced across worker processes: the real server with six workers on one
// database file, each request on a connection of its own so that they spread over the workers.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareDatabase } from './app.ts'
import { PER_IP_HOUR } from './domain/codes.ts'
import { startCluster, type Cluster } from './testing.ts'

/**
 * Shared by the seed and by the races, so each index i used in a call has its own row in every
 * seeded table.
 */
const PAIRS = 30
const dir = mkdtempSync(join(tmpdir(), 'zelmora-races-'))
const dbFile = join(dir, 'races.sqlite')
let server: Cluster | undefined

/** Drivers ready to charge (money, a car, an idle charger of their own) and a code for a new number per pair. */
function seedRacers(): void {
  // Runs first because the inserts below need the tables to exist.
  prepareDatabase(dbFile)
  const db = new Database(dbFile)
  const now = Date.now()
  // transaction() only wraps the function and the trailing () runs it. The 120 inserts (30 times
  // 4) are committed together, or not at all if one throws.
  db.transaction(() => {
    for (let i = 0; i < PAIRS; i++) {
      const id = Number(db.prepare('INSERT INTO users (uid, name, phone, pass_hash, balance, created_at, phone_verified) VALUES (?, ?, ?, ?, 100000, ?, 1)').run(`racer-${i}`, `Racer ${i}`, `20${70000000 + i}`, 'x', now).lastInsertRowid)
      db.prepare("INSERT INTO cars (id, user_id, name, name1, name2, license, battery_capacity, created_at) VALUES (?, ?, 'BYD', 'Atto 3', 'Std', ?, '60', ?)").run(`car-${i}`, id, `R ${i}`, now)
      db.prepare("INSERT INTO terminals (station_id, num, fast, power_kw, status, charging_speed, carport_num) VALUES (1, ?, 1, 60, 0, 'fast', 'R')").run(`RACE${String(i).padStart(4, '0')}`)
      // The code is written straight into the table, so it is known in advance and no get-code
      // request is spent on it. It lasts ten minutes of real time, which the second test has to
      // stay within.
      db.prepare("INSERT INTO codes (target, channel, purpose, code, created_at, expires_at) VALUES (?, 'phone', 'register', '424242', ?, ?)").run(`20${80000000 + i}`, now, now + 600_000)
    }
  })()
  db.close()
}

beforeAll(async () => {
  // Seeding closes its own connection before the six workers open the same file.
  seedRacers()
  server = await startCluster({ dbFile, workers: 6 })
}, 120_000)

afterAll(async () => {
  // The server is undefined if startup failed, hence the optional call. Workers stop before their
  // database directory is removed.
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

const call = async (path: string, body: object) => {
  // Closing the connection after each reply stops fetch from reusing one, which would keep sending
  // requests to the same worker.
  const res = await fetch(`${server!.base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', connection: 'close' }, body: JSON.stringify(body) })
  return { status: res.status, ...(await res.json()) } as { status: number; result: number; resultNote: string; msg?: string }
}
/**
 * Every f(i) is called before any result is awaited, so all pairs are in flight together.
 */
const pairs = <T>(f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: PAIRS }, (_, i) => f(i)))

describe('raced across workers', () => {
  it('an account deletion and a charge start: never both', async () => {
    const outcomes = await pairs((i) =>
      Promise.all([call('delete/user', { id: `racer-${i}` }), call('recharge/start', { uid: `racer-${i}`, num: `RACE${String(i).padStart(4, '0')}`, mode: 0, carId: `car-${i}` })]),
    )
    expect(outcomes.flat().filter((r) => r.status !== 200)).toEqual([])
    // This check rules out both calls succeeding and the next rules out both failing, so exactly
    // one of each pair wins.
    expect(outcomes.filter(([del, start]) => del.result === 0 && start.result === 0)).toEqual([])
    expect(outcomes.filter(([del, start]) => del.result !== 0 && start.result !== 0)).toEqual([])
    const db = new Database(dbFile, { readonly: true })
    try {
      expect(db.prepare('SELECT COUNT(*) FROM orders o JOIN users u ON u.id = o.user_id WHERE u.deleted_at IS NOT NULL AND o.status IN (0, 1)').pluck().get()).toBe(0)
    } finally {
      db.close()
    }
  })

  it('two profiles taking one number at once: one gets it, the other a note, none an HTTP error', async () => {
    // Survivors of the race above, two by two on one new number and its code.
    const db = new Database(dbFile, { readonly: true })
    const alive = db.prepare("SELECT uid FROM users WHERE uid LIKE 'racer-%' AND deleted_at IS NULL ORDER BY id").pluck().all() as string[]
    db.close()
    // With fewer than two survivors there would be no duels, and the checks below would pass on
    // empty lists.
    expect(alive.length).toBeGreaterThanOrEqual(2)
    // Neighbours are paired and an odd one is left out: 7 survivors give 3 duels, (0,1), (2,3) and
    // (4,5).
    const duels = Array.from({ length: Math.floor(alive.length / 2) }, (_, k) => [alive[2 * k], alive[2 * k + 1]])
    const change = (uid: string, phone: string, code?: string) => call('user/changeUser', { id: uid, name: 'R', icon: '', phone, mail: '', ...(code ? { code } : {}) })
    // The pass without a code must come first. It changes nothing and leaves the codes unused, so
    // the second pass can have exactly one winner per duel.
    for (const withCode of [false, true]) {
      const outcomes = await Promise.all(duels.map(([a, b], k) => Promise.all([change(a, `20${80000000 + k}`, withCode ? '424242' : undefined), change(b, `20${80000000 + k}`, withCode ? '424242' : undefined)])))
      expect(outcomes.flat().filter((r) => r.status !== 200)).toEqual([])
      expect(outcomes.flat().every((r) => r.result === 0 || (r.msg && r.resultNote === r.msg))).toBe(true)
      expect(outcomes.map((duel) => duel.filter((r) => r.result === 0).length)).toEqual(duels.map(() => (withCode ? 1 : 0)))
    }
  })

  it('code limits: one code for 40 requests to one number at once; an address gets its hour\'s codes and no more', async () => {
    const ROUNDS = 5
    const issued: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      // Each round asks for a new number, so a code issued in an earlier round cannot cause the
      // refusals in this one.
      const burst = await Promise.all(Array.from({ length: 40 }, () => call('user/get-code', { phone: `2090000${String(r).padStart(3, '0')}` })))
      issued.push(burst.filter((x) => x.result === 0).length)
    }
    expect(issued).toEqual(Array(ROUNDS).fill(1))
    const many = await Promise.all(Array.from({ length: PER_IP_HOUR + 20 }, (_, i) => call('user/get-code', { phone: `20${91000000 + i}` })))
    // All requests share one address, and the rounds above already took 5 of its codes. Of
    // PER_IP_HOUR + 20 requests to different numbers, PER_IP_HOUR - 5 succeed and 25 are refused.
    expect(many.filter((r) => r.result === 0)).toHaveLength(PER_IP_HOUR - ROUNDS)
    expect(many.filter((r) => r.status !== 200)).toEqual([])
  })
})
