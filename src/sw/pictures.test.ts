/*
 * Checks which addresses count as server pictures, and how pictures are kept and shown again
 * through a small in-memory cache. The helper hands each test the paths to pass in, the map behind
 * the cache and a way to wait for storing. Since storing goes on after the reply is returned, a
 * test waits for it before it goes offline or looks at the map.
 */
import { describe, expect, test } from 'vitest'
import { isServerPicture, KEPT_PICTURES, pictureThroughCache, type PicturePaths } from './pictures'

// A cache that keeps entries in the order they were put, as the Cache API lists them.
function paths(fetchReply: (r: Request) => Promise<Response>) {
  // Setting a key a Map already holds leaves it in its old place; only a delete followed by a put
  // moves a picture to the end.
  const kept = new Map<string, string>()
  const work: Promise<unknown>[] = []
  const cache = {
    put: async (key: RequestInfo | URL, r: Response) => void kept.set(String(key), await r.text()),
    match: async (key: RequestInfo | URL) => (kept.has(String(key)) ? new Response(kept.get(String(key))) : undefined),
    keys: async () => [...kept.keys()].map((k) => new Request(k)),
    // Called with the address as text before a put, and with the Request objects from `keys` when
    // trimming, so both must lead to the same key.
    delete: async (key: RequestInfo | URL) => kept.delete(typeof key === 'string' ? key : key instanceof Request ? key.url : String(key)),
  }
  const p: PicturePaths = { fetch: fetchReply, kept: async () => cache as unknown as Cache, later: (w) => void work.push(w) }
  return { p, kept, settled: () => Promise.all(work) }
}

describe('pictures kept for a phone without network', () => {
  test.each([
    ['https://a.la/uploads/art/station-3.svg', true],
    ['https://a.la/uploads/0123456789abcdef01234567.jpg', true],
    ['https://a.la/static/img/x.png', false],
    ['https://other.la/uploads/x.jpg', false],
  ])('%s is kept: %s', (url, kept) => {
    expect(isServerPicture(url, 'https://a.la')).toBe(kept)
  })

  test('a picture seen is shown again without network; one never seen fails as it would', async () => {
    let online = true
    const { p, settled } = paths(async (r) => {
      if (!online) throw new TypeError('offline')
      return new Response(`bytes of ${r.url}`)
    })
    const seen = 'https://a.la/uploads/art/a.svg'
    expect(await (await pictureThroughCache(new Request(seen), p)).text()).toBe(`bytes of ${seen}`)
    await settled()
    online = false
    expect(await (await pictureThroughCache(new Request(seen), p)).text()).toBe(`bytes of ${seen}`)
    // Nothing is kept under this address, so the fetch's own error comes through.
    await expect(pictureThroughCache(new Request('https://a.la/uploads/art/b.svg'), p)).rejects.toThrow('offline')
  })

  test('a missing picture is not kept, and only the last pictures seen are', async () => {
    const { p, kept, settled } = paths(async (r) => (r.url.endsWith('gone.svg') ? new Response('no', { status: 404 }) : new Response('ok')))
    await pictureThroughCache(new Request('https://a.la/uploads/art/gone.svg'), p)
    // Runs 0 to 80, one picture more than the 80 kept.
    for (let i = 0; i <= KEPT_PICTURES; i++) await pictureThroughCache(new Request(`https://a.la/uploads/art/${i}.svg`), p)
    // The first picture is seen again last: it stays, the second goes.
    await pictureThroughCache(new Request('https://a.la/uploads/art/0.svg'), p)
    await settled()
    // Left are 2 to 80, which is 79 pictures, and 0 put back at the end.
    expect(kept.size).toBe(KEPT_PICTURES)
    expect(kept.has('https://a.la/uploads/art/gone.svg')).toBe(false)
    expect(kept.has('https://a.la/uploads/art/0.svg')).toBe(true)
    expect(kept.has('https://a.la/uploads/art/1.svg')).toBe(false)
  })
})
