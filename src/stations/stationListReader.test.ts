/*
 * Checks that the station list can still be read where `Worker` is undefined: `postRead` gets a
 * stubbed `fetch` reply and must return its one row through the reader's own `reading` code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { postRead } from '@/platform/web/readWorker'
import { stationListReader } from './stationListReader'

// Stubbed globals would otherwise leak into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('a reader whose code lives in its worker', () => {
  it('is read on this thread, with its code fetched, where the platform has no workers', async () => {
    vi.stubGlobal('Worker', undefined)
    const reply = { result: 0, resultNote: 'success', data: { list: [{ id: 4, name: '站/Station/ສະຖານີ', longitude: 102.6, latitude: 17.9, lable: [] }] } }
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(reply), { status: 200 })))
    const read = await postRead('/api/recharge/list', {}, 1000, stationListReader)
    expect(read.status).toBe(200)
    expect(read.value).toMatchObject({ result: 0, hasData: true, rows: { length: 1 } })
  })
})
