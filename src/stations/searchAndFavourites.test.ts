/*
 * Drives the favourites, search, results and city screens through a running test app whose server
 * replies come from route functions. Each test calls `start` with a path, storage and replies,
 * then taps, types or scrolls and reads back what was sent, stored, shown or opened. The running
 * app sits in the shared `app` variable, so `start` must come before any other step, and the app
 * is unmounted after each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route } from '@/platform/testing/testPlatform'
import { listReply, refused, stationRow } from './stationFixtures'

let app: TestApp
// The optional call covers a first test that fails before `createTestApp` has given an app.
afterEach(() => app?.unmount())

/**
 * A test's own storage and routes are spread last, so they win over the defaults: user `u1` and an
 * empty `recharge/list`.
 */
async function start(path: string, options: { routes?: Record<string, Route>; storage?: Record<string, unknown> } = {}) {
  app = await createTestApp({
    storage: { uid: 'u1', ...options.storage },
    routes: { 'recharge/list': () => listReply([]), ...options.routes },
    start: path,
  })
  await app.advance(200)
}

const footer = () => app.find('.list-footer')?.getAttribute('data-state')

describe('favourites', () => {
  test('without a stored point the request carries no coordinates; cards open their stationId', async () => {
    const rows = [stationRow(1, { stationId: 41 }), stationRow(2, { stationId: 42 })]
    await start('/pages/myself/store', { routes: { 'recharge/list-collect': () => ({ result: 0, data: { list: rows, count: 2 } }) } })
    // `toEqual` takes the whole field set, so a stray coordinate would fail here; the page number
    // is a number but the page size is a text.
    expect(app.sent('recharge/list-collect')).toEqual([{ uid: 'u1', pageNo: 1, pageSize: '10' }])
    // Favourites show names as received, with all their languages.
    await app.tap('Station 2')
    // The query must carry the row's stationId, 42, and not the 2 the row was built from.
    expect(app.top()?.query).toEqual({ id: '42' })
  })

  test('with a stored point it is sent; a refusal ends the list on the empty state', async () => {
    await start('/pages/myself/store', { storage: { point: { longitude: 102.6, latitude: 17.97 } }, routes: { 'recharge/list-collect': () => refused } })
    expect(app.sent('recharge/list-collect')).toEqual([{ longitude: 102.6, latitude: 17.97, uid: 'u1', pageNo: 1, pageSize: '10' }])
    expect(app.platform.toasts).toEqual(['no data'])
    expect(footer()).toBe('empty')
  })
})

describe('station search', () => {
  test('a keyword, a second, the first again: two entries, the first in front, each search opens its results', async () => {
    await start('/pages/search/index')
    // The history goes from [Nongbone] to [Sikhot, Nongbone] to [Nongbone, Sikhot], so the repeat
    // moves an entry and adds none.
    for (const k of ['Nongbone', 'Sikhot', 'Nongbone']) {
      await app.type('Please enter a keyword', k)
      app.find('input[type="search"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      await app.advance(150)
      expect(app.stack().at(-1)).toBe('pages/search/search-list')
      expect(app.top()?.query).toEqual({ key: k })
      // Going back brings the search page up again for the next round, which types into its field.
      await app.tapSelector('.nav-bar .back')
    }
    expect(app.platform.store.get('history')).toEqual(['Nongbone', 'Sikhot'])
    expect(app.findAll('.station-search__chip').map((c) => c.textContent)).toEqual(['Nongbone', 'Sikhot'])
    expect((app.find('input[type="search"]') as HTMLInputElement).value).toBe('')
  })

  test('an empty field only says so; a history entry searches again', async () => {
    await start('/pages/search/index', { storage: { history: ['a&b=1', 'Sikhot'] } })
    app.find('input[type="search"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app.flush()
    expect(app.platform.toasts).toEqual(['Please enter a keyword'])
    expect(app.stack().at(-1)).toBe('pages/search/index')
    await app.tap('a&b=1')
    // The `&` and `=` must come through as part of the keyword; unencoded, the results page would
    // get `key=a` and a second parameter `b`.
    expect(app.top()?.query).toEqual({ key: 'a&b=1' })
    expect(app.sent('recharge/list').at(-1)).toMatchObject({ key: 'a&b=1' })
  })

  test('the trash empties the history, and the next visit shows none', async () => {
    await start('/pages/search/index', { storage: { history: ['x', 'y'] } })
    await app.tapSelector('[data-testid="clear-history"]')
    // The key itself must be gone from storage, not left holding an empty list.
    expect(app.platform.store.has('history')).toBe(false)
    await app.tapSelector('.nav-bar .back')
    await app.advance(150)
    await app.open('/pages/search/index')
    expect(app.findAll('.station-search__chip')).toHaveLength(0)
  })
})

describe('search results', () => {
  test('one page of results ends on the all-loaded state; the fields are exact', async () => {
    // Only requests with page size "10" get rows here; list calls of another size get an empty
    // reply, so they add no stations.
    await start('/pages/search/search-list?key=Sikhot', {
      storage: { point: { longitude: 102.6, latitude: 17.97 } },
      routes: { 'recharge/list': (f) => (f.pageSize === '10' ? listReply([stationRow(1), stationRow(2)]) : listReply([])) },
    })
    expect(app.sent('recharge/list').at(-1)).toEqual({ uid: 'u1', longitude: 102.6, latitude: 17.97, pageNo: 1, pageSize: '10', key: 'Sikhot', city: '' })
    expect(app.findAll('.card .name').map((el) => el.textContent)).toEqual(['Station 1', 'Station 2'])
    expect(footer()).toBe('all')
  })

  test('a refusal: toast and the empty state', async () => {
    await start('/pages/search/search-list?key=x', { routes: { 'recharge/list': (f) => (f.pageSize === '10' ? refused : listReply([])) } })
    expect(app.platform.toasts).toEqual(['no data'])
    expect(footer()).toBe('empty')
  })
})

describe('city picker', () => {
  // One offset for each section: index 0 is the located city, 1 to 11 are the letter groups, so S
  // begins at 654 and V at 828.
  const tops = [0, 30, 108, 186, 264, 342, 420, 498, 576, 654, 828, 954]

  async function scrollTo(y: number) {
    const list = app.find('[data-testid="city-list"]')!
    list.scrollTop = y
    list.dispatchEvent(new Event('scroll'))
    // The title is read only after the flush, once the screen has taken in the scroll event.
    await app.flush()
    const title = app.find('[data-testid="floating-title"]')
    return { title: title?.textContent ?? '', transform: title?.style.transform ?? '' }
  }

  test('groups and index in the table order; the floating title follows the scroll and is pushed up', async () => {
    await start('/pages/public/city')
    expect(app.findAll('.city-picker__letter').map((l) => l.textContent)).toEqual(['A', 'B', 'C', 'L', 'O', 'P', 'K', 'H', 'S', 'V', 'X'])
    // Before the first scroll event there is no floating title in the DOM.
    expect(app.find('[data-testid="floating-title"]')).toBeNull()
    // happy-dom does no layout: give the sections the offsets a phone would measure.
    app.findAll('[data-section]').forEach((s, i) => Object.defineProperty(s, 'offsetTop', { value: tops[i] }))
    expect(await scrollTo(0)).toEqual({ title: '定位城市', transform: 'translateY(0px)' })
    // At 5 the next top, 30, is 25 away, so the title moves up by 30 - 25 = 5.
    expect(await scrollTo(5)).toEqual({ title: '定位城市', transform: 'translateY(-5px)' })
    expect(await scrollTo(700)).toEqual({ title: 'S', transform: 'translateY(0px)' })
    // V at 828 is 20 away from 808, which gives a shift of 10; at 828 itself V is current and
    // unshifted.
    expect(await scrollTo(808)).toEqual({ title: 'S', transform: 'translateY(-10px)' })
    expect(await scrollTo(828)).toEqual({ title: 'V', transform: 'translateY(0px)' })
    await app.tap('K', '.city-picker__index')
    // K is the seventh group, so its section is index 7 of `tops`.
    expect(app.find('[data-testid="city-list"]')!.scrollTop).toBe(498)
  })
})
