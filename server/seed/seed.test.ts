// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing.ts'

describe('seed', () => {
  it('is deterministic: two fresh databases hold the same world', async () => {
    const [a, b] = await Promise.all([testServer(), testServer()])
    const body = { longitude: 102.6, latitude: 17.96, pageNo: 1, pageSize: '10000' }
    expect(await a.post('recharge/list', body)).toEqual(await b.post('recharge/list', body))
    expect(await a.post('recharge/detail', { stationId: 3 })).toEqual(await b.post('recharge/detail', { stationId: 3 }))
    expect((await a.post('user/brand-first', {})).data).toEqual((await b.post('user/brand-first', {})).data)
    expect(await a.phoneUid()).toBe(await b.phoneUid())
    await Promise.all([a.close(), b.close()])
  })

  it('seeds 10000 stations on request, most of them around Vientiane', async () => {
    const s = await testServer({ seedStations: 10000 })
    const r = await s.post('recharge/list', { longitude: 102.6331, latitude: 17.9757, pageNo: 1, pageSize: '10000', distanceSearch: '50km' })
    expect((await s.post('recharge/list', { pageNo: 1, pageSize: '1' })).data.count).toBe(10000)
    expect(r.data.count).toBeGreaterThan(4000)
    await s.close()
  })
})
