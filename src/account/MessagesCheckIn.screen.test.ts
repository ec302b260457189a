/*
 * Drives the messages list and the daily check-in screen inside a running app whose server is a
 * table of route functions, and judges them by the requests sent, the toasts, the page stack and
 * the DOM. Each test calls open, which builds an app signed in as u1 and puts it in the shared app
 * variable; rows and days build the reply data. Replies arrive and delays pass as a test advances
 * the clock, so checks on a reply come after app.advance. The afterEach hook unmounts the app, and
 * the next test builds its own.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { registerScreens } from '@/app/registry'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import { recordingScreen } from '@/app/testing/fixtures'
import type { Route } from '@/platform/testing/testPlatform'

const log: string[] = []
// Stand-ins go in after the app's own table, so they win.
beforeAll(async () => {
  await import('@/screens')
  registerScreens({ 'pages/order/index_c': () => recordingScreen('below', log) })
})

let app: TestApp
// The optional call covers a test that fails before app has been assigned at all.
afterEach(() => app?.unmount())

/**
 * Starts on index_c and opens the tested screen on top of it, so a screen that goes back has
 * somewhere to land. The last advance lets the replies to the first requests arrive before the
 * caller looks.
 */
async function open(path: string, routes: Record<string, Route>, locale = 'en') {
  app = await createTestApp({ storage: { uid: 'u1', locale }, routes, start: '/pages/order/index_c' })
  await app.open(path)
  await app.advance(1)
  return app
}

/**
 * rows(3, 5) gives "Notice 3-1" to "Notice 3-5", so a name tells which page its row came from.
 */
const rows = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `Notice ${page}-${i + 1}`, content: 'Your charge has ended.', createDate: '2025-03-05 10:20:30' }))

describe('messages', () => {
  test('25 messages: pages 1 to 3 on scrolling, then no further request', async () => {
    await open('/pages/myself/message', {
      'user/msg': (f) => ({ result: 0, data: { list: rows(Number(f.pageNo), Number(f.pageNo) === 3 ? 5 : 10), count: 25 } }),
    })
    expect(app.sent('user/msg')).toEqual([{ uid: 'u1', pageNo: 1, pageSize: '10' }])
    expect(app.findAll('.message')).toHaveLength(10)
    expect(app.text()).toContain('Notice 1-1')
    expect(app.text()).toContain('2025-03-05 10:20')
    // Opening has already loaded page 1, so the first two scrolls fetch pages 2 and 3 (10 + 10 + 5
    // = 25). The third must send nothing, because the list then holds as many rows as count says.
    for (let i = 0; i < 3; i++) {
      app.find('.s-pull-scroll')!.dispatchEvent(new Event('scroll'))
      await app.advance(1)
    }
    expect(app.sent('user/msg').map((f) => f.pageNo)).toEqual([1, 2, 3])
    expect(app.findAll('.message')).toHaveLength(25)
    expect(app.find('[data-test="no-news"]')).toBeNull()
  })

  test.each(['en', 'zh', 'Laos'])('no messages: the picture and "No news" with a non-breaking space (%s)', async (locale) => {
    await open('/pages/myself/message', { 'user/msg': () => ({ result: 0, data: { list: [], count: 0 } }) }, locale)
    expect(app.find('[data-test="no-news"]')?.textContent?.trim()).toBe('No\u00a0news')
  })

  test('a refused page: "no data", the empty state stays', async () => {
    await open('/pages/myself/message', { 'user/msg': () => ({ result: 1, resultNote: 'x' }) })
    expect(app.platform.toasts).toEqual(['no data'])
    expect(app.find('[data-test="no-news"]')).not.toBeNull()
  })

  test.each<[string, Route]>([
    ['HTTP 500', () => ({ status: 500, body: '<html>error</html>' })],
    ['a body that is not JSON', () => ({ status: 200, body: 'oops' })],
    ['no reply', () => 'no-reply'],
  ])('%s: an error state with a retry instead of "No news"', async (_, failure) => {
    // The route reads this flag at each request, so clearing it lets the retry succeed on the same
    // mounted screen.
    let fail = true
    await open('/pages/myself/message', { 'user/msg': (f, url) => (fail ? failure(f, url) : { result: 0, data: { list: rows(1, 2), count: 2 } }) })
    await app.advance(200)
    expect(app.find('[data-test="no-news"]')).toBeNull()
    expect(app.find('[data-test="load-error"]')).not.toBeNull()
    fail = false
    await app.tapSelector('[data-test="retry"]')
    await app.advance(200)
    expect(app.findAll('.message')).toHaveLength(2)
    expect(app.find('[data-test="load-error"]')).toBeNull()
  })

  test('rows with fields missing or of other kinds show empty, not an error', async () => {
    await open('/pages/myself/message', { 'user/msg': () => ({ result: 0, data: { list: [{ name: 7 }, null, { content: { x: 1 } }], count: 'x' } }) })
    // Three entries give two rows: null is dropped, while an object with unusable fields keeps its
    // row. The numeric name 7 is shown as text.
    expect(app.findAll('.message')).toHaveLength(2)
    expect(app.text()).toContain('7')
  })
})

/**
 * days(0, 1) gives day 1 with money 100 and isSign 0, then day 2 with money 200 and isSign 1. The
 * checks below treat 0 as already checked in and 1 as still open.
 */
const days = (...signs: number[]) => signs.map((isSign, i) => ({ days: i + 1, money: (i + 1) * 100, isSign }))

describe('daily check-in', () => {
  const routes = (list: unknown, signIn: Route = () => ({ result: 0 })): Record<string, Route> => ({
    'user/sign-list': () => ({ result: 0, dataList: list }),
    'content/text': () => ({ result: 0, data: { content: 'Check in every day.' } }),
    'user/sing-in': signIn,
  })

  test('days 0,0,1,1,1,1,1: two highlighted, only the third reacts; checked in, toast, back after 500 ms', async () => {
    await open('/pages/myself/qiandao', routes(days(0, 0, 1, 1, 1, 1, 1)))
    expect(app.sent('user/sign-list')).toEqual([{ uid: 'u1' }])
    expect(app.sent('content/text')).toEqual([{ type: 5 }])
    expect(app.text()).toContain('Check in every day.')
    const tiles = app.findAll('[data-test="tile"]')
    expect(tiles.map((t) => t.classList.contains('signed'))).toEqual([true, true, false, false, false, false, false])
    expect(tiles.map((t) => t.classList.contains('wide'))).toEqual([false, false, false, false, false, false, true])
    expect(tiles[6].textContent?.replace(/\s+/g, '')).toBe('第7天+700')
    // Tiles 0 and 1 are checked in, and 3 and 6 come after the first open day. They are clicked
    // before tile 2 because a successful check-in changes the tiles and then leaves the screen.
    for (const i of [0, 1, 3, 6]) tiles[i].click()
    await app.advance(1)
    expect(app.sent('user/sing-in')).toEqual([])
    expect(app.platform.toasts).toEqual([])
    tiles[2].click()
    await app.advance(1)
    expect(app.sent('user/sing-in')).toEqual([{ uid: 'u1' }])
    expect(app.platform.toasts).toEqual(['签到成功!'])
    // The tiles are looked up again because rendering after the reply may have replaced the
    // elements found earlier.
    expect(app.findAll('[data-test="tile"]')[2].classList.contains('signed')).toBe(true)
    await app.advance(500)
    expect(app.stack().at(-1)).toBe('pages/order/index_c')
  })

  test.each([
    ['none checked in: the first tile', days(1, 1, 1, 1, 1, 1, 1), 0],
    ['all checked in: none', days(0, 0, 0, 0, 0, 0, 0), -1],
    ['a series of three days', days(0, 1, 1), 1],
  ])('%s', async (_, list, reacting) => {
    await open('/pages/myself/qiandao', routes(list))
    const tiles = app.findAll('[data-test="tile"]')
    expect(tiles).toHaveLength(list.length)
    // All clicks happen before the clock moves, so even seven open tiles may send one request
    // between them. A negative reacting stands for no request.
    tiles.forEach((t) => t.click())
    await app.advance(1)
    expect(app.sent('user/sing-in')).toHaveLength(reacting < 0 ? 0 : 1)
  })

  test('a double tap sends one check-in; after a refusal the tile may be tapped again', async () => {
    let answer: Record<string, unknown> = { result: 1 }
    await open('/pages/myself/qiandao', routes(days(1, 1), () => answer))
    const tile = app.find('[data-test="tile"]')!
    tile.click()
    tile.click()
    await app.advance(1)
    expect(app.sent('user/sing-in')).toHaveLength(1)
    // The route returns whatever answer holds at the time of the request. The total of 2 below is
    // one request for the refused pair of taps and one for the accepted pair.
    answer = { result: 0 }
    tile.click()
    tile.click()
    await app.advance(1)
    expect(app.sent('user/sing-in')).toHaveLength(2)
    expect(app.platform.toasts).toEqual(['Failed to sign in', '签到成功!'])
  })

  test('a refused check-in: "Failed to sign in", the tile as it was, the screen stays', async () => {
    await open('/pages/myself/qiandao', routes(days(1, 1, 1, 1, 1, 1, 1), () => ({ result: 1 })))
    await app.tapSelector('[data-test="tile"]')
    // 600 ms is longer than the 500 ms after which a successful check-in goes back, so a wrongly
    // started return would show in the stack.
    await app.advance(600)
    expect(app.platform.toasts).toEqual(['Failed to sign in'])
    expect(app.find('[data-test="tile"]')?.classList.contains('signed')).toBe(false)
    expect(app.stack().at(-1)).toBe('pages/myself/qiandao')
  })

  test.each([
    ['days under data', { result: 0, data: { dataList: days(1, 1) } }, []],
    ['no days at all', { result: 0 }, []],
    ['refused', { result: 1 }, ['no data']],
  ])('%s: no tiles', async (_, reply, toasts) => {
    // The text request is refused in each row and accounts for one "no data"; a refused day list
    // adds a second, so the last row expects two toasts.
    await open('/pages/myself/qiandao', { 'user/sign-list': () => reply, 'content/text': () => ({ result: 1 }) })
    expect(app.findAll('[data-test="tile"]')).toHaveLength(0)
    expect(app.platform.toasts).toEqual([...toasts, 'no data'].sort())
  })
})
