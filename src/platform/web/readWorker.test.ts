/*
 * Checks how a POST reply is read as its bytes come, with `fetch` replaced by stubs whose bodies
 * are streams the tests fill. The first suites send fixed chunks through `postStreaming` and
 * `postInto`; the later ones add a stub of `caches`, or hold a body open so that a second call can
 * join it. Replies being shared live in maps inside the reader's module, which outlast a single
 * test, so calls that must not meet need different URLs, bodies or languages. Stubbed globals are
 * put back after each test. Short real pauses let un-awaited work, such as storing a copy, happen
 * before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { replyKey } from './keptReplies'
import { postInto, postStreaming, readAhead } from './readWorker'

function replyIn(chunks: Uint8Array[], status = 200) {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of chunks) c.enqueue(chunk)
      c.close()
    },
  })
  // The one stream is made outside the stub, so each `replyIn` serves a single request: a second
  // `Response` over a stream already being read would throw.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })))
}

afterEach(() => vi.unstubAllGlobals())

describe('a reply read as it comes', () => {
  it('decodes characters split between chunks and offers the head until it is taken', async () => {
    const text = '{"name":"ສະຖານີ 站"}'
    // The nine bytes of `{"name":"` come first, so a cut at 10 leaves one byte of a three-byte
    // letter in the first chunk. Decoding chunk by chunk without `stream: true` would turn it into
    // replacement characters.
    const bytes = new TextEncoder().encode(text)
    // Cut inside a three-byte Lao letter and inside the Chinese one.
    replyIn([bytes.subarray(0, 10), bytes.subarray(10, 22), bytes.subarray(22)])
    const heads: number[] = []
    const reply = await postStreaming('/api/x', {}, 1000, (head) => {
      heads.push(head.length)
      // Refuses the 10-byte head and takes the 22-byte one, so the third chunk is decoded without
      // being offered.
      return head.length >= 22
    })
    expect(reply).toEqual({ status: 200, body: text })
    // Each head holds all the bytes so far, not just the newest chunk: 10, then 10 + 12 = 22.
    expect(heads).toEqual([10, 22])
  })

  it('gives a refusal whole, without offering its head', async () => {
    replyIn([new TextEncoder().encode('{"result":1}')], 500)
    // Would accept a head at once if offered one, so the absence of calls shows that the status
    // was checked first.
    const onHead = vi.fn(() => true)
    expect(await postStreaming('/api/x', {}, 1000, onHead)).toEqual({ status: 500, body: '{"result":1}' })
    expect(onHead).not.toHaveBeenCalled()
  })
})

describe('a reply read into a streamed read', () => {
  // A streamed read that keeps what it is given, and reads its put-off work one step at a time.
  function recorder() {
    const pushed: string[] = []
    // Gives two steps of put-off work: the first `work()` leaves 1 and returns true (more to do),
    // the second leaves 0 and returns false.
    let left = 2
    return {
      pushed,
      open: () => ({
        push: (bytes: Uint8Array) => void pushed.push(new TextDecoder().decode(bytes)),
        work: () => --left > 0,
        end: () => `end of ${pushed.join('')}`,
      }),
    }
  }

  it('hands a successful body over chunk by chunk and answers with the streamed read', async () => {
    replyIn([new TextEncoder().encode('{"a":'), new TextEncoder().encode('1}')])
    const r = recorder()
    // `'whole'` is what the plain reader would give, so the value also shows which of the two
    // readers was used.
    expect(await postInto('/api/x', {}, 1000, () => 'whole', r.open)).toEqual({ status: 200, value: 'end of {"a":1}' })
    expect(r.pushed).toEqual(['{"a":', '1}'])
  })

  it('reads any other status whole, and fails as a post does when no reply comes', async () => {
    replyIn([new TextEncoder().encode('{"result":1}')], 500)
    const r = recorder()
    expect(await postInto('/api/x', {}, 1000, (text) => `whole ${text}`, r.open)).toEqual({ status: 500, value: 'whole {"result":1}' })
    // The streamed read is opened only for a 200 with a body, so a 500 goes to the plain reader
    // and nothing is pushed.
    expect(r.pushed).toEqual([])
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    await expect(postInto('/api/x', {}, 1000, () => '', r.open)).rejects.toThrow('request:fail ')
  })
})

describe('a body that breaks off part-way', () => {
  function breaking(first: string) {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode(first))
        // Erroring a stream also empties its queue, so the reader can meet the failure on its
        // first read. `cut` is asked all the same, because `postInto` opens the streamed read
        // before it reads any chunk.
        c.error(new TypeError('network error'))
      },
    })
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status: 200 })))
  }
  const reading = (cut?: () => string | undefined) => () => ({ push: () => {}, work: () => false, end: () => 'whole', cut })

  // An object as the outcome is the expected reply, a string the expected failure message. A
  // missing `cut` and one that returns undefined end alike, since `postInto` answers only with a
  // value that is not undefined.
  it.each([
    ['gives what the streamed read kept of it', () => 'kept', { status: 200, value: 'kept' }],
    ['fails when the streamed read kept nothing', () => undefined, 'request:fail '],
    ['fails when the streamed read cannot keep anything', undefined, 'request:fail '],
  ])('%s', async (_, cut, outcome) => {
    breaking('{"a":')
    const reply = postInto('/api/x', {}, 1000, () => 'whole', reading(cut))
    if (typeof outcome === 'string') await expect(reply).rejects.toThrow(outcome)
    else expect(await reply).toEqual(outcome)
  })
})

describe('a kept call read with the copy kept of it', () => {
  const url = 'https://a.la/api/recharge/list'
  // The second argument is the JSON text `postInto` sends for `{ pageNo: 1 }`; the key must be
  // made from that same text for the stub to find the copy.
  const key = replyKey(url, '{"pageNo":1}')!
  // What the reading sees: the body as text.
  const reading = () => {
    let text = ''
    // Each chunk gets a decoder of its own, which is enough here because the replies are plain
    // ASCII and no character can be split.
    return { push: (b: Uint8Array) => void (text += new TextDecoder().decode(b)), work: () => false, end: () => text }
  }
  function setUp(kept: Record<string, { body: string; tag?: string }>, answer: (headers: Headers) => Response) {
    const asked: Headers[] = []
    const cache = {
      match: async (k: string) => (kept[k] ? new Response(kept[k].body, { headers: kept[k].tag ? { etag: kept[k].tag } : {} }) : undefined),
      // Reads the copy to its end before recording it, so the entry appears some turns after `put`
      // is called.
      put: async (k: string, r: Response) => void (kept[k] = { body: await r.text(), tag: r.headers.get('etag') ?? undefined }),
      delete: async (k: string) => delete kept[k],
    }
    // A fresh `caches` object for each case matters: the module remembers the opened cache
    // together with the object it came from, and opens again only when that object differs. A
    // shared one would keep serving the first case's entries.
    vi.stubGlobal('caches', { open: async () => cache })
    // The assignment is used for its value: it records the headers and passes the same object to
    // `answer`, where `push` would give a length.
    vi.stubGlobal('fetch', vi.fn(async (_: string, init: RequestInit) => answer((asked[asked.length] = new Headers(init.headers)))))
    return { asked, kept }
  }
  // `postInto` does not wait for the copy to be stored, so the cache is looked at only after this
  // pause.
  const settle = () => new Promise((r) => setTimeout(r, 10))

  // After the title each row gives what is kept before, the server's answer, the `If-None-Match`
  // expected (null when not sent), the value read and the body kept afterwards. In the 304 row the
  // stored copy itself is returned, with its own status of 200, so it is read like any successful
  // reply.
  it.each([
    ['nothing kept: asked plainly, and the reply kept with its tag', {}, () => new Response('fresh', { headers: { etag: 'W/"b"' } }), null, 'fresh', 'fresh'],
    ['a copy the server says still holds: read from the copy', { [key]: { body: 'copy', tag: 'W/"a"' } }, () => new Response(null, { status: 304 }), 'W/"a"', 'copy', 'copy'],
    ['a copy that changed: the new reply read and kept', { [key]: { body: 'copy', tag: 'W/"a"' } }, () => new Response('new', { headers: { etag: 'W/"b"' } }), 'W/"a"', 'new', 'new'],
    ['a copy without a tag: asked plainly', { [key]: { body: 'copy' } }, () => new Response('fresh'), null, 'fresh', 'fresh'],
    ['a reply the service worker handed on: not kept again', {}, () => new Response('handed', { headers: { 'x-zelmora-kept': '1' } }), null, 'handed', undefined],
  ])('%s', async (_, before, answer, sentTag, value, after) => {
    // The spread keeps `put` and `delete` from changing the row's own object.
    const { asked, kept } = setUp({ ...before }, answer)
    const reply = await postInto(url, { pageNo: 1 }, 1000, () => 'whole', reading, true)
    await settle()
    expect(reply).toEqual({ status: 200, value })
    expect(asked[0].get('if-none-match')).toBe(sentTag)
    expect(kept[key]?.body).toBe(after)
  })
})

describe('the same kept call made while its reply is still coming', () => {
  it('follows that reply from its first byte instead of asking the server again', async () => {
    // The `!` holds because the stream's constructor calls `start` at once, before `body` is used.
    let body!: ReadableStreamDefaultController<Uint8Array>
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) })
    const fetched = vi.fn(async () => new Response(stream, { status: 200, headers: { 'x-zelmora-kept': '1' } }))
    vi.stubGlobal('fetch', fetched)
    vi.stubGlobal('caches', { open: async () => ({ match: async () => undefined, put: async () => undefined, delete: async () => true }) })
    const reading = () => {
      let text = ''
      return { push: (b: Uint8Array) => void (text += new TextDecoder().decode(b)), work: () => false, end: () => text }
    }
    const url = 'https://a.la/api/recharge/list'
    const first = postInto(url, { pageNo: 1 }, 1000, () => 'whole', reading, true)
    // The call may not have reached `fetch` yet; the bytes wait in the stream's queue until it
    // reads them.
    body.enqueue(new TextEncoder().encode('{"result":'))
    // Lets the first call read and store `{"result":`, so the second joins late and must get that
    // chunk from the stored ones.
    await new Promise((r) => setTimeout(r, 10))
    const second = postInto(url, { pageNo: 1 }, 1000, () => 'whole', reading, true)
    await new Promise((r) => setTimeout(r, 10))
    body.enqueue(new TextEncoder().encode('0}'))
    body.close()
    expect(await first).toEqual({ status: 200, value: '{"result":0}' })
    expect(await second).toEqual({ status: 200, value: '{"result":0}' })
    expect(fetched).toHaveBeenCalledTimes(1)
    // Once it has come, the next one asks again (with the copy's tag, where one was kept).
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"result":1}', { status: 200 })))
    // The finished call has removed its own entry from the calls in progress, so this one goes to
    // the new stub.
    expect(await postInto(url, { pageNo: 1 }, 1000, () => 'whole', reading, true)).toEqual({ status: 200, value: '{"result":1}' })
  })
})

describe('a call asked ahead of its request', () => {
  // Each case a call of its own: one asked ahead and never followed waits a while to be.
  let url = ''
  let n = 0
  beforeEach(() => void (url = `https://a.la/api/recharge/list?case=${++n}`))
  // Calls are matched by their JSON text, so a spread copy of these fields counts as the same call
  // while a changed value, or another key order, does not.
  const fields = { uid: '', longitude: 102.6, latitude: 17.97, pageNo: 1, pageSize: '10000' }
  const reading = () => {
    let text = ''
    return { push: (b: Uint8Array) => void (text += new TextDecoder().decode(b)), work: () => false, end: () => text }
  }
  /** A server whose replies come as the test sends their bytes; every request it got, with its headers. */
  function slowServer(status = 200) {
    const asked: { body: string; headers: Headers; signal: AbortSignal }[] = []
    const bodies: ReadableStreamDefaultController<Uint8Array>[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_: string, init: RequestInit) => {
        // The stub only records the signal: aborting it does not break the stubbed body, so tests
        // look at `signal.aborted` to see that a download was given up.
        asked.push({ body: String(init.body), headers: new Headers(init.headers), signal: init.signal! })
        return new Response(new ReadableStream<Uint8Array>({ start: (c) => void bodies.push(c) }), { status })
      }),
    )
    // `i` is the order of the requests: where one was asked ahead it is 0, and the next request to
    // reach the server is 1.
    const send = (i: number, text: string) => bodies[i].enqueue(new TextEncoder().encode(text))
    const end = (i: number) => bodies[i].close()
    return { asked, send, end }
  }
  const settle = () => new Promise((r) => setTimeout(r, 10))
  afterEach(() => vi.useRealTimers())

  it('is followed by the same request from its first byte, in the language it was asked in', async () => {
    const server = slowServer()
    readAhead({ url, body: fields, timeoutMs: 1000, language: 'zh-CN' })
    await settle()
    // Sent before anyone follows, so these bytes can reach the later request only from the stored
    // chunks.
    server.send(0, '{"result":')
    await settle()
    const reply = postInto(url, { ...fields }, 1000, () => 'whole', reading, false, false, 'zh-CN')
    await settle()
    server.send(0, '0}')
    server.end(0)
    expect(await reply).toEqual({ status: 200, value: '{"result":0}' })
    expect(server.asked).toHaveLength(1)
    expect(server.asked[0].headers.get('accept-language')).toBe('zh-CN')
    // Once followed and come, the same call asks the server again.
    const again = postInto(url, { ...fields }, 1000, () => 'whole', reading, false, false, 'zh-CN')
    await settle()
    server.send(1, '{"result":0}')
    server.end(1)
    await again
    expect(server.asked).toHaveLength(2)
  })

  it('tells the read that follows it when its first bytes came, and a read of its own reply nothing', async () => {
    const server = slowServer()
    readAhead({ url, body: fields, timeoutMs: 1000 })
    await settle()
    // The two clock readings bracket the arrival of the first chunk, and the request is made only
    // after the second, so a time taken when following began would fall outside them.
    const cameBefore = performance.now()
    server.send(0, '{"result":')
    await settle()
    const cameAfter = performance.now()
    const since: number[] = []
    const told = () => ({ ...reading(), comingSince: (at: number) => void since.push(at) })
    const reply = postInto(url, { ...fields }, 1000, () => 'whole', told)
    await settle()
    server.send(0, '0}')
    server.end(0)
    await reply
    expect(since).toHaveLength(1)
    expect(since[0]).toBeGreaterThanOrEqual(cameBefore)
    expect(since[0]).toBeLessThanOrEqual(cameAfter)
    // Asked by the request itself: its bytes come as it reads them.
    const own = postInto(url, { ...fields }, 1000, () => 'whole', told)
    await settle()
    server.send(1, '{"result":0}')
    server.end(1)
    await own
    // Still the one entry from before: a call that makes its own request follows nothing, so
    // `comingSince` is not called.
    expect(since).toHaveLength(1)
  })

  it.each([
    ['other fields', { ...fields, latitude: 17.9 }, 'zh-CN'],
    ['another language', fields, 'en'],
  ])('is not what a request with %s gets', async (_, body, language) => {
    const server = slowServer()
    readAhead({ url, body: fields, timeoutMs: 1000, language: 'zh-CN' })
    const reply = postInto(url, body, 1000, () => 'whole', reading, false, false, language)
    await settle()
    // Only the request's own body is filled; had it followed the one asked ahead, it would have
    // waited on body 0 until its time ran out.
    server.send(1, '{"own":1}')
    server.end(1)
    expect(await reply).toEqual({ status: 200, value: '{"own":1}' })
    expect(server.asked.map((a) => a.headers.get('accept-language'))).toEqual(['zh-CN', language])
    // Followed by nobody now: its download is given up rather than left to slow this one's.
    expect(server.asked[0].signal.aborted).toBe(true)
  })

  it('leaves a refusal to the request itself, which asks again', async () => {
    const server = slowServer(500)
    readAhead({ url, body: fields, timeoutMs: 1000 })
    // The same call, so it does try to follow; the status of 500 gives it nothing to follow, and
    // it then sends request 1 itself.
    const reply = postInto(url, fields, 1000, (text) => `whole ${text}`, reading)
    await settle()
    server.send(1, '{"result":1}')
    server.end(1)
    expect(await reply).toEqual({ status: 500, value: 'whole {"result":1}' })
    expect(server.asked).toHaveLength(2)
  })

  it('still runs out of time as the request itself would', async () => {
    const server = slowServer()
    readAhead({ url, body: fields, timeoutMs: 60_000 })
    server.send(0, '{"result":')
    // The 50 ms are the request's own limit; the 60 seconds given to the call asked ahead do not
    // extend it.
    await expect(postInto(url, fields, 50, () => 'whole', reading)).rejects.toThrow('request:fail timeout')
    expect(server.asked).toHaveLength(1)
    // Given up with it: asked again, the call does not wait on the same stalled download.
    expect(server.asked[0].signal.aborted).toBe(true)
    const again = postInto(url, fields, 1000, () => 'whole', reading)
    await settle()
    server.send(1, '{"result":0}')
    server.end(1)
    expect(await again).toEqual({ status: 200, value: '{"result":0}' })
    expect(server.asked).toHaveLength(2)
  })

  it('is dropped, its download with it, when no request follows it in time', async () => {
    // Must come before `readAhead`, whose timers would otherwise be real ones.
    vi.useFakeTimers()
    const server = slowServer()
    readAhead({ url, body: fields, timeoutMs: 60_000 })
    // Reaches the 30-second wait for a follower but not the 60-second time-out, so it is the wait
    // that ends the download.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(server.asked[0].signal.aborted).toBe(true)
    const reply = postInto(url, fields, 1000, () => 'whole', reading)
    // `settle` would hang here, its timer being fake too; advancing the clock also lets pending
    // promises run.
    await vi.advanceTimersByTimeAsync(10)
    server.send(1, '{"result":0}')
    server.end(1)
    expect(await reply).toEqual({ status: 200, value: '{"result":0}' })
    expect(server.asked).toHaveLength(2)
  })
})
