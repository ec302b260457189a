// The station list: every station's row kept serialised (per language) in each process, and
// the list asked for (filtered, nearest first, paged) written from those bytes into one reply.
import { createHash } from 'node:crypto'
import type { Ctx } from '../context.ts'
import type { StationRow, Stations } from '../data/stations.ts'
import { type Language, allLanguages, inLanguage } from '../language.ts'
import type { BodyOf } from '../contract.ts'
import { pageOf } from '../schema.ts'
import { RawJson, Refusal, Unchanged, distanceKm, namesTag, round2 } from '../util.ts'

/** The default centre (Vientiane) when a request carries no position. */
export const DEFAULT_POINT = { longitude: 102.5357252, latitude: 17.9605903 }

const LANGUAGES: readonly Language[] = ['en', 'zh', 'lo']

interface CachedStation {
  row: StationRow
  /** Its labels in every language, for a filter chosen in any of them. */
  labels: Set<string>
  search: string
  /**
   * The list row as JSON bytes after its opening brace, without its distance, which depends on
   * the request; by language, since its labels and parking note are shown as they come.
   */
  json: Record<Language, Buffer>
  /** Names `json` (of every language): another whenever anything the row carries changes. */
  digest: Buffer
}

interface StationCache {
  /** The highest station revision the cache has seen. */
  rev: number
  /** By id. */
  list: CachedStation[]
  byId: Map<number, number>
  lon: Float64Array
  lat: Float64Array
}

const caches = new WeakMap<Stations, StationCache>()

export const labelsOf = (row: StationRow) => (row.labels ? row.labels.split(',') : [])

function cacheEntry(row: StationRow): CachedStation {
  const none = Buffer.alloc(0)
  const entry: CachedStation = { row, labels: new Set(labelsOf(row).flatMap(allLanguages)), search: `${row.name}\n${row.address}`.toLowerCase(), json: { en: none, zh: none, lo: none }, digest: none }
  const hash = createHash('sha1')
  for (const lang of LANGUAGES) {
    const { distance: _d, ...rest } = stationCard(entry, 0, lang)
    entry.json[lang] = Buffer.from(JSON.stringify(rest).slice(1))
    hash.update(entry.json[lang])
  }
  entry.digest = hash.digest().subarray(0, 8)
  return entry
}

/**
 * All stations with their serialised rows. Another process may have changed some since the last
 * call: only the rows with a newer revision are read and serialised again.
 */
export function stationCache(stations: Stations): StationCache {
  const top = stations.topRevision()
  let cache = caches.get(stations)
  if (cache && cache.rev === top) return cache
  const rows = stations.changedSince(cache?.rev ?? -1)
  if (!cache) cache = { rev: top, list: [], byId: new Map(), lon: new Float64Array(0), lat: new Float64Array(0) }
  let added = false
  for (const row of rows) {
    const at = cache.byId.get(row.id)
    if (at === undefined) {
      cache.list.push(cacheEntry(row))
      added = true
    } else {
      cache.list[at] = cacheEntry(row)
    }
  }
  if (added) {
    cache.list.sort((a, b) => a.row.id - b.row.id)
    cache.byId = new Map(cache.list.map((s, i) => [s.row.id, i]))
    cache.lon = Float64Array.from(cache.list, (s) => s.row.longitude)
    cache.lat = Float64Array.from(cache.list, (s) => s.row.latitude)
  }
  cache.rev = top
  caches.set(stations, cache)
  return cache
}

/** The driver's position, when both coordinates were sent. */
export function position({ longitude, latitude }: { longitude: number | undefined; latitude: number | undefined }): { longitude: number; latitude: number } | undefined {
  return longitude === undefined || latitude === undefined ? undefined : { longitude, latitude }
}

export function stationCard(s: CachedStation, distance: number, lang: Language) {
  const r = s.row
  return {
    id: r.id,
    name: r.name,
    address: r.address,
    longitude: r.longitude,
    latitude: r.latitude,
    distance,
    lable: labelsOf(r).map((content) => ({ content: inLanguage(content, lang) })),
    canUse: r.can_use,
    unused: r.unused,
    canUseSlowly: r.can_use_slowly,
    unusedSlowly: r.unused_slowly,
    price: r.can_use > 0 ? r.price_quick : r.price_slowly,
    parkingInfo: inLanguage(r.parking_info, lang),
  }
}

function parseDistance(text: string): number | undefined {
  if (!text) return undefined
  const m = /^\s*(\d+(?:\.\d+)?)\s*km\s*$/i.exec(text)
  if (!m) throw new Refusal('distanceSearch must look like "10km"')
  return Number(m[1])
}

/** Bumped when the reply's layout around its rows changes, so that no copy of the old one reads as current. */
const LIST_LAYOUT = 1

/**
 * The tag of a list reply: what was asked, how many rows matched, and the content of each row it
 * carries, in its order. A change of any row it carries (a charger taken, a price, a name) or of
 * what was asked gives another tag; every server process on the same file gives the same one.
 */
function listTag(asked: unknown[], count: number, page: Uint32Array, list: CachedStation[]): string {
  const digests = Buffer.allocUnsafe(page.length * 8)
  page.forEach((i, k) => list[i].digest.copy(digests, k * 8))
  const hash = createHash('sha1').update(JSON.stringify([LIST_LAYOUT, ...asked, count])).update(digests).digest('base64url')
  return `W/"${hash.slice(0, 22)}"`
}

export function listStations(ctx: Ctx, b: BodyOf<'recharge/list'>, ifNoneMatch: string | string[] | undefined, lang: Language) {
  const point = position(b) ?? DEFAULT_POINT
  const key = b.key.trim().toLowerCase()
  const wanted = b.lable.split(',').map((s) => s.trim()).filter(Boolean)
  const type = b.type
  if (type !== '' && type !== '0' && type !== '1') throw new Refusal('type must be "0" (fast), "1" (slow) or empty')
  const within = parseDistance(b.distanceSearch)
  const { pageSize, offset } = pageOf(b)
  const city = b.city

  const { list, lon, lat } = stationCache(ctx.store.stations)
  const n = list.length
  const dist = new Float64Array(n)
  const kept = new Uint32Array(n)
  let count = 0
  for (let i = 0; i < n; i++) {
    const s = list[i]
    if (key && !s.search.includes(key)) continue
    if (wanted.length && !wanted.every((w) => s.labels.has(w))) continue
    if (type === '0' && s.row.can_use === 0) continue
    if (type === '1' && s.row.can_use_slowly === 0) continue
    const d = distanceKm(point.longitude, point.latitude, lon[i], lat[i])
    if (within !== undefined && d > within) continue
    dist[i] = d
    kept[count++] = i
  }
  const order = nearestFirst(dist, kept.subarray(0, count))
  // Up to 10000 rows per reply, written from their cached bytes into one buffer.
  const page = order.subarray(Math.min(offset, count), Math.min(offset + pageSize, count))
  const tag = listTag([point.longitude, point.latitude, key, wanted, type, within ?? null, pageSize, offset, city, lang], count, page, list)
  if (namesTag(ifNoneMatch, tag)) return new Unchanged(tag)
  const distances = Array.from(page, (i) => String(round2(dist[i])))
  const head = '{"result":0,"resultNote":"success","data":{"list":['
  const tail = `],"count":${count}}}`
  let size = head.length + tail.length
  page.forEach((i, k) => (size += (k ? 1 : 0) + 13 + distances[k].length + list[i].json[lang].length))
  const out = Buffer.allocUnsafe(size)
  let at = out.write(head, 0, 'latin1')
  page.forEach((i, k) => {
    at += out.write(`${k ? ',' : ''}{"distance":${distances[k]},`, at, 'latin1')
    at += list[i].json[lang].copy(out, at)
  })
  at += out.write(tail, at, 'latin1')
  return new RawJson(at === size ? out : out.subarray(0, at), tag)
}

/**
 * Indexes of `kept` in order of distance, ties by id (the cache is in id order). In a network of
 * up to 16384 stations, distance (to 0.1 m) and index pack into one number, so a plain numeric
 * sort of a typed array does it without a comparator.
 */
function nearestFirst(dist: Float64Array, kept: Uint32Array): Uint32Array {
  if (dist.length > 16384) return Uint32Array.from(kept).sort((a, b) => dist[a] - dist[b] || a - b)
  const keys = new Float64Array(kept.length)
  for (let k = 0; k < kept.length; k++) keys[k] = Math.round(dist[kept[k]] * 1e4) * 16384 + kept[k]
  keys.sort()
  const out = new Uint32Array(kept.length)
  for (let k = 0; k < keys.length; k++) out[k] = keys[k] % 16384
  return out
}
