// user/info while others flood the sign-in: median and p99 of one driver's requests with no
// flood, 1 and 50 connections signing in with the right password (every try is hashed), and 50
// connections guessing the same account's password (what the limits cut short: after the first
// few dozen, every guess is refused; it runs last, as it locks the account), each beside the
// figures with no flood of the same checkout. The flood runs
// in a thread of its own, the probe on one kept-alive connection. Bounded by time; exits by itself.
// Run: npx tsx bench/sign-in-flood.ts [--seconds 8] [--workers N] [--before DIR]
//   --before DIR runs another checkout's server too, in turn with this one, with ratios.
import { Worker } from 'node:worker_threads'
import { machineLoad } from './referenceServer.ts'
import { arg, checkouts, pct, startServer } from './server.ts'

const SECONDS = Number(arg('--seconds') ?? 8)
const WORKERS = arg('--workers')
const PHONE = '2055512345'
const PASSWORD = 'zelmora123'

const floodCode = `
  const { parentPort, workerData: w } = require('node:worker_threads')
  let stop = false, sent = 0, refused = 0
  parentPort.on('message', () => (stop = true))
  async function attacker(k) {
    let i = 0
    while (!stop) {
      const body = { phone: w.phone, password: w.right ? w.password : 'guess-' + k + '-' + i++ }
      try {
        const r = await (await fetch(w.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal: AbortSignal.timeout(60000) })).json()
        sent++
        if (/Too many/.test(r.resultNote)) refused++
      } catch {}
    }
  }
  Promise.all(Array.from({ length: w.connections }, (_, k) => attacker(k))).then(() => parentPort.postMessage({ sent, refused }))`

async function probe(base: string, uid: string, ms: number) {
  const times: number[] = []
  const end = performance.now() + ms
  while (performance.now() < end) {
    const t = performance.now()
    const r = await (await fetch(`${base}/api/user/info`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid }) })).json()
    if (r.result !== 0) throw new Error(`user/info: ${JSON.stringify(r)}`)
    times.push(performance.now() - t)
  }
  return times.sort((a, b) => a - b)
}

async function phase(base: string, uid: string, connections: number, right: boolean) {
  let flood: Worker | undefined
  let done: Promise<{ sent: number; refused: number }> = Promise.resolve({ sent: 0, refused: 0 })
  if (connections) {
    const w = new Worker(floodCode, { eval: true, workerData: { url: `${base}/api/user/password-login`, connections, right, phone: PHONE, password: PASSWORD } })
    flood = w
    done = new Promise((ok, fail) => {
      w.once('message', ok)
      w.once('error', fail)
    })
    await new Promise((r) => setTimeout(r, 500))
  }
  const times = await probe(base, uid, SECONDS * 1000)
  flood?.postMessage('stop')
  const { sent, refused } = await done
  await flood?.terminate()
  return { p50: pct(times, 50), p99: pct(times, 99), probes: times.length, signIns: sent / (SECONDS + 0.5), refused }
}

const PHASES: [string, number, boolean][] = [
  ['no flood', 0, true],
  ['1 connection, right password', 1, true],
  ['50 connections, right password', 50, true],
  ['50 connections, guessing', 50, false],
  // The machine is shared: the quiet figures again, to read the others against.
  ['no flood, again', 0, true],
]

const runs = checkouts()
type Row = { checkout: string; phase: string; p50: number; p99: number; probes: number; signIns: number; refused: number }
const rows: Row[] = []
const line = (r: Row) => `| ${r.phase} | ${r.checkout} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.probes} | ${r.signIns.toFixed(0)} | ${r.refused} |`
for (const run of runs) {
  const server = await startServer(run.root, { workers: WORKERS ? Number(WORKERS) : undefined })
  try {
    const login = await (await fetch(`${server.base}/api/user/password-login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: PHONE, password: PASSWORD }) })).json()
    for (const [name, connections, right] of PHASES) {
      const r = { checkout: run.name, phase: name, ...(await phase(server.base, login.data.uid, connections, right)) }
      rows.push(r)
      console.log(line(r))
    }
  } finally {
    await server.stop()
  }
}
console.log(`\nuser/info during a sign-in flood, ${SECONDS} s per row${WORKERS ? `, ${WORKERS} workers` : ', default workers'}; ${runs.map((r) => `${r.name}: ${r.root}`).join('; ')}`)
console.log('| flood | checkout | p50 ms | p99 ms | probes | sign-in replies/s | refused by the limits | p50 ÷ no flood | p99 ÷ no flood |\n|---|---|---|---|---|---|---|---|---|')
for (const r of rows) {
  const idle = rows.find((x) => x.checkout === r.checkout && x.phase === PHASES[0][0])!
  console.log(`${line(r)} ${(r.p50 / idle.p50).toFixed(1)}× | ${(r.p99 / idle.p99).toFixed(1)}× |`)
}
if (runs.length === 2) {
  console.log('\n| flood | p50 before ÷ after | p99 before ÷ after |\n|---|---|---|')
  for (const after of rows.filter((r) => r.checkout === runs[1].name)) {
    const before = rows.find((r) => r.checkout === runs[0].name && r.phase === after.phase)!
    console.log(`| ${after.phase} | ${(before.p50 / after.p50).toFixed(1)}× | ${(before.p99 / after.p99).toFixed(1)}× |`)
  }
}
console.log(machineLoad())
process.exit(0)
