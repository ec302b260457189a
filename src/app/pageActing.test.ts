/*
 * Ties navigation to the page whose reply is being handled: once that page is off the top, navTo
 * and switchTab do nothing, while a tap or a lifecycle hook in the same turn still navigates.
 * replyArrivedFor names the page, and each flush lets the queued stack operations land before the
 * stack is read.
 */
import { afterEach, expect, test } from 'vitest'
import { navTo, switchTab } from './navigator'
import { registerScreens } from './registry'
import { pageMayAct, replyArrivedFor } from './runtime'
import { createTestApp, type TestApp } from './testing/createTestApp'
import { recordingScreen } from './testing/fixtures'

const log: string[] = []
registerScreens({
  'pages/tabs/map': () => recordingScreen('map', log),
  'pages/tabs/site': () => recordingScreen('site', log),
  'pages/order/index_c': () => recordingScreen('orders_c', log),
  'pages/public/city': () => recordingScreen('city', log),
  'pages/servce/list': () => recordingScreen('list', log),
})

let app: TestApp
afterEach(() => app?.unmount())

test.each([
  ['covered by another page', async () => app.open('/pages/public/city'), ['pages/tabs/map', 'pages/order/index_c', 'pages/public/city']],
  ['left for another tab', async () => app.open('/pages/tabs/site'), ['pages/tabs/site']],
])('a reply for a page %s moves nobody; in that same turn a page being shown and a tap still do', async (_, leave, where) => {
  app = await createTestApp({ appScreens: false, start: '/pages/tabs/map' })
  await app.open('/pages/order/index_c')
  const rt = app.booted().runtime
  const asked = rt.stack.top!
  // Switching to the site tab unloads the order page, but the map tab stays in `tabs`, off the
  // stack.
  const tab = rt.stack.tabs.get('pages/tabs/map')!
  await leave()
  expect(app.stack()).toEqual(where)

  replyArrivedFor(asked)
  expect(pageMayAct()).toBe(false)
  // Both calls return at the pageMayAct check, before the throttle, so they use up no window the
  // click below needs.
  navTo('/pages/servce/list')
  switchTab('/pages/tabs/map')
  await app.flush()
  expect(app.stack()).toEqual(where)

  // The same turn again: what the app and the driver start is not the late reply's doing.
  replyArrivedFor(asked)
  const button = document.createElement('button')
  button.onclick = () => navTo('/pages/servce/list')
  document.body.append(button)
  button.click()
  await app.flush()
  expect(app.stack().at(-1)).toBe('pages/servce/list')
  replyArrivedFor(tab)
  // fire runs its hooks through startedByApp, so this switch goes through although the reply's
  // page, the map tab, is not on top.
  rt.stack.top!.on('show', () => switchTab('/pages/tabs/map'))
  rt.stack.top!.fire('show')
  await app.advance(200)
  expect(app.stack()).toEqual(['pages/tabs/map'])
})

test('a reply for the page on top may act', async () => {
  app = await createTestApp({ appScreens: false, start: '/pages/order/index_c' })
  replyArrivedFor(app.booted().runtime.stack.top)
  navTo('/pages/servce/list')
  await app.flush()
  expect(app.stack().at(-1)).toBe('pages/servce/list')
})
