// Which compression for the station list on a phone network: the reference backend's real
// 10000- and 60-station replies, each sent the way the server sends it (compressed as it goes,
// server/compression.ts) at each gzip and brotli level, fetched by Chromium on the slow-4G
// profile (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) at a 4x CPU slowdown, in
// interleaved rounds. Prints the bytes on the wire, the time from the request to the end of the
// rows of the map's first view (390x844 at zoom 13 around Vientiane) and to the last byte, and
// the server's compression time for one reply (one core, no network). Exits by itself.
//   npx tsx bench/list-compression.ts [--rounds 5]
import { createServer } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildApp } from '../server/app.ts'
import { compressing } from '../server/compression.ts'
import { viewFocus } from '../src/stations/stationMarkers.ts'
import { formatSpread, machineLoad, spread } from './referenceServer.ts'

const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1] || 5) || 5
const AT = { longitude: 102.6, latitude: 17.97 }
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }

type Variant = { stations: number; encoding: 'identity' | 'gzip' | 'br'; level: number }
const VARIANTS: Variant[] = [
  ...([['gzip', 3], ['br', 1], ['br', 3], ['br', 4], ['br', 5], ['br', 6], ['br', 7], ['br', 9]] as const).map(([encoding, level]) => ({ stations: 10_000, encoding, level })),
  ...([['identity', 0], ['gzip', 3], ['br', 4], ['br', 5], ['br', 6], ['br', 9], ['br', 11]] as const).map(([encoding, level]) => ({ stations: 60, encoding, level })),
]
const name = (v: Variant) => `${v.stations} stations, ${v.encoding === 'identity' ? 'plain' : `${v.encoding} ${v.level}`}`

/** The reply for AT as the server writes it, and the byte after the last row of the first view. */
async function reply(stations: number): Promise<{ bytes: Buffer; firstView: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'zelmora-bench-db-'))
  const app = await buildApp({ dbFile: join(dir, 'b.sqlite'), seedStations: stations, sweepMs: 0 })
  const res = await app.inject({ method: 'POST', url: '/api/recharge/list', payload: { uid: '', ...AT, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '' } })
  await app.close()
  rmSync(dir, { recursive: true, force: true })
  const bytes = res.rawPayload
  const rows = (JSON.parse(bytes.toString()) as { data: { list: { longitude: number; latitude: number }[] } }).data.list
  const focus = viewFocus(AT, 13, 390, 844)
  const cos = Math.cos((AT.latitude * Math.PI) / 180)
  const metres = (r: { longitude: number; latitude: number }) => Math.hypot((r.longitude - AT.longitude) * cos, r.latitude - AT.latitude) * 111_320
  const beyond = rows.findIndex((r) => metres(r) > focus.metres)
  // The rows are written after each other: the first one beyond the view ends where the next starts.
  let at = bytes.indexOf('"list":[') + 8
  for (let i = 0; i <= Math.max(0, beyond); i++) at = bytes.indexOf('},{"distance"', at) + 1 || bytes.length
  return { bytes, firstView: at }
}

const replies = new Map<number, { bytes: Buffer; firstView: number }>()
for (const n of [10_000, 60]) replies.set(n, await reply(n))

/** Bytes on the wire of each variant's body, as the server sent it. */
const wire = new Map<string, number>()
const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x')
  if (url.pathname === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title>')
  if (url.pathname !== '/list') return res.writeHead(404).end()
  const v: Variant = { stations: Number(url.searchParams.get('n')), encoding: url.searchParams.get('enc') as Variant['encoding'], level: Number(url.searchParams.get('level')) }
  const { bytes } = replies.get(v.stations)!
  req.resume()
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...(v.encoding === 'identity' ? {} : { 'content-encoding': v.encoding }) })
    if (v.encoding === 'identity') return void res.end(bytes)
    let sent = 0
    compressing(bytes, v.encoding, v.level)
      .on('data', (chunk: Buffer) => (sent += chunk.length))
      .on('end', () => wire.set(name(v), sent))
      .pipe(res)
  })
})
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
const address = server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

// The server's time for one reply, on its own (no network, one core).
const cpu = new Map<string, number>()
for (const v of VARIANTS) {
  if (v.encoding === 'identity') continue
  const { bytes } = replies.get(v.stations)!
  const times: number[] = []
  for (let i = 0; i < 3; i++) {
    const t = performance.now()
    if (v.encoding === 'br') brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: v.level, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    else gzipSync(bytes, { level: v.level })
    times.push(performance.now() - t)
  }
  cpu.set(name(v), spread(times).median)
}

interface Fetched {
  firstViewMs: number
  endMs: number
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-quic'] })
const seen = new Map<string, Fetched[]>()
try {
  const page = await browser.newPage()
  const cdp = await page.context().newCDPSession(page)
  await page.goto(base)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  for (let round = 1; round <= rounds; round++) {
    for (const v of VARIANTS) {
      const { firstView } = replies.get(v.stations)!
      const url = `${base}/list?n=${v.stations}&enc=${v.encoding}&level=${v.level}&round=${round}`
      const f = await page.evaluate(
        async ({ url, firstView }) => {
          const t0 = performance.now()
          const res = await fetch(url, { method: 'POST', body: '{}' })
          const reader = res.body!.getReader()
          let got = 0
          let firstViewMs = NaN
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            got += value.length
            if (Number.isNaN(firstViewMs) && got >= firstView) firstViewMs = performance.now() - t0
          }
          return { firstViewMs, endMs: performance.now() - t0 }
        },
        { url, firstView },
      )
      seen.set(name(v), [...(seen.get(name(v)) ?? []), f])
      console.log(`  round ${round} ${name(v).padEnd(28)} first view ${f.firstViewMs.toFixed(0).padStart(6)} ms, last byte ${f.endMs.toFixed(0).padStart(6)} ms`)
    }
  }
} finally {
  await browser.close()
  server.close()
}

console.log(`\nStation list on slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up, 4x CPU), Chromium, median (range) of ${rounds} interleaved rounds`)
console.log(machineLoad())
for (const n of [10_000, 60]) {
  const { bytes, firstView } = replies.get(n)!
  console.log(`\n${n} stations: ${(bytes.length / 1000).toFixed(1)} kB plain, the first view's rows in its first ${(firstView / 1000).toFixed(1)} kB`)
  console.log('| encoding | on the wire | first view ms | last byte ms | server ms per reply |\n|---|---|---|---|---|')
  for (const v of VARIANTS.filter((x) => x.stations === n)) {
    const fs = seen.get(name(v))!
    const label = v.encoding === 'identity' ? 'plain' : `${v.encoding} ${v.level}`
    const sent = v.encoding === 'identity' ? bytes.length : wire.get(name(v))!
    console.log(`| ${label} | ${(sent / 1000).toFixed(1)} kB | ${formatSpread(fs.map((f) => f.firstViewMs))} | ${formatSpread(fs.map((f) => f.endMs))} | ${cpu.has(name(v)) ? cpu.get(name(v))!.toFixed(1) : '–'} |`)
  }
}
process.exit(0)
