// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_TERMINAL } from '../seed/demo.ts'
import { ctxOf, testServer, type TestServer } from '../testing.ts'

/**
 * One server serves every test that does not start its own, so whatever a test writes stays for
 * the tests after it.
 */
let s: TestServer
let uid: string
beforeAll(async () => {
  s = await testServer()
  uid = await s.phoneUid()
})
afterAll(() => s.close())

const around = { longitude: 102.6186, latitude: 17.9707 }
/**
 * Fields given by a test come last and replace the defaults, so each test names only what it
 * changes. A page size of 10000, sent as text, takes the whole seeded network in one page.
 */
const list = (fields: object) => s.post('recharge/list', { uid, ...around, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '', ...fields })

describe('recharge/list', () => {
  it('gives Station rows nearest first, with three-language names and charger counts', async () => {
    const r = await list({})
    expect(r.result).toBe(0)
    // The demo seed holds 60 stations; the paging test below counts on the same number.
    expect(r.data.count).toBe(60)
    const rows = r.data.list
    // The pattern asks for exactly three non-empty parts with two slashes between them, one part
    // for each language.
    expect(rows[0]).toMatchObject({ id: 1, name: expect.stringMatching(/^[^/]+\/[^/]+\/[^/]+$/), lable: expect.any(Array), canUse: expect.any(Number), price: expect.any(Number) })
    // Starts at the second row and compares with the one before; equal distances are allowed.
    for (let i = 1; i < rows.length; i++) expect(rows[i].distance).toBeGreaterThanOrEqual(rows[i - 1].distance)
    // Takes the middle language of the address, then the text after its last comma: "x/Road 1,
    // Luang Prabang/y" gives "Luang Prabang".
    const town = (x: { address: string }) => x.address.split('/')[1].split(', ').pop()
    // The request names the city Vientiane, yet a Luang Prabang station must be in the reply: the
    // city does not narrow the list.
    expect(rows.some((x: { address: string }) => town(x) === 'Luang Prabang')).toBe(true)
    const vientiane = rows.filter((x: { address: string }) => town(x) === 'Vientiane').length
    expect(vientiane).toBeGreaterThan(rows.length / 2)
  })

  it.each([
    ['distance 3km', { distanceSearch: '3km' }, (x: { distance: number }) => x.distance <= 3],
    ['fast chargers', { type: '0' }, (x: { canUse: number }) => x.canUse > 0],
    ['slow chargers', { type: '1' }, (x: { canUseSlowly: number }) => x.canUseSlowly > 0],
    ['key', { key: 'patuxai' }, (x: { name: string }) => x.name.includes('Patuxai')],
    ['key in Lao', { key: 'ຫຼວງພະບາງ' }, (x: { address: string }) => x.address.includes('ຫຼວງພະບາງ')],
    ['two labels', { lable: 'Free parking,Restroom' }, (x: { lable: { content: string }[] }) => ['Free parking', 'Restroom'].every((l) => x.lable.some((y) => y.content === l))],
  ])('filters by %s', async (_name, fields, keep) => {
    // The unfiltered list is the yardstick: the same test is run over it here in the client, and
    // the server's filter has to agree.
    const all = (await list({})).data.list
    const r = (await list(fields)).data
    // Checked first because every() is true for an empty list, which would let a filter that finds
    // nothing pass.
    expect(r.list.length).toBeGreaterThan(0)
    expect(r.list.every(keep)).toBe(true)
    // With the line above this works in both directions: no row that fails the condition gets in,
    // and no row that meets it is lost.
    expect(r.list.length).toBe(all.filter(keep).length)
  })

  it('pages with pageNo and pageSize as text, count covering all pages', async () => {
    const p1 = (await list({ pageSize: '10', pageNo: 1 })).data
    const p6 = (await list({ pageSize: '10', pageNo: 6 })).data
    const p7 = (await list({ pageSize: '10', pageNo: 7 })).data
    // 60 stations in tens fill six pages, so page 6 is still full and page 7 is empty, while count
    // stays 60 on the first page instead of being the size of that page.
    expect([p1.list.length, p6.list.length, p7.list.length, p1.count]).toEqual([10, 10, 0, 60])
  })

  it('compresses a large list for clients that take gzip', async () => {
    // A server of its own with 2000 stations makes the body large without disturbing the 60 that
    // the shared server's tests count on.
    const big = await testServer({ seedStations: 2000 })
    const payload = { ...around, pageNo: 1, pageSize: '10000' }
    const plain = await big.app.inject({ method: 'POST', url: '/api/recharge/list', payload })
    const zipped = await big.app.inject({ method: 'POST', url: '/api/recharge/list', payload, headers: { 'accept-encoding': 'gzip, deflate' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // Compression has to bring the body under a quarter of its plain size; the next check shows
    // that nothing was lost on the way.
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json())
    expect(plain.json().data.count).toBe(2000)
    await big.close()
  })

  it('treats a key with LIKE or quote characters as plain text', async () => {
    // Read as SQL, the quote would end the pattern and OR 1=1 would match every station. As plain
    // text it appears in no station, so the count is 0.
    expect((await list({ key: "%' OR 1=1 --" })).data.count).toBe(0)
  })

  it('refuses a distance it cannot read', async () => {
    // The refusal's note has to show a readable form, such as 10km, beside result 1.
    expect(await list({ distanceSearch: 'far' })).toMatchObject({ result: 1, resultNote: expect.stringContaining('10km') })
    // An unknown charger type is refused as well, not ignored: '0' and '1' are the types the
    // filter test uses.
    expect((await list({ type: '7' })).result).toBe(1)
  })

  it('works signed out and without a position', async () => {
    // No uid, longitude or latitude is sent, so neither an account nor a position may be needed to
    // search by keyword.
    const r = await s.post('recharge/list', { pageNo: 1, pageSize: '10', key: 'market' })
    expect(r.result).toBe(0)
    expect(r.data.list.length).toBeGreaterThan(0)
  })
})

describe('a list the client already holds', () => {
  // A server of its own: a charge is started here.
  let own: TestServer
  beforeAll(async () => {
    own = await testServer()
  })
  afterAll(() => own.close())
  const fields = { ...around, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '' }
  // The if-none-match header goes out only when a tag is passed, so ask() alone behaves like a
  // client that holds nothing yet.
  const ask = (extra: object = {}, tag?: string) =>
    own.app.inject({ method: 'POST', url: '/api/recharge/list', payload: { ...fields, ...extra }, headers: tag ? { 'if-none-match': tag } : {} })
  const db = () => ctxOf(own).db
  // Writes straight to the database and raises rev to one above the highest in the table along
  // with the name. A change of name alone would leave the row's revision as it was, and each
  // rename gets a higher number than the one before.
  const renamed = (id: number, name: string) => db().prepare('UPDATE stations SET name = ?, rev = (SELECT MAX(rev) + 1 FROM stations) WHERE id = ?').run(name, id)

  it('is answered "unchanged", without a body, while nothing the reply carries has changed; without the tag it comes whole', async () => {
    const first = await ask()
    const tag = first.headers.etag as string
    // W/ marks a weak tag in HTTP: it vouches for the same content, not for the same bytes. That
    // suits a reply that may be sent compressed or plain.
    expect(tag).toMatch(/^W\/".+"$/)
    const again = await ask({}, tag)
    // A 304 has no body but repeats the tag, so the client can go on using it for the next
    // request.
    expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, tag])
    // Another client's list, or one asked without the tag, is the reply as ever.
    const whole = await ask()
    expect([whole.statusCode, whole.headers.etag]).toEqual([200, tag])
    expect(whole.json()).toEqual(first.json())
    // A tag the server does not recognise as current is no error; the list simply comes whole.
    expect((await ask({}, 'W/"something else"')).statusCode).toBe(200)
  })

  it.each([
    ['a keyword', { key: 'vientiane' }],
    ['another position', { longitude: 102.62 }],
    ['a page size', { pageSize: '10' }],
    ['a charger type', { type: '0' }],
    ['a distance', { distanceSearch: '50km' }],
    ['labels', { lable: 'Restroom' }],
    ['a city', { city: 'Pakse' }],
  ])('another request (%s) is another list, with its own tag', async (_, extra) => {
    const tag = (await ask()).headers.etag as string
    // The tag of the default list is sent with a changed request. A 304 here would make the client
    // show the old list for the new filter, so the reply must be 200.
    const other = await ask(extra, tag)
    expect(other.statusCode).toBe(200)
    expect(other.headers.etag).not.toBe(tag)
    // The new tag must work in turn for the same changed request, which shows that it is stable
    // and not merely different each time.
    expect((await ask(extra, other.headers.etag as string)).statusCode).toBe(304)
  })

  it('gets a new tag when a row it carries changes (a charger taken, a name), and keeps it for a row it does not carry', async () => {
    const near = { pageSize: '10' }
    const tag = (await ask(near)).headers.etag as string
    // The full list uses the same position and therefore the same order as the page of ten:
    // rows[3] is the fourth row of that page, and the last row lies far beyond it.
    const rows = (await ask()).json().data.list as { id: number }[]
    // The farthest station is not on the first page of ten.
    renamed(rows.at(-1)!.id, '遠/Far away/ໄກ')
    // The farthest station changed, but the ten rows of this page did not, so the tag from before
    // the rename still holds.
    expect((await ask(near, tag)).statusCode).toBe(304)
    renamed(rows[3].id, '新/Renamed/ໃໝ່')
    const renamedReply = await ask(near, tag)
    expect(renamedReply.statusCode).toBe(200)
    expect(renamedReply.json().data.list[3].name).toBe('新/Renamed/ໃໝ່')
    // A charge started takes a charger of its station: its free count changes, and the tag with it.
    const before = await ask()
    const login = await own.phoneUid()
    const carId = (await own.post('user/my-car-list', { uid: login })).data[0].id
    // The result is checked here because a start that was refused would take no charger, and the
    // test would then fail further down for a reason hard to see.
    expect((await own.post('recharge/start', { uid: login, num: DEMO_TERMINAL, mode: 0, carId })).result).toBe(0)
    const taken = await ask({}, before.headers.etag as string)
    expect(taken.statusCode).toBe(200)
    // Free counts in list order. Starting a charge moves no station, so the two arrays line up and
    // differ only where a charger was taken.
    const free = (r: typeof before) => (r.json().data.list as { id: number; unused: number }[]).map((x) => x.unused)
    expect(free(taken)).not.toEqual(free(before))
  })
})

describe('the compression of JSON replies', () => {
  const post = (url: string, payload: object, encoding?: string) => s.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: encoding ? { 'accept-encoding': encoding } : {} })
  // inject hands back the bytes as they were sent, so the test undoes the encoding itself. Without
  // a content-encoding the raw payload is already the JSON.
  const decoded = (r: Awaited<ReturnType<typeof post>>) =>
    r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.rawPayload) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload

  // The last two columns are the accept-encoding header sent and the content-encoding expected.
  // "br;q=0, gzip" names brotli only to refuse it, so gzip must be chosen; the short label reply
  // stays plain although brotli is accepted.
  it.each([
    ['a 60-station list, brotli taken', 'recharge/list', { ...around, pageNo: 1, pageSize: '10000' }, 'gzip, deflate, br', 'br'],
    ['a 60-station list, gzip only', 'recharge/list', { ...around, pageNo: 1, pageSize: '10000' }, 'gzip, deflate', 'gzip'],
    ['a 60-station list, brotli refused', 'recharge/list', { ...around, pageNo: 1, pageSize: '10000' }, 'br;q=0, gzip', 'gzip'],
    ['a 60-station list, no encoding taken', 'recharge/list', { ...around, pageNo: 1, pageSize: '10000' }, undefined, undefined],
    ['station details of a few kilobytes', 'recharge/detail', { stationId: 1, pageNo: 1, pageSize: '10' }, 'br', 'br'],
    ['a twenty-station page', 'recharge/list', { ...around, pageNo: 1, pageSize: '20' }, 'br', 'br'],
    ['the labels, a few hundred bytes', 'recharge/label-list', {}, 'br', undefined],
  ])('%s', async (_, url, payload, encoding, sent) => {
    // Asked without an encoding, as the plain text that the decoded reply has to equal.
    const plain = await post(url, payload)
    const r = await post(url, payload, encoding)
    const bytes = decoded(r)
    expect(r.headers['content-encoding']).toBe(sent)
    expect(JSON.parse(bytes.toString())).toEqual(plain.json())
    // Vary is looked at only from 1024 bytes of uncompressed JSON upwards. It tells caches to keep
    // replies for different accept-encoding headers apart, and is expected even when this reply
    // went out plain. Below that size both sides become 'small' and the header is left open.
    expect(bytes.length >= 1024 ? r.headers.vary : 'small').toBe(bytes.length >= 1024 ? 'accept-encoding' : 'small')
    // A compressed reply must be under half the JSON's size; a plain one must have exactly its
    // length.
    if (sent) expect(r.rawPayload.length).toBeLessThan(bytes.length / 2)
    else expect(r.rawPayload.length === bytes.length).toBe(true)
  })
})

describe('the cached station rows', () => {
  it('follow a change made by another server process on the same file, re-reading only that station', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmora-two-'))
    const file = join(dir, 'z.sqlite')
    // Two apps on one database file play the part of two server processes: each builds its own
    // context, and only the file is common to them.
    const a = await buildApp({ dbFile: file, sweepMs: 0 })
    const b = await buildApp({ dbFile: file, sweepMs: 0 })
    try {
      const listOf = async (app: typeof a) => (await app.inject({ method: 'POST', url: '/api/recharge/list', payload: { ...around, pageNo: 1, pageSize: '100' } })).json().data.list as { id: number; unused: number }[]
      // Read through b before anything changes, so b already holds the old rows when a writes.
      // Without this read, a correct later answer would prove less about following changes.
      const before = await listOf(b)
      const station1 = () => listOf(b).then((l) => l.find((x) => x.id === 1)!)
      const login = (await a.inject({ method: 'POST', url: '/api/user/password-login', payload: { phone: DEMO_PHONE, password: DEMO_PASSWORD } })).json().data.uid
      const carId = (await a.inject({ method: 'POST', url: '/api/user/my-car-list', payload: { uid: login } })).json().data[0].id
      // Sorted by id, so that index i is the same station in the snapshots taken before and after
      // the charge.
      const revs = () => ctxOf({ app: a }).db.prepare('SELECT id, rev FROM stations ORDER BY id').all() as { id: number; rev: number }[]
      const revsBefore = revs()
      const started = await a.inject({ method: 'POST', url: '/api/recharge/start', payload: { uid: login, num: DEMO_TERMINAL, mode: 0, carId } })
      expect(started.json().result).toBe(0)
      // The charge was started through a, and b must show one free charger less at station 1.
      expect((await station1()).unused).toBe(before.find((x) => x.id === 1)!.unused - 1)
      const changed = revs().filter((r, i) => r.rev !== revsBefore[i].rev).map((r) => r.id)
      // Only station 1 may get a new revision; if starting a charge raised the others too, there
      // would be no telling which single row to read again.
      expect(changed).toEqual([1])
      expect((await listOf(b)).filter((x) => x.id !== 1)).toEqual(before.filter((x) => x.id !== 1))
    } finally {
      // Both apps close before the directory goes, since they hold the database file in it open.
      // The finally block does this after a failed check too.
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
    // Station 1 has six terminals. sort() compares as text, which is the right order here because
    // each status is a single digit.
    expect(r.data.list.map((t: { status: number }) => t.status).sort()).toEqual([0, 0, 0, 1, 2, 3])
    expect(r.data1).toMatchObject({ isCollect: 0, canUse: 3, canUseSlowly: 3, pic: expect.stringContaining('|'), atRechargeStationPriceList: expect.any(Array) })
    // toEqual allows no other fields, so this fixes the whole shape that pricePeriodView gives,
    // including the separate slow-charging prices.
    expect(r.data1.atRechargeStationPriceList[0]).toEqual({ startTime: '00:00', endTime: '06:00', electricCharge: expect.any(Number), serviceCharge: expect.any(Number), electricChargeSlowly: expect.any(Number), serviceChargeSlowly: expect.any(Number) })
    expect((await s.post('recharge/detail', { uid, stationId: 99999 })).result).toBe(1)
  })

  it('flips a favourite with each request and lists favourites with stationId', async () => {
    // The mail account is used for the favourites, which leaves those of the phone account alone;
    // the counts below rely on it starting with none.
    const mail = await s.mailUid()
    expect((await s.post('recharge/collect', { uid: mail, id: 5 })).data.isCollect).toBe(1)
    expect((await s.post('recharge/collect', { uid: mail, id: 7 })).data.isCollect).toBe(1)
    expect((await s.post('recharge/detail', { uid: mail, stationId: 5 })).data1.isCollect).toBe(1)
    const favs = (await s.post('recharge/list-collect', { uid: mail, pageNo: 1, pageSize: '10' })).data
    expect(favs.count).toBe(2)
    expect(favs.list.map((f: { stationId: number }) => f.stationId).sort()).toEqual([5, 7])
    // A second request for station 5 takes it off again, so only station 7 is left and the next
    // count is 1.
    expect((await s.post('recharge/collect', { uid: mail, id: 5 })).data.isCollect).toBe(0)
    expect((await s.post('recharge/list-collect', { uid: mail, pageNo: 1, pageSize: '10', ...around })).data.count).toBe(1)
    // Without a uid the request is refused: a favourite needs an account to belong to.
    expect((await s.post('recharge/collect', { id: 5 })).result).toBe(1)
  })
})
