/*
 * Runs the station screens end to end against the test server: the map with its painted markers,
 * the Site list, details, favourites and the city choice, as well as what the app requests while
 * it starts. Markers are pixels on a canvas rather than elements, so the tests work out where a
 * station must be drawn, look for paint there and then click that point. Request tests intercept
 * calls through the prepare option and record them in order. A test keeps its phone in the shared
 * variable for the hook to close, and most waits are polls, since replies, painting and navigation
 * finish at their own time.
 */
import { afterEach, expect, inject, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/seed/demo'
import { api, onPage, openPhone, shot, shownText, visible, type Phone } from './browser'

let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

/**
 * Counts taken from this are of cards present in the DOM, which can be fewer than the stations in
 * the list; hence the tests ask for more than 3 and not for an exact number.
 */
const cards = (page: Page) => visible(page).locator('[data-testid="site-card"]')

async function tap(page: Page, target: Locator) {
  // Navigation acts once per 100 ms burst of taps, as on a phone.
  await page.waitForTimeout(150)
  await target.click()
}

async function tabTo(page: Page, text: string, path: string) {
  // The match is on the whole text as the app shows it, so a caller running in another language
  // must pass the translated tab text.
  await tap(page, page.locator('.tab-bar').getByText(text, { exact: true }))
  await expect.poll(() => onPage(page)).toBe(path)
}

/** The distance shown on each card, in km. */
async function distances(page: Page): Promise<number[]> {
  // "2.4km" becomes 2.4. A text that is not a number once "km" is removed becomes NaN, which fails
  // a check such as km <= 3.
  const texts = await visible(page).locator('.site-card__distance').allInnerTexts()
  return texts.map((t) => Number(t.replace('km', '')))
}

/** Where on the screen the station nearest the map's centre is drawn, with the names of the stations drawn there. */
async function markerInView(page: Page): Promise<{ x: number; y: number; names: string[] }> {
  // The attribute holds longitude first, then latitude, as in "106.48007,16.16001".
  const [lng, lat] = (await page.locator('.map-view').getAttribute('data-center'))!.split(',').map(Number)
  const box = (await page.locator('.map-view').boundingBox())!
  // The server is asked around the map's present centre, and the first row is taken as the nearest
  // station, so this relies on the reply being sorted by distance. The names returned further down
  // can only come from these 50 rows.
  const res = await fetch(`${inject('baseURL')}/api/recharge/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid: '', longitude: lng, latitude: lat, pageNo: 1, pageSize: '50', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '' }),
  })
  const rows = ((await res.json()) as { data: { list: { name: string; longitude: number; latitude: number }[] } }).data.list
  // Web Mercator pixels at zoom 13 (tiles of 256 px).
  const scale = 256 * 2 ** 13
  // Longitude -180 maps to 0 and 180 to the full scale of 2,097,152 px, so 0.01 degrees of
  // longitude is about 58 px. Latitude goes through the Mercator formula, and y grows southwards
  // just as screen y grows downwards, so differences can be added to screen positions without a
  // change of sign.
  const px = (lo: number, la: number) => ({ x: ((lo + 180) / 360) * scale, y: ((1 - Math.log(Math.tan((la * Math.PI) / 180) + 1 / Math.cos((la * Math.PI) / 180)) / Math.PI) / 2) * scale })
  const c = px(lng, lat)
  const p = px(rows[0].longitude, rows[0].latitude)
  // The map's centre lies in the middle of its box, so the station is drawn at that middle plus
  // its pixel offset from the centre. This holds at zoom 13 only: call the helper before anything
  // zooms the map.
  const x = box.x + box.width / 2 + (p.x - c.x)
  const y = box.y + box.height / 2 + (p.y - c.y)
  // Stations up to 70 px away on both axes count as drawn at the same spot, because a tap there
  // may open a neighbour's card instead of the nearest one's. The nearest station itself has
  // offset 0 and is included. From a name with slashes the second part is used, or the first when
  // the second is missing or empty.
  const names = rows
    .filter((r) => {
      const q = px(r.longitude, r.latitude)
      return Math.abs(q.x - p.x) <= 70 && Math.abs(q.y - p.y) <= 70
    })
    .map((r) => r.name.split('/')[1] || r.name.split('/')[0])
  return { x, y, names }
}

/** Whether the marker canvas has anything painted at a point of the page. */
async function paintedAt(page: Page, x: number, y: number): Promise<boolean> {
  return page.locator('.marker-canvas').evaluate((el, at) => {
    const c = el as HTMLCanvasElement
    const box = c.getBoundingClientRect()
    // The pixels are read from a copy, since a canvas whose drawing has been handed to a worker
    // gives the page no context of its own, while drawImage can still take its picture.
    const copy = document.createElement('canvas')
    copy.width = c.width
    copy.height = c.height
    const g = copy.getContext('2d')!
    g.drawImage(c, 0, 0)
    // The point is turned from page pixels into canvas pixels. With a box 400 px wide and a canvas
    // of 800, a point 100 px from the left edge is read at pixel 200.
    const px = g.getImageData(Math.round(((at.x - box.left) * c.width) / box.width), Math.round(((at.y - box.top) * c.height) / box.height), 1, 1).data
    // The fourth byte is the alpha value. A point outside the canvas reads as transparent, so it
    // gives false and no error.
    return px[3] > 0
  }, { x, y })
}

test('every station of the Site list can be scrolled to, its cards stacked without gaps or overlaps', async () => {
  phone = await openPhone('/')
  const { page } = phone
  await page.waitForSelector('.tab-bar')
  await tabTo(page, 'Site', 'pages/tabs/site')
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(3)
  // The same list is fetched straight from the server, with a page size large enough to take it
  // whole, to know how many stations the scrolling has to turn up.
  const res = await fetch(`${inject('baseURL')}/api/recharge/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid: '', longitude: 102.6, latitude: 17.97, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '' }),
  })
  const count = ((await res.json()) as { data: { list: unknown[] } }).data.list.length
  const list = visible(page).locator('[data-testid="site-list"]')
  // Only the cards near the view exist, so the list is read a screen at a time, down and back up.
  const read = () =>
    list.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.site-card-slot')]
        .map((slot) => ({ name: slot.querySelector('.site-card__name')!.textContent!, top: slot.getBoundingClientRect().top, bottom: slot.getBoundingClientRect().bottom }))
        .sort((a, b) => a.top - b.top),
    )
  // Successive screens overlap, so a set is used to count a station once however often it is read.
  // The final comparison therefore needs station names that differ from one another.
  const names = new Set<string>()
  const firstName = (await read())[0].name
  // The first pass scrolls down and the second back up. At 500 px a step, 200 steps cover at most
  // 100,000 px, so a longer list would need a higher limit.
  for (let pass = 0; pass < 2; pass++) {
    for (let step = 0; step < 200; step++) {
      const slots = await read()
      for (const s of slots) names.add(s.name)
      // Each card must begin where the one above it ends; less than one pixel of difference is
      // allowed for fractional positions.
      for (let i = 1; i < slots.length; i++) expect(Math.abs(slots[i].top - slots[i - 1].bottom)).toBeLessThan(1)
      const done = await list.evaluate((el, down) => {
        const before = el.scrollTop
        // The browser clamps scrollTop at both ends, so a value that did not change means the end
        // is reached. The screen was read before this step, so the last one is not missed.
        el.scrollTop += down ? 500 : -500
        return el.scrollTop === before
      }, pass === 0)
      if (done) break
      // The list needs a moment to put up the cards for its new position before the next read.
      await page.waitForTimeout(50)
    }
  }
  expect(names.size).toBe(count)
  // After the way back up, the list must again begin with the card it began with.
  expect((await read())[0].name).toBe(firstName)
})

test("a start asks for the Map tab's station list once, ahead of the tab's own requests, in the app's language", async () => {
  // Entries are added as the requests are intercepted, so their positions can be compared below to
  // tell which was sent first. A path that was never asked for has index -1, and a missing banner
  // request would therefore fail that comparison.
  const asked: { path: string; body: string; language: string }[] = []
  // The phone starts on a blank page so that the processor can be slowed before the app loads for
  // the first time.
  phone = await openPhone('about:blank', {
    locale: 'zh',
    prepare: (context) =>
      context.route('**/api/**', (route) => {
        const r = route.request()
        asked.push({ path: new URL(r.url()).pathname, body: r.postData() ?? '', language: r.headers()['accept-language'] ?? '' })
        return route.continue()
      }),
  })
  const { page } = phone
  // A phone's slower main thread, which the list's request no longer waits for.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto('/')
  await expect.poll(() => page.locator('.map-view').getAttribute('data-markers'), { timeout: 15_000 }).not.toBe('0')
  // The tab's own request followed the one asked at the start: one download.
  const lists = asked.filter((a) => a.path === '/api/recharge/list')
  expect(lists).toHaveLength(1)
  // The types count here as well as the values: pageNo is a number and pageSize a string. An early
  // request with a different body would not be the one the tab goes on to ask for.
  expect(JSON.parse(lists[0].body)).toEqual({ uid: '', longitude: 102.6, latitude: 17.97, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '' })
  expect(lists[0].language).toBe('zh-CN')
  // Asked while the app's code was still starting: before the tab asked for its banner.
  expect(asked.map((a) => a.path).indexOf('/api/recharge/list')).toBeLessThan(asked.map((a) => a.path).indexOf('/api/content/slideshow'))
  // Full speed is restored for the rest of the test, which checks texts and not timing.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // The stations' labels come in the app's language, whatever the browser's (English here).
  await page.locator('.tab-bar [data-tab="pages/tabs/site"]').click()
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(3)
  const labels = await visible(page).locator('.site-card__label').allInnerTexts()
  expect(labels.length).toBeGreaterThan(0)
  // One Chinese character in the label is enough, so labels that also hold digits or Latin letters
  // pass.
  for (const label of labels) expect(label).toMatch(/[\u4e00-\u9fff]/)
})

test('the page asks for the head start and every chunk it imports itself, none a round trip after it', async () => {
  const base = inject('baseURL')
  // The HTML is read as the server sends it, before any script runs, so tags added later by the
  // app cannot satisfy the checks.
  const html = await (await fetch(`${base}/`)).text()
  // The captured path has no leading slash, for instance "assets/headStart-ab12.js", because the
  // slash is put back when the file is fetched.
  const script = /<script type="module" crossorigin src="\/(assets\/headStart-[\w-]+\.js)">/.exec(html)?.[1]
  expect(script).toBeDefined()
  // The head start comes before the app's own script, so it runs first.
  expect(html.indexOf(script!)).toBeLessThan(html.search(/<script type="module" crossorigin src="\/assets\/index-/))
  const code = await (await fetch(`${base}/${script}`)).text()
  // This picks out the neighbouring chunks that the built script imports: from"./vendor-x1.js"
  // yields "vendor-x1.js".
  const imports = [...code.matchAll(/from\s*"\.\/([\w-]+\.js)"/g)].map((m) => m[1])
  // The closing quote makes the whole file name match. A chunk not named in the HTML would be
  // discovered only once the head start had been downloaded, which costs the extra round trip.
  for (const chunk of imports) expect(html).toContain(`/assets/${chunk}"`)
})

/** The list the Map tab asks for first, around a point, as a signed-out driver. */
const mapListAt = (longitude: number, latitude: number) => ({ uid: '', longitude, latitude, pageNo: 1, pageSize: '10000', key: '', lable: '', type: '', city: 'Vientiane', distanceSearch: '' })

// Each row gives the title, the address, the phone's options, the list requests expected in order,
// and whether the first one is made to fail. With the location refused, the single request is
// centred on 102.5357252, 17.9605903 instead of the 102.6, 17.97 of the other row.
test.each([
  ['the location refused: around Vientiane, once', '/', { geolocation: false }, [mapListAt(102.5357252, 17.9605903)], false],
  ["the early request failing: the tab's own request asks again", '/', {}, [mapListAt(102.6, 17.97), mapListAt(102.6, 17.97)], true],
])('a start with %s, the map shows its markers', async (_, address, options, expected, failFirst) => {
  const lists: unknown[] = []
  phone = await openPhone(address, {
    ...options,
    prepare: (context) =>
      context.route('**/api/recharge/list', (route) => {
        // The request is recorded before its fate is decided, so an aborted one counts too: the
        // failing row expects two equal entries. Right after this push a length of 1 means the
        // first request.
        lists.push(JSON.parse(route.request().postData() ?? '{}'))
        return failFirst && lists.length === 1 ? route.abort('connectionreset') : route.continue()
      }),
  })
  const { page } = phone
  await expect.poll(() => page.locator('.map-view').getAttribute('data-markers'), { timeout: 15_000 }).not.toBe('0')
  // Markers may appear before a superfluous request is sent. The pause gives one time to show up,
  // and the comparison of the whole array then catches it.
  await page.waitForTimeout(500)
  expect(lists).toEqual(expected)
  // Nothing told the driver of a failure the app mended itself.
  if (failFirst) expect(await page.locator('.van-toast:visible').count()).toBe(0)
})

test('a start that opens another page than the Map tab asks for no station list', async () => {
  const asked: string[] = []
  phone = await openPhone('/#/pages/tabs/me', {
    prepare: (context) =>
      context.route('**/api/**', (route) => {
        asked.push(new URL(route.request().url()).pathname)
        return route.continue()
      }),
  })
  const { page } = phone
  await expect.poll(() => onPage(page), { timeout: 15_000 }).toBe('pages/tabs/me')
  // That something is not requested can only be seen by waiting, so the start gets a second more
  // after the page is shown.
  await page.waitForTimeout(1000)
  expect(asked).not.toContain('/api/recharge/list')
})

test('with the painting worker out of reach, the map paints its markers itself', async () => {
  // The count shows that the worker was really asked for and refused. Without it the test could
  // pass with the worker painting as usual.
  let refused = 0
  phone = await openPhone('/', {
    prepare: (context) =>
      context.route('**/markerPaint.worker*', (route) => {
        refused++
        return route.abort()
      }),
  })
  const { page } = phone
  await page.waitForSelector('.tab-bar')
  await expect.poll(() => page.locator('.map-view').getAttribute('data-markers'), { timeout: 15_000 }).not.toBe('0')
  // Where the nearest station is, asked again while the map settles.
  await expect.poll(async () => { const p = await markerInView(page); return paintedAt(page, p.x, p.y) }, { timeout: 15_000 }).toBe(true)
  expect(refused).toBeGreaterThan(0)
  // The position is worked out afresh for the click, because the map's centre may have moved while
  // the poll was running.
  const at = await markerInView(page)
  // Taps still reach the markers.
  await page.mouse.click(at.x, at.y)
  await expect.poll(() => visible(page).locator('[data-testid="station-card"]').count()).toBe(1)
})

/** Two fingers moving apart around (x, y), as a driver zooms in. */
async function pinch(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page)
  // The ids tie the points of one event to the same fingers in the next. The fingers lie on a
  // horizontal line, each d pixels from the middle.
  const fingers = (d: number) => [{ x: x - d, y, id: 1 }, { x: x + d, y, id: 2 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) })
  // The gap between the fingers grows from 40 to 220 px in 18 moves, about one per frame, so the
  // map sees a steady gesture and not a single jump.
  for (let d = 25; d <= 110; d += 5) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) })
    await page.waitForTimeout(16)
  }
  // A touch end must carry no points: the empty list lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('a pinch that starts on the open station card zooms the map; taps on the card stay its own', async () => {
  phone = await openPhone('/')
  const { page } = phone
  await expect.poll(() => page.locator('.map-view').getAttribute('data-markers'), { timeout: 15_000 }).not.toBe('0')
  const at = await markerInView(page)
  await expect.poll(() => paintedAt(page, at.x, at.y), { timeout: 15_000 }).toBe(true)
  await page.mouse.click(at.x, at.y)
  const card = visible(page).locator('[data-testid="station-card"]')
  await expect.poll(() => card.count()).toBe(1)
  const zoom = () => page.locator('.map-view').getAttribute('data-zoom')
  // The starting zoom is pinned so that a later value above 13 can only come from a change after
  // this point. It is also the zoom at which markerInView computes positions.
  expect(await zoom()).toBe('13')
  const box = (await card.boundingBox())!
  await pinch(page, box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(async () => Number(await zoom())).toBeGreaterThan(13)
  // The card is still open, and its own controls still answer.
  expect(await card.count()).toBe(1)
  // Still being on the Map tab shows that the pinch was not also taken as a tap that leads to
  // another page.
  expect(await onPage(page)).toBe('pages/tabs/map')
  await card.locator('.map-tab__close').click()
  await expect.poll(() => card.count()).toBe(0)
})

test('on a slow network a marker drawn answers a tap with its card while the list is still coming', async () => {
  let release: () => void = () => {}
  // A promise runs its executor at once, so release already holds the real resolver here, before
  // any request can arrive.
  const asked = new Promise<void>((r) => (release = r))
  let hold: Promise<void> | undefined
  phone = await openPhone('/', {
    // The list waits until the network is slowed, so that its body takes seconds to come.
    prepare: (context) =>
      context.route('**/api/recharge/list', async (route) => {
        // The first request creates the hold and later ones share it. It ends when release is
        // called, and a request that comes after that goes straight through.
        hold ??= new Promise<void>((r) => setTimeout(r, 0)).then(() => asked)
        await hold
        await route.continue()
      }),
  })
  const { page } = phone
  const cdp = await page.context().newCDPSession(page)
  await page.waitForSelector('.map-view')
  // Throughput is in bytes per second, so a body of 15,000 bytes would take about 10 seconds. The
  // limit has to be in place before release lets the list go, or the list could arrive whole.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1500, uploadThroughput: 50_000 })
  release()
  // This is the size of the full list, to be compared with the markers on the map at the end. If
  // the reply has no count, the value is NaN and that comparison fails.
  const total = Number((await api('recharge/list', { longitude: 102.6, latitude: 17.97, pageNo: 1, pageSize: '10000' })).data?.count)
  await expect.poll(() => page.locator('.map-view').getAttribute('data-markers'), { timeout: 30_000 }).not.toBe('0')
  const at = await markerInView(page)
  await expect.poll(() => paintedAt(page, at.x, at.y), { timeout: 30_000 }).toBe(true)
  await page.mouse.click(at.x, at.y)
  const card = visible(page).locator('[data-testid="station-card"]')
  // The limit is kept short on purpose of the check: the card has to open while the rest of the
  // list is still downloading.
  await expect.poll(() => card.count(), { timeout: 5_000 }).toBe(1)
  // The card came while fewer markers than the whole list were on the map.
  expect(Number(await page.locator('.map-view').getAttribute('data-markers'))).toBeLessThan(total)
  expect(at.names).toContain((await card.locator('.map-tab__card-name').innerText()).trim())
})

test('Site lists stations near Vientiane, a filter narrows them, details after sign-in, the heart toggles, a city moves the map', async () => {
  phone = await openPhone('/')
  const { page } = phone
  await page.waitForSelector('.tab-bar')
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  await expect.poll(() => page.locator('.map-view').getAttribute('data-markers'), { timeout: 15_000 }).not.toBe('0')
  await shot(page, 'stations-map-en')

  // The marker is painted where the station is (the map shows the painter's pictures).
  await expect.poll(async () => { const p = await markerInView(page); return paintedAt(page, p.x, p.y) }, { timeout: 15_000 }).toBe(true)
  const at = await markerInView(page)

  // A tap on a drawn marker (they are pictures on a canvas) opens that station's card.
  await page.mouse.click(at.x, at.y)
  await expect.poll(() => visible(page).locator('[data-testid="station-card"]').count()).toBe(1)
  // Any station drawn at the tapped spot is accepted, as close markers can cover one another.
  expect(at.names).toContain(await visible(page).locator('.map-tab__card-name').innerText())
  await shot(page, 'stations-map-card-en')
  await tap(page, visible(page).locator('.map-tab__close'))

  // The Site tab: the nearest stations first, all near Vientiane.
  await tabTo(page, 'Site', 'pages/tabs/site')
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(3)
  const near = await distances(page)
  expect(near[0]).toBeLessThan(10)
  // The sort works on a copy. Sorting in place would reorder the array under test and make it
  // equal to itself.
  expect(near).toEqual([...near].sort((a, b) => a - b))
  await shot(page, 'stations-site-en')

  // 3 km: every card left is within 3 km.
  await tap(page, visible(page).getByText('Distance', { exact: true }))
  await shot(page, 'stations-site-filter-en')
  await tap(page, visible(page).getByRole('option', { name: '3km' }))
  // The list is emptied while the filtered reply is on its way: wait for cards, all within 3 km.
  await expect.poll(async () => {
    // The length check is needed because every() is true for an empty array, so the emptied list
    // would pass at once.
    const d = await distances(page)
    return d.length > 0 && d.every((km) => km <= 3)
  }, { timeout: 15_000 }).toBe(true)

  // A card asks for sign-in first, then opens its details.
  const name = await cards(page).first().locator('.site-card__name').innerText()
  // The name was read before this tap, while the card was still on show, so that the details page
  // after sign-in can be matched to the station tapped.
  await tap(page, cards(page).first())
  await expect.poll(() => onPage(page)).toBe('pages/public/login')
  await visible(page).getByPlaceholder('Phone...').fill(DEMO_PHONE)
  await visible(page).getByPlaceholder('Password...').fill(DEMO_PASSWORD)
  await tap(page, shownText(visible(page), 'Login'))
  // Signed in, the driver goes on to the station tapped.
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/tabs/details')
  await expect.poll(() => visible(page).locator('.details__name').innerText()).toBe(name)
  expect(await visible(page).locator('[data-testid="terminal"]').count()).toBeGreaterThan(0)
  await shot(page, 'stations-details-en')

  // The heart: on, then off again, as the server flips it.
  const heart = visible(page).locator('[data-testid="heart"] img')
  // The picture found is remembered instead of assuming one, so the test works whether or not the
  // station is a favourite already. The two taps leave it as it was.
  const before = await heart.getAttribute('src')
  await tap(page, visible(page).locator('[data-testid="heart"]'))
  await expect.poll(() => heart.getAttribute('src')).not.toBe(before)
  await tap(page, visible(page).locator('[data-testid="heart"]'))
  await expect.poll(() => heart.getAttribute('src')).toBe(before)

  // A city choice moves the map.
  await tap(page, visible(page).locator('.details__bar--solid .details__back, .details__bar--clear .details__back').first())
  await expect.poll(() => onPage(page)).toBe('pages/tabs/site')
  await tabTo(page, 'Map', 'pages/tabs/map')
  await tap(page, visible(page).locator('[data-testid="city-control"]'))
  await expect.poll(() => onPage(page)).toBe('pages/public/city')
  await shot(page, 'stations-city-en')
  await tap(page, visible(page).getByText('Savannakhet', { exact: true }))
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  // The centre must be exactly the chosen city's point, longitude first. The markers are checked
  // after it, since they have to be those for the new place.
  await expect.poll(() => page.locator('.map-view').getAttribute('data-center')).toBe('106.48007,16.16001')
  await expect.poll(() => visible(page).locator('[data-testid="city-control"]').innerText()).toBe('Savannakhet')
  await expect.poll(() => page.locator('.map-view').getAttribute('data-markers')).not.toBe('0')
  await shot(page, 'stations-map-city-en')
})

/** The demo driver's user id, signed in through the server itself. */
async function demoUid(): Promise<string> {
  const res = await fetch(`${inject('baseURL')}/api/user/password-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  })
  const body = (await res.json()) as { data?: { uid?: string } }
  // A refused sign-in or a reply without a uid gives an empty string, which the caller checks for
  // before it opens the phone.
  return String(body.data?.uid ?? '')
}

for (const locale of ['zh', 'Laos'] as const) {
  test(`the station screens in ${locale}`, async () => {
    const uid = await demoUid()
    expect(uid).not.toBe('')
    // With the uid put in storage the app starts signed in, so a tapped card leads straight to the
    // details and not to the login page.
    phone = await openPhone('/', { locale, storage: { uid } })
    const { page } = phone
    await page.waitForSelector('.tab-bar')
    await expect.poll(() => page.locator('.map-view').getAttribute('data-markers'), { timeout: 15_000 }).not.toBe('0')
    await shot(page, `stations-map-${locale}`)
    // The tab is found by its path because its text differs between the two languages.
    await tap(page, page.locator('.tab-bar [data-tab="pages/tabs/site"]'))
    await expect.poll(() => onPage(page)).toBe('pages/tabs/site')
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(3)
    await shot(page, `stations-site-${locale}`)
    const name = await cards(page).first().locator('.site-card__name').innerText()
    // Names are reduced to the language: no separators left.
    expect(name).not.toContain('/')
    await tap(page, cards(page).first())
    await expect.poll(() => onPage(page)).toBe('pages/tabs/details')
    await expect.poll(() => visible(page).locator('.details__name').innerText()).toBe(name)
    // Make it a favourite (once), so the favourites list has a card to show.
    const heart = visible(page).locator('[data-testid="heart"] img')
    // The heart is tapped only when it shows the picture for "not a favourite". The tap is a
    // toggle, so an unconditional one would remove a favourite left by the other language's run.
    if ((await heart.getAttribute('src')) === '/static/img/bxh.png') await tap(page, visible(page).locator('[data-testid="heart"]'))
    await expect.poll(() => heart.getAttribute('src')).toBe('/static/img/xh.png')
    await shot(page, `stations-details-${locale}`)
    await tap(page, visible(page).locator('.details__bar--clear .details__back'))
    await expect.poll(() => onPage(page)).toBe('pages/tabs/site')
    await tap(page, visible(page).locator('[data-testid="city-control"]'))
    await expect.poll(() => onPage(page)).toBe('pages/public/city')
    await shot(page, `stations-city-${locale}`)
    await tap(page, visible(page).getByText('Luang Namtha', { exact: true }))
    // The city page was opened from Site this time, so choosing a city returns there and not to
    // the map.
    await expect.poll(() => onPage(page)).toBe('pages/tabs/site')
    await tabTo(page, locale === 'zh' ? '地图' : 'ແຜນທີ່', 'pages/tabs/map')
    await tap(page, visible(page).locator('[data-testid="favourites"]'))
    await expect.poll(() => onPage(page)).toBe('pages/myself/store')
    await expect.poll(() => visible(page).locator('.station-cards .card').count()).toBeGreaterThan(0)
    await shot(page, `stations-favourites-${locale}`)
  })
}
