import { afterEach, describe, expect, it, vi } from 'vitest'
import { postRead } from '@/platform/web/readWorker'
import { stationListReader } from './stationListReader'

function replyIn(chunks: Uint8Array[], status = 200) {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of chunks) c.enqueue(chunk)
      c.close()
    },
  })
  vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })))
}

afterEach(() => vi.unstubAllGlobals())

describe('a reader whose code lives in its worker', () => {
  it('is read on this thread, with its code fetched, where the platform has no workers', async () => {
    vi.stubGlobal('Worker', undefined)
    const reply = { result: 0, resultNote: 'success', data: { list: [{ id: 4, name: '站/Station/ສະຖານີ', longitude: 102.6, latitude: 17.9, lable: [] }] } }
    replyIn([new TextEncoder().encode(JSON.stringify(reply))])
    const read = await postRead('/api/recharge/list', {}, 1000, stationListReader)
    expect(read.status).toBe(200)
    expect(read.value).toMatchObject({ result: 0, hasData: true, rows: { length: 1 } })
  })
})
