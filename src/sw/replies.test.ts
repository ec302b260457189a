/*
 * Checks which API calls get a cache key, then how a kept call's reply passes through to the page
 * while a copy is stored. The helper's cache is a plain record that a test can fill beforehand,
 * and `told` collects each online or offline notice in order. Storing runs beside the page's
 * reading, so the tests wait for it before they judge what was kept.
 */
import { describe, expect, test } from 'vitest'
import { isReplayable, replyKey, replyThroughNetwork, type ReplyPaths } from './replies'

describe('replies kept for a phone without network', () => {
  test.each([
    ['https://a.la/api/recharge/list', '{"page":1}', '/__replies/recharge/list'],
    ['https://a.la/api/recharge/label-list', '{}', '/__replies/recharge/label-list'],
    // The details screen names its station `stationId`; the user and the page size do not split the key.
    ['https://a.la/api/recharge/detail', '{"uid":"u","stationId":"12","pageNo":1,"pageSize":"10"}', '/__replies/recharge/detail/12'],
    ['https://a.la/api/recharge/detail', '{"uid":"other","stationId":12,"pageNo":1,"pageSize":"10"}', '/__replies/recharge/detail/12'],
    ['https://a.la/api/recharge/detail', '{"stationId":"12","pageNo":2,"pageSize":"10"}', '/__replies/recharge/detail/12/2'],
    ['https://a.la/api/recharge/detail', '{"stationId":"a/b"}', '/__replies/recharge/detail/a%2Fb'],
    ['https://a.la/api/recharge/detail', 'not json', undefined],
    ['https://a.la/api/recharge/detail', '{"id":12}', undefined],
    ['https://a.la/api/recharge/detail', '{"stationId":{"x":1}}', undefined],
    ['https://a.la/api/recharge/start', '{}', undefined],
    ['https://a.la/api/user/pay', '{}', undefined],
    ['not a url', '{}', undefined],
  ])('%s %s → %s', (url, body, key) => {
    expect(replyKey(url, body)).toBe(key)
    // The address alone decides here: a details call with an unusable body is still replayable,
    // although it gets no key.
    expect(isReplayable(url)).toBe(url.includes('/recharge/') && !url.endsWith('start'))
  })
})

// A cache that keeps a reply's text once its body has all been read, as the Cache API does.
function paths(fetchReply: () => Promise<Response>, kept: Record<string, string> = {}) {
  const work: Promise<unknown>[] = []
  const told: boolean[] = []
  const cache = {
    // The assignment waits for the whole text, so a body that fails on the way leaves the earlier
    // entry as it was.
    put: async (key: RequestInfo | URL, r: Response) => void (kept[String(key)] = await r.text()),
    match: async (key: RequestInfo | URL) => (String(key) in kept ? new Response(kept[String(key)]) : undefined),
  }
  const p: ReplyPaths = { fetch: fetchReply, kept: async () => cache as unknown as Cache, later: (w) => void work.push(w), tell: (online) => void told.push(online) }
  return { p, kept, told, settled: () => Promise.all(work) }
}

const KEY = '/__replies/recharge/list'
const ask = () => new Request('https://a.la/api/recharge/list', { method: 'POST', body: '{}' })

describe('a kept call through the service worker', () => {
  test('the reply is handed on while its body is still coming, and kept once it has all come', async () => {
    // The controller is taken out of the stream so that the test decides when each part of the
    // body arrives.
    let body!: ReadableStreamDefaultController<Uint8Array>
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) })
    const { p, kept, told, settled } = paths(async () => new Response(stream))
    body.enqueue(new TextEncoder().encode('{"result":0,'))
    const reply = await replyThroughNetwork(ask(), KEY, p)
    // The reply is already in hand, but the body is still open and `put` is waiting for its end.
    expect(kept[KEY]).toBeUndefined()
    const reader = reply.body!.getReader()
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"result":0,')
    body.enqueue(new TextEncoder().encode('"data":[]}'))
    body.close()
    await settled()
    expect(kept[KEY]).toBe('{"result":0,"data":[]}')
    // One notice, given when the reply arrived; the end of the body adds no second one.
    expect(told).toEqual([true])
  })

  test('a body that breaks off is not kept: the last whole reply stays', async () => {
    // Erroring the stream also drops the part just queued, so neither the page nor the copy gets a
    // whole text.
    const stream = new ReadableStream<Uint8Array>({ start: (c) => (c.enqueue(new TextEncoder().encode('{"res')), c.error(new Error('cut'))) })
    const { p, kept, settled } = paths(async () => new Response(stream), { [KEY]: 'last' })
    const reply = await replyThroughNetwork(ask(), KEY, p)
    await expect(reply.text()).rejects.toThrow()
    // This resolves although the put failed, because the storing work swallows its own errors.
    await settled()
    expect(kept[KEY]).toBe('last')
  })

  test.each([
    ['a kept reply stands in, and the pages are told', { [KEY]: 'last' }, 'last'],
    ['nothing kept: the failure goes on to the page', {}, undefined],
  ])('without network, %s', async (_, before, text) => {
    const { p, told } = paths(() => Promise.reject(new TypeError('offline')), before)
    const reply = replyThroughNetwork(ask(), KEY, p)
    if (text === undefined) await expect(reply).rejects.toThrow('offline')
    else expect(await (await reply).text()).toBe(text)
    // With nothing kept the error is thrown before any notice, so the list stays empty instead of
    // holding false.
    expect(told).toEqual(text === undefined ? [] : [false])
  })

  test('a refused reply is handed on and not kept', async () => {
    const { p, kept, settled } = paths(async () => new Response('down', { status: 500 }), { [KEY]: 'last' })
    // A 500 is still an answer from the server, so the kept reply does not stand in for it.
    expect((await replyThroughNetwork(ask(), KEY, p)).status).toBe(500)
    await settled()
    expect(kept[KEY]).toBe('last')
  })
})
