// @vitest-environment node
// The money stays right when several worker processes serve at once: the real server with four
// workers on one database file, money operations raced against each other (the same payment
// settled through several connections, the same order stopped and paid twice, top-ups, bonus
// spending, check-ins and the cancelling of paid rescue requests at once), then the books are
// read back from the file and checked. ZELMORA_MONEY_ROUNDS raises the load for a longer run;
// ZELMORA_MONEY_KILLS=N kills a worker (SIGKILL) N times during it, each replaced by the primary.
import { execSync } from 'node:child_process'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_EMAIL, DEMO_EMAIL_PASSWORD, DEMO_PASSWORD, DEMO_PHONE, DEMO_TERMINAL } from './seed/demo.ts'
import { startCluster, type Cluster } from './testing.ts'

const WORKERS = 4
const ROUNDS = Number(process.env.ZELMORA_MONEY_ROUNDS ?? 6)
const KILLS = Number(process.env.ZELMORA_MONEY_KILLS ?? 0)
const dir = mkdtempSync(join(tmpdir(), 'zelmora-cluster-'))
const dbFile = join(dir, 'money.sqlite')
let server: Cluster | undefined
let base = ''
const failures: string[] = []
/** Requests whose connection a killed worker took with it. */
let cut = 0
let requests = 0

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
  requests++
  let res: Response
  let text: string
  try {
    res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', connection: 'close' }, body: JSON.stringify(body), signal: AbortSignal.timeout(30_000) })
    text = await res.text()
  } catch (e) {
    if (KILLS) cut++
    else failures.push(`${path}: no reply (${e})`)
    return {}
  }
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
      const num = (await api('user/one-pay', { uid, type: 'chong', price: 100000, body: 'x' })).data?.orderNum
      if (num) await Promise.all([settle(num), settle(num), settle(num)])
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
      let id = starts.find((s) => s.result === 0)?.data.id
      // A start cut by a kill may have gone through: the running order is found again.
      if (!id && KILLS) id = (await api('recharge/recharge-record', { uid: somchai, type: 0, pageNo: 1, pageSize: '10' })).data?.list?.[0]?.id
      if (!id) {
        if (!KILLS) failures.push(`no start in round ${i}: ${JSON.stringify(starts)}`)
        continue
      }
      await sleep(1500)
      const d = (await api('recharge/record-detail', { id, uid: somchai })).data
      if (d) await Promise.all([api('recharge/end', { num: d.num, orderNum: d.orderNum }), api('recharge/end', { num: d.num, orderNum: d.orderNum })])
      const due = (await api('recharge/record-detail', { id, uid: somchai })).data
      if (due?.status === 1) {
        const [a, b] = await Promise.all([api('user/one-pay', { uid: somchai, type: 'order', orderId: id, body: 'x' }), api('user/one-pay', { uid: somchai, type: 'order', orderId: id, body: 'x' })])
        const nums = [a.data?.orderNum, b.data?.orderNum, a.data?.orderNum].filter((n): n is string => !!n)
        await Promise.all(nums.map(settle))
      }
      // Whatever a kill left running or unpaid is ended and paid, so that the next round can start.
      if (KILLS) {
        const left = (await api('recharge/record-detail', { id, uid: somchai })).data
        if (left?.status === 0) await api('recharge/end', { num: left.num, orderNum: left.orderNum })
        if (left && left.status !== 2) {
          const n = (await api('user/one-pay', { uid: somchai, type: 'order', orderId: id, body: 'x' })).data?.orderNum
          if (n) await settle(n)
        }
      }
    }
  }
  const checkIns = () => Promise.all(Array.from({ length: 6 }, (_, i) => api('user/sing-in', { uid: i % 2 ? somchai : noy })))
  // Rescue requests with the power vehicle, paid (confirmed twice at once), then cancelled twice at once.
  const rescues = async () => {
    for (let i = 0; i < ROUNDS; i++) {
      const r = (await api('rescue/apply', { uid: somchai, pic: '', address: 'Vientiane', carId, type: 'Flat tyre', userName: 'S', userPhone: '2055512345', discribeQuestion: 'x', needCar: 1, needPay: 0 })).data
      if (!r) continue
      const prepayid = (await api('rescue/pay', { ...r, money: r.needPay, uid: somchai })).data?.body?.prepayid
      if (prepayid) await Promise.all([0, 1].map(() => call('/sandbox/wechat/confirm', { prepayid, outcome: 'pay' })))
      await Promise.all([0, 1].map(() => api('rescue/cancel', { id: r.id, uid: somchai })))
    }
  }
  // Workers killed while all of that runs; the primary starts a new one for each.
  const killing = async () => {
    for (let k = 0; k < KILLS; k++) {
      await sleep(1500)
      const pids = execSync(`pgrep -P ${server!.pid}`).toString().trim().split(/\s+/).map(Number)
      process.kill(pids[Math.floor(Math.random() * pids.length)], 'SIGKILL')
    }
  }

  await Promise.all([topUps(somchai), topUps(noy), bonusSpending(somchai), bonusSpending(noy), charging(), checkIns(), rescues(), killing()])

  const db = new Database(dbFile, { readonly: true })
  const violations: string[] = []
  try {
    for (const u of db.prepare('SELECT id, balance, commission FROM users').all() as { id: number; balance: number; commission: number }[]) {
      for (const account of ['balance', 'commission'] as const) {
        const books = db.prepare('SELECT COALESCE(SUM(CASE io WHEN 0 THEN money ELSE -money END), 0) FROM ledger WHERE user_id = ? AND account = ? AND in_wallet = 1').pluck().get(u.id, account) as number
        if (books !== u[account]) violations.push(`user ${u.id} ${account} ${u[account]} ≠ ledger ${books}`)
        if (u[account] < 0) violations.push(`user ${u.id} ${account} below zero`)
      }
    }
    const paidTopUps = db.prepare("SELECT COUNT(*) FROM payments WHERE kind = 'chong' AND status = 2").pluck().get() as number
    const credited = db.prepare('SELECT COUNT(*) FROM topups WHERE payment_id IS NOT NULL').pluck().get() as number
    const doubly = db.prepare('SELECT COUNT(*) FROM (SELECT payment_id FROM topups WHERE payment_id IS NOT NULL GROUP BY payment_id HAVING COUNT(*) > 1)').pluck().get() as number
    if (paidTopUps !== credited || doubly) violations.push(`top-ups: ${paidTopUps} paid, ${credited} credited, ${doubly} credited twice`)
    if (!KILLS && paidTopUps !== ROUNDS * 6) violations.push(`top-ups: ${paidTopUps} of ${ROUNDS * 6} went through`)
    // Each paid request that was cancelled gave its fee back once; none other did.
    const refundable = db.prepare('SELECT COUNT(*) FROM rescues WHERE status = 4 AND paid_at IS NOT NULL AND need_pay > 0').pluck().get() as number
    const refunds = db.prepare("SELECT COUNT(*) FROM ledger WHERE name = 'Rescue refund'").pluck().get() as number
    if (refunds !== refundable) violations.push(`rescue refunds: ${refunds} for ${refundable} cancelled paid requests`)
    const paidRescues = db.prepare("SELECT COUNT(*) FROM (SELECT ref FROM payments WHERE kind = 'rescue' AND status = 2 GROUP BY ref HAVING COUNT(*) > 1)").pluck().get() as number
    if (paidRescues) violations.push(`rescue requests paid twice: ${paidRescues}`)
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
  console.log(`money check with ${WORKERS} workers: ${ROUNDS} rounds, ${KILLS} workers killed, ${requests} requests (${cut} cut by a kill), ${violations.length} violations, ${failures.length} failed requests`)
  expect(failures).toEqual([])
  expect(violations).toEqual([])
}, 180_000 + ROUNDS * 5_000)
