// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

/**
 * Exercises the rescue flow over HTTP: finding teams, searching places, and applying, paying,
 * confirming and cancelling. Every test gets a fresh server, user and car, so exact record counts
 * and balances can be expected. `apply` and `records` read `uid` and `carId` when called and so
 * follow the current test. A request's `status` goes from 0 (unpaid) to 1 (waiting), 2 (taken) and
 * 3 (confirmed), or to 4 when cancelled; a free request starts at 1. Time passes through
 * `s.clock`, without real waiting.
 */
let s: TestServer
let uid: string
let carId: string
beforeEach(async () => {
  // `s` is still undefined before the first test, hence the `?.`. Later rounds close the server of
  // the previous test, and `afterAll` closes the last one.
  await s?.close()
  s = await testServer()
  uid = await s.phoneUid()
  carId = (await s.post('user/my-car-list', { uid, pageNo: 1, pageSize: '10' })).data[0].id
})
afterAll(() => s.close())

const MIN = 60_000
/**
 * A complete, valid, free request; `fields` is spread last, so a test names only what it changes.
 */
const apply = (fields: object = {}) =>
  s.post('rescue/apply', { uid, pic: '', address: 'Lane Xang Avenue, Vientiane', carId, type: 'Flat tyre', userName: 'Somchai', userPhone: '2055512345', discribeQuestion: 'Rear left tyre is flat', needCar: 0, needPay: 0, ...fields })
const records = async () => (await s.post('rescue/record', { uid, pageNo: 1, pageSize: '10' })).data

describe('rescue teams and types', () => {
  it('lists teams within 30 km, nearest first, with distance', async () => {
    const r = (await s.post('rescue/list', { longitude: 102.62, latitude: 17.97, pageNo: 1, pageSize: '10' })).data
    expect(r.count).toBeGreaterThan(1)
    expect(r.list.every((t: { distance: number }) => t.distance <= 30)).toBe(true)
    expect(r.list[0]).toMatchObject({ name: expect.any(String), introduction: expect.any(String), province: 'Vientiane Capital', address: expect.any(String), latitude: expect.any(String), longitude: expect.any(String), phone: expect.any(String) })
    // Having no team in range is a normal, empty answer, while missing coordinates in the next
    // call are a refusal.
    expect((await s.post('rescue/list', { longitude: 106.9, latitude: 14.5, pageNo: 1, pageSize: '10' })).data.count).toBe(0)
    expect((await s.post('rescue/list', { pageNo: 1 })).result).toBe(1)
  })

  it('lists the rescue types', async () => {
    expect((await s.post('rescue/type', {})).data.map((t: { name: string }) => t.name)).toContain('Flat tyre')
  })
})

describe('a request sent again', () => {
  it('the same request within a minute is kept once and answered as the first was; a changed one, or one a minute on, is new', async () => {
    const first = await apply()
    expect(first.result).toBe(0)
    // The whole reply is compared, id included, so the repeat must return the first record and not
    // merely succeed.
    expect(await apply()).toEqual(first)
    expect((await records()).count).toBe(1)
    const changed = await apply({ discribeQuestion: 'Both rear tyres are flat' })
    expect(changed.data.id).not.toBe(first.data.id)
    // One full minute is already outside the window. This repeat therefore becomes the third
    // record, after the first and the changed one.
    s.clock.advance(MIN)
    expect((await apply()).data.id).not.toBe(first.data.id)
    expect((await records()).count).toBe(3)
  })

  it('a request cancelled meanwhile is not taken for the new one', async () => {
    const first = await apply()
    expect((await s.post('rescue/cancel', { uid, id: first.data.id })).result).toBe(0)
    // Same fields and same minute as the first, yet a new record: a cancelled request no longer
    // counts as the one being repeated.
    const again = await apply()
    expect(again.data.id).not.toBe(first.data.id)
    expect(again.data.status).toBe(1)
  })
})

describe('place search', () => {
  // The place routes answer in their own form, with `status` 0, 310 or 311 instead of `result`, so
  // they are called through `inject` with a query string.
  const search = async (query: Record<string, string>) => (await s.app.inject({ method: 'GET', url: '/api/place/search', query })).json()

  it.each([
    ['Patuxai', 'Patuxai', 'Lane Xang Avenue, Vientiane, Vientiane Capital, Laos'],
    ['凯旋', '凯旋门', '老挝万象兰桑大道'],
    ['ປະຕູໄຊ', 'ປະຕູໄຊ', 'ຖະໜົນລ້ານຊ້າງ, ນະຄອນຫຼວງວຽງຈັນ, ສປປ ລາວ'],
  ])('a keyword in any of the three languages: %s', async (keyword, title, address) => {
    const r = await search({ keyword, page_size: '30' })
    expect(r.status).toBe(0)
    expect(r.data[0]).toMatchObject({ title, address })
  })

  const reverse = async (query: Record<string, string>, headers: Record<string, string> = {}) => (await s.app.inject({ method: 'GET', url: '/api/place/reverse', query, headers })).json()

  // An explicit `language` decides first, then the Accept-Language header, then English. The
  // second row also shows that a space after the comma is accepted.
  it.each([
    [{ location: '17.9708,102.6187' }, {}, 'Patuxai', 'Lane Xang Avenue, Vientiane, Vientiane Capital, Laos'],
    [{ location: '17.9708, 102.6187', language: '3' }, {}, '凯旋门', '老挝万象兰桑大道'],
    [{ location: '17.9708,102.6187' }, { 'accept-language': 'lo' }, 'ປະຕູໄຊ', 'ຖະໜົນລ້ານຊ້າງ, ນະຄອນຫຼວງວຽງຈັນ, ສປປ ລາວ'],
  ])('the nearest known place of a point, named in the asked language: %j %j', async (query, headers, title, address) => {
    const r = await reverse(query, headers)
    expect(r.status).toBe(0)
    // Without `page_size` the reverse lookup returns one place.
    expect(r.data).toHaveLength(1)
    expect(r.data[0]).toMatchObject({ title, address, location: { lat: 17.9707, lng: 102.6186 } })
    // The distance is in metres: 0.0001 degrees off in both directions is about 15 m.
    expect(r.data[0].distance).toBeLessThan(30)
  })

  it('nothing known within 3 km gives no place; a point that is no point is refused', async () => {
    // A point far from every known place is still a valid question, so the status stays 0 with
    // empty data.
    expect(await reverse({ location: '16.0,106.5' })).toMatchObject({ status: 0, data: [] })
    const three = (await reverse({ location: '17.97,102.61', page_size: '3' })).data.map((p: { distance: number }) => p.distance)
    expect(three).toHaveLength(3)
    // The copy matters: `sort` works in place, and without it the array would be compared with
    // itself.
    expect(three).toEqual([...three].sort((a, b) => a - b))
    // These fail in different ways: empty, not numbers, a latitude above 90, and a semicolon where
    // the comma belongs.
    for (const location of ['', 'north', '95,102', '17.9;102.6']) expect((await reverse({ location })).status).toBe(310)
  })

  it('30 places at most, nearest Vientiane first; a wrong key is refused when one is set', async () => {
    // An empty keyword matches every place, so only `page_size` limits the result.
    const all = await search({ keyword: '', page_size: '30' })
    expect(all.data).toHaveLength(30)
    // The route reads this variable on each request, so setting it after the server has started
    // takes effect at once.
    process.env.ZELMORA_PLACE_SEARCH_KEY = 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST'
    try {
      expect(await search({ keyword: 'Patuxai', key: 'WRONG' })).toMatchObject({ status: 311, data: [] })
      expect((await search({ keyword: 'Patuxai', key: 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST' })).status).toBe(0)
    } finally {
      // The environment outlives the test. Left set after a failed expectation, it would make
      // later searches without the key answer 311.
      delete process.env.ZELMORA_PLACE_SEARCH_KEY
    }
  })
})

describe('rescue requests', () => {
  it('a free request waits for a team, is taken, then confirmed', async () => {
    const r = await apply({ pic: '/uploads/a.png|/uploads/b.png' })
    expect(r.data).toMatchObject({ needCar: 0, needPay: 0, status: 1, carInfo: expect.stringContaining('BYD'), pic: '/uploads/a.png|/uploads/b.png' })
    // Confirming is refused while the request is still waiting; it works only once a team has
    // taken it.
    expect((await s.post('rescue/confirm', { id: r.data.id })).result).toBe(1)
    // No call takes the request; three minutes on the clock are enough for it to read as taken.
    s.clock.advance(3 * MIN)
    expect((await records()).list[0].status).toBe(2)
    expect((await s.post('rescue/cancel', { id: r.data.id })).result).toBe(1)
    expect((await s.post('rescue/confirm', { id: r.data.id })).data.status).toBe(3)
  })

  it('the power vehicle costs the server fee whatever the request says, paid through WeChat', async () => {
    const r = await apply({ needCar: 1, needPay: 1 })
    expect(r.data).toMatchObject({ needCar: 1, needPay: 150000, status: 0 })
    // The amount in the request, like `needPay` above, is not the fee: `money: 1` still leads to a
    // payment that moves the request on to waiting.
    const pay = await s.post('rescue/pay', { ...r.data, money: 1, uid })
    expect(pay.data.body.prepayid).toMatch(/^wx/)
    const done = await s.app.inject({ method: 'POST', url: '/sandbox/wechat/confirm', payload: { prepayid: pay.data.body.prepayid } })
    expect(done.json().status).toBe('paid')
    expect((await records()).list[0].status).toBe(1)
    // The request has left status 0, so a second payment is refused even with the right amount.
    expect((await s.post('rescue/pay', { id: r.data.id, uid, money: 150000, type: 'list' })).result).toBe(1)
  })

  it('a paid request cancelled before a team takes it: the fee back in the wallet once, with a ledger line and a message', async () => {
    const r = await apply({ needCar: 1 })
    const pay = await s.post('rescue/pay', { ...r.data, money: r.data.needPay, uid })
    await s.app.inject({ method: 'POST', url: '/sandbox/wechat/confirm', payload: { prepayid: pay.data.body.prepayid } })
    // Read after the payment and before the cancelling, so the difference below is the refund
    // alone.
    const before = (await s.post('user/info', { uid })).data.balance
    // Both cancels are sent at once and just one may succeed. Which one is not fixed, so the
    // results are sorted before comparing.
    const cancels = await Promise.all([s.post('rescue/cancel', { id: r.data.id, uid }), s.post('rescue/cancel', { id: r.data.id, uid })])
    expect(cancels.map((c) => c.result).sort()).toEqual([0, 1])
    expect((await s.post('user/info', { uid })).data.balance).toBe(before + 150000)
    const lines = (await s.post('user/balance-detail', { uid, pageNo: 1, pageSize: '10' })).data.list
    // Comparing the filtered list with a one-element array also proves that there is no second
    // refund line.
    expect(lines.filter((l: { name: string }) => l.name === 'Rescue refund')).toEqual([expect.objectContaining({ io: 0, money: 150000 })])
    expect((await s.post('user/msg', { uid, pageNo: 1, pageSize: '10' })).data.list[0].content).toMatch(/150,000 LAK is back in your wallet/)
    // A free request, or one not paid yet, gives nothing back.
    const free = await apply()
    await s.post('rescue/cancel', { id: free.data.id, uid })
    expect((await s.post('user/info', { uid })).data.balance).toBe(before + 150000)
  })

  it('an unpaid request can be cancelled; others cannot touch it', async () => {
    const r = await apply({ needCar: 1 })
    expect((await s.post('rescue/cancel', { id: r.data.id, uid: await s.mailUid() })).result).toBe(1)
    expect((await s.post('rescue/cancel', { id: r.data.id })).data.status).toBe(4)
  })

  // Each row spoils one field of an otherwise valid request, so the note must come from that
  // field. A phone of blanks counts as missing, while '12ab' is a format error.
  it.each([
    [{ address: '' }, 'Please select rescue address'],
    [{ type: '' }, 'Please select rescue type'],
    [{ type: 'Space travel' }, 'Please select one of the offered rescue types'],
    [{ carId: '' }, 'Please select rescue vehicle'],
    [{ discribeQuestion: '' }, 'Please enter the problem description'],
    [{ userName: '' }, 'Please enter a contact'],
    [{ userPhone: '   ' }, 'Please enter a contact number'],
    [{ userPhone: '12ab' }, 'Contact number format error'],
    [{ pic: 'a.png|b.png|c.png|d.png' }, 'At most 3 pictures'],
  ])('refuses %j', async (fields, note) => {
    expect(await apply(fields)).toMatchObject({ result: 1, resultNote: note })
  })
})
