// What an ordinary request costs the server: a driver's everyday calls (user, station details,
// charger scan, orders, ledgers, cars, red packets, rescue teams, questions, a favourite flipped,
// a refused start) against one worker process, one call at a time (latency by call) and from 16
// kept-alive connections at once (throughput of the mix). With --before DIR both checkouts' servers
// run side by side and take turns, phase by phase, so that the machine's load falls on both alike.
// Also: the start-up time of each server, and one SQLite statement prepared per call against
// prepared once. Bounded by time; exits by itself.
// Run: npx tsx bench/requests.ts [--seconds 5] [--workers 1] [--rounds 2] [--before DIR]
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { Worker } from 'node:worker_threads'
import { machineLoad } from './referenceServer.ts'
import { arg, checkouts, pct, startServer } from './server.ts'

const SECONDS = Number(arg('--seconds') ?? 5)
const WORKERS = Number(arg('--workers') ?? 1)
const ROUNDS = Number(arg('--rounds') ?? 2)
const CONNECTIONS = 16
/** Client threads sharing the connections, so that the client is not what limits the rate. */
const THREADS = 4
const PHONE = '2055512345'
const PASSWORD = 'zelmora123'

type Call = [name: string, path: string, body: Record<string, unknown>]

/** One POST on a kept-alive connection; the parsed reply and the time it took, ms. */
function post(agent: Agent, base: string, path: string, body: unknown): Promise<{ ms: number; reply: { result: number; data?: unknown } }> {
  const url = new URL(`/api/${path}`, base)
  const payload = JSON.stringify(body)
  const t = performance.now()
  return new Promise((ok, fail) => {
    const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        try {
          ok({ ms: performance.now() - t, reply: JSON.parse(Buffer.concat(chunks).toString()) })
        } catch (e) {
          fail(e)
        }
      })
    })
    req.on('error', fail)
    req.end(payload)
  })
}

async function callsFor(base: string): Promise<Call[]> {
  const agent = new Agent({ keepAlive: true })
  const data = async (path: string, body: unknown) => {
    const { reply } = await post(agent, base, path, body)
    if (reply.result !== 0) throw new Error(`${path}: ${JSON.stringify(reply)}`)
    return reply.data as Record<string, unknown> & { list: Record<string, unknown>[] } & Record<string, unknown>[]
  }
  const uid = (await data('user/password-login', { phone: PHONE, password: PASSWORD })).uid as string
  const car = (await data('user/my-car-list', { uid, pageNo: 1, pageSize: '10' }))[0].id as string
  const order = (await data('recharge/recharge-record', { uid, type: 2, pageNo: 1, pageSize: '10' })).list[0].id as string
  agent.destroy()
  const page = { pageNo: 1, pageSize: '10' }
  return [
    ['user/info', 'user/info', { uid }],
    ['recharge/detail', 'recharge/detail', { uid, stationId: 1, ...page }],
    ['recharge/scan', 'recharge/scan', { uid, num: 'ZM0000101' }],
    ['recharge/recharge-record', 'recharge/recharge-record', { uid, type: 2, ...page }],
    ['recharge/record-detail', 'recharge/record-detail', { uid, id: order }],
    ['user/balance-detail', 'user/balance-detail', { uid, ...page }],
    ['user/my-car-list', 'user/my-car-list', { uid, ...page }],
    ['user/user/redpacket', 'user/user/redpacket', { uid, ...page }],
    ['user/sign-list', 'user/sign-list', { uid }],
    ['rescue/list', 'rescue/list', { longitude: 102.6, latitude: 17.96, ...page }],
    ['content/question-list', 'content/question-list', { language: 1, ...page }],
    // A write: the favourite flips each time (one write transaction).
    ['recharge/collect', 'recharge/collect', { uid, id: 3 }],
    // Refused by its fields: a typed amount that is no number.
    ['recharge/start (refused)', 'recharge/start', { uid, num: 'ZM0000101', carId: car, mode: 1, money: '12a', soc: '', sec: '' }],
  ]
}

/** Each call in turn on one connection for `ms`: times by call. */
async function oneAtATime(base: string, calls: Call[], ms: number): Promise<Map<string, number[]>> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const times = new Map<string, number[]>(calls.map(([name]) => [name, []]))
  const end = performance.now() + ms
  for (let i = 0; performance.now() < end; i++) {
    const [name, path, body] = calls[i % calls.length]
    times.get(name)!.push((await post(agent, base, path, body)).ms)
  }
  agent.destroy()
  return times
}

const loadCode = `
  const { parentPort, workerData: w } = require('node:worker_threads')
  const { Agent, request } = require('node:http')
  const agent = new Agent({ keepAlive: true, maxSockets: w.connections })
  const times = []
  function post(path, body) {
    const payload = JSON.stringify(body)
    const t = performance.now()
    return new Promise((ok, fail) => {
      const req = request(new URL('/api/' + path, w.base), { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } }, (res) => {
        res.on('data', () => {})
        res.on('end', () => ok(performance.now() - t))
      })
      req.on('error', fail)
      req.end(payload)
    })
  }
  const end = performance.now() + w.ms
  Promise.all(Array.from({ length: w.connections }, async (_, k) => {
    for (let i = k + w.offset; performance.now() < end; i++) {
      const [, path, body] = w.calls[i % w.calls.length]
      times.push(await post(path, body))
    }
  })).then(() => parentPort.postMessage(times))`

/** CPU time the process has used, ms (user and system; Linux). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
}

/** The mix from CONNECTIONS connections at once for `ms`: replies a second, latency, and the server's CPU per reply. */
async function manyAtOnce(base: string, pid: number, calls: Call[], ms: number) {
  const cpu = cpuMs(pid)
  const t0 = performance.now()
  const perThread = CONNECTIONS / THREADS
  const parts = await Promise.all(
    Array.from({ length: THREADS }, (_, k) => {
      const w = new Worker(loadCode, { eval: true, workerData: { base, calls, ms, connections: perThread, offset: k * perThread } })
      return new Promise<number[]>((ok, fail) => {
        w.once('message', (t: number[]) => {
          void w.terminate()
          ok(t)
        })
        w.once('error', fail)
      })
    }),
  )
  const seconds = (performance.now() - t0) / 1000
  const times = parts.flat().sort((a, b) => a - b)
  return { perSecond: times.length / seconds, p50: pct(times, 50), p99: pct(times, 99), cpuUs: ((cpuMs(pid) - cpu) * 1000) / times.length }
}

/** µs per call of one lookup, prepared on every call against prepared once. */
function statementCost(): { perCall: number; once: number } {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE, name TEXT, phone TEXT, balance INTEGER, deleted_at INTEGER)')
  const ins = db.prepare('INSERT INTO users (uid, name, phone, balance) VALUES (?, ?, ?, ?)')
  for (let i = 0; i < 1000; i++) ins.run(`uid-${i}`, `Driver ${i}`, `20${50000000 + i}`, i * 100)
  const sql = 'SELECT * FROM users WHERE uid = ? AND deleted_at IS NULL'
  const N = 200_000
  const time = (fn: (i: number) => unknown) => {
    for (let i = 0; i < 10_000; i++) fn(i)
    const t = performance.now()
    for (let i = 0; i < N; i++) fn(i)
    return ((performance.now() - t) * 1000) / N
  }
  const once = db.prepare(sql)
  const r = { perCall: time((i) => db.prepare(sql).get(`uid-${i % 1000}`)), once: time((i) => once.get(`uid-${i % 1000}`)) }
  db.close()
  return r
}

const runs = checkouts()
const servers = []
for (const run of runs) {
  const t = performance.now()
  const server = await startServer(run.root, { workers: WORKERS })
  servers.push({ ...run, server, startMs: performance.now() - t, calls: await callsFor(server.base) })
}

type Latency = Map<string, number[]>
const latency = new Map<string, Latency>(servers.map((s) => [s.name, new Map()]))
const mixes = new Map<string, { perSecond: number; p50: number; p99: number; cpuUs: number }[]>(servers.map((s) => [s.name, []]))
try {
  for (let round = 0; round < ROUNDS; round++) {
    // Both take their turn in each phase; the order alternates from round to round.
    const order = round % 2 ? [...servers].reverse() : servers
    for (const s of order) {
      const times = await oneAtATime(s.server.base, s.calls, SECONDS * 1000)
      const all = latency.get(s.name)!
      for (const [name, t] of times) all.set(name, [...(all.get(name) ?? []), ...t])
    }
    for (const s of order) mixes.get(s.name)!.push(await manyAtOnce(s.server.base, s.server.pid, s.calls, SECONDS * 1000))
  }
} finally {
  for (const s of servers) await s.server.stop()
}

const names = servers[0].calls.map(([name]) => name)
const median = (t: number[]) => pct([...t].sort((a, b) => a - b), 50)
console.log(`\nOne call at a time, one connection, ${WORKERS} worker${WORKERS > 1 ? 's' : ''}, ${ROUNDS} × ${SECONDS} s per checkout, 60 stations; ${servers.map((s) => `${s.name}: ${s.root}`).join('; ')}`)
console.log(`| call | ${servers.map((s) => `${s.name} p50 ms`).join(' | ')} |${servers.length === 2 ? ' before ÷ after |' : ''}\n|---|${servers.map(() => '---|').join('')}${servers.length === 2 ? '---|' : ''}`)
for (const name of names) {
  const m = servers.map((s) => median(latency.get(s.name)!.get(name)!))
  console.log(`| ${name} | ${m.map((v) => v.toFixed(3)).join(' | ')} |${m.length === 2 ? ` ${(m[0] / m[1]).toFixed(2)}× |` : ''}`)
}
console.log(`\nThe mix from ${CONNECTIONS} connections at once (${THREADS} client threads), each round; server CPU per reply${WORKERS > 1 ? ' (the primary only: use --workers 1)' : ''}`)
console.log('| checkout | replies/s | p50 ms | p99 ms | server CPU µs per reply |\n|---|---|---|---|---|')
for (const s of servers) for (const m of mixes.get(s.name)!) console.log(`| ${s.name} | ${m.perSecond.toFixed(0)} | ${m.p50.toFixed(2)} | ${m.p99.toFixed(2)} | ${m.cpuUs.toFixed(0)} |`)
if (servers.length === 2) {
  const best = (name: string) => Math.max(...mixes.get(name)!.map((m) => m.perSecond))
  const cpu = (name: string) => Math.min(...mixes.get(name)!.map((m) => m.cpuUs))
  console.log(`\nreplies/s after ÷ before (best round of each): ${(best(servers[1].name) / best(servers[0].name)).toFixed(2)}×; server CPU per reply before ÷ after (least of each): ${(cpu(servers[0].name) / cpu(servers[1].name)).toFixed(2)}×`)
}
console.log(`\nStart-up until every worker listens: ${servers.map((s) => `${s.name} ${s.startMs.toFixed(0)} ms`).join(', ')}`)
const cost = statementCost()
console.log(`One lookup by uid (1000 users): prepared per call ${cost.perCall.toFixed(2)} µs, prepared once ${cost.once.toFixed(2)} µs`)
console.log(machineLoad())
process.exit(0)
