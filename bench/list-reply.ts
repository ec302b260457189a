// Time and size of one 10000-station recharge/list reply, one request at a time on loopback:
// from the cached rows, after one station's charger count changed (that row serialised again),
// and after every station changed (every row serialised again, as without the cache); each plain
// and gzip. Median and range of 15 interleaved rounds; exits by itself.
// Run: npx tsx bench/list-reply.ts
import { appContext, buildApp } from '../server/app.ts'
import { sqliteOf } from '../server/data/store.ts'

const ROUNDS = 15
const app = await buildApp({ dbFile: ':memory:', seedStations: 10_000, sweepMs: 0 })
const { store } = appContext.get(app)!
const db = sqliteOf(store)
const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/recharge/list`
const list = async (encoding: string) => {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': encoding }, body: JSON.stringify(payload) })
  // The bytes as sent: fetch would undo the gzip.
  await res.arrayBuffer()
  return Number(res.headers.get('content-length'))
}
const payload = { longitude: 102.6331, latitude: 17.9757, pageNo: 1, pageSize: '10000' }
const terminals = db.prepare('SELECT id, station_id FROM terminals ORDER BY id').all() as { id: number; station_id: number }[]

let flip = 0
/** Frees or takes one charger, so that its station's counts change. */
function changeOne() {
  const t = terminals[(flip++ * 7919) % terminals.length]
  db.prepare('UPDATE terminals SET status = CASE status WHEN 0 THEN 1 ELSE 0 END WHERE id = ?').run(t.id)
  store.stations.refreshCounts(t.station_id)
}
/** Every station row takes a new revision, as if each had changed. */
function changeAll() {
  db.prepare('UPDATE stations SET rev = (SELECT MAX(rev) FROM stations) + 1').run()
}

const cases: [string, () => void][] = [
  ['cached rows', () => {}],
  ['one station changed', changeOne],
  ['every station changed', changeAll],
]
const times = new Map<string, number[]>()
const sizes = new Map<string, number>()
await list('identity')
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, prepare] of cases) {
    for (const encoding of ['identity', 'gzip']) {
      prepare()
      const t = performance.now()
      const bytes = await list(encoding)
      const ms = performance.now() - t
      const key = `${name}|${encoding}`
      times.set(key, [...(times.get(key) ?? []), ms])
      sizes.set(key, bytes)
    }
  }
}
await app.close()

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const base = new Map<string, number>()
console.log(`recharge/list, 10000 stations, ${ROUNDS} rounds`)
console.log('| rows | encoding | reply | median ms | range ms | × the cached reply |\n|---|---|---|---|---|---|')
for (const [name] of cases) {
  for (const encoding of ['identity', 'gzip']) {
    const xs = times.get(`${name}|${encoding}`)!
    const m = median(xs)
    if (!base.has(encoding)) base.set(encoding, m)
    console.log(`| ${name} | ${encoding} | ${(sizes.get(`${name}|${encoding}`)! / 1e6).toFixed(2)} MB | ${m.toFixed(1)} | ${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)} | ${(m / base.get(encoding)!).toFixed(1)} |`)
  }
}
process.exit(0)
