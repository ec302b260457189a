// recharge/list over 10000 seeded stations: latency (median, p99) of single requests, then
// requests per second with 50 concurrent clients. The server runs in its own process on
// loopback, so the clients' work does not slow it down; bounded by count and time.
// Run: npx tsx bench/recharge-list.ts
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Worker } from 'node:worker_threads'

const STATIONS = 10_000
const SERIAL = 200
const CLIENTS = 50
/** The clients are spread over a few threads, so that reading 5 MB replies does not limit them. */
const THREADS = 10
const CONCURRENT_MAX = 3_000
const CONCURRENT_MS = 20_000
const PORT = 18_000 + Math.floor(Math.random() * 1000)

const root = resolve(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'zelmora-bench-'))
// node itself runs the server (not npx, whose children outlive it and hold the pipe open), in a
// process group of its own so that stopping it stops everything it started.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(PORT), '--stations', String(STATIONS)], {
  cwd: root,
  env: { ...process.env, HOST: '127.0.0.1', ZELMORA_DB: join(dir, 'bench.sqlite'), ZELMORA_LOG: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
})
const exited = new Promise<void>((r) => server.once('exit', () => r()))
function stopServer(): Promise<void> {
  if (server.exitCode === null && server.signalCode === null) {
    try {
      process.kill(-server.pid!, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  server.stdout.destroy()
  return exited
}
const base = `http://127.0.0.1:${PORT}`
await new Promise<void>((ok, fail) => {
  server.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('App and API') && ok())
  server.once('exit', (code) => fail(new Error(`server exited with ${code}`)))
}).catch(async (e) => {
  await stopServer()
  throw e
})

const body = JSON.stringify({ uid: '', longitude: 102.6331, latitude: 17.9757, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '' })
const send = (encoding: string) => fetch(`${base}/api/recharge/list`, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': encoding }, body })


async function once(encoding: string): Promise<number> {
  const start = performance.now()
  const res = await send(encoding)
  await res.arrayBuffer()
  if (res.status !== 200) throw new Error(`status ${res.status}`)
  return performance.now() - start
}
async function wireSize(encoding: string): Promise<number> {
  const res = await send(encoding)
  return (await res.arrayBuffer(), Number(res.headers.get('content-length') ?? 0))
}
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

async function run(encoding: string) {
  for (let i = 0; i < 10; i++) await once(encoding)
  const serial: number[] = []
  for (let i = 0; i < SERIAL; i++) serial.push(await once(encoding))
  serial.sort((a, b) => a - b)
  console.log(`recharge/list, ${STATIONS} stations, ${encoding}: reply ${((await wireSize(encoding)) / 1e6).toFixed(2)} MB on the wire`)
  console.log(`  1 client, ${SERIAL} requests: median ${pct(serial, 50).toFixed(1)} ms, p99 ${pct(serial, 99).toFixed(1)} ms`)

  // Each thread runs CLIENTS / THREADS clients, each sending one request after the other.
  const clientCode = `
    const { parentPort, workerData: w } = require('node:worker_threads')
    const lat = []
    let started = 0
    const began = performance.now()
    async function client() {
      while (started < w.max && performance.now() - began < w.ms) {
        started++
        const t = performance.now()
        const res = await fetch(w.url, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': w.encoding }, body: w.body })
        await res.arrayBuffer()
        if (res.status === 200) lat.push(performance.now() - t)
      }
    }
    Promise.all(Array.from({ length: w.clients }, client)).then(() => parentPort.postMessage(lat))`
  const began = performance.now()
  const parts = await Promise.all(
    Array.from({ length: THREADS }, () => new Promise<number[]>((ok, fail) => {
      const w = new Worker(clientCode, { eval: true, workerData: { url: `${base}/api/recharge/list`, body, encoding, clients: CLIENTS / THREADS, max: CONCURRENT_MAX / THREADS, ms: CONCURRENT_MS } })
      w.once('message', (lat: number[]) => {
        ok(lat)
        void w.terminate()
      })
      w.once('error', fail)
    })),
  )
  const secs = (performance.now() - began) / 1000
  const lat = parts.flat().sort((a, b) => a - b)
  console.log(`  ${CLIENTS} clients: ${lat.length} requests in ${secs.toFixed(1)} s = ${(lat.length / secs).toFixed(1)} req/s, median ${pct(lat, 50).toFixed(0)} ms, p99 ${pct(lat, 99).toFixed(0)} ms`)
}

// A Ctrl-C stops the server too.
process.once('SIGINT', () => void stopServer().then(() => process.exit(130)))

try {
  const first = (await (await send('identity')).json()) as { result: number; data: { list: unknown[]; count: number } }
  if (first.result !== 0 || first.data.list.length !== STATIONS) throw new Error(`unexpected reply: ${first.data?.count}`)
  // Uncompressed (what loopback favours), then gzip (what a phone on a mobile network gets).
  await run('identity')
  await run('gzip')
} finally {
  await stopServer()
  rmSync(dir, { recursive: true, force: true })
}
