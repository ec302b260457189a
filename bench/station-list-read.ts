// The reading worker's work on the seeded 10000-station recharge/list reply, in Node at full
// speed: the body fed to StationListStream in 64 KiB chunks as a worker gets them, read as the
// Map tab asks (positions in parts, its view first) and as the Site tab asks (the first cards
// early), and readStationList on the whole body. With `--before DIR` (another checkout) that
// tree's reading code runs beside this one's, alternating, one run of each per round; its own
// `@/` imports resolve in this tree. Prints median (range) per reading and the machine's load.
//   npx tsx bench/station-list-read.ts [--rounds 40] [--before DIR]
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { machineLoad, startReferenceServer } from './referenceServer'

type Reading = typeof import('../src/stations/stationListStream')

const arg = (name: string, fallback: string) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : fallback)
const rounds = Number(arg('--rounds', '40')) || 40
const beforeRoot = arg('--before', '')
const CHUNK = 64 * 1024

/** A tree's reading code, under the name it has there. */
async function readingOf(root: string): Promise<Reading> {
  const file = ['src/stations/stationListStream.ts', 'src/stations/stationListRead.ts'].map((f) => join(root, f)).find((f) => existsSync(f))
  if (!file) throw new Error(`no station list reading code in ${root}`)
  return (await import(file)) as Reading
}

const trees: { name: string; reading: Reading }[] = [{ name: 'this tree', reading: await readingOf(new URL('..', import.meta.url).pathname) }]
if (beforeRoot) trees.push({ name: 'before', reading: await readingOf(beforeRoot) })

const server = await startReferenceServer({ stations: 10_000 })
const fields = { uid: '', longitude: 102.6, latitude: 17.97, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '' }
const reply = await fetch(`${server.base}/api/recharge/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
const body = new Uint8Array(await reply.arrayBuffer())
await server.close()
const text = new TextDecoder().decode(body)
const chunks: Uint8Array[] = []
for (let at = 0; at < body.length; at += CHUNK) chunks.push(body.slice(at, at + CHUNK))
const focus = { longitude: fields.longitude, latitude: fields.latitude, metres: 3000 }

/** One reading's time, ms; a reading that does not give every row fails the bench. */
const readings: Record<string, (m: Reading) => number> = {
  'Map tab (positions, view first)': (m) => streamed(m, { onPositions: () => undefined, focus }),
  'Site tab (first cards early)': (m) => streamed(m, { onHead: () => undefined }),
  'whole body (readStationList)': (m) => timed(() => m.readStationList(text).rows.length),
}

function streamed(m: Reading, options: ConstructorParameters<Reading['StationListStream']>[0]): number {
  return timed(() => {
    const stream = new m.StationListStream(options)
    for (const c of chunks) {
      stream.push(c)
      while (stream.work());
    }
    return stream.end().rows.length
  })
}

function timed(read: () => number): number {
  const start = performance.now()
  const rows = read()
  const ms = performance.now() - start
  if (rows !== 10_000) throw new Error(`read ${rows} rows of 10000`)
  return ms
}

const times = new Map<string, number[]>()
for (let round = -5; round < rounds; round++) {
  // The first rounds warm the code up; the order flips each round.
  const order = round % 2 === 0 ? trees : [...trees].reverse()
  for (const [name, read] of Object.entries(readings)) {
    for (const tree of order) {
      const ms = read(tree.reading)
      if (round < 0) continue
      const key = `${name}|${tree.name}`
      times.set(key, [...(times.get(key) ?? []), ms])
    }
  }
}

const median = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1]
const spread = (a: number[]) => `${median(a).toFixed(1)} (${Math.min(...a).toFixed(1)}–${Math.max(...a).toFixed(1)})`
console.log(`reply: ${(body.length / 1e6).toFixed(2)} MB in ${chunks.length} chunks of 64 KiB; median (range) of ${rounds} rounds, ms`)
console.log(machineLoad())
console.log(`| reading | ${trees.map((t) => t.name).join(' | ')} |${beforeRoot ? ' this / before |' : ''}\n|---|${trees.map(() => '---|').join('')}${beforeRoot ? '---|' : ''}`)
for (const name of Object.keys(readings)) {
  const rows = trees.map((t) => times.get(`${name}|${t.name}`)!)
  console.log(`| ${name} | ${rows.map(spread).join(' | ')} |${beforeRoot ? ` ${(median(rows[0]) / median(rows[1])).toFixed(3)} |` : ''}`)
}
