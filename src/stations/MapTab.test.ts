/*
 * Drives the Map tab inside a whole test app with scripted server replies, and checks what comes
 * out: markers, the station card, the banner, toasts, the page stack and the fields sent.
 * `openMap` creates the app and stores it in the shared `app`, which the small readers query, so
 * they mean something only after it has run. The tests start with locating, go on to list replies,
 * card, banner, search and city choice, and end with lists that arrive in pieces, change on the
 * server or overlap.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route } from '@/platform/testing/testPlatform'
import { listReply, refused, stationRow } from './stationFixtures'

let app: TestApp
// Unmounting after each test keeps one test's screen out of the next; `?.` covers a first test
// that failed before `app` was assigned.
afterEach(() => app?.unmount())

/**
 * The given options are spread after the defaults, so a test names only what differs: `uid: ''`
 * replaces 'u1' and makes the user signed out, and a route replaces the default of the same path.
 */
async function openMap(options: { routes?: Record<string, Route>; storage?: Record<string, unknown>; location?: Error } = {}) {
  app = await createTestApp({
    storage: { uid: 'u1', ...options.storage },
    routes: {
      'recharge/list': () => listReply([stationRow(1), stationRow(2)]),
      'content/slideshow': () => listReply([]),
      'user/msg': () => listReply([]),
      ...options.routes,
    },
    // The location error goes in while the app is being created, because the tab already locates
    // and asks for its list during the opening.
    setup: (p) => {
      if (options.location) p.location = options.location
    },
  })
  await app.advance(100)
}

const centre = () => app.find('.test-map')?.getAttribute('data-center')
/**
 * A marker's id is the index of its row, not the station's id: the row of `stationRow(2)` in
 * second place gives marker '1'.
 */
const markerIds = () => app.findAll('.test-marker').map((m) => m.getAttribute('data-marker'))

describe('Map tab', () => {
  test('location refused: Vientiane, the city control reads Vientiane, one toast, no point stored', async () => {
    await openMap({ location: new Error('denied') })
    expect(app.stack()).toEqual(['pages/tabs/map'])
    expect(centre()).toBe('102.5357252,17.9605903')
    expect(app.platform.mapCalls.at(-1)?.zoom).toBe(13)
    expect(app.find('[data-testid="city-control"]')?.textContent).toBe('Vientiane')
    expect(app.platform.toasts).toEqual(['You refuse to locate and obtain accurate information!'])
    expect(app.platform.store.has('point')).toBe(false)
    // Comparing the whole array fixes the number of requests as well as the fields: one request,
    // with the fallback position as numbers and `pageSize` as text.
    expect(app.sent('recharge/list')).toEqual([
      { uid: 'u1', longitude: 102.5357252, latitude: 17.9605903, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '' },
    ])
    expect(app.sent('content/slideshow')).toEqual([{ type: 4 }])
    expect(app.sent('user/msg')).toEqual([{ uid: 'u1', pageNo: 1, pageSize: '10' }])
  })

  // The opening itself counts as the first locate, so the tap right after it falls within the 3 s.
  // The toast list staying at one entry shows that the later tap is accepted silently.
  test('a second locate within 3 s only says so; after 3 s it locates again', async () => {
    await openMap()
    expect(app.sent('recharge/list')).toHaveLength(1)
    await app.tapSelector('[data-testid="locate"]')
    expect(app.platform.toasts).toEqual(['Operating frequency'])
    expect(app.sent('recharge/list')).toHaveLength(1)
    await app.advance(3000)
    await app.tapSelector('[data-testid="locate"]')
    expect(app.sent('recharge/list')).toHaveLength(2)
    expect(app.platform.toasts).toEqual(['Operating frequency'])
  })

  test('locate moves the map back to the position even when it has not changed', async () => {
    await openMap()
    // The count is taken after the opening, so only the centring caused by the tap is measured.
    // The 3 s must pass first, or the tap would be turned down as too frequent.
    const centred = app.platform.mapCentred.length
    await app.advance(3000)
    await app.tapSelector('[data-testid="locate"]')
    expect(app.platform.mapCentred).toHaveLength(centred + 1)
    expect(app.platform.mapCentred.at(-1)).toEqual({ longitude: 102.6, latitude: 17.97 })
  })

  // An HTTP error is told to the user like a refusal, while a missing reply adds no toast here.
  test.each([
    ['no rows', () => listReply([]), []],
    ['a refusal', () => refused, ['no data']],
    ['an HTTP error', () => ({ status: 500, body: '' }), ['no data']],
    ['no reply', () => 'no-reply' as const, []],
  ])('a list with %s leaves the map without markers', async (_, route, toasts) => {
    await openMap({ routes: { 'recharge/list': route } })
    expect(markerIds()).toEqual([])
    expect(app.platform.toasts).toEqual(toasts)
  })

  test('one marker per row with a position; marker 5 opens the card of the sixth row', async () => {
    // Row index 2 has no longitude and gets no marker, but the rows after it keep their own index.
    // The ids therefore skip '2', and marker 5 still leads to `rows[5]`, station 6.
    const rows = [0, 1, 2, 3, 4, 5, 6].map((i) => stationRow(i + 1, i === 2 ? { longitude: null } : {}))
    rows[5] = stationRow(6, { name: '六号站//', address: '地址/Road six', distance: 4.5 })
    await openMap({ routes: { 'recharge/list': () => listReply(rows) } })
    expect(markerIds()).toEqual(['0', '1', '3', '4', '5', '6'])
    await app.tapSelector('[data-marker="5"]')
    const card = app.find('[data-testid="station-card"]')!
    expect(card.querySelector('.map-tab__card-name')?.textContent?.trim()).toBe('六号站')
    expect(card.querySelector('.map-tab__card-address')?.textContent).toBe('Road six')
    expect(card.textContent).toContain('4.5KM')
    // The row itself was reduced, so tapping again shows the same.
    await app.tapSelector('[data-marker="5"]')
    expect(app.find('.map-tab__card-address')?.textContent).toBe('Road six')
    await app.tapSelector('[data-testid="guide"]')
    expect(app.platform.externalMaps).toEqual([{ longitude: 102.606, latitude: 17.976, name: '六号站', address: 'Road six' }])
  })

  // Each entry is `unused`, `unusedSlowly` and the expected shape. A free fast charger wins over a
  // free slow one, so [2, 1] is a circle; counts may come as text, so [0, '2'] is a square; null
  // counts as none free, so [null, null] is crossed.
  test('a marker shows by its shape whether a fast charger, only a slow one or none is free; the legend names the shapes', async () => {
    const free = [
      [2, 1, 'circle'],
      ['1', 0, 'circle'],
      [0, 1, 'square'],
      [0, '2', 'square'],
      [0, 0, 'crossed'],
      [null, null, 'crossed'],
    ] as const
    await openMap({ routes: { 'recharge/list': () => listReply(free.map(([unused, unusedSlowly], i) => stationRow(i + 1, { unused, unusedSlowly }))) } })
    expect(app.findAll('.test-marker').map((m) => m.getAttribute('data-badge'))).toEqual(free.map(([, , shape]) => shape))
    const legend = app.find('[data-testid="map-legend"]')!
    expect(legend.getAttribute('aria-label')).toBe('Available now')
    const entries = [...legend.querySelectorAll('li')].map((li) => [li.getAttribute('data-kind'), li.textContent?.trim(), [...li.querySelector('svg')!.children].map((c) => c.tagName).join('+')])
    // Three marks that differ in shape, not only in colour.
    expect(entries).toEqual([
      ['fast', 'Fast charger available', 'circle'],
      ['slow', 'Only slow chargers available', 'rect'],
      ['none', 'No charger available', 'g'],
    ])
  })

  test('the card opens the details through the sign-in guard and closes with its icon', async () => {
    await openMap({ storage: { uid: '' } })
    await app.tapSelector('[data-marker="1"]')
    await app.tap('Station 2')
    expect(app.stack().at(-1)).toBe('pages/public/login')
  })

  test('signed in, the card opens the details of its station', async () => {
    await openMap()
    await app.tapSelector('[data-marker="1"]')
    await app.tap('Road 2')
    expect(app.stack().at(-1)).toBe('pages/tabs/details')
    // The query carries the station's own id as text: marker 1 is the second row, whose id is 2.
    expect(app.top()?.query).toEqual({ id: '2' })
  })

  test('the close icon hides the card', async () => {
    await openMap()
    await app.tapSelector('[data-marker="0"]')
    await app.tapSelector('.map-tab__close')
    expect(app.find('[data-testid="station-card"]')).toBeNull()
  })

  test.each([
    ['an empty slideshow', listReply([]), false],
    ['a refused slideshow', refused, false],
    ['two banner items', listReply([{ id: 7, pic: '/a.png' }, { id: 8, pic: '/b.png' }]), true],
  ])('%s: banner shown %s', async (_, reply, shown) => {
    await openMap({ routes: { 'content/slideshow': () => reply } })
    expect(app.find('[data-testid="banner"]') !== null).toBe(shown)
  })

  test.each([
    ['two banner items', listReply([{ id: 7, pic: '/a.png' }]), '[data-testid="banner"]'],
    ['no banner', listReply([]), null],
  ])("the banner's box stands while its reply is awaited, so the map does not move when it comes: %s", async (_, reply, after) => {
    // The promise executor runs at once and puts the real resolver into `answer`; the empty
    // function only gives the variable a value before that. The route then holds its reply back
    // until `answer()` is called.
    let answer: () => void = () => {}
    const slideshow = new Promise<void>((r) => (answer = r))
    await openMap({ routes: { 'content/slideshow': async () => (await slideshow, reply) } })
    // The box is found by its place, not by its class, since what stands second changes: the
    // awaited banner first, then either the filled banner or, when there is none, the map that
    // moves up.
    const box = () => app.find('.map-tab > :nth-child(2)')
    expect(box()?.className).toContain('map-tab__banner')
    expect(app.find('[data-testid="banner"]')).toBeNull()
    answer()
    await app.flush()
    expect(app.find('.map-tab__banner--awaited')).toBeNull()
    expect(after === null ? box()?.classList.contains('map-tab__map') : box()?.matches(after)).toBe(true)
  })

  test('the banner pictures come at once, one after another; a tap on one opens its article', async () => {
    // The station list never comes: the banner does not wait for it.
    await openMap({ routes: { 'content/slideshow': () => listReply([{ id: 7, pic: '/a.png' }, { id: 8, pic: '/b.png' }]), 'recharge/list': () => new Promise(() => {}) } })
    const pictures = () => app.findAll('[data-testid="banner-item"] img').map((img) => img.getAttribute('src'))
    expect(app.findAll('[data-testid="banner-item"]')).toHaveLength(2)
    expect(pictures()).toEqual(['/a.png'])
    // The second picture gets its address only once the first has loaded, so the test fires that
    // `load` event by hand.
    app.find('[data-testid="banner-item"] img')!.dispatchEvent(new Event('load'))
    await app.flush()
    expect(pictures()).toEqual(['/a.png', '/b.png'])
    await app.tapSelector('[data-testid="banner-item"]:nth-child(2)')
    expect(app.stack().at(-1)).toBe('pages/public/swiperDetails')
    expect(app.top()?.query).toEqual({ id: '8' })
  })

  test('the badge is reset each time the tab is shown; the message icon opens messages unguarded', async () => {
    await openMap({ storage: { uid: '' } })
    expect(app.platform.badges).toEqual([0])
    // With an empty `uid` this page opens directly, unlike the station details, which lead to the
    // login page.
    await app.tapSelector('[data-testid="message-icon"]')
    expect(app.stack().at(-1)).toBe('pages/myself/message')
  })

  test('the search field reloads on leaving it, with the keyword', async () => {
    await openMap()
    await app.type('Search for a charging station', 'Patuxai')
    app.find('input[type="search"]')!.dispatchEvent(new Event('blur'))
    await app.flush()
    expect(app.sent('recharge/list').at(-1)).toMatchObject({ key: 'Patuxai', lable: '', type: '', distanceSearch: '' })
  })

  test('a city choice moves the map; Oudomxay lands where Phongsaly does', async () => {
    await openMap()
    // The 600 ms let the picker close, so the stack is back to the tab alone. The map centre and
    // the list request must then carry the same position.
    await app.tapSelector('[data-testid="city-control"]')
    await app.tap('Oudomxay')
    await app.advance(600)
    expect(app.stack()).toEqual(['pages/tabs/map'])
    expect(centre()).toBe('102.70381725419644,20.995348160726678')
    expect(app.sent('recharge/list').at(-1)).toMatchObject({ city: 'Oudomxay', longitude: 102.70381725419644, latitude: 20.995348160726678 })
  })

  describe('a list that comes over a slow network', () => {
    // Three stations in view, then one far away: the map draws the first four at once.
    const rows = [stationRow(1), stationRow(2), stationRow(3), stationRow(4, { longitude: 104.5, latitude: 19.9 }), stationRow(5), stationRow(6)]
    const body = JSON.stringify(listReply(rows))
    // The text is cut just before the fifth row, leaving four whole rows in an unclosed array. The
    // search relies on `id` being the first field of a row and a number; if it found nothing, -1
    // would make `slice` drop just the last character.
    const head = body.slice(0, body.indexOf('{"id":5,'))
    // Sends the body in two pieces 2 s apart, or, with `cut`, only the first piece before the
    // connection breaks off.
    const slowly = (cut = false): Route => () => ({ status: 200, chunks: cut ? [head] : [head, body.slice(head.length)], gapMs: 2000, cut })
    const cardName = () => app.find('[data-testid="station-card"] .map-tab__card-name')?.textContent?.trim()

    test('every marker drawn answers a tap with its card while the rest is still coming', async () => {
      await openMap({ routes: { 'recharge/list': slowly() } })
      // Only the first piece has come by now, so these markers are drawn from an unfinished list.
      // Station 4 lies far outside the view and still has its marker.
      expect(markerIds()).toEqual(['0', '1', '2', '3'])
      await app.tapSelector('[data-marker="1"]')
      expect(cardName()).toBe('Station 2')
      await app.tapSelector('[data-marker="3"]')
      expect(cardName()).toBe('Station 4')
      await app.advance(4000)
      expect(markerIds()).toEqual(['0', '1', '2', '3', '4', '5'])
      await app.tapSelector('[data-marker="5"]')
      expect(cardName()).toBe('Station 6')
      expect(app.find('[data-testid="list-cut"]')).toBeNull()
    })

    test('a list that breaks off keeps the markers that came, still tappable, and offers to load it again', async () => {
      let calls = 0
      // The first call breaks off after four rows and later ones answer with station 9 alone, so a
      // single marker '0' after the retry proves that the partial rows were replaced, not added
      // to.
      await openMap({ routes: { 'recharge/list': (fields, url) => (++calls === 1 ? slowly(true)(fields, url) : listReply([stationRow(9)])) } })
      await app.advance(4000)
      expect(markerIds()).toEqual(['0', '1', '2', '3'])
      expect(app.platform.toasts).toEqual([])
      await app.tapSelector('[data-marker="2"]')
      expect(cardName()).toBe('Station 3')
      expect(app.find('[data-testid="list-cut"]')?.textContent).toContain('The station list did not load completely')
      await app.tapSelector('[data-testid="list-cut"] [data-test="retry"]')
      await app.flush()
      expect(app.sent('recharge/list')).toHaveLength(2)
      expect(markerIds()).toEqual(['0'])
      expect(app.find('[data-testid="list-cut"]')).toBeNull()
    })
  })

  test('a list shown from the phone\'s copy that changed on the server loads again, its markers kept till then; another list does not', async () => {
    let calls = 0
    await openMap({ routes: { 'recharge/list': () => (++calls === 1 ? listReply([stationRow(1), stationRow(2)]) : listReply([stationRow(7)])) } })
    const sent = app.sent('recharge/list')[0]
    // A change notice counts only when both the path and the fields match the list shown: the
    // first call here differs in `key`, the second in its path, and neither causes a request.
    app.platform.replyChanged('recharge/list', { ...sent, key: 'elsewhere' })
    app.platform.replyChanged('recharge/detail', sent)
    await app.flush()
    expect(app.sent('recharge/list')).toHaveLength(1)
    app.platform.replyChanged('recharge/list', sent)
    // Checked before the flush, while the reload is still under way: the old markers must not
    // vanish in between.
    expect(markerIds()).toEqual(['0', '1'])
    await app.flush()
    expect(app.sent('recharge/list')).toEqual([sent, sent])
    expect(markerIds()).toEqual(['0'])
    await app.tapSelector('[data-marker="0"]')
    expect(app.find('.map-tab__card-name')?.textContent?.trim()).toBe('Station 7')
  })

  test('overlapping loads leave the markers of the later one only', async () => {
    let releaseFirst: () => void = () => {}
    let calls = 0
    await openMap({
      routes: {
        'recharge/list': () => {
          calls += 1
          // The first list stays pending until `releaseFirst` is called, after the city choice has
          // already loaded the second. Its three rows thus arrive last and must be dropped; if
          // they won, the ids would be 0, 1 and 2.
          if (calls === 1) return new Promise((resolve) => (releaseFirst = () => resolve(listReply([stationRow(1), stationRow(2), stationRow(3)]))))
          return listReply([stationRow(9)])
        },
      },
    })
    await app.tapSelector('[data-testid="city-control"]')
    await app.tap('Bokeo')
    await app.advance(600)
    releaseFirst()
    await app.flush()
    expect(markerIds()).toEqual(['0'])
    // Marker '0' exists in both lists, so its id alone says little; the card's name shows that the
    // row behind it also comes from the later load.
    await app.tapSelector('[data-marker="0"]')
    expect(app.find('.map-tab__card-name')?.textContent?.trim()).toBe('Station 9')
  })
})
