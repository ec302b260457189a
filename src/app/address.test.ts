/*
 * Covers the link between browser address and page stack in two layers. The first group calls the
 * pure functions that write an address, read it back and choose the start pages. The second boots
 * a test app with a given address and kept stack, then follows what opens, what the address shows
 * and what is kept as pages come and go.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { addressOf, pageOfAddress, startPages } from './address'
import { registerScreens } from './registry'
import { createTestApp, type TestApp } from './testing/createTestApp'
import { recordingScreen } from './testing/fixtures'
import { navTo } from './navigator'

/**
 * Shared by all the screens below, which add entries such as 'creat:load:{...}'; it is emptied
 * after each test so that one test can't pass on another's entries.
 */
const log: string[] = []
// An address counts as known only if its page has a registered screen, so this list also decides
// which addresses the tables below can open.
registerScreens({
  'pages/tabs/map': () => recordingScreen('map', log),
  'pages/tabs/site': () => recordingScreen('site', log),
  'pages/tabs/details': () => recordingScreen('details', log),
  'pages/order/creat': () => recordingScreen('creat', log),
  'pages/public/city': () => recordingScreen('city', log),
  'pages/public/login': () => recordingScreen('login', log),
})

const map = { path: 'pages/tabs/map', query: {} }
const site = { path: 'pages/tabs/site', query: {} }
const details = { path: 'pages/tabs/details', query: { id: '3' } }
const city = { path: 'pages/public/city', query: {} }

let app: TestApp
// The optional call matters for the address group, which runs before any app has been created.
afterEach(() => {
  app?.unmount()
  log.length = 0
})

describe('page addresses', () => {
  // In the last row '+', '&' and '=' become %2B, %26 and %3D; left bare, '&x=1' would be read back
  // as a second parameter.
  test.each([
    [{ path: 'pages/tabs/details', query: { id: '3' } }, '/pages/tabs/details?id=3'],
    [{ path: 'pages/tabs/map', query: {} }, '/pages/tabs/map'],
    [{ path: 'pages/order/creat', query: { num: 'AB+12&x=1' } }, '/pages/order/creat?num=AB%2B12%26x%3D1'],
  ])('%o is written as %s and read back whole', (page, address) => {
    expect(addressOf(page)).toBe(address)
    expect(pageOfAddress(`#${address}`)).toEqual(page)
  })

  // 'A%41' decodes to 'AA', whereas '100%' makes decodeURIComponent throw and is kept as written.
  test.each([
    ['#/pages/order/creat?num=ZM0000601', { path: 'pages/order/creat', query: { num: 'ZM0000601' } }],
    ['/pages/order/creat?num=A%41', { path: 'pages/order/creat', query: { num: 'AA' } }],
    ['#/pages/order/creat?num=100%', { path: 'pages/order/creat', query: { num: '100%' } }],
    ['#/pages/tabs/kong', undefined],
    ['#/pages/nothing/here?id=1', undefined],
    ['#/pages/myself/width', undefined], // a page of the table without a screen in this file
    ['', undefined],
    ['#javascript:alert(1)', undefined],
  ])('address %s opens %o', (address, page) => {
    expect(pageOfAddress(address)).toEqual(page)
  })

  // The kept stack counts only when its top page has the very address given; otherwise it is
  // dropped whole. In the last row the missing page stands at index 1, so the slice keeps just the
  // Site tab, and the result still counts as rebuilt although the addressed page is gone.
  test.each([
    ['a reload rebuilds the kept stack', '/pages/public/city', [site, details, city], [site, details, city], true],
    ['a link opens its page above the Map tab', '/pages/tabs/details?id=3', [], [map, details], false],
    ['a link to another page than the kept top', '/pages/tabs/details?id=3', [site, city], [map, details], false],
    ['a tab address opens that tab', '/pages/tabs/site', [], [site], false],
    ['an unknown address opens the Map tab', '/pages/x', [site, city], [map], false],
    ['a kept page that no longer exists ends the stack there', '/pages/public/city', [site, { path: 'pages/gone', query: {} }, city], [site], true],
  ])('%s', (_, address, kept, pages, rebuilt) => {
    expect(startPages(address, kept)).toEqual({ pages, rebuilt })
  })
})

describe('the app and the address', () => {
  test('a reload opens the kept stack with the exact values, and the address follows the top', async () => {
    app = await createTestApp({
      appScreens: false,
      setup: (p) => {
        // The address holds the encoded value and the kept page the decoded one. Both yield the
        // same address text, so this start is taken as a reload.
        p.addressInitial = '/pages/order/creat?num=AB%2B12'
        p.keptPages = [site, { path: 'pages/order/creat', query: { num: 'AB+12' } }]
      },
    })
    expect(app.stack()).toEqual(['pages/tabs/site', 'pages/order/creat'])
    expect(log).toContain('creat:load:{"num":"AB+12"}')
    expect(app.platform.addressesShown.at(-1)).toBe('/pages/order/creat?num=AB%2B12')
    navTo('/pages/public/city')
    // The address is written from a Vue watcher, which runs asynchronously, so it can be read only
    // after a flush.
    await app.flush()
    expect(app.platform.addressesShown.at(-1)).toBe('/pages/public/city')
    expect(app.platform.keptPages.map((p) => p.path)).toEqual(['pages/tabs/site', 'pages/order/creat', 'pages/public/city'])
    app.platform.pressBack()
    await app.flush()
    expect(app.platform.addressesShown.at(-1)).toBe('/pages/order/creat?num=AB%2B12')
  })

  test('a link to a signed-in page meets the sign-in guard; signed in it opens', async () => {
    app = await createTestApp({ appScreens: false, setup: (p) => (p.addressInitial = '/pages/tabs/details?id=4') })
    // The details page is on the signed-in list, so without a stored uid the sign-in page takes
    // its place above the Map tab.
    expect(app.stack()).toEqual(['pages/tabs/map', 'pages/public/login'])
    // The variable is about to be reassigned and afterEach unmounts only the latest app, so the
    // first one is closed here.
    app.unmount()
    app = await createTestApp({ appScreens: false, storage: { uid: 'u1' }, setup: (p) => (p.addressInitial = '/pages/tabs/details?id=4') })
    expect(app.stack()).toEqual(['pages/tabs/map', 'pages/tabs/details'])
    expect(log).toContain('details:load:{"id":"4"}')
  })

  test('a charger link opens charge start above the Map tab; an address opened later opens above', async () => {
    app = await createTestApp({ appScreens: false, setup: (p) => (p.addressInitial = '/pages/order/creat?num=ZM0000601') })
    // Charge start is not on the signed-in list, so it is pushed directly even though no uid is
    // stored.
    expect(app.stack()).toEqual(['pages/tabs/map', 'pages/order/creat'])
    expect(log).toContain('creat:load:{"num":"ZM0000601"}')
    app.platform.openAddress('/pages/public/city')
    await app.flush()
    expect(app.stack()).toEqual(['pages/tabs/map', 'pages/order/creat', 'pages/public/city'])
    app.platform.openAddress('/pages/unknown')
    await app.flush()
    // An unknown address returns before the stack is touched, unlike at a start, where it leads to
    // the Map tab.
    expect(app.stack()).toHaveLength(3)
  })

  test('the start address is used once: a later relaunch to Loading lands on the Map tab', async () => {
    app = await createTestApp({ appScreens: false, setup: (p) => (p.addressInitial = '/pages/public/city') })
    expect(app.stack()).toEqual(['pages/tabs/map', 'pages/public/city'])
    // The platform was started with the city address, so opening it again here would show two
    // pages instead of one.
    await app.booted().runtime.stack.relaunch('/pages/tabs/kong')
    await app.flush()
    expect(app.stack()).toEqual(['pages/tabs/map'])
  })
})
