// @vitest-environment node
// The money stays right when several worker processes serve at once: the real server with four
// workers on one database file, money operations raced against each other (the same payment
// settled through several connections, the same order stopped and paid twice, top-ups, bonus
// spending and check-ins at once), then the books are read back from the file and checked.
// ZELMORA_MONEY_ROUNDS raises the load for a longer run.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_EMAIL, DEMO_EMAIL_PASSWORD, DEMO_PASSWORD, DEMO_PHONE, DEMO_TERMINAL } from './seed/demo.ts'
import { startCluster, type Cluster } from './testing.ts'

const WORKERS = 4
const ROUNDS = Number(process.env.ZELMORA_MONEY_ROUNDS ?? 6)
const dir = mkdtempSync(join(tmpdir(), 'zelmora-cluster-'))
const dbFile = join(dir, 'money.sqlite')
let server: Cluster | undefined
let base = ''
const failures: string[] = []

beforeAll(async () => {
  server = await startCluster({ dbFile, workers: WORKERS })
  base = server.base
}, 120_000)

afterAll(async () => {
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

// Each call on a connection of its own, so that the primary spreads them over the workers.
async function call(path: string, body: object) {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', connection: 'close' }, body: JSON.stringify(body) })
  const text = await res.text()
  if (res.status >= 500 || /locked|SQLITE_BUSY/i.test(text)) failures.push(`${path}: ${res.status} ${text.slice(0, 200)}`)
  try {
    return JSON.parse(text)
  } catch {
    failures.push(`${path}: not JSON`)
    return {}
  }
}
const api = (path: string, body: object) => call(`/api/${path}`, body)
const settle = (orderNum: string) => call('/sandbox/onepay/pay', { orderNum })
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

it('keeps every balance equal to its ledger with several workers racing', async () => {
  const somchai = (await api('user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).data.uid
  const noy = (await api('user/mail-login', { mail: DEMO_EMAIL, password: DEMO_EMAIL_PASSWORD })).data.uid
  const carId = (await api('user/my-car-list', { uid: somchai })).data[0].id
  const runStart = Date.now()

  // Top-ups, each settled three times at once.
  const topUps = async (uid: string) => {
    for (let i = 0; i < ROUNDS * 3; i++) {
      const pay = await api('user/one-pay', { uid, type: 'chong', price: 100000, body: 'x' })
      await Promise.all([settle(pay.data.orderNum), settle(pay.data.orderNum), settle(pay.data.orderNum)])
    }
  }
  // Month cards from the bonus, several at once: the bonus can never go below zero.
  const bonusSpending = async (uid: string) => {
    for (let i = 0; i < ROUNDS; i++) await Promise.all(Array.from({ length: 4 }, () => api('user/one-pay', { uid, type: 'yuecard', type_1: 1, month: 1, price: 99000, body: 'x' })))
  }
  // Charging on one gun: two starts at once, two stops at once, then two channels paid at once.
  const charging = async () => {
    for (let i = 0; i < ROUNDS; i++) {
      const starts = await Promise.all([0, 1].map(() => api('recharge/start', { uid: somchai, num: DEMO_TERMINAL, mode: 0, carId })))
      const id = starts.find((s) => s.result === 0)?.data.id
      if (!id) {
        failures.push(`no start in round ${i}: ${JSON.stringify(starts)}`)
        continue
      }
      await sleep(1500)
      const d = (await api('recharge/record-detail', { id, uid: somchai })).data
      await Promise.all([api('recharge/end', { num: d.num, orderNum: d.orderNum }), api('recharge/end', { num: d.num, orderNum: d.orderNum })])
      const due = (await api('recharge/record-detail', { id, uid: somchai })).data
      if (due.status === 1) {
        const [a, b] = await Promise.all([api('user/one-pay', { uid: somchai, type: 'order', orderId: id, body: 'x' }), api('user/one-pay', { uid: somchai, type: 'order', orderId: id, body: 'x' })])
        await Promise.all([settle(a.data.orderNum), settle(b.data.orderNum), settle(a.data.orderNum)])
      }
    }
  }
  const checkIns = () => Promise.all(Array.from({ length: 6 }, (_, i) => api('user/sing-in', { uid: i % 2 ? somchai : noy })))

  await Promise.all([topUps(somchai), topUps(noy), bonusSpending(somchai), bonusSpending(noy), charging(), checkIns()])

  const db = new Database(dbFile, { readonly: true })
  const violations: string[] = []
  try {
    for (const u of db.prepare('SELECT id, balance, commission FROM users').all() as { id: number; balance: number; commission: number }[]) {
      for (const account of ['balance', 'commission'] as const) {
        const books = db.prepare('SELECT COALESCE(SUM(CASE io WHEN 0 THEN money ELSE -money END), 0) FROM ledger WHERE user_id = ? AND account = ?').pluck().get(u.id, account) as number
        if (books !== u[account]) violations.push(`user ${u.id} ${account} ${u[account]} ≠ ledger ${books}`)
        if (u[account] < 0) violations.push(`user ${u.id} ${account} below zero`)
      }
    }
    const paidTopUps = db.prepare("SELECT COUNT(*) FROM payments WHERE kind = 'chong' AND status = 2").pluck().get() as number
    const credited = db.prepare('SELECT COUNT(*) FROM topups WHERE payment_id IS NOT NULL').pluck().get() as number
    const doubly = db.prepare('SELECT COUNT(*) FROM (SELECT payment_id FROM topups WHERE payment_id IS NOT NULL GROUP BY payment_id HAVING COUNT(*) > 1)').pluck().get() as number
    if (paidTopUps !== credited || doubly) violations.push(`top-ups: ${paidTopUps} paid, ${credited} credited, ${doubly} credited twice`)
    if (paidTopUps !== ROUNDS * 6) violations.push(`top-ups: ${paidTopUps} of ${ROUNDS * 6} went through`)
    for (const o of db.prepare('SELECT id, status, price FROM orders WHERE start_at >= ?').all(runStart) as { id: string; status: number; price: number }[]) {
      const paid = db.prepare("SELECT COUNT(*) FROM payments WHERE kind = 'order' AND ref = ? AND status = 2").pluck().get(o.id) as number
      if (paid > 1 || (o.status === 2 && o.price > 0 && paid !== 1) || (o.status !== 2 && paid > 0)) violations.push(`order ${o.id}: status ${o.status}, ${paid} paid payments`)
    }
    const running = db.prepare('SELECT terminal_id, COUNT(*) AS n FROM orders WHERE status = 0 GROUP BY terminal_id').all() as { terminal_id: number; n: number }[]
    for (const r of running) {
      const status = db.prepare('SELECT status FROM terminals WHERE id = ?').pluck().get(r.terminal_id)
      if (r.n > 1 || status !== 2) violations.push(`terminal ${r.terminal_id}: ${r.n} running orders, status ${status}`)
    }
    const checkInsToday = db.prepare('SELECT user_id, COUNT(*) AS n FROM checkins WHERE day_key = (SELECT MAX(day_key) FROM checkins) GROUP BY user_id HAVING n > 1').all()
    if (checkInsToday.length) violations.push(`checked in twice: ${JSON.stringify(checkInsToday)}`)
  } finally {
    db.close()
  }
  console.log(`money check with ${WORKERS} workers: ${ROUNDS} rounds, ${violations.length} violations, ${failures.length} failed requests`)
  expect(failures).toEqual([])
  expect(violations).toEqual([])
}, 180_000)
