// Station list with its filters, labels, station details and favourites.
import { createHash } from 'node:crypto'
import { type Api, type Ctx, optionalUser, requireUser } from '../context.ts'
import { writeTransaction, type Db } from '../data/sqlite.ts'
import { periodAt, pricePeriods, pricePeriodView } from '../stations.ts'
import { type Language, allLanguages, inLanguage, languageOf } from '../language.ts'
import { Fields, RawJson, Refusal, Unchanged, distanceKm, namesTag, ok, round2 } from '../util.ts'

/** The default centre (Vientiane) when a request carries no position. */
export const DEFAULT_POINT = { longitude: 102.5357252, latitude: 17.9605903 }

interface StationRow {
  id: number
  name: string
  address: string
  city: string
  longitude: number
  latitude: number
  pic: string
  operator: string
  open_time: string
  parking_info: string
  labels: string
  can_use: number
  unused: number
  can_use_slowly: number
  unused_slowly: number
  price_quick: number
  price_slowly: number
}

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

const caches = new WeakMap<Db, StationCache>()

const labelsOf = (row: StationRow) => (row.labels ? row.labels.split(',') : [])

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
function stationCache(db: Db): StationCache {
  const top = (db.prepare('SELECT MAX(rev) FROM stations').pluck().get() as number | null) ?? 0
  let cache = caches.get(db)
  if (cache && cache.rev === top) return cache
  const rows = db.prepare('SELECT * FROM stations WHERE rev > ? ORDER BY id').all(cache?.rev ?? -1) as StationRow[]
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
  caches.set(db, cache)
  return cache
}

export function position(f: Fields): { longitude: number; latitude: number } | undefined {
  const longitude = f.optNum('longitude', { min: -180, max: 180 })
  const latitude = f.optNum('latitude', { min: -90, max: 90 })
  return longitude === undefined || latitude === undefined ? undefined : { longitude, latitude }
}

function stationCard(s: CachedStation, distance: number, lang: Language) {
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

function listStations(ctx: Ctx, f: Fields, ifNoneMatch: string | string[] | undefined, lang: Language) {
  const point = position(f) ?? DEFAULT_POINT
  const key = f.str('key', { max: 100 }).trim().toLowerCase()
  const wanted = f.str('lable', { max: 500 }).split(',').map((s) => s.trim()).filter(Boolean)
  const type = f.str('type', { max: 2 })
  if (type !== '' && type !== '0' && type !== '1') throw new Refusal('type must be "0" (fast), "1" (slow) or empty')
  const within = parseDistance(f.str('distanceSearch', { max: 20 }))
  const { pageSize, offset } = f.page(10000)
  // Accepted; stations are ordered by distance from the position, not cut by city.
  const city = f.str('city', { max: 100 })

  const { list, lon, lat } = stationCache(ctx.db)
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

export function registerStations(api: Api) {
  const { ctx } = api
  const db = ctx.db

  api.post('recharge/list', (f, req) => listStations(ctx, f, req.headers['if-none-match'], languageOf(req.headers['accept-language'])))
  // The rows are put together while the server starts, so the first driver to ask does not wait
  // for the whole network's to be.
  stationCache(db)

  api.post('recharge/label-list', (_f, req) => {
    const lang = languageOf(req.headers['accept-language'])
    const labels = db.prepare('SELECT id, content FROM labels ORDER BY id').all() as { id: number; content: string }[]
    return ok(labels.map((l) => ({ id: l.id, content: inLanguage(l.content, lang) })))
  })

  api.post('recharge/detail', (f, req) => {
    const lang = languageOf(req.headers['accept-language'])
    const user = optionalUser(ctx, f)
    const stationId = f.int('stationId', { required: 'stationId is required' })
    const row = db.prepare('SELECT * FROM stations WHERE id = ?').get(stationId) as StationRow | undefined
    if (!row) throw new Refusal('The station does not exist')
    const { pageSize, offset } = f.page(50)
    const terminals = db.prepare('SELECT id, num, status, charging_speed AS chargingSpeed, fast, power_kw AS power, carport_num AS carportNum FROM terminals WHERE station_id = ? ORDER BY fast DESC, id LIMIT ? OFFSET ?').all(stationId, pageSize, offset)
    const count = (db.prepare('SELECT COUNT(*) AS n FROM terminals WHERE station_id = ?').get(stationId) as { n: number }).n
    const periods = pricePeriods(db, stationId)
    const now = periodAt(periods, ctx.now()) ?? periods[0]
    const isCollect = user ? (db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND station_id = ?').get(user.id, stationId) ? 1 : 0) : 0
    return ok(
      { list: terminals, count },
      {
        data1: {
          id: row.id,
          name: row.name,
          address: row.address,
          pic: row.pic,
          isCollect,
          canUse: row.can_use,
          unused: row.unused,
          canUseSlowly: row.can_use_slowly,
          unusedSlowly: row.unused_slowly,
          priceQuick: now ? now.electric_charge + now.service_charge : 0,
          priceSlowly: now ? now.electric_charge_slowly + now.service_charge_slowly : 0,
          operator: row.operator,
          openTime: row.open_time,
          longitude: row.longitude,
          latitude: row.latitude,
          parkingInfo: inLanguage(row.parking_info, lang),
          lable: labelsOf(row).map((content) => ({ content: inLanguage(content, lang) })),
          atRechargeStationPriceList: periods.map(pricePeriodView),
        },
      },
    )
  })

  // One request flips the favourite; the reply says which way it went.
  api.post('recharge/collect', (f) => {
    const user = requireUser(ctx, f)
    const id = f.int('id', { required: 'id is required' })
    if (!db.prepare('SELECT 1 FROM stations WHERE id = ?').get(id)) throw new Refusal('The station does not exist')
    const isCollect = writeTransaction(db, () => {
      const del = db.prepare('DELETE FROM favourites WHERE user_id = ? AND station_id = ?').run(user.id, id)
      if (del.changes > 0) return 0
      db.prepare('INSERT INTO favourites (user_id, station_id, created_at) VALUES (?, ?, ?)').run(user.id, id, ctx.now())
      return 1
    })
    return ok({ isCollect })
  })

  api.post('recharge/list-collect', (f, req) => {
    const lang = languageOf(req.headers['accept-language'])
    const user = requireUser(ctx, f)
    const point = position(f) ?? DEFAULT_POINT
    const { pageSize, offset } = f.page(100)
    const favs = db.prepare('SELECT id, station_id FROM favourites WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(user.id, pageSize, offset) as { id: number; station_id: number }[]
    const count = (db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?').get(user.id) as { n: number }).n
    const { list: all, byId } = stationCache(db)
    const list = favs.flatMap((fav) => {
      const at = byId.get(fav.station_id)
      const s = at === undefined ? undefined : all[at]
      if (!s) return []
      const d = round2(distanceKm(point.longitude, point.latitude, s.row.longitude, s.row.latitude))
      return [{ ...stationCard(s, d, lang), id: fav.id, stationId: s.row.id }]
    })
    return ok({ list, count })
  })
}
