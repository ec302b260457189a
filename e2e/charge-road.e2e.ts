import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { api, onPage, openPhone, registerUser, shot, topUpInSandbox, visible, type Phone } from './browser'

// The charging road where it used to lose the driver: a back during the ring, a charge kept in
// sight across a restart, its end told while the app is in the background, a link QR code read
// by the camera. Each journey has a driver and chargers of its own.
let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

/** A new driver with money and a car. */
async function driverWithCar(name: string) {
  const driver = await registerUser(name)
  await topUpInSandbox(driver.uid)
  const car = await api('user/edit-car', { id: '', uid: driver.uid, icon: '', name: 'BYD', name1: 'Dolphin', name2: 'Active', type: '', license: `E2E ${String(Date.now()).slice(-4)}`, continuation: '', batteryCapacity: '60', isDefult: 1, field: '' })
  return { ...driver, carId: String(car.data?.id) }
}

/** An idle charger that can start now (a price period covers this hour) at one of these stations, which no other journey uses. */
async function idleCharger(uid: string, stations: number[]): Promise<string> {
  for (const stationId of stations) {
    const terminals = ((await api('recharge/detail', { stationId })).data?.list ?? []) as { num: string; status: number }[]
    for (const t of terminals.filter((x) => x.status === 0)) {
      const scan = await api('recharge/scan', { uid, num: t.num })
      if (scan.result === 0 && Number(scan.data?.price) > 0) return t.num
    }
  }
  throw new Error(`no idle charger at stations ${stations.join(', ')}`)
}

async function tap(page: Page, selector: string) {
  // Navigation acts once per 100 ms burst of taps, as on a phone.
  await page.waitForTimeout(150)
  await visible(page).locator(selector).first().click()
}

test('a back during the connecting ring lands on the running order', async () => {
  const driver = await driverWithCar('Ring Driver')
  const num = await idleCharger(driver.uid, [40, 41, 42, 43, 44])
  phone = await openPhone(`/#/pages/order/creat?num=${num}`, { storage: { uid: driver.uid } })
  const { page } = phone
  await expect.poll(() => visible(page).locator('[data-test="charger"]').innerText().catch(() => ''), { timeout: 15_000 }).toContain(num)
  await tap(page, '[data-test="car"]')
  await expect.poll(() => onPage(page)).toBe('pages/myself/cart')
  await tap(page, '[data-test="car"] .pick')
  await expect.poll(() => onPage(page)).toBe('pages/order/creat')
  await tap(page, '.start')
  await visible(page).locator('[data-test="connecting"]').waitFor()
  // The system back (the browser's) while the ring plays.
  await page.goBack()
  await expect.poll(() => onPage(page), { timeout: 5000 }).toBe('pages/order/details')
  await visible(page).locator('[data-test="running"]').waitFor()
  const running = (await api('recharge/recharge-record', { uid: driver.uid, pageNo: 1, pageSize: '10', type: 0 })).data?.list as { id: string; num: string }[]
  expect(running.map((o) => o.num)).toEqual([num])
  expect(await page.evaluate(() => location.hash)).toContain(`id=${running[0].id}`)
})

test('a running charge shows above the tab bar after a restart of the app, and its end is notified while the app is in the background', async () => {
  const driver = await driverWithCar('Strip Driver')
  const num = await idleCharger(driver.uid, [45, 46, 47, 48, 49])
  const started = await api('recharge/start', { uid: driver.uid, money: '', mode: 0, soc: '', num, carId: driver.carId, sec: '' })
  expect(started.result).toBe(0)
  phone = await openPhone('/', { storage: { uid: driver.uid }, serviceWorkers: true })
  const { page } = phone
  await expect.poll(() => onPage(page), { timeout: 15_000 }).toBe('pages/tabs/map')
  const strip = page.locator('[data-test="live-strip"]')
  await strip.waitFor({ timeout: 15_000 })
  expect(await strip.locator('[data-test="strip-energy"]').innerText()).toMatch(/kWh$/)

  // A restart of the app: the strip comes back on the Map tab by itself.
  await page.reload()
  await expect.poll(() => onPage(page), { timeout: 15_000 }).toBe('pages/tabs/map')
  await strip.waitFor({ timeout: 15_000 })
  await page.waitForTimeout(600)
  await shot(page, 'charge-road-strip-map-en')
  // Beside the raised scan button, which stands over the strip's middle.
  await strip.click({ position: { x: 40, y: 20 } })
  await expect.poll(() => onPage(page)).toBe('pages/order/details')
  await visible(page).locator('[data-test="running"]').waitFor()
  expect(await strip.count()).toBe(0)
  await page.waitForTimeout(150)
  await visible(page).locator('[data-test="back"]').click()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')

  // The app goes to the background; the charge is stopped from another phone.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  const order = ((await api('recharge/recharge-record', { uid: driver.uid, pageNo: 1, pageSize: '10', type: 0 })).data?.list as { id: string; num: string; orderNum: string }[])[0]
  expect((await api('recharge/end', { num: order.num, orderNum: order.orderNum })).result).toBe(0)
  const notices = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })))
  await expect.poll(notices, { timeout: 45_000, interval: 1000 }).toEqual([
    { title: 'Charging has ended', body: expect.stringMatching(/^[\d.]+ kWh charged at .+\. Amount due: [\d,]+ LAK$/), data: { url: `/pages/order/details?id=${order.id}` } },
  ])

  // A tap on it: the service worker hands its address to the app, which opens the bill.
  await page.evaluate((url) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'zelmora-notification-tap', url } }))
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, `/pages/order/details?id=${order.id}`)
  await expect.poll(() => onPage(page), { timeout: 5000 }).toBe('pages/order/details')
  await visible(page).locator('[data-test="payment"]').waitFor()
  expect(await strip.count()).toBe(0)
  // The bill is in view: no second notice about it.
  await page.waitForTimeout(2500)
  expect(await page.locator('.van-dialog:visible').count()).toBe(0)
})

/** A Y4M film of a QR code for Chromium's fake camera: a few frames of one still picture. */
function qrFilm(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const scale = 8
  const quiet = 4
  const w = 480
  const h = 480
  const luma = Buffer.alloc(w * h, 235)
  const offset = Math.floor((w - (size + 2 * quiet) * scale) / 2) + quiet * scale
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      if (qr.modules.get(y, x))
        for (let dy = 0; dy < scale; dy++) luma.fill(16, (offset + y * scale + dy) * w + offset + x * scale, (offset + y * scale + dy) * w + offset + (x + 1) * scale)
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const file = join(tmpdir(), `zelmora-qr-${process.pid}-${Date.now()}.y4m`)
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]))
  return file
}

test("the camera reads a charger's link QR code (the app's own address) and opens charge start on its number", async () => {
  const driver = await registerUser('Camera Driver')
  const num = await idleCharger(driver.uid, [50, 51, 52, 53])
  phone = await openPhone('/#/pages/tabs/scan', { storage: { uid: driver.uid }, camera: qrFilm(`https://zelmora.la/#/pages/order/creat?num=${num}`) })
  const { page } = phone
  await expect.poll(() => onPage(page), { timeout: 15_000 }).toBe('pages/tabs/scan')
  await tap(page, '.scan-link')
  await expect.poll(() => onPage(page), { timeout: 15_000 }).toBe('pages/order/creat')
  await expect.poll(() => visible(page).locator('[data-test="charger"]').innerText().catch(() => ''), { timeout: 15_000 }).toContain(num)
  expect(await page.locator('.zelmora-scanner').count()).toBe(0)
})

const SCREEN_STATIONS = { en: [31, 32, 33, 34, 35], zh: [36, 37, 38, 39, 30], Laos: [54, 55, 56, 57, 58, 59, 60] } as const

test.each(['en', 'zh', 'Laos'] as const)('the charge in sight, its end, the fault bill and the receipt in %s, for a person to look at', async (locale) => {
  const driver = await driverWithCar(`Screens ${locale}`)
  const num = await idleCharger(driver.uid, [...SCREEN_STATIONS[locale]])
  expect((await api('recharge/start', { uid: driver.uid, money: '', mode: 0, soc: '', num, carId: driver.carId, sec: '' })).result).toBe(0)
  phone = await openPhone('/', { locale, storage: { uid: driver.uid } })
  const { page } = phone
  const idle = async () => {
    await expect.poll(() => page.locator('.mix-loading:visible').count()).toBe(0)
    await page.waitForTimeout(500)
  }
  const strip = page.locator('[data-test="live-strip"]')
  await strip.waitFor({ timeout: 20_000 })
  await idle()
  await shot(page, `charge-road-strip-${locale}`)

  // The running order without network: its figures as of their time.
  await strip.click({ position: { x: 40, y: 20 } })
  await expect.poll(() => onPage(page)).toBe('pages/order/details')
  await visible(page).locator('[data-test="running"]').waitFor()
  await page.context().setOffline(true)
  await visible(page).locator('[data-test="stale"]').waitFor({ timeout: 15_000 })
  await idle()
  await shot(page, `charge-road-offline-details-${locale}`)
  await page.context().setOffline(false)
  await visible(page).locator('[data-test="stale"]').waitFor({ state: 'detached', timeout: 15_000 })

  // Back on the map, the charger goes offline: the order ends with a fault, and the driver is told.
  await tap(page, '[data-test="back"]')
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  const off = await fetch(new URL('/sandbox/charger', page.url()).href, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ num, status: 3 }) })
  expect(((await off.json()) as { result: number }).result).toBe(0)
  const dialog = page.locator('.van-dialog')
  await dialog.waitFor({ timeout: 20_000 })
  await page.waitForTimeout(500)
  await shot(page, `charge-road-end-notice-${locale}`)
  await dialog.locator('.van-dialog__confirm').click()
  await expect.poll(() => onPage(page)).toBe('pages/order/details')
  await visible(page).locator('[data-test="fault"]').waitFor()
  await idle()
  await shot(page, `charge-road-fault-bill-${locale}`)
  await fetch(new URL('/sandbox/charger', page.url()).href, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ num, status: 0 }) })

  // Paid (WeChat Pay's sandbox), the bill gives its receipt as a picture; here a download.
  await visible(page).locator('[data-test="payment"] .pay').click()
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
  await expect.poll(() => onPage(page), { timeout: 10_000 }).toBe('pages/order/orderes')
  const order = ((await api('recharge/recharge-record', { uid: driver.uid, pageNo: 1, pageSize: '10', type: 2 })).data?.list as { id: string; num: string }[]).find((o) => o.num === num)!
  await page.goto(`/#/pages/order/details?id=${order.id}`)
  await visible(page).locator('[data-test="receipt"]').waitFor({ timeout: 15_000 })
  await idle()
  await shot(page, `charge-road-paid-bill-${locale}`)
  const download = page.waitForEvent('download')
  await visible(page).locator('[data-test="receipt"]').click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^zelmora-receipt-ZM[\w]+\.png$/)
  await file.saveAs(join(import.meta.dirname, '..', 'screenshots', `charge-road-receipt-picture-${locale}.png`))

  // A code that is no charger's: the reason, the scanner offered again, and a retry.
  await page.goto('/#/pages/order/creat?num=hello')
  await visible(page).locator('[data-test="no-charger"]').waitFor({ timeout: 15_000 })
  await idle()
  await shot(page, `charge-road-not-a-charger-${locale}`)
})
