// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_GUN_TERMINAL, DEMO_OFFLINE_TERMINAL, DEMO_SLOW_TERMINAL, DEMO_TERMINAL, terminalNum } from '../seed/demo.ts'
import { ctxOf, T0, testServer, type TestServer } from '../testing.ts'

/**
 * These three are replaced before each test, so orders, balances and the clock never carry over
 * from one test to the next.
 */
let s: TestServer
let uid: string
let carId: string
beforeEach(async () => {
  // The first run has no server yet, hence the `?.`; later runs close the server of the test
  // before.
  await s?.close()
  s = await testServer()
  uid = await s.phoneUid()
  carId = (await s.post('user/my-car-list', { uid, pageNo: 1, pageSize: '10' })).data[0].id
})
// beforeEach closes only the previous server, so the last one is left for this hook.
afterAll(() => s.close())

const MIN = 60_000
/**
 * The defaults make a valid start without a limit on a free charger. A test overrides just the
 * field it is about, so a refusal can be traced to that field.
 */
const start = (fields: object = {}) => s.post('recharge/start', { uid, money: '', mode: 0, soc: '', num: DEMO_TERMINAL, carId, sec: '', ...fields })
const detail = (id: string) => s.post('recharge/record-detail', { id }).then((r) => r.data)

describe('recharge/scan', () => {
  it('describes the charger, its price and the balance', async () => {
    const r = await s.post('recharge/scan', { uid, num: DEMO_TERMINAL })
    expect(r.result).toBe(0)
    expect(r.data).toMatchObject({ num: DEMO_TERMINAL, status: 0, isVip: 1, price: expect.any(Number), name: expect.stringContaining('Patuxai') })
    expect(r.data.price).toBeGreaterThan(0)
    // Scanning an offline charger succeeds and reports status 3; it is recharge/start that refuses
    // it, with code 11.
    expect((await s.post('recharge/scan', { uid, num: DEMO_OFFLINE_TERMINAL })).data.status).toBe(3)
  })

  // The row's fields are spread after the default uid, so an empty uid in a row replaces it. A
  // whole web address is refused with 13 even though it contains a number; the server does not cut
  // the number out.
  it.each([
    [{ num: DEMO_TERMINAL, uid: '' }, 6],
    [{ num: '' }, 2],
    [{ num: 'https://c.example/s?num=ZM0000101' }, 13],
    [{ num: 'ZM9999999' }, 5],
  ])('refuses %j with code %i', async (fields, code) => {
    const r = await s.post('recharge/scan', { uid, ...fields })
    expect(r).toMatchObject({ result: 1, code })
  })

  it('marks a scan of a user with an unpaid order with Unpaid 1', async () => {
    // The mail user is seeded with an order waiting for payment, so no order has to be made first.
    // Unpaid stands beside result in the reply, not inside data.
    const r = await s.post('recharge/scan', { uid: await s.mailUid(), num: DEMO_TERMINAL })
    expect(r).toMatchObject({ result: 1, code: 4, Unpaid: 1, resultNote: 'There are Unpaid orders, please pay the order first' })
  })
})

describe('recharge/start refusals', () => {
  // A car that is not the user's gets the same code as no car at all, so the reply does not tell
  // the two apart.
  it.each([
    ['no car', { carId: '' }, 12],
    ["someone else's car", { carId: 'car-of-nobody' }, 12],
    ['waiting for the gun', { num: DEMO_GUN_TERMINAL }, 9],
    ['offline', { num: DEMO_OFFLINE_TERMINAL }, 11],
    ['in use', { num: terminalNum(1, 6) }, 10],
    ['no number', { num: '' }, 2],
    ['unknown number', { num: 'ZM0000199' }, 5],
  ])('%s %j → code %i', async (_name, fields, code) => {
    expect(await start(fields)).toMatchObject({ result: 1, code, resultNote: expect.any(String) })
  })

  it('refuses while an order waits for payment (8, Unpaid) or runs (3), and on a low balance (7)', async () => {
    expect((await start()).result).toBe(0)
    // A different charger is used, so the refusal comes from the user's own running order and not
    // from the charger being in use.
    expect(await start({ num: DEMO_SLOW_TERMINAL })).toMatchObject({ code: 3 })
    const mail = await s.mailUid()
    // The mail user has a running order as well as an unpaid one, and the car comes from the other
    // user's list. Code 8 is still expected, so the unpaid order must be checked before both of
    // those.
    expect(await s.post('recharge/start', { uid: mail, num: DEMO_SLOW_TERMINAL, mode: 0, carId })).toMatchObject({ code: 8, Unpaid: 1 })
    await s.post('user/get-code', { phone: '2099911122' })
    // get-code does not return the code, so the test reads it from the sandbox outbox.
    const code = (await s.app.inject({ method: 'GET', url: '/sandbox/outbox.json' })).json()[0].code
    const fresh = (await s.post('user/register', { name: 'New', password: 'secret99', code, phone: '2099911122', icon: '' })).data.uid
    // The new user needs a car of its own; with that and no orders, the low balance is the reason
    // left for refusing.
    const car = (await s.post('user/edit-car', { id: '', uid: fresh, icon: '', name: 'BYD', name1: 'Dolphin', name2: 'Active', type: '', license: 'ກກ 1', continuation: '', batteryCapacity: '44', isDefult: '', field: '' })).data
    expect(await s.post('recharge/start', { uid: fresh, num: DEMO_SLOW_TERMINAL, mode: 0, carId: car.id })).toMatchObject({ code: 7, resultNote: 'The balance is less than 50 lak, please recharge' })
  })

  it('refuses a start outside the price periods of a daytime station (14)', async () => {
    // A server of its own, because the start time has to be set when it is created. 13 hours after
    // T0 is 23:00, so T0 itself is 10:00 in Vientiane.
    const night = await testServer({ start: T0 + 13 * 60 * MIN }) // 23:00 in Vientiane
    const u = await night.phoneUid()
    const car = (await night.post('user/my-car-list', { uid: u, pageNo: 1, pageSize: '10' })).data[0].id
    // An idle charger is picked from the list, since one in use or offline would be refused for
    // that and hide code 14.
    const idle = (await night.post('recharge/detail', { uid: u, stationId: 2 })).data.list.find((t: { status: number }) => t.status === 0)
    const r = await night.post('recharge/start', { uid: u, num: idle.num, mode: 0, carId: car })
    expect(r).toMatchObject({ result: 1, code: 14 })
    await night.close()
  })

  // One row for each way a limit can fail: empty, negative, not a number, zero, and a mode outside
  // 0 to 3. For mode 3 the limit is read from `sec`, in minutes.
  it.each([
    [{ mode: 1, money: '' }],
    [{ mode: 1, money: '-5' }],
    [{ mode: 2, soc: 'abc' }],
    [{ mode: 3, sec: '0' }],
    [{ mode: 9 }],
  ])('refuses a limit it cannot use: %j', async (fields) => {
    const r = await start(fields)
    expect(r.result).toBe(1)
    // A wrong limit is a plain refusal with a note only; the numbered codes belong to the charging
    // refusals tested above.
    expect(r.code).toBeUndefined()
  })
})

describe('a running order', () => {
  it('draws energy over time and shows live figures', async () => {
    // The power is read from the station list, so the expected figures below follow the seed data.
    const kw = (await s.post('recharge/detail', { stationId: 1 })).data.list.find((t: { num: string }) => t.num === DEMO_TERMINAL).power
    const id = (await start()).data.id
    expect(id).toMatch(/^o[0-9a-f]{24}$/)
    s.clock.advance(10 * MIN)
    const d = await detail(id)
    expect(d).toMatchObject({ status: 0, num: DEMO_TERMINAL, type: 0, rechargeTime: 600 })
    // Precision 0 allows a difference below 0.5. A 60 kW charger, for example, would deliver 60 ×
    // 10 / 60 = 10 kWh.
    expect(d.electric).toBeCloseTo((kw * 10) / 60, 0) // the charger's power for 10 minutes
    expect(d.voltage).toBeGreaterThan(300)
    // Current is power over voltage: 60 kW at 400 V would be 60 000 / 400 = 150 A.
    expect(d.electricity).toBeCloseTo((kw * 1000) / d.voltage, 0)
    expect(d.power).toBe(kw)
    expect(d.price).toBeGreaterThan(0)
    s.clock.advance(5 * MIN)
    // At every moment the running price is the sum shown beside it.
    for (let i = 0; i < 7; i++) {
      // Steps of 13 seconds land on uneven amounts of energy, where rounding the total separately
      // from its two parts could differ by 1.
      s.clock.advance(13_000)
      const x = await detail(id)
      expect(x.price).toBe(x.sum)
    }
    expect((await detail(id)).electric).toBeGreaterThan(d.electric)
    const station = await s.post('recharge/detail', { uid, stationId: 1 })
    expect(station.data.list.find((t: { num: string }) => t.num === DEMO_TERMINAL).status).toBe(2)
  })

  // The amount may exceed 20000 by 1 because the two charges are whole numbers, and rounding each
  // can add up to half a LAK. Seven minutes must give exactly 420 seconds.
  it.each([
    ['amount', { mode: 1, money: '20000' }, (d: { price: number; electricCharge: number; serviceCharge: number }) => expect(d.electricCharge + d.serviceCharge).toBeLessThanOrEqual(20001)],
    ['energy', { mode: 2, soc: '5' }, (d: { electric: number }) => expect(d.electric).toBeCloseTo(5, 1)],
    ['time', { mode: 3, sec: '7' }, (d: { rechargeTime: number }) => expect(d.rechargeTime).toBe(420)],
    ['full', { mode: 0 }, (d: { soc: number }) => expect(d.soc).toBe(100)],
  ])('ends by itself at its %s limit and waits for payment', async (_n, fields, check) => {
    const id = (await start(fields)).data.id
    // Four hours pass before anyone reads the order, so the end has to be placed at the limit and
    // not at the reading: the time row must show 420 seconds, not 14 400.
    s.clock.advance(4 * 60 * MIN)
    const d = await detail(id)
    expect(d.status).toBe(1)
    expect(d.endReason).toBe('充电结束')
    check(d)
    // Once billed, the price has the discount and red packet taken off, unlike the running price,
    // which is the plain sum.
    expect(d.price).toBe(d.electricCharge + d.serviceCharge - d.discounts - d.redPacketAmount)
    expect(d.discounts).toBeGreaterThan(0) // the demo user holds a month card
    const list = await s.post('recharge/recharge-record', { uid, pageNo: 1, pageSize: '10', type: 1 })
    expect(list.data.list.map((o: { id: string }) => o.id)).toContain(id)
  })

  it('stops on request; a second stop changes nothing', async () => {
    const id = (await start()).data.id
    s.clock.advance(3 * MIN)
    // The start reply is used only for its id; stopping needs the charger number and the order
    // number, which come from the details.
    const { num, orderNum } = await detail(id)
    const first = await s.post('recharge/end', { num, orderNum })
    expect(first).toMatchObject({ result: 0, data: { status: 1 } })
    const billed = await detail(id)
    s.clock.advance(10 * MIN)
    expect((await s.post('recharge/end', { num, orderNum })).result).toBe(0)
    // The whole record is compared, so neither the end time nor any charge may move in the 10
    // minutes between the stops.
    expect(await detail(id)).toEqual(billed)
    expect(billed.rechargeTime).toBe(180)
    // The order number is right but the charger is another one, and the pair must match.
    expect((await s.post('recharge/end', { num: DEMO_SLOW_TERMINAL, orderNum })).result).toBe(1)
  })
})

describe('a charger that goes offline mid-charge', () => {
  // Sandbox paths lie outside /api, so the request is injected directly instead of going through
  // s.post.
  const offline = (num: string) => s.app.inject({ method: 'POST', url: '/sandbox/charger', payload: { num, status: 3 } }).then((r) => r.json())

  it('ends the order at that moment with a fault end, billing only what was delivered; the charger stays offline', async () => {
    const id = (await start()).data.id
    s.clock.advance(6 * MIN)
    expect(await offline(DEMO_TERMINAL)).toMatchObject({ result: 0 })
    const ended = await detail(id)
    s.clock.advance(30 * MIN)
    const later = await detail(id)
    // Another 30 minutes add nothing: time, energy and price stay as they were when the charger
    // dropped out at 6 minutes, 360 seconds.
    expect(later).toEqual(ended)
    expect(ended).toMatchObject({ status: 1, endReason: '设备离线', rechargeTime: 360 })
    expect(ended.electric).toBeGreaterThan(0)
    expect(ended.price).toBe(ended.electricCharge + ended.serviceCharge - ended.discounts - ended.redPacketAmount)
    const state = async () => (await s.post('recharge/detail', { stationId: 1 })).data.list.find((t: { num: string }) => t.num === DEMO_TERMINAL).status
    // Ending an order normally frees its charger to status 0; here that must not overwrite the
    // offline state.
    expect(await state()).toBe(3)
    // Back online, the charger is free again for the next driver.
    await s.app.inject({ method: 'POST', url: '/sandbox/charger', payload: { num: DEMO_TERMINAL, status: 0 } })
    expect(await state()).toBe(0)
  })

  it('an order whose charger was marked offline by other means ends when it is next read', async () => {
    const id = (await start()).data.id
    s.clock.advance(4 * MIN)
    // Writing to the table bypasses the sandbox route, so nothing ends the order at this moment.
    // It ends at the read one minute later, which is why 300 seconds are billed and not 240.
    ctxOf(s).db.prepare('UPDATE terminals SET status = 3 WHERE num = ?').run(DEMO_TERMINAL)
    s.clock.advance(MIN)
    const d = await detail(id)
    expect(d).toMatchObject({ status: 1, endReason: '设备离线', rechargeTime: 300 })
  })

  it('refuses an unknown charger or state', async () => {
    expect(await offline('ZM9999999')).toMatchObject({ result: 1 })
    // Status 2 is what a charger shows while an order runs on it, and the sandbox does not let it
    // be set by hand.
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/charger', payload: { num: DEMO_TERMINAL, status: 2 } })).json()).toMatchObject({ result: 1 })
  })
})

describe('background sweep', () => {
  it('ends an order at its limit although nobody reads it, freeing the charger', async () => {
    // Two clocks are at work: the sweep repeats every 10 ms of real time, while the order's limit
    // follows the test clock.
    const swept = await testServer({ sweepMs: 10 })
    const u = await swept.phoneUid()
    const car = (await swept.post('user/my-car-list', { uid: u, pageNo: 1, pageSize: '10' })).data[0].id
    expect((await swept.post('recharge/start', { uid: u, num: DEMO_TERMINAL, mode: 3, sec: '1', carId: car })).result).toBe(0)
    // Reads the charger's status from the station list and never the order itself, because reading
    // an order can also end it.
    const state = async () => (await swept.post('recharge/detail', { stationId: 1 })).data.list.find((t: { num: string }) => t.num === DEMO_TERMINAL).status
    expect(await state()).toBe(2)
    swept.clock.advance(2 * MIN)
    // A real wait, long enough for several sweeps to run after the test clock has passed the
    // one-minute limit.
    await new Promise((r) => setTimeout(r, 100))
    expect(await state()).toBe(0)
    await swept.close()
  })
})

describe('order lists', () => {
  it('lists orders by state with the list fields, pages of 10', async () => {
    const p1 = (await s.post('recharge/recharge-record', { uid, pageNo: 1, pageSize: '10', type: 2 })).data
    const p2 = (await s.post('recharge/recharge-record', { uid, pageNo: 2, pageSize: '10', type: 2 })).data
    expect(p1.count).toBe(14)
    // 14 orders in pages of 10 leave 4 for the second page, while count stays the total and not
    // the page's length.
    expect([p1.list.length, p2.list.length]).toEqual([10, 4])
    expect(p1.list[0]).toMatchObject({ id: expect.any(String), name: expect.stringContaining('/'), status: 2, num: expect.any(String), orderNum: expect.any(String),
      electricCharge: expect.any(Number), serviceCharge: expect.any(Number), rechargeTime: expect.any(Number), sum: expect.any(Number), electric: expect.any(Number), createDate: expect.any(String), price: expect.any(Number), license: expect.any(String) })
    const mail = await s.mailUid()
    const states = await Promise.all([0, 1, 2].map((type) => s.post('recharge/recharge-record', { uid: mail, pageNo: 1, pageSize: '10', type })))
    // Types 0, 1 and 2 are running, waiting for payment and the orders after that; the tests above
    // rely on this user having one of each of the first two.
    expect(states.map((r) => r.data.count)).toEqual([1, 1, 4])
    // The seeded running order is on a slow charger and keeps running for a while.
    s.clock.advance(60 * MIN)
    expect((await s.post('recharge/recharge-record', { uid: mail, pageNo: 1, pageSize: '10', type: 0 })).data.count).toBe(1)
    // A type outside the known states is refused instead of giving an empty list.
    expect((await s.post('recharge/recharge-record', { uid, pageNo: 1, pageSize: '10', type: 5 })).result).toBe(1)
  })

  it('checks the owner when a uid comes with the order id', async () => {
    const mine = (await s.post('recharge/recharge-record', { uid, pageNo: 1, pageSize: '10', type: 2 })).data.list[0].id
    // Without a uid the details are given to whoever has the order id, as the detail helper does;
    // a uid that is sent must belong to the owner.
    expect((await s.post('recharge/record-detail', { id: mine, uid: await s.mailUid() })).result).toBe(1)
    expect((await s.post('recharge/record-detail', { id: 'nope' })).result).toBe(1)
  })
})
