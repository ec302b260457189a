/*
 * Drives the rescue screens in a real browser against the served app, and checks what the backend
 * holds through direct API calls beside it. The tests sign in to the same demo account over the
 * API and hand its uid to the page, so the journeys start without the sign-in screen. Rescue
 * requests pile up on that account from test to test, which is why records are found by position
 * from the newest, or by a count taken beforehand. Steps on the page go in pairs: an action, then
 * a poll for the page or text it must lead to, before the next action.
 */
import { afterEach, expect, inject, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/seed/demo'
import { onPage, openPhone, shot, visible, type Phone } from './browser'
import { phonePhoto } from './phonePhoto'

/**
 * Kept outside the tests so that the hook can close the browser also after a failed expectation.
 * It stays undefined when a test fails before openPhone, hence the optional call, and is cleared
 * so that the next test can't close an old one.
 */
let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

/**
 * Posts from the test process, not from the page, so routes and request listeners set on the page
 * don't see these calls. The HTTP status isn't looked at: callers judge by `result` or by the data
 * they need.
 */
const api = async (path: string, body: object) => {
  const res = await fetch(`${inject('baseURL')}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { result: number; data?: Record<string, unknown> & { list?: Record<string, unknown>[] } }
}

/** A screenshot once the busy overlay is gone and popups and switches have stopped moving. */
async function settledShot(page: Page, name: string) {
  // The overlay may cover what is to be shown, so it must be gone before the animations are looked
  // at.
  await expect.poll(() => page.locator('.mix-loading').count()).toBe(0)
  // An animation that repeats forever, such as a spinner, would never leave the running state and
  // the wait would time out; those are let through, and finished or paused ones count as still.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
  await shot(page, name)
}

/**
 * Taps the first match within the visible page, so a selector that fits a whole list, such as the
 * found places, picks its top entry.
 */
async function tap(page: Page, selector: string) {
  // Navigation acts once per 100 ms burst of taps, as on a phone.
  await page.waitForTimeout(150)
  await visible(page).locator(selector).first().click()
}

/** A small picture of our own: a flat tyre drawn in a few shapes. */
async function tyrePicture(page: Page): Promise<Buffer> {
  // Drawn in a second page of the same context, so that the phone page keeps its own size and
  // place in the journey.
  const other = await page.context().newPage()
  // The screenshot covers just the viewport, so this sets the size of the picture; the shape ends
  // at 86 px across and 74 px down and fits inside.
  await other.setViewportSize({ width: 96, height: 96 })
  await other.setContent('<body style="margin:0;background:#dfe6ee"><div style="margin:14px 10px;width:76px;height:60px;border-radius:40% 40% 12px 12px;background:#333"></div></body>')
  const png = await other.screenshot({ type: 'png' })
  await other.close()
  return png
}

test('rescue: a place by search, the power vehicle and a picture, paid in the sandbox, in the records; another request cancelled', async () => {
  const login = await api('user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })
  const uid = String(login.data?.uid ?? '')
  expect(uid).not.toBe('')
  phone = await openPhone('/', { locale: 'en', storage: { uid } })
  const { page } = phone

  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  // The same pause that tap makes; the targets here are found by their text, which tap doesn't
  // take.
  await page.waitForTimeout(150)
  await page.locator('.tab-bar').getByText('My', { exact: true }).click()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
  await page.waitForTimeout(150)
  await visible(page).getByText('Rescue', { exact: true }).click()

  // The map: the own position located, then a place found by search.
  await expect.poll(() => onPage(page)).toBe('pages/servce/map')
  // Named by the nearest place the server knows, with the point itself beside it.
  await expect.poll(() => visible(page).locator('[data-test="place-address"]').inputValue()).toMatch(/^\S.* · .*\(17\.9\d+, 102\.6\d+\)$/)
  await settledShot(page, 'rescue-journey-map-en')
  await visible(page).locator('input[type="search"]').fill('Patuxai')
  await tap(page, '[data-test="search"]')
  await expect.poll(() => onPage(page)).toBe('pages/servce/searchList')
  await expect.poll(() => visible(page).locator('[data-test="place"]').count()).toBeGreaterThan(0)
  await settledShot(page, 'rescue-journey-search-en')
  await tap(page, '[data-test="place"]')

  // The form.
  await expect.poll(() => onPage(page)).toBe('pages/servce/creat')
  // A locator looks its element up anew at each use, so this one still finds the form after the
  // car page has been opened and left again.
  const form = visible(page)
  await expect.poll(() => form.locator('[data-test="address"]').innerText()).toContain('Lane Xang Avenue')
  await tap(page, '[data-test="type"]')
  await page.locator('.van-action-sheet').getByText('Flat tyre', { exact: true }).click()
  await expect.poll(() => form.locator('[data-test="type"]').innerText()).toContain('Flat tyre')
  await tap(page, '[data-test="car"]')
  // The form's car row and the cards of the car page carry the same data-test value. Without
  // waiting for the page change, the click below could land on the form's row again.
  await expect.poll(() => onPage(page)).toBe('pages/myself/cart')
  await expect.poll(() => visible(page).locator('[data-test="car"]').count()).toBeGreaterThan(0)
  await visible(page).locator('[data-test="car"]').first().click()
  await expect.poll(() => onPage(page)).toBe('pages/servce/creat')
  await expect.poll(() => form.locator('[data-test="car"]').innerText()).not.toContain('Please select')
  await form.locator('[data-test="userName"]').fill('Somchai')
  await form.locator('[data-test="userPhone"]').fill('2055512345')
  await form.locator('[data-test="discribeQuestion"]').fill('Battery flat near the arch')
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.image-picker .add').click()
  await (await chooser).setFiles({ name: 'tyre.png', mimeType: 'image/png', buffer: await tyrePicture(page) })
  await expect.poll(() => form.locator('.image-picker .thumb').count()).toBe(1)
  // The thumbnail shows that the picture was picked, the vanished progress that its upload is no
  // longer running. The record's `pic` is checked further down, so the form must not be sent
  // earlier.
  await expect.poll(() => form.locator('.image-picker .progress').count()).toBe(0)
  // Asks for the power vehicle. The fee shown next and the record's needCar 1 and needPay 150000
  // follow from this switch.
  await form.locator('.van-switch').click()
  await expect.poll(() => form.locator('[data-test="fee"]').innerText()).toBe('Fee: 150,000 LAK')
  await tap(page, '[data-test="fee-help"]')
  await expect.poll(() => page.locator('[data-test="fee-text"]').innerText()).toContain('mobile power vehicle')
  await settledShot(page, 'rescue-journey-fee-en')
  await page.locator('[data-test="fee-close"]').click()
  await expect.poll(() => page.locator('[data-test="fee-text"]').isVisible()).toBe(false)
  await settledShot(page, 'rescue-journey-form-en')

  // Sent, then paid in the WeChat Pay sandbox.
  await tap(page, '[data-test="commit"]')
  // Confirms the payment in the sandbox's dialog; the success page comes after it.
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/servce/success')
  await settledShot(page, 'rescue-journey-success-en')
  // Relies on the newest request being first in the list, as do the positions used below.
  const sent = (await api('rescue/record', { uid, pageNo: 1, pageSize: '10' })).data!.list![0]
  expect(sent).toMatchObject({ type: 'Flat tyre', needCar: 1, needPay: 150000, status: 1, userName: 'Somchai', discribeQuestion: 'Battery flat near the arch' })
  // The pattern refuses a `|`, so a value with several paths joined by it would fail: one picture
  // was sent and one path is expected.
  expect(String(sent.pic)).toMatch(/^\/uploads\/[^|]+$/)
  expect(String(sent.address)).toContain('Lane Xang Avenue')

  // A second, free request made meanwhile; the records show both and the free one is cancelled.
  const carId = String(sent.carId)
  // Sent after the paid request, so it takes position 0 in the records and the paid one moves to
  // position 1. It borrows the car of the first request, since the test knows no car id otherwise.
  const other = await api('rescue/apply', { uid, pic: '', address: 'That Luang Road, Vientiane', carId, type: 'Towing', userName: 'Somchai', userPhone: '2055512345', discribeQuestion: 'Will not start', needCar: 0, needPay: 0 })
  expect(other.result).toBe(0)
  await tap(page, '[data-test="finish"]')
  await expect.poll(() => onPage(page)).toBe('pages/servce/remond')
  const records = visible(page).locator('[data-test="record"]')
  await expect.poll(() => records.count()).toBeGreaterThan(1)
  // Position 1 is the paid request: it must be waiting for a team while the free one above it gets
  // cancelled.
  await expect.poll(() => records.nth(1).innerText()).toContain('waiting order')
  expect(await records.nth(1).innerText()).toContain('Flat tyre')
  await settledShot(page, 'rescue-journey-records-en')
  await records.nth(0).getByText('cancelled', { exact: true }).click()
  await expect.poll(() => page.locator('.mix-modal').innerText()).toContain('Are you sure you want to cancel the rescue')
  await page.locator('.mix-modal .confirm').click()
  // The button is labelled "cancelled" too: the list has been read again once the button is gone.
  await expect.poll(() => records.nth(0).locator('[data-test="action"]').count()).toBe(0)
  expect(await records.nth(0).innerText()).toContain('cancelled')
  // Asks the server too, not just the screen: the cancelled record must be the one the API call
  // made, now with status 4 where the paid one had 1.
  expect((await api('rescue/record', { uid, pageNo: 1, pageSize: '10' })).data!.list![0]).toMatchObject({ id: other.data!.id, status: 4 })

  // The paid one in detail, with its picture.
  await page.waitForTimeout(150)
  // Cancelling keeps the record in the list, so the paid one is still at position 1.
  await records.nth(1).locator('.record__main').click()
  await expect.poll(() => onPage(page)).toBe('pages/servce/details')
  await expect.poll(() => visible(page).locator('[data-test="thumb"]').count()).toBe(1)
  expect(await visible(page).locator('[data-test="need-car"]').innerText()).toBe('yes')
  await settledShot(page, 'rescue-journey-details-en')
})

// A place typed in the driver's own language.
const keywords = { en: 'That Luang', zh: '塔銮', Laos: 'ທາດຫຼວງ' }
// The rescue types come in the language of the app.
const towing = { en: 'Towing', zh: '拖车', Laos: 'ລາກລົດ' }
/**
 * The locale type matches the keys of `keywords` and `towing`, so each language must have an entry
 * in both.
 */
const screensIn = (locale: 'en' | 'zh' | 'Laos') => `rescue screens in ${locale}: map, teams, search, form with its picker and fee, agreement, success, records, details`
// Makes one test per language. They share the account, so a later language also finds the requests
// of the earlier ones below its own.
for (const locale of ['en', 'zh', 'Laos'] as const) {
  test(screensIn(locale), async () => {
    const login = await api('user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })
    const uid = String(login.data?.uid ?? '')
    // Opens the rescue map by its address and skips the way over the My tab, which the journey
    // above covers.
    phone = await openPhone('/#/pages/servce/map', { locale, storage: { uid } })
    const { page } = phone
    // Puts the language in the picture's name, so the three runs don't overwrite each other:
    // name('map') gives rescue-map-zh in Chinese.
    const name = (screen: string) => `rescue-${screen}-${locale}`

    await expect.poll(() => onPage(page)).toBe('pages/servce/map')
    await expect.poll(() => visible(page).locator('[data-test="place-address"]').inputValue()).not.toBe('')
    await settledShot(page, name('map'))
    await tap(page, '[data-test="teams"]')
    await expect.poll(() => onPage(page)).toBe('pages/servce/list')
    await expect.poll(() => visible(page).locator('[data-test="team"]').count()).toBeGreaterThan(0)
    await settledShot(page, name('teams'))
    await tap(page, '[data-test="back"]')
    await expect.poll(() => onPage(page)).toBe('pages/servce/map')

    await visible(page).locator('input[type="search"]').fill(keywords[locale])
    await tap(page, '[data-test="search"]')
    await expect.poll(() => onPage(page)).toBe('pages/servce/searchList')
    await expect.poll(() => visible(page).locator('[data-test="place"]').count()).toBeGreaterThan(0)
    await settledShot(page, name('search'))
    await tap(page, '[data-test="place"]')

    await expect.poll(() => onPage(page)).toBe('pages/servce/creat')
    const form = visible(page)
    await tap(page, '[data-test="type"]')
    await expect.poll(() => page.locator('.van-action-sheet').isVisible()).toBe(true)
    await settledShot(page, name('type-picker'))
    await page.locator('.van-action-sheet').getByText(towing[locale], { exact: true }).click()
    await tap(page, '[data-test="fee-help"]')
    await expect.poll(() => page.locator('[data-test="fee-text"]').isVisible()).toBe(true)
    await settledShot(page, name('fee'))
    await page.locator('[data-test="fee-close"]').click()
    await expect.poll(() => page.locator('[data-test="fee-text"]').isVisible()).toBe(false)
    await form.locator('.van-switch').click()
    await expect.poll(() => form.locator('.van-switch--on').count()).toBe(1)
    await form.locator('[data-test="userName"]').fill('ສົມໃຈ')
    await form.locator('[data-test="userPhone"]').fill('2055512345')
    await form.locator('[data-test="discribeQuestion"]').fill('Will not start')
    await settledShot(page, name('form'))
    // Switched on just for the picture of the form. Off again, the request is free, and the commit
    // below leads to the success page with no payment dialog to confirm.
    await form.locator('.van-switch').click()

    await tap(page, '[data-test="agreement"]')
    await expect.poll(() => onPage(page)).toBe('pages/public/xieyi')
    await expect.poll(() => visible(page).locator('.article').innerText()).not.toBe('')
    await settledShot(page, name('agreement'))
    // The form isn't filled in again after coming back, so the request goes out with what the form
    // has kept.
    await tap(page, '[data-test="back"]')
    await expect.poll(() => onPage(page)).toBe('pages/servce/creat')

    await tap(page, '[data-test="car"]')
    await expect.poll(() => onPage(page)).toBe('pages/myself/cart')
    await expect.poll(() => visible(page).locator('[data-test="car"]').count()).toBeGreaterThan(0)
    await visible(page).locator('[data-test="car"]').first().click()
    await expect.poll(() => onPage(page)).toBe('pages/servce/creat')
    await tap(page, '[data-test="commit"]')
    await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/servce/success')
    await settledShot(page, name('success'))

    // One more, with the power vehicle and left unpaid, so that the records show a fee to pay.
    const carId = String((await api('rescue/record', { uid, pageNo: 1, pageSize: '10' })).data!.list![0].carId)
    expect((await api('rescue/apply', { uid, pic: '', address: 'Route 13 North, Naxaythong', carId, type: 'Out of battery', userName: 'Noy', userPhone: '2077754321', discribeQuestion: 'Empty battery', needCar: 1, needPay: 1 })).result).toBe(0)
    await tap(page, '[data-test="finish"]')
    await expect.poll(() => onPage(page)).toBe('pages/servce/remond')
    await expect.poll(() => visible(page).locator('[data-test="fee"]').count()).toBeGreaterThan(0)
    await settledShot(page, name('records'))
    await page.waitForTimeout(150)
    // The unpaid request from the API call is at position 0, so this opens the one sent through
    // the form.
    await visible(page).locator('[data-test="record"]').nth(1).locator('.record__main').click()
    await expect.poll(() => onPage(page)).toBe('pages/servce/details')
    await settledShot(page, name('details'))
  })
}

/** Width and height of a JPEG, from its frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  // Starts behind the two bytes that open a JPEG and steps from segment to segment. A segment is
  // 0xFF, a marker byte and a two-byte length that counts itself but not the marker, so one of
  // length 16 at offset 2 leads to 2 + 2 + 16 = 20. Jumping by length keeps bytes inside a segment
  // from being taken for a marker.
  for (let i = 2; i < b.length; ) {
    const marker = b[i + 1]
    const length = b.readUInt16BE(i + 2)
    // Frame headers hold the length, one byte of sample precision, then the height before the
    // width, hence offsets 5 and 7. The range ends at 0xC3 because 0xC4 marks Huffman tables, not
    // a frame.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    i += 2 + length
  }
  // Reached when the segments run out before a frame header was met.
  throw new Error('no frame header')
}

test('an 8 MB phone photo is sent fitted and upright; a request whose first reply is cut is sent once', async () => {
  const login = await api('user/password-login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })
  const uid = String(login.data?.uid ?? '')
  // Other tests may have left requests on this account, so the end of the test compares with this
  // count and not with a fixed number.
  const before = Number((await api('rescue/record', { uid, pageNo: 1, pageSize: '10' })).data!.count)
  phone = await openPhone('/#/pages/servce/map', { locale: 'en', storage: { uid } })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/servce/map')
  await expect.poll(() => visible(page).locator('[data-test="place-address"]').inputValue()).not.toBe('')
  await tap(page, '[data-test="confirm"]')
  await expect.poll(() => onPage(page)).toBe('pages/servce/creat')
  const form = visible(page)
  await tap(page, '[data-test="type"]')
  await page.locator('.van-action-sheet').getByText('Flat tyre', { exact: true }).click()
  await tap(page, '[data-test="car"]')
  await expect.poll(() => onPage(page)).toBe('pages/myself/cart')
  await expect.poll(() => visible(page).locator('[data-test="car"]').count()).toBeGreaterThan(0)
  await visible(page).locator('[data-test="car"]').first().click()
  await expect.poll(() => onPage(page)).toBe('pages/servce/creat')
  await form.locator('[data-test="userName"]').fill('Somchai')
  await form.locator('[data-test="userPhone"]').fill('2055512345')
  // The time makes the text differ from run to run, so the record found at the end is known to be
  // this request.
  const question = `Tyre burst at ${Date.now()}`
  await form.locator('[data-test="discribeQuestion"]').fill(question)

  const photo = await phonePhoto(page, { upright: true })
  // Makes sure the source is really large; the size limits below would prove nothing with a small
  // one.
  expect(photo.length).toBeGreaterThan(8_000_000)
  const uploaded: number[] = []
  // Listens before the picture is chosen, so that the first upload request is counted too; a
  // request without a body counts as 0 bytes.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/upload')) uploaded.push(r.postDataBuffer()?.length ?? 0)
  })
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.image-picker .add').click()
  await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo })
  await expect.poll(() => form.locator('.image-picker .thumb').count()).toBe(1)
  // Given more time than the other polls, as a picture of 4000×3000 has to be made smaller and
  // sent first.
  await expect.poll(() => form.locator('.image-picker [role="progressbar"]').count(), { timeout: 20_000 }).toBe(0)
  expect(await form.locator('[data-test="upload-again"]').count()).toBe(0)
  expect(uploaded).toHaveLength(1)
  // Measures the whole request body, so the limit is a little above the 1,000,000 bytes allowed
  // for the stored file.
  expect(uploaded[0]).toBeLessThan(1_100_000)
  await settledShot(page, 'rescue-photo-form-en')

  // The first reply is cut after the server took the request; the driver taps again.
  let cut = false
  // The first call is passed to the server and its reply awaited before the connection is cut, so
  // the server has handled a request the page believes lost. The flag is set before that wait, so
  // a call arriving meanwhile goes straight through, like the second tap's.
  await page.route('**/api/rescue/apply', async (route) => {
    if (cut) return route.continue()
    cut = true
    await route.fetch()
    return route.abort('connectionreset')
  })
  await tap(page, '[data-test="commit"]')
  await expect.poll(() => page.locator('.van-toast').innerText()).toContain('No reply came from the server')
  // The driver must still be on the filled form, since the second tap sends it again.
  expect(await onPage(page)).toBe('pages/servce/creat')
  await tap(page, '[data-test="commit"]')
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/servce/success')

  const records = (await api('rescue/record', { uid, pageNo: 1, pageSize: '10' })).data!
  // Two requests reached the server, yet the count may grow by one only: the repeated one must not
  // make a second record.
  expect(Number(records.count)).toBe(before + 1)
  const sent = records.list![0]
  expect(sent.discribeQuestion).toBe(question)
  // Fetches the picture by the path in the record, so the checks are on what the server gives out,
  // not on what the page meant to send.
  const stored = Buffer.from(await (await fetch(`${inject('baseURL')}${String(sent.pic)}`)).arrayBuffer())
  expect(stored.length).toBeLessThanOrEqual(1_000_000)
  // Held upright when taken: the landscape sensor picture is sent as a portrait one.
  expect(jpegSize(stored)).toEqual({ width: 1200, height: 1600 })
})
