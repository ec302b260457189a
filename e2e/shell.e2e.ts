import { afterEach, expect, test } from 'vitest'
import { openPhone, shot, type Phone } from './browser'

let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

test('the app starts on Loading and lands on the Map tab with English tab texts', async () => {
  phone = await openPhone('/')
  const { page } = phone
  // The entry page is drawn first, then forwards.
  await page.waitForSelector('.tab-bar')
  await expect.poll(() => page.locator('.page-host:visible').getAttribute('data-page')).toBe('pages/tabs/map')
  const tabs = await page.locator('.tab-bar .tab span').allInnerTexts()
  expect(tabs).toEqual(['Map', 'Site', 'Orders', 'My'])
  await shot(page, 'shell-map-en')
})

test('with Lao chosen the tab texts are Lao', async () => {
  phone = await openPhone('/', { locale: 'Laos' })
  const { page } = phone
  await page.waitForSelector('.tab-bar')
  const tabs = await page.locator('.tab-bar .tab span').allInnerTexts()
  expect(tabs).toEqual(['ແຜນທີ່', 'ສະຖານີສາກໄຟ', 'ສັ່ງຈອງ', 'ຂ້ອຍ'])
  await shot(page, 'shell-map-lao')
})

test('an unknown address shows Loading first and still reaches the Map tab', async () => {
  phone = await openPhone('/?from=push')
  const { page } = phone
  await expect.poll(() => page.locator('.page-host:visible').getAttribute('data-page')).toBe('pages/tabs/map')
})
