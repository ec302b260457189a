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
console.log('| level | size | ratio | median ms | requests/s of one core |\n|---|---|---|---|---|')
for (const level of [1, 2, 3, 4, 6, 9]) {
  const times: number[] = []
  let size = 0
  for (let i = 0; i < 9; i++) {
    const t = performance.now()
    size = gzipSync(body, { level }).length
    times.push(performance.now() - t)
  }
  const ms = times.sort((a, b) => a - b)[4]
  console.log(`| ${level} | ${(size / 1e6).toFixed(3)} MB | ${(body.length / size).toFixed(1)}× | ${ms.toFixed(1)} | ${(1000 / ms).toFixed(0)} |`)
}
process.exit(0)
