// @vitest-environment node
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_TERMINAL } from '../seed/demo.ts'
import { ctxOf, testServer, type TestServer } from '../testing.ts'

/**
 * Checks the station list, its row cache, the station details and the favourites through injected
 * requests. Most tests share one server and one signed-in phone user, so what a test writes stays
 * for those after it; the favourites test uses the mail user for that reason. The tests for
 * compression and for two servers on one database file build their own and close them again. The
 * filter tests compare each filtered reply with the same filter applied here to the full list.
 */
let s: TestServer
let uid: string
beforeAll(async () => {
  s = await testServer()
  uid = await s.phoneUid()
})
afterAll(() => s.close())

/**
 * A position in Vientiane, which the distances and the order of rows are measured from.
 */
const around = { longitude: 102.6186, latitude: 17.9707 }
/**
 * The defaults switch every filter off and ask for a page large enough for the whole seeded
 * network, so a test names just the field it is about.
 */
const list = (fields: object) => s.post('recharge/list', { uid, ...around, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '', ...fields })

describe('recharge/list', () => {
  it('gives Station rows nearest first, with three-language names and charger counts', async () => {
    const r = await list({})
    expect(r.result).toBe(0)
    expect(r.data.count).toBe(60)
    const rows = r.data.list
    // The pattern asks for exactly three parts between slashes, none of them empty: one name per
    // language.
    expect(rows[0]).toMatchObject({ id: 1, name: expect.stringMatching(/^[^/]+\/[^/]+\/[^/]+$/), lable: expect.any(Array), canUse: expect.any(Number), price: expect.any(Number) })
    // Equal distances are allowed; only a row nearer than the one before it fails.
    for (let i = 1; i < rows.length; i++) expect(rows[i].distance).toBeGreaterThanOrEqual(rows[i - 1].distance)
    // Takes the middle of the three languages and then the text after its last comma and space, so
    // `…/Some Road, Vientiane/…` gives `Vientiane`.
    const town = (x: { address: string }) => x.address.split('/')[1].split(', ').pop()
    // The request carries `city: 'Vientiane'`, so a station in Luang Prabang shows that the city
    // does not cut the list.
    expect(rows.some((x: { address: string }) => town(x) === 'Luang Prabang')).toBe(true)
    const vientiane = rows.filter((x: { address: string }) => town(x) === 'Vientiane').length
    expect(vientiane).toBeGreaterThan(rows.length / 2)
  })

  // Each row pairs the request fields with a test that a returned row must pass. The two labels
  // are sent as one comma-separated text, and a station must carry both.
  it.each([
    ['distance 3km', { distanceSearch: '3km' }, (x: { distance: number }) => x.distance <= 3],
    ['fast chargers', { type: '0' }, (x: { canUse: number }) => x.canUse > 0],
    ['slow chargers', { type: '1' }, (x: { canUseSlowly: number }) => x.canUseSlowly > 0],
    ['key', { key: 'patuxai' }, (x: { name: string }) => x.name.includes('Patuxai')],
    ['key in Lao', { key: 'ຫຼວງພະບາງ' }, (x: { address: string }) => x.address.includes('ຫຼວງພະບາງ')],
    ['two labels', { lable: 'Free parking,Restroom' }, (x: { lable: { content: string }[] }) => ['Free parking', 'Restroom'].every((l) => x.lable.some((y) => y.content === l))],
  ])('filters by %s', async (_name, fields, keep) => {
    const all = (await list({})).data.list
    const r = (await list(fields)).data
    // Guards the next check, as `every` is also true for an empty list.
    expect(r.list.length).toBeGreaterThan(0)
    expect(r.list.every(keep)).toBe(true)
    // Equal lengths show that the filter has dropped no station it should have kept.
    expect(r.list.length).toBe(all.filter(keep).length)
  })

  it('pages with pageNo and pageSize as text, count covering all pages', async () => {
    const p1 = (await list({ pageSize: '10', pageNo: 1 })).data
    const p6 = (await list({ pageSize: '10', pageNo: 6 })).data
    const p7 = (await list({ pageSize: '10', pageNo: 7 })).data
    // With 60 stations and 10 to a page, page 6 holds the last ten and page 7 starts at offset 60,
    // past the end. The count stays 60 throughout.
    expect([p1.list.length, p6.list.length, p7.list.length, p1.count]).toEqual([10, 10, 0, 60])
  })

  it('compresses a large list for clients that take gzip', async () => {
    // A separate server, as the shared one has too few stations to make a large reply.
    const big = await testServer({ seedStations: 2000 })
    const payload = { ...around, pageNo: 1, pageSize: '10000' }
    const plain = await big.app.inject({ method: 'POST', url: '/api/recharge/list', payload })
    const zipped = await big.app.inject({ method: 'POST', url: '/api/recharge/list', payload, headers: { 'accept-encoding': 'gzip, deflate' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
    // Injected replies are not unpacked on the way, so the raw bytes are unzipped here and must
    // hold the same JSON as the plain reply.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json())
    expect(plain.json().data.count).toBe(2000)
    await big.close()
  })

  it('treats a key with LIKE or quote characters as plain text', async () => {
    // The key is compared as text in memory and never becomes part of an SQL statement, so these
    // characters match only themselves.
    expect((await list({ key: "%' OR 1=1 --" })).data.count).toBe(0)
  })

  it('refuses a distance it cannot read', async () => {
    expect(await list({ distanceSearch: 'far' })).toMatchObject({ result: 1, resultNote: expect.stringContaining('10km') })
    // The value is short enough to be read, and is then refused because it is none of fast, slow
    // or empty.
    expect((await list({ type: '7' })).result).toBe(1)
  })

  it('works signed out and without a position', async () => {
    // Distances are then measured from `DEFAULT_POINT`, and the list route does not ask for a
    // user.
    const r = await s.post('recharge/list', { pageNo: 1, pageSize: '10', key: 'market' })
    expect(r.result).toBe(0)
    expect(r.data.list.length).toBeGreaterThan(0)
  })
})

describe('the cached station rows', () => {
  // Two apps on one file stand in for two processes: each opens the database itself, and caches
  // are kept per database handle, so neither sees the other's cached rows.
  it('follow a change made by another server process on the same file, re-reading only that station', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmora-two-'))
    const file = join(dir, 'z.sqlite')
    const a = await buildApp({ dbFile: file, sweepMs: 0 })
    const b = await buildApp({ dbFile: file, sweepMs: 0 })
    try {
      const listOf = async (app: typeof a) => (await app.inject({ method: 'POST', url: '/api/recharge/list', payload: { ...around, pageNo: 1, pageSize: '100' } })).json().data.list as { id: number; unused: number }[]
      // Makes sure that `b` has its rows cached before `a` changes anything.
      const before = await listOf(b)
      const station1 = () => listOf(b).then((l) => l.find((x) => x.id === 1)!)
      const login = (await a.inject({ method: 'POST', url: '/api/user/password-login', payload: { phone: DEMO_PHONE, password: DEMO_PASSWORD } })).json().data.uid
      const carId = (await a.inject({ method: 'POST', url: '/api/user/my-car-list', payload: { uid: login } })).json().data[0].id
      const revs = () => ctxOf({ app: a }).db.prepare('SELECT id, rev FROM stations ORDER BY id').all() as { id: number; rev: number }[]
      const revsBefore = revs()
      const started = await a.inject({ method: 'POST', url: '/api/recharge/start', payload: { uid: login, num: DEMO_TERMINAL, mode: 0, carId } })
      // If charging did not start, the comparisons below would say nothing about the cache.
      expect(started.json().result).toBe(0)
      // The change was made through `a` and is read through `b`, so a stale cache would still show
      // the old number of free chargers.
      expect((await station1()).unused).toBe(before.find((x) => x.id === 1)!.unused - 1)
      // Both readings are ordered by id, so the same index means the same station.
      const changed = revs().filter((r, i) => r.rev !== revsBefore[i].rev).map((r) => r.id)
      // The cache reads again only rows with a newer revision, so one changed revision means one
      // row read.
      expect(changed).toEqual([1])
      expect((await listOf(b)).filter((x) => x.id !== 1)).toEqual(before.filter((x) => x.id !== 1))
    } finally {
      // Both servers must let go of the database file before its directory is removed.
      await Promise.all([a.close(), b.close()])
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('labels, details and favourites', () => {
  it('lists the labels', async () => {
    const r = await s.post('recharge/label-list', {})
    expect(r.data.map((l: { content: string }) => l.content)).toContain('Free parking')
  })

  it('gives the detail in data1 and the terminals in data.list', async () => {
    const r = await s.post('recharge/detail', { uid, stationId: 1, pageNo: 1, pageSize: '10' })
    expect(r.result).toBe(0)
    // Sorted because the reply orders terminals by speed and id, not by status. The six terminals
    // match the three fast and three slow chargers expected below.
    expect(r.data.list.map((t: { status: number }) => t.status).sort()).toEqual([0, 0, 0, 1, 2, 3])
    expect(r.data1).toMatchObject({ isCollect: 0, canUse: 3, canUseSlowly: 3, pic: expect.stringContaining('|'), atRechargeStationPriceList: expect.any(Array) })
    // `toEqual` also fails on extra fields, so this fixes the exact shape of a price period.
    expect(r.data1.atRechargeStationPriceList[0]).toEqual({ startTime: '00:00', endTime: '06:00', electricCharge: expect.any(Number), serviceCharge: expect.any(Number), electricChargeSlowly: expect.any(Number), serviceChargeSlowly: expect.any(Number) })
    expect((await s.post('recharge/detail', { uid, stationId: 99999 })).result).toBe(1)
  })

  it('flips a favourite with each request and lists favourites with stationId', async () => {
    // A second user, so the favourites set here are not those of the phone user.
    const mail = await s.mailUid()
    expect((await s.post('recharge/collect', { uid: mail, id: 5 })).data.isCollect).toBe(1)
    expect((await s.post('recharge/collect', { uid: mail, id: 7 })).data.isCollect).toBe(1)
    expect((await s.post('recharge/detail', { uid: mail, stationId: 5 })).data1.isCollect).toBe(1)
    const favs = (await s.post('recharge/list-collect', { uid: mail, pageNo: 1, pageSize: '10' })).data
    expect(favs.count).toBe(2)
    // The rows come latest first, so the ids are sorted before they are compared.
    expect(favs.list.map((f: { stationId: number }) => f.stationId).sort()).toEqual([5, 7])
    // The second request for station 5 removes it, which leaves station 7 alone in the list below.
    expect((await s.post('recharge/collect', { uid: mail, id: 5 })).data.isCollect).toBe(0)
    expect((await s.post('recharge/list-collect', { uid: mail, pageNo: 1, pageSize: '10', ...around })).data.count).toBe(1)
    // A favourite belongs to a user, so the request is refused without one.
    expect((await s.post('recharge/collect', { id: 5 })).result).toBe(1)
  })
})
