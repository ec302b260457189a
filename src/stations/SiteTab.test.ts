/*
 * Boots the whole app on a test platform with canned replies and checks the station list through
 * what is on screen and what the server is sent. Nearly all tests go through openSite, which boots
 * the app, lets the start tab's calls finish, empties the request and toast logs and only then
 * opens the tab. The shared app variable holds the running instance, and the lookup helpers read
 * it when called, so they need a boot first. Changes to the filters, the search text or the city
 * are checked in the latest list request.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route } from '@/platform/testing/testPlatform'
import { listReply, refused, stationRow } from './stationFixtures'

let app: TestApp
// The optional call covers a boot that throws in the first test, when app is still undefined; the
// hook would otherwise add a second error.
afterEach(() => app?.unmount())

const labels = { result: 0, data: [{ content: 'Parking' }, { content: 'Toilet' }, { content: '24h' }] }

/**
 * Entries in options win over the defaults because they are spread last, so a test can replace one
 * route, or sign the user out with an empty uid.
 */
async function openSite(options: { routes?: Record<string, Route>; storage?: Record<string, unknown>; location?: Error } = {}) {
  app = await createTestApp({
    storage: { uid: 'u1', ...options.storage },
    routes: {
      'recharge/list': () => listReply([stationRow(1), stationRow(2)]),
      'recharge/label-list': () => labels,
      'user/msg': () => listReply([{ id: 1 }]),
      ...options.routes,
    },
    // Without the location option the platform keeps its own position, which the tests see as
    // 102.6, 17.97.
    setup: (p) => {
      if (options.location) p.location = options.location
    },
  })
  // The app starts on the Map tab, which asks for stations too; the Site tab starts afresh.
  await app.advance(200)
  // Exact comparisons and counts below rely on these empty logs. Counters kept inside a test's own
  // route are not reset, so they still include the Map tab's call.
  app.platform.requests.length = 0
  app.platform.toasts.length = 0
  await app.open('/pages/tabs/site')
  await app.advance(200)
}

/**
 * Undefined when no list request has been sent since the logs were emptied.
 */
const lastList = () => app.sent('recharge/list').at(-1)
const search = () => app.find('input[type="search"]') as HTMLInputElement

describe('Site tab', () => {
  test('location refused: one toast, Vientiane, the default point stored and sent', async () => {
    await openSite({ location: new Error('denied') })
    expect(app.platform.toasts).toEqual(['You refuse to locate and obtain accurate information!'])
    expect(app.find('[data-testid="city-control"]')?.textContent).toBe('Vientiane')
    expect(app.platform.store.get('point')).toEqual({ longitude: 102.5357252, latitude: 17.9605903 })
    // Comparing the whole array also proves that just one request went out. Unset filters travel
    // as empty strings, and pageSize is text while pageNo is a number.
    expect(app.sent('recharge/list')).toEqual([
      { uid: 'u1', longitude: 102.5357252, latitude: 17.9605903, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '' },
    ])
  })

  test('a found position is stored and sent; the labels and message count are asked for', async () => {
    await openSite()
    expect(app.platform.store.get('point')).toEqual({ longitude: 102.6, latitude: 17.97 })
    expect(lastList()).toMatchObject({ longitude: 102.6, latitude: 17.97, city: 'Vientiane' })
    expect(app.sent('recharge/label-list')).toEqual([{}])
    expect(app.sent('user/msg')).toEqual([{ uid: 'u1', pageNo: 1, pageSize: '10' }])
    expect((app.find('[data-testid="message-icon"] img') as HTMLImageElement).getAttribute('src')).toBe('/static/images/message.png')
  })

  // The filters add up: a value chosen in an early step must still be in the later requests until
  // it is changed.
  test('each filter reloads with its value, in every field of the request', async () => {
    await openSite()
    await app.tap('Distance')
    await app.tap('10km')
    expect(lastList()).toMatchObject({ distanceSearch: '10km', pageNo: 1 })
    await app.tap('10km')
    // The choice "unlimited" goes out as an empty string, not as its word.
    await app.tap('unlimited')
    expect(lastList()).toMatchObject({ distanceSearch: '' })

    await app.tap('Charger type')
    await app.tap('Quick')
    // Quick is the text "0", which has to stay distinct from the empty string sent when no type is
    // chosen.
    expect(lastList()).toMatchObject({ type: '0' })

    // The menu is opened once and four label taps follow, so it must stay open while labels are
    // ticked and unticked.
    await app.tap('Preference')
    await app.tap('Parking')
    await app.tap('24h')
    expect(lastList()).toMatchObject({ lable: 'Parking,24h', type: '0' })
    await app.tap('Parking')
    await app.tap('24h')
    expect(lastList()).toMatchObject({ lable: '' })

    await app.type('Search for a charging station', 'Nongbone')
    // The key is checked after the field has lost focus. The full comparison then shows that
    // distance and labels are empty again while type "0" is kept.
    search().dispatchEvent(new Event('blur'))
    await app.flush()
    expect(lastList()).toEqual({ uid: 'u1', longitude: 102.6, latitude: 17.97, pageNo: 1, pageSize: '10000', key: 'Nongbone', lable: '', type: '0', city: 'Vientiane', distanceSearch: '' })
  })

  // A name holds Chinese, English and Lao parts split by "/". With only two parts, "两部分/Two parts"
  // gives the second in English and the first in Chinese; Lao lacks a third part and falls back to
  // the first. A name without "/" shows unchanged.
  test.each([
    ['en', 'Station 1', 'Two parts'],
    ['zh', '站1', '两部分'],
    ['Laos', 'ສະຖານີ 1', '两部分'],
  ])('names in %s: the three-language rule on the cards', async (locale, three, two) => {
    await openSite({ storage: { locale }, routes: { 'recharge/list': () => listReply([stationRow(1), stationRow(2, { name: '两部分/Two parts' }), stationRow(3, { name: 'Plain' })]) } })
    const names = app.findAll('.site-card__name').map((el) => el.textContent)
    expect(names).toEqual([three, two, 'Plain'])
  })

  test('card texts are fixed English, a station without fast chargers still shows Quick 0/0', async () => {
    await openSite({ storage: { locale: 'zh' }, routes: { 'recharge/list': () => listReply([stationRow(1, { canUse: 0, unused: 0, distance: 3.2 })]) } })
    const card = app.find('[data-testid="site-card"]')!
    // The gap is a no-break space, so an ordinary space in the card would fail this exact
    // comparison.
    expect(card.querySelector('.site-card__opening')?.textContent).toBe('Opening:\u00a0Yes')
    expect(card.querySelector('.site-card__count--quick')?.textContent?.replace(/\s+/g, ' ')).toBe('Quick 0/0')
    expect(card.querySelector('.site-card__count--slow')?.textContent?.replace(/\s+/g, ' ')).toBe('Slow 1/2')
    expect(card.querySelector('.site-card__distance')?.textContent).toBe('3.2km')
    expect(card.querySelector('.site-card__label')?.textContent).toBe('Parking')
  })

  // Bad field values must not cost a row: the number 42 becomes the text "42", a null name becomes
  // an empty one, and a null lable or the longitude "x" leaves the card standing.
  test('rows without coordinates, with numbers as text, without lable or with a name that is not text still show', async () => {
    const rows = [{ id: '5', name: 42, canUse: '3', unused: '1' }, { id: 6, name: null, lable: null, longitude: 'x' }]
    await openSite({ routes: { 'recharge/list': () => listReply(rows) } })
    expect(app.findAll('.site-card__name').map((el) => el.textContent)).toEqual(['42', ''])
    // The lookup takes the first card, and the count reads unused before canUse: "1" and "3" give
    // 1/3.
    expect(app.find('.site-card__count--quick')?.textContent?.replace(/\s+/g, ' ')).toBe('Quick 1/3')
  })

  // All three replies end in the same empty state, but only the refusal brings a toast. A
  // successful reply without data counts as an empty list, not as a failure.
  test.each([
    ['refused', () => refused, ['no data']],
    ['empty', () => listReply([]), []],
    ['without data', () => ({ result: 0 }), []],
  ])('a %s list shows the empty state', async (_, route, toasts) => {
    await openSite({ routes: { 'recharge/list': route } })
    expect(app.find('[data-testid="empty-state"]')?.textContent).toContain('no data')
    expect(app.platform.toasts).toEqual(toasts)
  })

  // The list promise never settles, which holds the tab in its loading state. Booting straight on
  // this tab makes the one list request its own.
  test('while the list loads, no empty state shows', async () => {
    app = await createTestApp({ storage: { uid: 'u1' }, routes: { 'recharge/list': () => new Promise(() => {}), 'recharge/label-list': () => labels, 'user/msg': () => listReply([]) }, start: '/pages/tabs/site' })
    await app.advance(200)
    expect(app.find('[data-testid="empty-state"]')).toBeNull()
    // Proves that loading has begun, so the missing empty state cannot come from a tab that never
    // asked.
    expect(app.sent('recharge/list')).toHaveLength(1)
  })

  test('an unseen card is laid out until the first rows come, and not again while a filter reloads', async () => {
    let answer: (reply: ReturnType<typeof listReply>) => void = () => {}
    // Each call overwrites answer, so after openSite it settles the latest request, the Site
    // tab's. A later reload gets a new pending promise, which keeps the filter step below in its
    // loading state.
    await openSite({ routes: { 'recharge/list': () => new Promise((r) => (answer = r)) } })
    const sample = () => app.find('.site-card-slot--sample')
    expect(sample()?.getAttribute('aria-hidden')).toBe('true')
    // The sample card must not carry the real cards' test id, or counts of loaded stations would
    // include it.
    expect(app.findAll('[data-testid="site-card"]')).toHaveLength(0)
    answer(listReply([stationRow(1)]))
    await app.advance(200)
    expect(sample()).toBeNull()
    expect(app.findAll('[data-testid="site-card"]')).toHaveLength(1)
    await app.tap('Distance')
    await app.tap('10km')
    expect(lastList()).toMatchObject({ distanceSearch: '10km' })
    expect(sample()).toBeNull()
  })

  // These failures differ from a refusal: they must lead to a retry, not to a claim that there are
  // no stations.
  test.each<[string, Route]>([
    ['HTTP 500', () => ({ status: 500, body: '<h1>down</h1>' })],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['no reply', () => 'no-reply'],
  ])('%s: an error state whose retry loads the list again', async (_, failure) => {
    let fail = true
    // The flag is read on every call, so clearing it before the retry is enough to let the next
    // request succeed.
    await openSite({ routes: { 'recharge/list': (f, url) => (fail ? failure(f, url) : listReply([stationRow(1)])) } })
    expect(app.find('[data-testid="empty-state"]')).toBeNull()
    fail = false
    await app.tapSelector('[data-test="retry"]')
    await app.advance(200)
    expect(app.findAll('[data-testid="site-card"]')).toHaveLength(1)
  })

  test('a list that breaks off keeps the cards that came, and offers to load it again', async () => {
    const body = JSON.stringify(listReply([stationRow(1), stationRow(2), stationRow(3)]))
    let calls = 0
    // The cut falls one character past '{"id":3,', leaving rows 1 and 2 whole and row 3 broken.
    // This needs id to be the first field of a fixture row; if the text were not found, indexOf
    // would give -1 and only 8 characters would be sent.
    const broken: Route = () => ({ status: 200, chunks: [body.slice(0, body.indexOf('{"id":3,') + 9)], gapMs: 50, cut: true })
    // The first two calls are the Map tab's at the start and this tab's own; the third is the
    // retry.
    await openSite({ routes: { 'recharge/list': (f, url) => (++calls <= 2 ? broken(f, url) : listReply([stationRow(7)])) } })
    const names = () => app.findAll('[data-testid="site-card"] .site-card__name').map((n) => n.textContent)
    expect(names()).toEqual(['Station 1', 'Station 2'])
    expect(app.find('[data-testid="list-cut"]')).not.toBeNull()
    await app.tapSelector('[data-testid="list-cut"] [data-test="retry"]')
    await app.advance(200)
    // The reloaded list replaces the partial one; the earlier cards must not remain beside Station
    // 7.
    expect(names()).toEqual(['Station 7'])
    expect(app.find('[data-testid="list-cut"]')).toBeNull()
  })

  test("a list shown from the phone's copy that changed on the server is replaced where it stands, without the busy overlay", async () => {
    let calls = 0
    await openSite({ routes: { 'recharge/list': () => (++calls <= 2 ? listReply([stationRow(1), stationRow(2)]) : listReply([stationRow(8)])) } })
    const names = () => app.findAll('[data-testid="site-card"] .site-card__name').map((n) => n.textContent)
    // The change is announced for the path and exact fields of the last request. The next check
    // runs before any waiting, so the old cards must still stand while the new list is fetched.
    app.platform.replyChanged('recharge/list', lastList()!)
    expect(names()).toEqual(['Station 1', 'Station 2'])
    await app.flush()
    expect(app.find('.mix-loading')).toBeNull()
    await app.advance(200)
    expect(names()).toEqual(['Station 8'])
  })

  test('a refused label list shows the toast and an empty preference menu', async () => {
    await openSite({ routes: { 'recharge/label-list': () => refused } })
    expect(app.platform.toasts).toEqual(['no data'])
    await app.tap('Preference')
    expect(app.findAll('.filter-bar__check')).toHaveLength(0)
  })

  test('a card opens the details through the sign-in guard', async () => {
    await openSite({ storage: { uid: '' } })
    await app.tap('Station 2')
    expect(app.stack().at(-1)).toBe('pages/public/login')
  })

  test('a card opens the details of its station when signed in', async () => {
    await openSite()
    await app.tap('Station 2')
    expect(app.stack().at(-1)).toBe('pages/tabs/details')
    // The row's id is a number, but it reaches the details page as text in the query.
    expect(app.top()?.query).toEqual({ id: '2' })
  })

  test('the city picker hands back the province and its exact position', async () => {
    await openSite()
    await app.tapSelector('[data-testid="city-control"]')
    expect(app.stack().at(-1)).toBe('pages/public/city')
    await app.tap('Vientiane Capital')
    await app.advance(600)
    expect(app.stack().at(-1)).toBe('pages/tabs/site')
    expect(app.find('[data-testid="city-control"]')?.textContent).toBe('Vientiane Capital')
    // The coordinates are the picked province's entry in PROVINCE_POSITIONS and replace the device
    // position sent before.
    expect(lastList()).toMatchObject({ city: 'Vientiane Capital', longitude: 102.42224257767363, latitude: 18.49730794967243 })
  })

  test('a province without a position sends no coordinates', async () => {
    await openSite()
    await app.tapSelector('[data-testid="city-control"]')
    await app.tap('Xekong')
    await app.advance(600)
    // cityChoice gives an empty ponit for Xekong, and the request must then drop the coordinates
    // instead of reusing the earlier position.
    expect(lastList()).not.toHaveProperty('longitude')
    expect(lastList()).toMatchObject({ city: 'Xekong' })
  })

  // The reply fills the single page of 10000 that the tab asks for, so reaching the end must not
  // request another. The bounds on the card count prove that only part of the list is in the DOM.
  test('a reply of 10000 stations draws only the cards in view, and scrolling asks for nothing more', async () => {
    const rows = Array.from({ length: 10000 }, (_, i) => stationRow(i + 1))
    await openSite({ routes: { 'recharge/list': () => listReply(rows) } })
    const cards = app.findAll('[data-testid="site-card"]').length
    expect(cards).toBeGreaterThan(0)
    expect(cards).toBeLessThan(50)
    const list = app.find('[data-testid="site-list"]')!
    list.scrollTop = 1_000_000
    list.dispatchEvent(new Event('scroll'))
    await app.advance(100)
    expect(app.sent('recharge/list')).toHaveLength(1)
  })
})
