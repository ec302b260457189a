// Which gzip level for the station list: size and compression time of the real 10000-station
// reply at each level, side by side in one run. In-process, no network; exits by itself.
// Run: npx tsx bench/gzip-levels.ts
import { gzipSync } from 'node:zlib'
import { buildApp } from '../server/app.ts'

const app = await buildApp({ dbFile: ':memory:', seedStations: 10_000, sweepMs: 0 })
const res = await app.inject({ method: 'POST', url: '/api/recharge/list', payload: { longitude: 102.6331, latitude: 17.9757, pageNo: 1, pageSize: '10000' } })
await app.close()
const body = res.rawPayload
console.log(`reply ${(body.length / 1e6).toFixed(2)} MB`)
const LEVELS = [1, 2, 3, 4, 5, 6, 9]
const ROUNDS = 11
// Interleaved rounds, so that a busy moment of the machine falls on every level alike.
const times = new Map<number, number[]>(LEVELS.map((l) => [l, []]))
const sizes = new Map<number, number>()
for (let round = 0; round < ROUNDS; round++) {
  for (const level of LEVELS) {
    const t = performance.now()
    sizes.set(level, gzipSync(body, { level }).length)
    times.get(level)!.push(performance.now() - t)
  }
}
console.log('| level | size | ratio | median ms | range ms | requests/s of one core |\n|---|---|---|---|---|---|')
for (const level of LEVELS) {
  const xs = times.get(level)!.sort((a, b) => a - b)
  const ms = xs[Math.floor(xs.length / 2)]
  const size = sizes.get(level)!
  console.log(`| ${level} | ${(size / 1e6).toFixed(3)} MB | ${(body.length / size).toFixed(1)}× | ${ms.toFixed(1)} | ${xs[0].toFixed(0)}–${xs[xs.length - 1].toFixed(0)} | ${(1000 / ms).toFixed(0)} |`)
}
process.exit(0)
