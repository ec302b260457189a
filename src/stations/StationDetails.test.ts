/*
 * Boots the app directly on the details page of station 12 and checks its texts, buttons, reloads
 * and failure states against canned replies. The station record and its terminals come in one
 * reply, built by detailReply from the two fixtures; tests swap that reply or change it between
 * calls to play a server whose state moves on. The request log is not emptied after the boot, so
 * the counts of detail requests include the first load.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route } from '@/platform/testing/testPlatform'
import { listReply, refused } from './stationFixtures'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Texts hold Chinese, English and Lao parts split by "/", and pictures are split by "|". The
 * coordinates are text on purpose of the checks below, which expect numbers when the map opens.
 * canUse is the total shown in a charger box and unused the number available.
 */
const station = {
  name: '塔銮站/That Luang/ທາດຫຼວງ',
  address: '路/That Luang Road/ຖະໜົນທາດຫຼວງ',
  pic: '/p1.png|/p2.png',
  isCollect: 0,
  canUse: 4,
  unused: 2,
  canUseSlowly: 3,
  unusedSlowly: 0,
  priceQuick: 2500,
  priceSlowly: 1800,
  operator: 'EDL',
  openTime: '00:00-24:00',
  longitude: '102.63',
  latitude: '17.98',
  atRechargeStationPriceList: [{ startTime: '00:00', endTime: '24:00', price: 2500 }],
}
/**
 * Status 0 shows as Available and 3 as Offline, while 9 has no badge. The speed "AC" has a single
 * part and is shown as it is.
 */
const terminals = [
  { status: 0, num: 'T01', chargingSpeed: '快充/Fast 60kW/ໄວ' },
  { status: 3, num: 'T02', chargingSpeed: '慢充/Slow 7kW/ຊ້າ' },
  { status: 9, num: 'T03', chargingSpeed: 'AC' },
]
/**
 * Leaving the argument out, or passing undefined, gives the default station. Only null gets past
 * the default and builds a reply without the data1 key.
 */
const detailReply = (data1: Record<string, unknown> | undefined = station) => ({ result: 0, data: { list: terminals, count: 3 }, ...(data1 ? { data1 } : {}) })

async function openDetails(options: { routes?: Record<string, Route>; storage?: Record<string, unknown> } = {}) {
  app = await createTestApp({
    storage: { uid: 'u1', ...options.storage },
    routes: { 'recharge/list': () => listReply([]), 'recharge/detail': () => detailReply(), 'recharge/collect': () => ({ result: 0 }), ...options.routes },
    start: '/pages/tabs/details?id=12',
  })
  await app.advance(200)
}

// The words of an element's parts, one blank between parts.
const words = (el: Element) => [...el.children].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim()).filter(Boolean).join(' ')
/**
 * Returns one string per fee row, in screen order, so a test can compare the whole table and
 * notice a missing or additional row.
 */
const infoRows = () => app.findAll('.details__info-row').map(words)

describe('station details', () => {
  test('shows the station in the current language with its boxes, fees and terminals', async () => {
    await openDetails()
    expect(app.sent('recharge/detail')).toEqual([{ uid: 'u1', stationId: '12', pageNo: 1, pageSize: '10' }])
    expect(app.find('.details__name')?.textContent).toBe('That Luang')
    expect(app.find('.details__address')?.textContent).toBe('That Luang Road')
    expect(app.findAll('.details__pic').map((i) => i.getAttribute('src'))).toEqual(['/p1.png', '/p2.png'])
    // The slow box drops its Available part because unusedSlowly is 0, while the quick box shows 2
    // of 4.
    expect(app.findAll('.details__box').map(words)).toEqual(['Quick Available:2 / Total:4', 'Slow Total:3'])
    expect(infoRows()).toEqual(['Price(Quick) 2,500LAK/kWh', 'Price(Slow) 1,800LAK/kWh', 'Operator EDL', 'Opening hours 00:00-24:00', 'Price details'])
    // The third row starts with its number because words leaves out blank parts, here the missing
    // badge.
    expect(app.findAll('[data-testid="terminal"]').map(words)).toEqual(['Available T01 Fast 60kW', 'Offline T02 Slow 7kW', 'T03 AC'])
  })

  test('in Lao the offline badge and the speeds are Lao', async () => {
    await openDetails({ storage: { locale: 'Laos' } })
    const rows = app.findAll('[data-testid="terminal"]')
    expect(rows[1].querySelector('.details__speed')?.textContent).toBe('ຊ້າ')
    // Row 1 is T02 with status 3, the one that reads Offline in English.
    expect(rows[1].querySelector('.details__badge')?.textContent).not.toBe('Offline')
    expect(app.find('.details__name')?.textContent).toBe('ທາດຫຼວງ')
  })

  // The price rows depend on the charger totals, not on the prices: priceQuick and priceSlowly are
  // still set here. The empty period list removes the "Price details" row, and an empty pic must
  // give no image, although splitting an empty string yields one blank entry.
  test('a station without chargers shows no boxes and no fee rows, but operator and hours; no pictures', async () => {
    await openDetails({ routes: { 'recharge/detail': () => detailReply({ ...station, canUse: 0, canUseSlowly: 0, pic: '', atRechargeStationPriceList: [] }) } })
    expect(app.findAll('.details__box')).toHaveLength(0)
    expect(infoRows()).toEqual(['Operator EDL', 'Opening hours 00:00-24:00'])
    expect(app.findAll('.details__pic')).toHaveLength(0)
  })

  test.each([
    ['refused', () => refused],
    ['without data1', () => detailReply(null as never)],
  ])('a %s reply: toast, and the main area stays empty', async (_, route) => {
    await openDetails({ routes: { 'recharge/detail': route } })
    expect(app.platform.toasts).toEqual(['no data'])
    expect(app.find('.details__name')).toBeNull()
  })

  // Unlike a refusal, these replies cannot be used at all, including an envelope without a result
  // and a data1 that is an array. Each must offer a retry.
  test.each<[string, Route]>([
    ['HTTP 500 with a page for a body', () => ({ status: 500, body: '<h1>Internal error</h1>' })],
    ['a body that is not JSON', () => ({ status: 200, body: 'upstream timed out' })],
    ['an empty envelope', () => ({})],
    ['a record of the wrong kind', () => ({ result: 0, data: 'x', data1: [1, 2] })],
    ['no reply at all', () => 'no-reply'],
  ])('%s: an error state whose retry loads again', async (_, route) => {
    let fail = true
    await openDetails({ routes: { 'recharge/detail': (f, url) => (fail ? route(f, url) : detailReply()) } })
    expect(app.find('[data-test="load-error"]')).not.toBeNull()
    // The way back has to remain on the error state, or the user could only retry.
    expect(app.find('.details__back')).not.toBeNull()
    fail = false
    await app.tapSelector('[data-test="retry"]')
    await app.advance(200)
    // One failed load and one retry make two, so the page does not repeat a failed request by
    // itself.
    expect(app.sent('recharge/detail')).toHaveLength(2)
    expect(app.find('[data-test="load-error"]')).toBeNull()
    expect(app.find('.details__name')?.textContent).toBe('That Luang')
  })

  test('a failed reload keeps the station on screen', async () => {
    let fail = false
    await openDetails({ routes: { 'recharge/detail': () => (fail ? 'no-reply' : detailReply()) } })
    // The flag changes after the first load has succeeded, so only the reload goes unanswered. The
    // error state is for a page with nothing to show and must not replace a loaded station.
    fail = true
    app.top()!.fire('pullDownRefresh')
    await app.advance(200)
    expect(app.find('.details__name')?.textContent).toBe('That Luang')
    expect(app.find('[data-test="load-error"]')).toBeNull()
  })

  test('the header back pops after the delayed back', async () => {
    // Starting on another page puts one beneath the details, so that going back has somewhere to
    // land.
    app = await createTestApp({ storage: { uid: 'u1' }, routes: { 'recharge/list': () => listReply([]), 'recharge/detail': () => detailReply() }, start: '/pages/myself/store' })
    await app.open('/pages/tabs/details?id=12')
    await app.advance(200)
    await app.tapSelector('.details__bar--clear .details__back')
    // The delay is 500 ms: at 499 the details are still on top, and one more millisecond pops
    // them.
    await app.advance(499)
    expect(app.stack().at(-1)).toBe('pages/tabs/details')
    await app.advance(1)
    expect(app.stack().at(-1)).toBe('pages/myself/store')
  })

  test('the heart toggles with the same request each time', async () => {
    let isCollect = 0
    // The collect route plays the server's side of the toggle: it flips isCollect between 0 and 1,
    // then the comma expression returns the success reply.
    await openDetails({ routes: { 'recharge/detail': () => detailReply({ ...station, isCollect }), 'recharge/collect': () => ((isCollect = 1 - isCollect), { result: 0 }) } })
    const heart = () => app.find('[data-testid="heart"] img')?.getAttribute('src')
    expect(heart()).toBe('/static/img/bxh.png')
    await app.tapSelector('[data-testid="heart"]')
    expect(app.platform.lastToast).toBe('Added to favourites')
    expect(heart()).toBe('/static/img/xh.png')
    await app.tapSelector('[data-testid="heart"]')
    expect(app.platform.lastToast).toBe('Removed from favourites')
    expect(heart()).toBe('/static/img/bxh.png')
    // The request carries no wanted state, so adding and removing look alike and the server
    // decides which one it is.
    expect(app.sent('recharge/collect')).toEqual([{ uid: 'u1', id: '12' }, { uid: 'u1', id: '12' }])
  })

  test('a refused toggle keeps the heart', async () => {
    await openDetails({ routes: { 'recharge/collect': () => refused } })
    await app.tapSelector('[data-testid="heart"]')
    expect(app.platform.lastToast).toBe('no data')
    expect(app.find('[data-testid="heart"] img')?.getAttribute('src')).toBe('/static/img/bxh.png')
  })

  test('signed out, the heart leads to sign-in and sends nothing', async () => {
    await openDetails({ storage: { uid: '' } })
    await app.tapSelector('[data-testid="heart"]')
    expect(app.stack().at(-1)).toBe('pages/public/login')
    // The guard must act before the request, so not even a call that would be refused goes out.
    expect(app.sent('recharge/collect')).toEqual([])
  })

  test('the details reload each time they are shown again, and on a pull-down', async () => {
    await openDetails()
    await app.tapSelector('[data-testid="heart"]')
    await app.open('/pages/myself/store')
    await app.advance(150)
    await app.tapSelector('.nav-bar .back')
    await app.advance(100)
    // The boot and the return from the other page make two. The tap on the heart in between must
    // therefore not reload the details.
    expect(app.sent('recharge/detail')).toHaveLength(2)
    app.top()!.fire('pullDownRefresh')
    await app.flush()
    expect(app.sent('recharge/detail')).toHaveLength(3)
  })

  test('the navigation button opens the external map at the station', async () => {
    await openDetails()
    await app.tapSelector('[data-testid="guide"]')
    // The text coordinates have become numbers, and name and address are the English parts only.
    expect(app.platform.externalMaps).toEqual([{ longitude: 102.63, latitude: 17.98, name: 'That Luang', address: 'That Luang Road' }])
  })

  test('the price details get the station periods through activeList', async () => {
    await openDetails()
    await app.tapSelector('[data-testid="price-details"]')
    // The periods are handed over through the shared app state, where activeList must equal the
    // station's own list.
    expect(app.booted().runtime.appState.activeList).toEqual(station.atRechargeStationPriceList)
  })

  // The clear bar's opacity falls as the solid one's rises, by offset / 150: 75 gives 0.5 for
  // both. Past 150 the values stay at 0 and 1, as 400 shows.
  test('the top bars fade over the first 150 px of scrolling', async () => {
    await openDetails()
    const [clear, solid] = app.findAll('.details__bar')
    app.top()!.fire('pageScroll', { scrollTop: 75 })
    await app.flush()
    expect([clear.style.opacity, solid.style.opacity]).toEqual(['0.5', '0.5'])
    app.top()!.fire('pageScroll', { scrollTop: 400 })
    await app.flush()
    expect([clear.style.opacity, solid.style.opacity]).toEqual(['0', '1'])
  })
})
