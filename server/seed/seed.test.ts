// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing.ts'

describe('seed', () => {
  it('is deterministic: two fresh databases hold the same world, but not the same ids', async () => {
    // Both servers start at the harness's fixed T0, so figures that depend on the time can agree
    // as well.
    const [a, b] = await Promise.all([testServer(), testServer()])
    // `pageSize` is text on purpose: `Fields` accepts numbers in either form.
    const body = { longitude: 102.6, latitude: 17.96, pageNo: 1, pageSize: '10000' }
    expect(await a.post('recharge/list', body)).toEqual(await b.post('recharge/list', body))
    expect(await a.post('recharge/detail', { stationId: 3 })).toEqual(await b.post('recharge/detail', { stationId: 3 }))
    expect((await a.post('user/brand-first', {})).data).toEqual((await b.post('user/brand-first', {})).data)
    // Ids that open records without a signed-in user are random per installation.
    const [ua, ub] = [await a.phoneUid(), await b.phoneUid()]
    expect(ua).not.toBe(ub)
    const cars = async (t: typeof a, uid: string) => (await t.post('user/my-car-list', { uid, pageNo: 1, pageSize: '10' })).data.map((c: { id: string }) => c.id)
    expect(await cars(a, ua)).not.toEqual(await cars(b, ub))
    const orders = async (t: typeof a, uid: string) => (await t.post('recharge/recharge-record', { uid, type: 2, pageNo: 1, pageSize: '10' })).data.list
    const [oa, ob] = [await orders(a, ua), await orders(b, ub)]
    // Compares only name and price, since the ids and order numbers in the same rows have to
    // differ.
    expect(oa.map((o: { name: string; price: number }) => [o.name, o.price])).toEqual(ob.map((o: { name: string; price: number }) => [o.name, o.price]))
    expect(oa[0].id).not.toBe(ob[0].id)
    expect(oa[0].orderNum).not.toBe(ob[0].orderNum)
    // The shape `serialNumber` produces: prefix, Lao time as 14 digits (T0 would read
    // 20260615100000), then 8 random bytes as 16 uppercase hex digits.
    expect(oa[0].orderNum).toMatch(/^ZM\d{14}[0-9A-F]{16}$/)
    await Promise.all([a.close(), b.close()])
  })

  it('seeds 10000 stations on request, most of them around Vientiane', async () => {
    const s = await testServer({ seedStations: 10000 })
    const r = await s.post('recharge/list', { longitude: 102.6331, latitude: 17.9757, pageNo: 1, pageSize: '10000', distanceSearch: '50km' })
    // `count` is the total and not the page length, so a page of one row is enough to check all
    // 10000.
    expect((await s.post('recharge/list', { pageNo: 1, pageSize: '1' })).data.count).toBe(10000)
    // Vientiane's weight of 50 out of 100 suggests about 5000 stations; the lower bound leaves
    // room for scatter.
    expect(r.data.count).toBeGreaterThan(4000)
    await s.close()
  })
})
