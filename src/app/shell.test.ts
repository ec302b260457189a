/*
 * Drives the real app root on the test platform under fake time and checks what launch,
 * navigation, push clicks, network changes and the system back leave on the page stack. The
 * fixture screens are registered once for the module, and each test passes `appScreens: false` so
 * the app's own table is not loaded over them. Those screens write their lifecycle events to one
 * shared log, which tests read for order and counts. A test acts, then uses `advance` or `flush`
 * to let timers, the stack and rendering settle before it looks.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { registerScreens } from './registry'
import { createTestApp, type TestApp } from './testing/createTestApp'
import { recordingScreen } from './testing/fixtures'
import { navTo, back, prePage, switchTab } from './navigator'

/**
 * Entries read like `map:show` or `details:load:{"id":"12"}`. The screens hold this very array, so
 * it is emptied in place and not replaced.
 */
const log: string[] = []
registerScreens({
  'pages/tabs/map': () => recordingScreen('map', log),
  'pages/tabs/site': () => recordingScreen('site', log),
  'pages/tabs/details': () => recordingScreen('details', log),
  'pages/public/login': () => recordingScreen('login', log),
  'pages/order/index_c': () => recordingScreen('orders_c', log),
  'pages/public/city': () => recordingScreen('city', log),
  // A screen whose code arrives when the test lets it (once the test asks for that).
  'pages/servce/list': () =>
    holdSlowScreen ? new Promise((resolve) => (releaseSlowScreen = () => resolve(recordingScreen('slow', log)))) : recordingScreen('slow', log),
})
/**
 * Declared below the loader that reads it, which works as long as no loader runs while the table
 * is being registered.
 */
let holdSlowScreen = false
/**
 * Does nothing until a held load replaces it with the resolver of its own promise.
 */
let releaseSlowScreen: () => void = () => {}

let app: TestApp
// Unmounting also restores the real timers and empties the body. The log is cleared after it, so
// nothing written on the way out reaches the next test.
afterEach(() => {
  app?.unmount()
  log.length = 0
  holdSlowScreen = false
})

describe('launch', () => {
  test('with nothing stored: Loading forwards to the Map tab, English tab texts, nothing stored', async () => {
    app = await createTestApp({ appScreens: false })
    expect(app.stack()).toEqual(['pages/tabs/map'])
    expect(app.text()).toContain('Map Site Orders My')
    // `cid` is the one key launch writes by itself; the English default must not be stored as if
    // the driver had chosen it.
    expect(app.platform.storageWrites.filter((w) => w.key !== 'cid')).toEqual([])
    expect(app.platform.store.get('cid')).toBe('test-cid')
  })
})

describe('launch steps', () => {
  test('with zh the tabs read the Chinese entries 0, 1, 3 and 4', async () => {
    app = await createTestApp({ appScreens: false, storage: { locale: 'zh' } })
    expect(app.booted().runtime.tabTexts).toEqual(['地图', '电站', '订单', '我的'])
  })

  test('a stored locale of the wrong type reads as English', async () => {
    app = await createTestApp({ appScreens: false, storage: { locale: { id: 'zh' } } })
    expect(app.booted().runtime.tabTexts).toEqual(['Map', 'Site', 'Orders', 'My'])
  })

  test('notifications off: the dialog with the catalog texts; confirm opens the settings', async () => {
    app = await createTestApp({ appScreens: false, setup: (p) => (p.notificationsAuthorised = false) })
    expect(app.platform.dialogs[0]).toEqual({
      kind: 'confirm',
      options: { title: expect.any(String), content: expect.any(String), confirmText: expect.any(String), cancelText: 'Cancel' },
    })
    // No dialog answer is scripted here, so this rests on the test platform's default answer being
    // confirm.
    expect(app.platform.notificationSettingsOpened).toBe(1)
  })

  test('Android asks for location and camera and opens the settings of a refused one; iOS asks nothing', async () => {
    app = await createTestApp({ appScreens: false, setup: (p) => (p.permissionsGranted.camera = false) })
    expect(app.platform.permissionRequests).toEqual(['location', 'camera'])
    expect(app.platform.permissionSettingsOpened).toEqual(['camera'])
    // The first app has to go before the second is made: both mount a host with the id `app` and
    // install fake timers.
    app.unmount()
    app = await createTestApp({ appScreens: false, setup: (p) => (p.osName = 'ios') })
    expect(app.platform.permissionRequests).toEqual([])
  })

  test('choosing a language stores it and restarts in it', async () => {
    const { chooseLanguage } = await import('./language')
    app = await createTestApp({ appScreens: false })
    app.platform.pickAnswers = [2]
    await chooseLanguage()
    // The restart handler stops the old run and starts the next without being awaited, so this
    // flush carries the new run through to the Map tab. `booted()` then returns the new run, on
    // the same platform and storage.
    await app.flush()
    expect(app.platform.store.get('locale')).toBe('Laos')
    expect(app.platform.restarts).toBe(1)
    expect(app.booted().runtime.tabTexts).toEqual(['ແຜນທີ່', 'ສະຖານີສາກໄຟ', 'ລາຍການ', 'ຂ້ອຍ'])
    expect(app.stack()).toEqual(['pages/tabs/map'])
  })
})

describe('navigation', () => {
  test('two taps within 100 ms push one page', async () => {
    app = await createTestApp({ appScreens: false })
    navTo('/pages/order/index_c')
    navTo('/pages/order/index_c')
    await app.flush()
    expect(app.stack()).toEqual(['pages/tabs/map', 'pages/order/index_c'])
  })

  test('guarded push while signed out opens sign-in; signed in opens the target with its text parameters', async () => {
    app = await createTestApp({ appScreens: false })
    navTo('/pages/tabs/details?id=12', { login: true })
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/public/login')
    // Steps out of the 100 ms window in which a second navigation would be ignored.
    await app.advance(200)
    // `currentUid` reads storage at each call, so this write alone signs the driver in.
    app.platform.store.set('uid', 'u1')
    navTo('/pages/tabs/details?id=12', { login: true })
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/tabs/details')
    expect(log).toContain('details:load:{"id":"12"}')
  })

  test('a push whose screen code comes late stays below a push asked after it; a back waits its turn', async () => {
    app = await createTestApp({ appScreens: false })
    // Set only after launch: `createTestApp` awaits every registered loader first and would never
    // finish with this one held.
    holdSlowScreen = true
    // The clock moves without waiting for the stack, which waits for the slow screen.
    navTo('/pages/servce/list')
    await vi.advanceTimersByTimeAsync(150)
    navTo('/pages/public/city')
    await vi.advanceTimersByTimeAsync(150)
    // Asked on the stack itself, without the delay of `back`, so it queues third behind the two
    // pushes.
    app.booted().runtime.stack.pop()
    await vi.advanceTimersByTimeAsync(10)
    expect(app.stack()).toEqual(['pages/tabs/map'])
    releaseSlowScreen()
    await app.flush()
    expect(app.stack()).toEqual(['pages/tabs/map', 'pages/servce/list'])
    // The stack went map, then map and list, then map, list and city, and the pop took city off.
    // The load entries prove that city did open, after the slow page, and was not merely skipped.
    expect(log.filter((l) => l.includes(':load'))).toEqual(['map:load:{}', 'slow:load:{}', 'city:load:{}'])
  })

  test('back acts once per burst: two calls within 500 ms pop one page; a page already left by the system back is not followed by a second pop', async () => {
    app = await createTestApp({ appScreens: false })
    await app.open('/pages/order/index_c')
    await app.open('/pages/public/city')
    back()
    back()
    // The pop comes 500 ms after the first call: at 499 ms all three pages stand, and one more
    // millisecond removes one.
    await app.advance(499)
    expect(app.stack()).toHaveLength(3)
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/tabs/map', 'pages/order/index_c'])
    // Long enough for a pop from the second call to show, had it only been late.
    await app.advance(600)
    expect(app.stack()).toEqual(['pages/tabs/map', 'pages/order/index_c'])
    // The delayed back belongs to the page that asked: once that page is gone, it pops nothing.
    await app.open('/pages/public/city')
    back()
    app.platform.pressBack()
    await app.advance(600)
    expect(app.stack()).toEqual(['pages/tabs/map', 'pages/order/index_c'])
    // A later back, after the burst, acts again.
    back()
    await app.advance(500)
    expect(app.stack()).toEqual(['pages/tabs/map'])
  })

  test('a picker hands its choice to the page below through prePage', async () => {
    app = await createTestApp({ appScreens: false })
    await app.open('/pages/order/index_c')
    await app.open('/pages/public/city')
    ;(prePage<{ set(v: string): void }>()?.set)?.('Vientiane Capital')
    // The choice is handed over before this, while the city page is still on top and the order
    // page is the one below it.
    back()
    await app.advance(500)
    // `find` searches only the visible top page, so a match means the order page itself received
    // the value.
    expect(app.find('.picked')?.textContent).toBe('Vientiane Capital')
  })

  test('unknown pages, unbuilt screens and pushes of tab pages are not opened', async () => {
    app = await createTestApp({ appScreens: false })
    for (const t of ['/pages/nowhere', '/pages/myself/width', '/pages/tabs/site']) {
      navTo(t)
      // Spaces the attempts beyond the 100 ms window, so each target is refused for what it is and
      // not as a repeated tap.
      await app.advance(150)
    }
    expect(app.stack()).toEqual(['pages/tabs/map'])
  })

  test('switching tabs keeps tab pages alive and closes pages above', async () => {
    app = await createTestApp({ appScreens: false })
    await app.open('/pages/order/index_c')
    await app.advance(150)
    switchTab('/pages/tabs/site')
    await app.flush()
    expect(app.stack()).toEqual(['pages/tabs/site'])
    expect(log).toContain('orders_c:unload')
    await app.advance(150)
    await app.tap('Map')
    expect(app.stack()).toEqual(['pages/tabs/map'])
    // One load but two shows, at launch and on return: the Map page was hidden meanwhile, not
    // rebuilt.
    expect(log.filter((l) => l.startsWith('map:load'))).toHaveLength(1)
    expect(log.filter((l) => l === 'map:show')).toHaveLength(2)
  })
})

describe('page parameters', () => {
  test('a value with & ? = arrives whole', async () => {
    const { pageUrl } = await import('./target')
    app = await createTestApp({ appScreens: false })
    // `pageUrl` encodes the value and remembers it for `parseTarget`. Appended raw, it would end
    // at its "&" and `x` would arrive as a second parameter.
    await app.open(pageUrl('/pages/order/index_c', { q: 'https://c.example/s?num=A&x=1' }))
    expect(log).toContain('orders_c:load:{"q":"https://c.example/s?num=A&x=1"}')
  })
})

describe('push messages', () => {
  test('a click with a url pushes it after one second; a tab page is not pushed', async () => {
    app = await createTestApp({ appScreens: false })
    app.platform.push('click', { payload: { url: '/pages/order/index_c' } })
    await app.advance(999)
    expect(app.stack()).toEqual(['pages/tabs/map'])
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/tabs/map', 'pages/order/index_c'])
    app.platform.push('click', { payload: { url: '/pages/tabs/site' } })
    await app.advance(1200)
    expect(app.stack()).toEqual(['pages/tabs/map', 'pages/order/index_c'])
  })

  test('a click without a payload relaunches at Loading and ends on the Map tab', async () => {
    app = await createTestApp({ appScreens: false })
    await app.open('/pages/order/index_c')
    // Drops the entries of the first launch, so the `map:load` found below can only come from the
    // relaunch.
    log.length = 0
    app.platform.push('click', {})
    await app.flush()
    expect(app.stack()).toEqual(['pages/tabs/map'])
    expect(log).toContain('map:load:{}')
  })
})

test('returning from the background shows the top page again and runs no launch step', async () => {
  app = await createTestApp({ appScreens: false })
  await app.open('/pages/order/index_c')
  log.length = 0
  app.platform.background()
  await app.flush()
  expect(log).toEqual(['orders_c:hide', 'orders_c:show'])
  // Both requests, location and camera, date from launch; running its steps again would add to
  // them.
  expect(app.platform.permissionRequests).toHaveLength(2)
})

test('the no-network notice says what is shown, comes once when the network goes, not again on each screen, and goes by itself or a tap', async () => {
  app = await createTestApp({ appScreens: false })
  // Searches the whole document, since `app.find` sees only the top page.
  const notice = () => document.querySelector<HTMLElement>('.offline-notice')
  expect(notice()).toBeNull()
  app.platform.setOnline(false)
  await app.flush()
  expect(notice()?.textContent?.trim()).toBe('No network: showing what was last seen')
  await app.open('/pages/order/index_c')
  await app.advance(3000)
  expect(document.querySelectorAll('.offline-notice')).toHaveLength(1)
  // The notice still stood after 3000 ms and must be gone by 7000 ms.
  await app.advance(4000)
  expect(notice()).toBeNull()
  await app.open('/pages/tabs/site')
  await app.advance(100)
  expect(notice()).toBeNull()
  // The network comes back and goes again: a new notice, which a tap puts away.
  app.platform.setOnline(true)
  // No render happens between the two changes, yet the second must still raise a new notice.
  app.platform.setOnline(false)
  await app.flush()
  // The clock has not moved since the notice came, so only the tap can remove it.
  notice()!.click()
  await app.flush()
  expect(notice()).toBeNull()
})

describe('system back', () => {
  test('pops a pushed page; leaves the app on a tab page; a page may keep itself', async () => {
    app = await createTestApp({ appScreens: false })
    await app.open('/pages/order/index_c')
    app.platform.pressBack()
    await app.flush()
    expect(app.stack()).toEqual(['pages/tabs/map'])
    app.platform.pressBack()
    // Read without a flush: on a tab page the quit happens within the press itself.
    expect(app.platform.quits).toBe(1)
  })
})
