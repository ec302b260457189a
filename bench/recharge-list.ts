// recharge/list under 50 concurrent clients: requests per second, median and p99, for a small
// and a large network, plain and gzip. Each server runs in its own process group on loopback and
// is stopped when the run ends, fails or is interrupted; every phase is bounded by time and by
// count, so the run exits by itself.
// Run: npx tsx bench/recharge-list.ts [--stations 60,10000] [--seconds 15] [--workers N] [--before DIR]
//   --before DIR runs another checkout's server too (e.g. one from before a change), each network
//   on both in turn, and prints the ratios side by side.
import { Worker } from 'node:worker_threads'
import { arg, checkouts, pct, startServer } from './server.ts'

const NETWORKS = (arg('--stations') ?? '60,10000').split(',').map(Number)
const SECONDS = Number(arg('--seconds') ?? 15)
const WORKERS = arg('--workers')
const CLIENTS = 50
/** The clients are spread over a few threads, so that reading 5 MB replies does not limit them. */
const THREADS = 10
const MAX_REQUESTS = 20_000

const body = JSON.stringify({ uid: '', longitude: 102.6331, latitude: 17.9757, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '' })

const clientCode = `
  const { parentPort, workerData: w } = require('node:worker_threads')
  const lat = []
  let started = 0, failed = 0
  const began = performance.now()
  async function client() {
    while (started < w.max && performance.now() - began < w.ms) {
      started++
      const t = performance.now()
      try {
        const res = await fetch(w.url, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': w.encoding }, body: w.body, signal: AbortSignal.timeout(30000) })
        await res.arrayBuffer()
        if (res.status === 200) lat.push(performance.now() - t)
        else failed++
      } catch { failed++ }
    }
  }
  Promise.all(Array.from({ length: w.clients }, client)).then(() => parentPort.postMessage({ lat, failed }))`

async function load(base: string, encoding: string) {
  const url = `${base}/api/recharge/list`
  // Warm up: the first replies build the caches.
  for (let i = 0; i < 5; i++) await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': encoding }, body })).arrayBuffer()
  const began = performance.now()
  const parts = await Promise.all(
    Array.from({ length: THREADS }, () => new Promise<{ lat: number[]; failed: number }>((ok, fail) => {
      const w = new Worker(clientCode, { eval: true, workerData: { url, body, encoding, clients: CLIENTS / THREADS, max: MAX_REQUESTS / THREADS, ms: SECONDS * 1000 } })
      w.once('message', ok)
      w.once('error', fail)
    })),
  )
  const secs = (performance.now() - began) / 1000
  const lat = parts.flatMap((p) => p.lat).sort((a, b) => a - b)
  const failed = parts.reduce((n, p) => n + p.failed, 0)
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': encoding }, body })
  const bytes = (await res.arrayBuffer(), Number(res.headers.get('content-length') ?? 0))
  return { rps: lat.length / secs, p50: pct(lat, 50), p99: pct(lat, 99), failed, bytes }
}

const runs = checkouts()
type Row = { checkout: string; stations: number; encoding: string; bytes: number; rps: number; p50: number; p99: number; failed: number }
const rows: Row[] = []
const line = (r: Row) => `| ${r.stations} | ${r.encoding} | ${r.checkout} | ${(r.bytes / 1e6).toFixed(2)} MB | ${r.rps.toFixed(1)} | ${r.p50.toFixed(0)} | ${r.p99.toFixed(0)} | ${r.failed} |`
for (const stations of NETWORKS) {
  for (const run of runs) {
    const server = await startServer(run.root, { stations, workers: WORKERS ? Number(WORKERS) : undefined })
    try {
      for (const encoding of ['identity', 'gzip']) {
        const r = { checkout: run.name, stations, encoding, ...(await load(server.base, encoding)) }
        rows.push(r)
        console.log(line(r))
      }
    } finally {
      await server.stop()
    }
  }
}
console.log(`\nrecharge/list, ${CLIENTS} clients, ${SECONDS} s per row${WORKERS ? `, ${WORKERS} workers` : ', default workers'}; ${runs.map((r) => `${r.name}: ${r.root}`).join('; ')}`)
console.log('| stations | encoding | checkout | reply | req/s | p50 ms | p99 ms | failed |\n|---|---|---|---|---|---|---|---|')
for (const r of rows) console.log(line(r))
if (runs.length === 2) {
  console.log('\n| stations | encoding | req/s after ÷ before | p99 before ÷ after |\n|---|---|---|---|')
  for (const after of rows.filter((r) => r.checkout === runs[1].name)) {
    const before = rows.find((r) => r.checkout === runs[0].name && r.stations === after.stations && r.encoding === after.encoding)!
    console.log(`| ${after.stations} | ${after.encoding} | ${(after.rps / before.rps).toFixed(1)}× | ${(before.p99 / after.p99).toFixed(1)}× |`)
  }
}
process.exit(0)
