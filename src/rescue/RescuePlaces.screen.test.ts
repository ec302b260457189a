/*
 * Runs the rescue map, the place search and the list of nearby teams inside a whole mounted app
 * whose server replies are scripted per path. `start` boots the app on another page and resolves
 * to a spy on the platform's locate call, and `openMap` then brings up the map, which locates as
 * it loads. A test that wants a certain position or refusal at load therefore sets
 * `app.platform.location` between the two. Results are read from the DOM, from the page stack and
 * from what the test platform recorded: map calls, toasts, storage writes and requests.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route, ScriptedReply } from '@/platform/testing/testPlatform'
import type { Position } from '@/platform/types'

/**
 * Replaced by each `start`; the helpers below read it when called, so `start` has to be awaited
 * before any of them. The optional call in `afterEach` covers a test that failed before the first
 * app existed.
 */
let app: TestApp
afterEach(() => app?.unmount())

/**
 * Replies that the tests share. `start` spreads `extra` after these, so a test can replace one by
 * naming the same path. There is no reply for `place/reverse` here, which is why tests that don't
 * script it expect bare coordinates in the address field.
 */
const routes: Record<string, Route> = {
  'rescue/type': () => ({ result: 0, data: [{ id: 1, name: 'Towing' }] }),
  'setting/get-setting': () => ({ result: 0, atConfig: { field: 150000 } }),
}

/** Signed in on another page first, so the map's own locate can be watched from its start. */
async function start(extra: Record<string, Route> = {}, storage: Record<string, unknown> = {}) {
  // `storage` comes last, so a test can seed a `point` or switch the locale while staying signed
  // in as `u1`.
  app = await createTestApp({ storage: { uid: 'u1', locale: 'en', ...storage }, routes: { ...routes, ...extra }, start: '/pages/servce/success' })
  // The platform exists only once the app has booted, so the spy can't be set earlier. `vi.spyOn`
  // still calls the real method, so `app.platform.location` goes on deciding what a locate gives.
  return vi.spyOn(app.booted().runtime.platform.location, 'get')
}

const openMap = async () => {
  await app.open('/pages/servce/map')
  // Moves the clock on a little, so that the locate begun by the page load has its answer before a
  // test looks at the result.
  await app.advance(1)
}

/** The driver moving the map: the map view reports its new centre. */
function dragMapTo(c: Position) {
  // Vue keeps the owning component instance on a rendered element under `__vueParentComponent`;
  // emitting through it reaches the same listener as a real map event. The map page must be open,
  // because the cast hides a missing element and the next line would then throw.
  const el = app.find('.test-map') as HTMLElement & { __vueParentComponent: { emit(e: string, v: unknown): void } }
  el.__vueParentComponent.emit('regionchange', c)
}

/**
 * Looked up anew at each call, and typed as a text area because the tests read `value`, which
 * `textContent` does not follow once the field has been edited.
 */
const addressField = () => app.find('[data-test="place-address"]') as HTMLTextAreaElement

describe('rescue place map', () => {
  test('located on load: marker 0 at the position, the place under the pin, nothing stored; confirmed into the form', async () => {
    // The stored point lies far from the position set next, so the two can be told apart: the
    // first map call must show 102.1 / 19.9 from storage, and the last one 102.61 / 17.96 from the
    // locate.
    const locate = await start({}, { point: { longitude: 102.1, latitude: 19.9 } })
    app.platform.location = { longitude: 102.61, latitude: 17.96 }
    await openMap()
    expect(locate).toHaveBeenCalledTimes(1)
    expect(app.platform.mapCalls[0].markers).toEqual([{ id: 0, longitude: 102.1, latitude: 19.9, width: 20, height: 20, title: '当前位置', color: '#2f7de1' }])
    // `toMatchObject` ignores further marker fields but still compares the array length, so a
    // second marker left over from the stored point would fail here.
    expect(app.platform.mapCalls.at(-1)).toMatchObject({ center: { longitude: 102.61, latitude: 17.96 }, markers: [{ id: 0, longitude: 102.61, latitude: 17.96 }] })
    // The locate made at load writes no point, unlike one asked for with the locate button, which
    // the re-locate table below expects to be stored.
    expect(app.platform.storageWrites.filter((w) => w.key === 'point')).toEqual([])
    // The text puts latitude first with six decimals, the reverse of the field order in a
    // `Position`: longitude 102.61 and latitude 17.96 become "17.960000, 102.610000".
    expect(addressField().value).toBe('17.960000, 102.610000')

    // The map reporting the centre it was moved to is no choice: a typed landmark stays.
    await app.type('[data-test="place-address"]', 'Near Patuxai, Lane Xang Avenue')
    dragMapTo({ longitude: 102.61, latitude: 17.96 })
    await app.flush()
    expect(addressField().value).toBe('Near Patuxai, Lane Xang Avenue')
    await app.tapSelector('[data-test="confirm"]')
    await app.advance(1)
    expect(app.stack().at(-1)).toBe('pages/servce/creat')
    expect(app.find('[data-test="address"]')?.textContent).toContain('Near Patuxai, Lane Xang Avenue')
  })

  test('moving the map chooses the place under the pin; the teams are listed around it', async () => {
    await start()
    await openMap()
    dragMapTo({ longitude: 102.6355, latitude: 17.9761 })
    await app.flush()
    expect(addressField().value).toBe('17.976100, 102.635500')
    await app.tapSelector('[data-test="teams"]')
    expect(app.top()?.path).toBe('pages/servce/list')
    // The position travels in the page address, so the numbers arrive at the list as strings.
    expect(app.top()?.query).toEqual({ longitude: '102.6355', latitude: '17.9761' })
  })

  test('re-locating to the same position after moving the map brings the map back to it', async () => {
    await start()
    await openMap()
    dragMapTo({ longitude: 102.7, latitude: 18.1 })
    await app.flush()
    const before = app.platform.mapCalls.at(-1)!.center
    await app.tapSelector('[data-test="locate"]')
    await app.advance(1)
    // The map view moves only when its centre changes.
    const after = app.platform.mapCalls.at(-1)!.center
    // Read together with the next check: the new centre must differ from the one last given to the
    // map, yet `toBeCloseTo` with 6 digits allows it to be less than 0.0000005 degrees away from
    // longitude 102.6. An exactly equal centre would leave a dragged map where it is.
    expect(after).not.toEqual(before)
    expect(after.longitude).toBeCloseTo(102.6, 6)
    expect(addressField().value).toBe('17.970000, 102.600000')
  })

  test('location refused on load: Vientiane, no message, no place chosen; a second locate within 3 s only says to wait', async () => {
    const locate = await start()
    // An `Error` in place of a position makes the locate fail. It is set after `start` and before
    // `openMap`, so it meets the map's own first locate.
    app.platform.location = new Error('getLocation:fail auth deny')
    await openMap()
    expect(app.platform.mapCalls.at(-1)?.center).toEqual({ longitude: 102.5357252, latitude: 17.9605903 })
    expect(app.platform.toasts).toEqual([])
    // The fallback centre is only somewhere to look at: it must not appear in the address field as
    // if the driver had picked it.
    expect(addressField().value).toBe('')
    await app.advance(1000)
    await app.tapSelector('.test-marker')
    expect(app.platform.toasts).toEqual(['Operating frequency'])
    expect(locate).toHaveBeenCalledTimes(1)
    // By the explicit steps the first tap came 1 + 1000 = 1001 ms after opening and was turned
    // away without reaching the platform. These 2000 ms bring the total to 3001, just past the
    // limit. The refused tap must not start the wait afresh, since only 2000 ms have passed since
    // then.
    await app.advance(2000)
    await app.tapSelector('.test-marker')
    expect(locate).toHaveBeenCalledTimes(2)
  })

  // Each row gives the outcome of the locate, the toasts expected and the point expected in
  // storage. A refusal that the driver asked for does show a message, unlike one at load, and with
  // no point stored before it the fallback centre is what gets stored.
  test.each<[string, Position | Error, string[], Position]>([
    ['located', { longitude: 102.7, latitude: 18.0 }, [], { longitude: 102.7, latitude: 18.0 }],
    ['refused', new Error('denied'), ['You refuse to locate and obtain accurate information!'], { longitude: 102.5357252, latitude: 17.9605903 }],
  ])('re-locate %s: the point stored', async (_, outcome, toasts, stored) => {
    await start()
    await openMap()
    app.platform.location = outcome
    // This button is served 1 ms after the locate made at load, without the wait that a tap on the
    // marker meets in the test above.
    await app.tapSelector('[data-test="locate"]')
    await app.advance(1)
    expect(app.platform.toasts).toEqual(toasts)
    expect(app.platform.store.get('point')).toEqual(stored)
    expect(app.platform.mapCalls.at(-1)?.center).toEqual(stored)
  })

  // Builds a reply with one known place. Its default coordinates differ from the pin used below
  // (17.9707 against 17.96), so the expected text proves that the pin's own point is shown and not
  // the place's.
  const nearest = (title: string, address: string, lat = 17.9707, lng = 102.6186) => ({ status: 0, message: 'query ok', data: [{ id: 'place-1', title, address, location: { lat, lng }, distance: 120 }] })

  test.each([
    ['en', 1, 'Patuxai · Lane Xang Avenue, Vientiane (17.960000, 102.610000)'],
    ['zh', 3, 'Patuxai · Lane Xang Avenue, Vientiane（17.960000, 102.610000）'],
  ])('in %s the place under the pin is named by the nearest known place, the point kept beside it', async (locale, language, address) => {
    await start({ 'place/reverse': () => nearest('Patuxai', 'Lane Xang Avenue, Vientiane') }, { locale })
    app.platform.location = { longitude: 102.61, latitude: 17.96 }
    await openMap()
    // The exact comparison also proves that a single request went out. Here the location is one
    // string, latitude first and without padding, while `language` follows the locale: 1 with
    // `en`, 3 with `zh`.
    expect(app.sent('place/reverse')).toEqual([{ location: '17.96,102.61', page_size: 1, key: '', language }])
    expect(addressField().value).toBe(address)
  })

  test('a drag names the new place; what the driver typed is not replaced by a late answer; nothing known near keeps the point', async () => {
    // The route reads this variable at each request, so assigning it later changes the next answer
    // without a new app.
    let answer: ScriptedReply = nearest('That Luang', 'That Luang Road, Vientiane')
    await start({ 'place/reverse': () => answer })
    await openMap()
    // Set only after the map is open, so the load is not slowed. Right after a drag the field
    // shows the coordinates; the 600 ms steps below then outlast the 500 ms delay and let the name
    // arrive.
    app.platform.replyDelay = 500
    dragMapTo({ longitude: 102.636, latitude: 17.9763 })
    await app.flush()
    expect(addressField().value).toBe('17.976300, 102.636000')
    await app.advance(600)
    expect(addressField().value).toBe('That Luang · That Luang Road, Vientiane (17.976300, 102.636000)')
    dragMapTo({ longitude: 102.64, latitude: 17.98 })
    await app.flush()
    // Typed while the answer for the last drag is still under way. When it arrives the text must
    // stay, although the next real drag does replace it.
    await app.type('[data-test="place-address"]', 'Opposite the pharmacy')
    await app.advance(600)
    expect(addressField().value).toBe('Opposite the pharmacy')
    answer = { status: 0, message: 'query ok', data: [] }
    dragMapTo({ longitude: 106.5, latitude: 16.0 })
    await app.advance(600)
    expect(addressField().value).toBe('16.000000, 106.500000')
  })

  test('location refused on load with a point stored: the map stays there, and the address field waits for typing with a word', async () => {
    await start({}, { point: { longitude: 102.1, latitude: 19.9 } })
    app.platform.location = new Error('getLocation:fail auth deny')
    await openMap()
    expect(app.platform.mapCalls.at(-1)?.center).toEqual({ longitude: 102.1, latitude: 19.9 })
    expect(addressField().value).toBe('')
    expect(app.find('[data-test="locate-off"]')?.textContent).toBe('Location is off: type the address of the place, or move the map to it.')
    expect(document.activeElement).toBe(addressField())
    // The map reporting back its centre, rounded by its projection, is no drag.
    dragMapTo({ longitude: 102.099987, latitude: 19.900003 })
    // The centre just reported is off by 0.000013 degrees in longitude and 0.000003 in latitude.
    // Had that counted as a drag, the field would now hold coordinates and the hint would be gone.
    await app.advance(10)
    expect(addressField().value).toBe('')
    expect(app.find('[data-test="locate-off"]')).not.toBeNull()
    // Re-located and refused again: the stored point stays what it was.
    await app.tapSelector('[data-test="locate"]')
    await app.advance(1)
    expect(app.platform.store.get('point')).toEqual({ longitude: 102.1, latitude: 19.9 })
    expect(app.platform.mapCalls.at(-1)?.center).toEqual({ longitude: 102.1, latitude: 19.9 })
  })

  test('the back control pops at once', async () => {
    await start()
    await openMap()
    await app.tapSelector('[data-test="back"]')
    expect(app.stack().at(-1)).toBe('pages/servce/success')
  })
})

describe('place search', () => {
  // The second place has no `location`. It must still be listed, and the test below picks that
  // very one, so a result without coordinates is accepted as the place.
  const places = { status: 0, message: 'query ok', data: [{ id: 'p1', title: 'Patuxai', address: 'Lane Xang Avenue, Vientiane', location: { lat: 17.97, lng: 102.61 } }, { id: 'p2', title: 'That Luang', address: 'That Luang Road, Vientiane' }] }

  test('the typed keyword searched as typed, 30 a page, with the key; a result becomes the place', async () => {
    await start({ 'place/search': () => places })
    // The settings belong to the booted runtime, so the key can only be put in after `start`, and
    // it must be there before the search is sent.
    app.booted().runtime.settings.placeSearchKey = 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST'
    await openMap()
    await app.type('input[type="search"]', ' Patu ')
    await app.tapSelector('[data-test="search"]')
    await app.advance(200)
    expect(app.top()?.path).toBe('pages/servce/searchList')
    // The full request is compared, not only its fields, so the path under `/api/` is checked as
    // well. The spaces around the keyword have to survive.
    expect(app.platform.requests.filter((r) => r.path === 'place/search')).toEqual([
      { url: '/api/place/search', path: 'place/search', fields: { keyword: ' Patu ', page_size: 30, key: 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST' } },
    ])
    expect(app.findAll('[data-test="place"]').map((p) => p.textContent)).toEqual(['PatuxaiLane Xang Avenue, Vientiane', 'That LuangThat Luang Road, Vientiane'])
    expect(app.find('.mix-loading')).toBeNull()
    await app.tap('That Luang')
    expect(app.booted().runtime.appState.serverInfo).toMatchObject({ id: 'p2', title: 'That Luang' })
    expect(app.find('[data-test="address"]')?.textContent).toContain('That Luang Road, Vientiane')
  })

  // Objects with a `body` set the HTTP status; the others are the service's own JSON with its
  // `status` field. The HTTP error carries a body that would parse as a good list, so the page has
  // to heed the status and not just the text.
  test.each<[string, ScriptedReply]>([
    ['a refused key', { status: 311, message: 'key is not valid', data: [] }],
    ['data that is no list', { status: 0, data: { title: 'x' } }],
    ['an HTTP error', { status: 500, body: '{"status":0,"data":[{"title":"x"}]}' }],
    ['a page for a body', { status: 200, body: '<html>busy</html>' }],
    ['no reply', 'no-reply'],
  ])('%s: an empty list, no message, the overlay gone; a retry searches again', async (_, reply) => {
    let answer: ScriptedReply = reply
    await start({ 'place/search': () => answer })
    await app.open('/pages/servce/searchList?keyword=')
    await app.advance(200)
    expect(app.sent('place/search')).toEqual([{ keyword: '', page_size: 30, key: '' }])
    expect(app.findAll('[data-test="place"]')).toEqual([])
    expect(app.platform.toasts).toEqual([])
    expect(app.find('.mix-loading')).toBeNull()
    answer = places
    await app.tapSelector('[data-test="retry"]')
    await app.advance(200)
    // One request from opening the page and one from the retry, so a failed search is not repeated
    // on its own.
    expect(app.sent('place/search')).toHaveLength(2)
    expect(app.findAll('[data-test="place"]')).toHaveLength(2)
    expect(app.find('[data-test="load-error"]')).toBeNull()
  })

  // An answered search with an empty list is not a failure, so it gets a text of its own and no
  // retry button.
  test('nothing found: says so, with no retry', async () => {
    await start({ 'place/search': () => ({ status: 0, data: [] }) })
    await app.open('/pages/servce/searchList?keyword=nowhere')
    await app.advance(200)
    expect(app.find('[data-test="no-places"]')?.textContent).toBe('no data')
    expect(app.find('[data-test="retry"]')).toBeNull()
  })
})

describe('nearby rescue teams', () => {
  // Coordinates are strings here, as the list reply gives them, and `extra` is spread last so that
  // a test can spoil a single field. The phone ends in the team number: team 2 has 02155502.
  const team = (n: number, extra: Record<string, unknown> = {}) => ({
    id: n,
    name: `Team ${n}`,
    distance: 2.35,
    introduction: 'Tow trucks and a power van, day and night.',
    province: 'Vientiane Capital',
    city: 'Vientiane',
    address: `Road ${n}`,
    longitude: '102.62',
    latitude: '17.97',
    phone: `0215550${n}`,
    ...extra,
  })

  async function openTeams(reply: Route) {
    await start({ 'rescue/list': reply })
    await app.open('/pages/servce/list?longitude=102.6355&latitude=17.9761')
    await app.advance(200)
  }

  test('around the given position: distance, address, navigation, call; a tap elsewhere makes the team the place', async () => {
    // Teams 2 and 3 have unusable coordinates, one empty and one not a number. Each must give the
    // position toast instead of opening the external map, which stays at the one call made for
    // team 1.
    await openTeams(() => ({ result: 0, data: { list: [team(1), team(2, { latitude: '' }), team(3, { longitude: 'east' })], count: 3 } }))
    expect(app.sent('rescue/list')).toEqual([{ longitude: '102.6355', latitude: '17.9761', pageNo: 1, pageSize: '10' }])
    const cards = app.findAll('[data-test="team"]')
    expect(cards[0].textContent).toContain('2.35KM')
    expect(cards[0].textContent).toContain('Address: Road 1')
    ;(cards[0].querySelector('[data-test="navigation"]') as HTMLElement).click()
    // The string coordinates have become numbers, and province, city and address are joined
    // without any separator.
    expect(app.platform.externalMaps).toEqual([{ longitude: 102.62, latitude: 17.97, name: 'Team 1', address: 'Vientiane CapitalVientianeRoad 1' }])
    ;(cards[1].querySelector('[data-test="navigation"]') as HTMLElement).click()
    ;(cards[2].querySelector('[data-test="navigation"]') as HTMLElement).click()
    expect(app.platform.toasts).toEqual(['当前位置错误!', '当前位置错误!'])
    expect(app.platform.externalMaps).toHaveLength(1)
    ;(cards[1].querySelector('[data-test="call"]') as HTMLElement).click()
    expect(app.platform.dials).toEqual(['02155502'])
    // The buttons lie inside the card, whose own tap chooses the team. Still being on the list
    // shows that navigation and call do not set off that choice.
    expect(app.stack().at(-1)).toBe('pages/servce/list')

    await app.tap('Team 2')
    await app.advance(1)
    expect(app.stack().at(-1)).toBe('pages/servce/creat')
    expect(app.find('[data-test="address"]')?.textContent).toContain('Road 2')
  })

  test('none around: the empty text; a refusal says "no data"', async () => {
    await openTeams(() => ({ result: 0, data: { list: [], count: 0 } }))
    expect(app.text()).toContain('No rescue team in the vicinity of 30km')
    // `afterEach` unmounts only the app held last, so the first one has to go before `openTeams`
    // boots another.
    app.unmount()
    await openTeams(() => ({ result: 1, resultNote: 'longitude and latitude are required' }))
    expect(app.platform.toasts).toEqual(['no data'])
  })
})
