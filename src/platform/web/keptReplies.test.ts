/*
 * Checks how the kept station replies are named, stored and handed back, with no real cache or
 * server behind them. `paths` builds an in-memory cache and a recorder around a given fetch
 * function, and the tests pass its `p` to `replyThroughNetwork` or `keptReply`. A reply is handed
 * on before its copy has been stored, so a test awaits the call first, then `settled()`, and only
 * then reads what was stored or told. Revalidations under way sit in a map of the module under
 * test, which outlives a single test.
 */
import { describe, expect, test } from 'vitest'
import { isReplayable, keptReply, replyKey, replyThroughNetwork, type ReplyPaths } from './keptReplies'

describe('replies kept for a phone without network', () => {
  test.each([
    ['https://a.la/api/recharge/list', '{"uid":"u","pageNo":1,"key":""}', `/__replies/recharge/list?${encodeURIComponent('[["key",""],["pageNo",1]]')}`],
    ['https://a.la/api/recharge/list', '{"key":"","pageNo":1}', `/__replies/recharge/list?${encodeURIComponent('[["key",""],["pageNo",1]]')}`],
    ['https://a.la/api/recharge/list', 'not json', undefined],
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
    // A list's key leaves out `uid` and sorts the other fields, so the first two rows, written in
    // different order, meet in one key. For details, page 1 adds nothing to the key and page 2
    // adds `/2`; the id "12" and the number 12 give the same key.
    expect(replyKey(url, body)).toBe(key)
    // The address alone decides here, so a row with a body that gives no key, such as `not json`,
    // is still replayable while its key is undefined.
    expect(isReplayable(url)).toBe(url.includes('/recharge/') && !url.endsWith('start'))
  })
})

// A cache that keeps a reply's text (and its tag) once its body has all been read, as the Cache API does.
function paths(fetchReply: (r: Request) => Promise<Response>, kept: Record<string, string> = {}, tags: Record<string, string> = {}) {
  // Holds what was handed to `later`. `settled` waits only for the work present when it is called,
  // so call it after the reply has been awaited.
  const work: Promise<unknown>[] = []
  const told: boolean[] = []
  const changed: Record<string, unknown>[] = []
  const asked: Request[] = []
  const cache = {
    put: async (key: RequestInfo | URL, r: Response) => {
      // The whole body is read before anything is written, so a body that breaks off rejects here
      // and leaves the earlier entry as it was.
      const text = await r.text()
      kept[String(key)] = text
      const tag = r.headers.get('etag')
      // A reply without a tag also clears the old one; otherwise new text would be matched with
      // the tag of the text it replaced.
      if (tag) tags[String(key)] = tag
      else delete tags[String(key)]
    },
    // A new Response for each match, since a body can be read only once.
    match: async (key: RequestInfo | URL) => (String(key) in kept ? new Response(kept[String(key)], { headers: tags[String(key)] ? { etag: tags[String(key)] } : {} }) : undefined),
    delete: async (key: RequestInfo | URL) => delete kept[String(key)],
  }
  const p: ReplyPaths = {
    fetch: (r) => (asked.push(r), fetchReply(r)),
    kept: async () => cache as unknown as Cache,
    later: (w) => void work.push(w),
    tell: (online) => void told.push(online),
    changed: (path, fields) => void changed.push({ path, ...fields }),
  }
  return { p, kept, told, changed, asked, settled: () => Promise.all(work) }
}

const KEY = '/__replies/recharge/list'
/**
 * Built anew for each call, because sending a request may use up its body.
 */
const ask = () => new Request('https://a.la/api/recharge/list', { method: 'POST', body: '{}' })

describe('a kept call through the service worker', () => {
  test('the reply is handed on while its body is still coming, and kept once it has all come', async () => {
    let body!: ReadableStreamDefaultController<Uint8Array>
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) })
    const { p, kept, told, settled } = paths(async () => new Response(stream))
    body.enqueue(new TextEncoder().encode('{"result":0,'))
    const reply = await replyThroughNetwork(ask(), KEY, p)
    // The copy's reading is still waiting for the stream to close, so nothing may be stored yet
    // although the page already has its reply.
    expect(kept[KEY]).toBeUndefined()
    const reader = reply.body!.getReader()
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"result":0,')
    body.enqueue(new TextEncoder().encode('"data":[]}'))
    body.close()
    await settled()
    expect(kept[KEY]).toBe('{"result":0,"data":[]}')
    expect(told).toEqual([true])
  })

  test('a body that breaks off is not kept: the last whole reply stays', async () => {
    const stream = new ReadableStream<Uint8Array>({ start: (c) => (c.enqueue(new TextEncoder().encode('{"res')), c.error(new Error('cut'))) })
    const { p, kept, settled } = paths(async () => new Response(stream), { [KEY]: 'last' })
    const reply = await replyThroughNetwork(ask(), KEY, p)
    await expect(reply.text()).rejects.toThrow()
    // Resolves although storing failed: `replyThroughNetwork` swallows the rejection of the copy's
    // work.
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
    // The pages are told they are offline only when a copy stands in; with none, the error goes on
    // and nothing is told.
    expect(told).toEqual(text === undefined ? [] : [false])
  })

  test('a refused reply is handed on and not kept', async () => {
    const { p, kept, settled } = paths(async () => new Response('down', { status: 500 }), { [KEY]: 'last' })
    expect((await replyThroughNetwork(ask(), KEY, p)).status).toBe(500)
    await settled()
    expect(kept[KEY]).toBe('last')
  })
})

describe('a station list kept with its tag', () => {
  const fields = (key: string) => ({ uid: 'u', pageNo: 1, pageSize: '10000', key })
  const list = (key = '') => {
    const body = JSON.stringify(fields(key))
    // The key comes from `replyKey` itself, so the entries put in beforehand sit where `keptReply`
    // looks. `uid` is in the body but not in the key.
    return { request: new Request('https://a.la/api/recharge/list', { method: 'POST', body, headers: { 'content-type': 'application/json' } }), body, key: replyKey('https://a.la/api/recharge/list', body)! }
  }
  // The index lives in the same cache as the lists, so it has to be left out when lists are
  // counted.
  const INDEX = '/__replies/recharge/list-index'

  test.each([
    ['unchanged: the copy stays, nothing more is downloaded', () => new Response(null, { status: 304 }), 'copy', []],
    ['changed: the new list replaces the copy and the pages are told', () => new Response('new', { headers: { etag: 'W/"b"' } }), 'new', [{ path: 'recharge/list', ...fields('') }]],
    ['refused: the copy stays', () => new Response('down', { status: 500 }), 'copy', []],
  ])('is handed on at once while the server is asked; %s', async (_, answer, after, told) => {
    const { request, body, key } = list()
    // Holds the server's answer back until `reply()` is called, which proves that the copy does
    // not wait for it.
    let reply: () => void = () => {}
    const server = new Promise<void>((r) => (reply = r))
    const t = paths(async () => (await server, answer()), { [key]: 'copy' }, { [key]: 'W/"a"' })
    // The copy comes before the server has answered.
    expect(await (await keptReply(request, body, key, t.p)).text()).toBe('copy')
    // The request is already recorded here, since the revalidation runs up to its fetch before the
    // copy is returned.
    expect(t.asked.map((r) => [r.headers.get('if-none-match'), r.headers.get('content-type')])).toEqual([['W/"a"', 'application/json']])
    expect(await t.asked[0].text()).toBe(body)
    reply()
    // Also waits until the key has left the map of running revalidations; the next row uses the
    // same key and would otherwise not ask the server.
    await t.settled()
    expect(t.kept[key]).toBe(after)
    expect(t.changed).toEqual(told)
    // True for the 500 as well: a refusal still means that the server was reached.
    expect(t.told).toEqual([true])
  })

  test('without network the copy is all there is, and the pages are told', async () => {
    const { request, body, key } = list()
    const t = paths(() => Promise.reject(new TypeError('offline')), { [key]: 'copy' }, { [key]: 'W/"a"' })
    expect(await (await keptReply(request, body, key, t.p)).text()).toBe('copy')
    await t.settled()
    expect(t.told).toEqual([false])
  })

  test('from a server that sends no tag, the list comes from the network as before, the copy standing in without it', async () => {
    const { request, body, key } = list()
    const t = paths(async () => new Response('fresh'), { [key]: 'copy' })
    expect(await (await keptReply(request, body, key, t.p)).text()).toBe('fresh')
    await t.settled()
    expect(t.asked[0].headers.get('if-none-match')).toBeNull()
    expect(t.kept[key]).toBe('fresh')
  })

  test('without network, a list asked some other way gets the last list kept; a few lists are kept, the oldest let go', async () => {
    const t = paths(async (r) => new Response(`list ${JSON.parse(await r.text()).key}`))
    for (const k of ['a', 'b', 'c', 'd', 'e']) {
      const { request, body, key } = list(k)
      await keptReply(request, body, key, t.p)
      // Each list is stored and indexed before the next is asked, so the index ends as e, d, c, b
      // and storing e lets go of a.
      await t.settled()
    }
    const keptLists = Object.keys(t.kept).filter((k) => k !== INDEX)
    expect(keptLists.map((k) => t.kept[k]).sort()).toEqual(['list b', 'list c', 'list d', 'list e'])
    // Starts from the same stored entries, index included, now with a network that fails.
    const offline = paths(() => Promise.reject(new TypeError('offline')), t.kept)
    const other = list('z')
    // No list was kept for `z`, so the first key in the index, that of `e`, decides which one
    // stands in.
    expect(await (await keptReply(other.request, other.body, other.key, offline.p)).text()).toBe('list e')
  })

  test("without network, the one list an earlier version kept stands in", async () => {
    const { request, body, key } = list()
    // Only the key without a query is filled and there is no index, so the lookup falls through
    // the exact key and the last list to this one.
    const t = paths(() => Promise.reject(new TypeError('offline')), { '/__replies/recharge/list': 'old copy' })
    expect(await (await keptReply(request, body, key, t.p)).text()).toBe('old copy')
  })
})
