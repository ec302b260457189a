// Memory that stalled request bodies make the server hold: 1000 connections each send the
// headers of a JSON request and all of its body but the last byte, as large a body as the server
// lets them declare, then stop. Reported: the resident memory of the server's processes (the
// primary and its workers) before and while they are held, and how many are still open after
// the server's body deadline. Exits by itself.
// Run: npx tsx bench/stalled-bodies.ts [--connections 1000] [--workers N] [--before DIR]
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { machineLoad } from './referenceServer.ts'
import { arg, checkouts, startServer } from './server.ts'

const CONNECTIONS = Number(arg('--connections') ?? 1000)
const WORKERS = arg('--workers')
/** Declared lengths tried, largest first: the first the server does not refuse at once is used. */
const DECLARED = [1024 * 1024, 32 * 1024, 16 * 1024]
/** Client addresses on the loopback network, so that no per-address cap is what stops them. */
const ADDRESSES = Array.from({ length: 20 }, (_, i) => `127.0.0.${i + 2}`)
const MB = 1024 * 1024

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024
}

/** Resident memory of the server's process group: the primary and every worker. */
function serverRss(pid: number): number {
  const children = execSync(`pgrep -P ${pid} || true`).toString().trim().split(/\s+/).filter(Boolean).map(Number)
  return [pid, ...children].reduce((sum, p) => sum + rssOf(p), 0)
}

function headers(length: number): string {
  return `POST /api/user/info HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`
}

function opened(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s))
    s.once('error', reject)
  })
}

/** Whether the server answers a declared length at once (413 or 503) instead of waiting for the body. */
async function refusedAtOnce(port: number, length: number): Promise<boolean> {
  const s = await opened(port, ADDRESSES[0])
  s.write(headers(length))
  const answer = await new Promise<string>((resolve) => {
    const t = setTimeout(() => resolve(''), 1500)
    s.once('data', (d) => (clearTimeout(t), resolve(String(d))))
  })
  s.destroy()
  return /^HTTP\/1\.1 (413|503)/.test(answer)
}

async function run(name: string, root: string) {
  const server = await startServer(root, { workers: WORKERS ? Number(WORKERS) : undefined })
  try {
    const port = Number(new URL(server.base).port)
    let declared = DECLARED[DECLARED.length - 1]
    for (const length of DECLARED) {
      if (!(await refusedAtOnce(port, length))) {
        declared = length
        break
      }
    }
    await new Promise((r) => setTimeout(r, 1000))
    const before = serverRss(server.pid)
    const sockets: Socket[] = []
    const body = Buffer.alloc(declared - 1, 0x20)
    for (let i = 0; i < CONNECTIONS; i++) {
      const s = await opened(port, ADDRESSES[i % ADDRESSES.length])
      s.on('error', () => {})
      // Read what the server answers, so that its closing is seen.
      s.resume()
      s.write(headers(declared))
      s.write(body)
      sockets.push(s)
    }
    // Let every body reach the server.
    await new Promise((r) => setTimeout(r, 3000))
    const held = serverRss(server.pid)
    const openAfterSend = sockets.filter((s) => !s.destroyed).length
    // Past the server's body deadline (10 s here; 60 s before).
    await new Promise((r) => setTimeout(r, 10_000))
    const openLater = sockets.filter((s) => !s.destroyed).length
    const after = serverRss(server.pid)
    sockets.forEach((s) => s.destroy())
    return { name, declared, before, held, after, openAfterSend, openLater }
  } finally {
    await server.stop()
  }
}

const rows = []
for (const c of checkouts()) {
  const r = await run(c.name, c.root)
  rows.push(r)
  console.log(r)
}
console.log(`\n${CONNECTIONS} stalled JSON bodies (all but the last byte of the largest body accepted)${WORKERS ? `, ${WORKERS} workers` : ', default workers'}`)
console.log('| checkout | body declared | server memory before | while held | held by the bodies | open after sending | open 13 s later |\n|---|---|---|---|---|---|---|')
for (const r of rows) {
  console.log(`| ${r.name} | ${(r.declared / 1024).toFixed(0)} kB | ${(r.before / MB).toFixed(0)} MB | ${(r.held / MB).toFixed(0)} MB | ${((r.held - r.before) / MB).toFixed(1)} MB | ${r.openAfterSend} | ${r.openLater} |`)
}
if (rows.length === 2) console.log(`\nheld by the bodies, before ÷ after: ${((rows[0].held - rows[0].before) / (rows[1].held - rows[1].before)).toFixed(1)}×`)
console.log(machineLoad())
process.exit(0)
