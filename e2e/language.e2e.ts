import { afterEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { en } from '../src/i18n/en'
import { zh } from '../src/i18n/zh'
import { lao } from '../src/i18n/lao'
import { onPage, openPhone, registerUser, shot, visible, type Phone } from './browser'

// The page speaks the driver's language all the way down: the widget kit's own buttons and
// pull-down texts, <html lang>, the Lao face that is shipped, and toasts read out.

const CASES = [
  { locale: 'en', lang: 'en', m: en.message },
  { locale: 'zh', lang: 'zh-CN', m: zh.message },
  { locale: 'Laos', lang: 'lo', m: lao.message },
] as const

let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

/** The faces Chromium used to draw the text of the first element matching `selector`. */
async function facesOf(page: Page, selector: string): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
  await cdp.detach()
  return fonts
}

/** Pulls the page down by `dy` px with touch events and returns the pull-down head's text. */
async function pull(page: Page, dy: number, release: boolean): Promise<string> {
  return page.evaluate(
    async ({ dy, release }) => {
      const track = document.querySelector<HTMLElement>('.page-host:not([style*="none"]) .page-pull .van-pull-refresh__track')!
      const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: 200, clientY: y })
      const fire = (type: string, y: number) =>
        track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
      fire('touchstart', 200)
      for (let y = 200; y <= 200 + dy; y += 10) {
        fire('touchmove', y)
        await frame()
      }
      if (release) {
        fire('touchend', 200 + dy)
        await frame()
      }
      const text = track.querySelector('.van-pull-refresh__head')?.textContent ?? ''
      if (!release) fire('touchend', 200)
      return text.trim()
    },
    { dy, release },
  )
}

test.each(CASES)('$locale: lang $lang, widget texts from the catalog, the Lao face, toasts announced', async ({ locale, lang, m }) => {
  phone = await openPhone('/', { locale })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  expect(await page.getAttribute('html', 'lang')).toBe(lang)

  // The tab texts are drawn with the shipped Lao face, never a face of the system.
  const tabFaces = await facesOf(page, '.tab-bar .tab span')
  if (locale === 'Laos') expect(tabFaces).toContainEqual(expect.objectContaining({ familyName: 'Noto Sans Lao', isCustomFont: true }))
  else expect(tabFaces.map((f) => f.familyName)).not.toContain('Noto Sans Lao')

  // A dialog that names no buttons of its own: the customer-service call on the My tab.
  await page.locator('.tab-bar .tab').last().click()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
  await page.waitForTimeout(300)
  await visible(page).getByText(m.Contact_us, { exact: true }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.locator('.van-dialog__cancel').innerText()).toBe(m.btn.cancelled)
  expect(await dialog.locator('.van-dialog__confirm').innerText()).toBe(m.btn.confirm)
  await page.waitForTimeout(400)
  await shot(page, `language-dialog-${locale}`)
  await dialog.locator('.van-dialog__cancel').click()

  // The page pull-down of station details.
  await page.evaluate(() => window.zelmora!.open('/pages/tabs/details?id=1'))
  await expect.poll(() => onPage(page)).toBe('pages/tabs/details')
  await page.waitForTimeout(800)
  expect(await pull(page, 30, false)).toBe(m.xialashuaxin)
  await page.waitForTimeout(400)
  expect(await pull(page, 250, false)).toBe(m.shifangshuaxin)
  await page.waitForTimeout(400)
  expect(await pull(page, 250, true)).toBe(m.zhengzaishuaxin)

  // A toast is read out through the page's live region.
  await page.evaluate(() => window.zelmora!.open('/pages/public/login'))
  await expect.poll(() => onPage(page)).toBe('pages/public/login')
  await page.waitForTimeout(300)
  await visible(page).locator('.primary').click()
  // A screen that loads a widget's style sheet later keeps our face too.
  const formFaces = await facesOf(page, '.page-host:not([style*="none"]) .switch button')
  if (locale === 'Laos') expect(formFaces).toContainEqual(expect.objectContaining({ familyName: 'Noto Sans Lao', isCustomFont: true }))
  const bodyFont = await page.evaluate(() => getComputedStyle(document.querySelector('.page-host:not([style*="none"]) .switch button')!).fontFamily)
  expect(bodyFont.startsWith('"Noto Sans Lao"')).toBe(true)
  const toast = (await page.locator('.van-toast:visible').innerText()).trim()
  expect(toast).not.toBe('')
  await expect.poll(() => page.locator('#zel-live[role="status"]').innerText()).toBe(toast)
})

test('a Lao catalog that cannot be fetched: the app starts in English, says so, and says English everywhere', async () => {
  phone = await openPhone('/', { locale: 'Laos', prepare: (context) => context.route(/\/assets\/lao-[^/]*\.js/, (route) => route.abort()) })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  expect(await page.getAttribute('html', 'lang')).toBe('en')
  await expect.poll(() => page.locator('#zel-live').innerText()).toBe(en.message.common.languageNotLoaded)
  expect(await page.locator('.tab-bar .tab span').allInnerTexts()).toEqual(['Map', 'Site', 'Orders', 'My'])
  await page.evaluate(() => window.zelmora!.open('/pages/tabs/me'))
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
  expect((await visible(page).locator('.language-picker').innerText()).trim()).toBe('English')
})

test.each([
  { locale: 'Laos', note: 'ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ' },
  { locale: 'zh', note: '密码错误' },
] as const)('$locale: the server says a wrong password in the language of the page', async ({ locale, note }) => {
  // An account of its own: the demo accounts' sign-in limits stay untouched.
  const driver = await registerUser(`Note ${locale}`)
  phone = await openPhone('/', { locale })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  await page.evaluate(() => window.zelmora!.open('/pages/public/login'))
  await expect.poll(() => onPage(page)).toBe('pages/public/login')
  await visible(page).locator('input[name="phone"]').fill(driver.phone)
  await visible(page).locator('input[name="password"]').fill('not-the-password')
  await visible(page).locator('.primary').click()
  await expect.poll(() => page.locator('.van-toast:visible').innerText().catch(() => '')).toBe(note)
  // Once it has faded in and the busy overlay has gone.
  await page.waitForTimeout(600)
  await shot(page, `language-server-note-${locale}`)
})
