// recharge/list under 50 concurrent clients: requests per second, median and p99, for a small
// and a large network, plain and gzip. The server runs in its own process group on loopback and
// is stopped (the whole group) when the run ends, fails or is interrupted; every phase is bounded
// by time and by count, so the run exits by itself.
// Run: npx tsx bench/recharge-list.ts [--stations 60,10000] [--seconds 15] [--workers N] [--root DIR]
//   --root DIR runs the server of another checkout (for a before/after table in one sitting).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Worker } from 'node:worker_threads'

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const NETWORKS = (arg('--stations') ?? '60,10000').split(',').map(Number)
const SECONDS = Number(arg('--seconds') ?? 15)
const WORKERS = arg('--workers')
const ROOT = resolve(arg('--root') ?? resolve(import.meta.dirname, '..'))
const CLIENTS = 50
/** The clients are spread over a few threads, so that reading 5 MB replies does not limit them. */
const THREADS = 10
const MAX_REQUESTS = 20_000
const START_TIMEOUT_MS = 180_000

const children = new Set<ChildProcess>()
function stopAll() {
  for (const c of children) {
    // The server was started as the leader of its own group: stop it with everything it forked.
    if (c.pid && c.exitCode === null) {
      try {
        process.kill(-c.pid, 'SIGTERM')
      } catch {
        /* already gone */
      }
    }
  }
}
process.on('exit', stopAll)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(130))

async function startServer(stations: number, dir: string) {
  const port = 18_000 + Math.floor(Math.random() * 1000)
  const env: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', ZELMORA_DB: join(dir, `bench-${stations}.sqlite`), ZELMORA_LOG: '0' }
  if (WORKERS) env.ZELMORA_WORKERS = WORKERS
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--stations', String(stations)], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.add(server)
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('the server did not start in time')), START_TIMEOUT_MS)
    let out = ''
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('App and API')) {
        clearTimeout(timer)
        ok()
      }
    })
    server.on('exit', (code) => fail(new Error(`server exited with ${code}`)))
  })
  server.stdout!.resume()
  const stop = async () => {
    if (server.exitCode === null) {
      process.kill(-server.pid!, 'SIGTERM')
      await new Promise((r) => server.once('exit', r))
    }
    children.delete(server)
  }
  return { base: `http://127.0.0.1:${port}`, stop }
}

const body = JSON.stringify({ uid: '', longitude: 102.6331, latitude: 17.9757, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '' })
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]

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

const dir = mkdtempSync(join(tmpdir(), 'zelmora-bench-'))
const rows: string[] = []
try {
  for (const stations of NETWORKS) {
    const server = await startServer(stations, dir)
    try {
      for (const encoding of ['identity', 'gzip']) {
        const r = await load(server.base, encoding)
        const line = `| ${stations} | ${encoding} | ${(r.bytes / 1e6).toFixed(2)} MB | ${r.rps.toFixed(1)} | ${r.p50.toFixed(0)} | ${r.p99.toFixed(0)} | ${r.failed} |`
        rows.push(line)
        console.log(line)
      }
    } finally {
      await server.stop()
    }
  }
  console.log(`\nrecharge/list, ${CLIENTS} clients, ${SECONDS} s per row, server ${ROOT}${WORKERS ? `, ${WORKERS} workers` : ''}`)
  console.log('| stations | encoding | reply | req/s | p50 ms | p99 ms | failed |\n|---|---|---|---|---|---|---|')
  for (const r of rows) console.log(r)
} finally {
  stopAll()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(0)
