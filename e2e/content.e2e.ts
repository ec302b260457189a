/*
 * Checks the articles, documents and forms reached mainly from the My tab. One test sends the
 * forms in Lao and inspects the request bodies, one visits a table of screens in three languages,
 * and one follows links to documents and compares headings with the seed data. They all fetch the
 * demo driver's uid from the server and hand it to openPhone, so no test passes through the login
 * screen. Navigation goes through go, which pauses, clicks, polls the route and lets the screen
 * settle. The phone is shared with the hook that closes it after each test.
 */
import { afterEach, expect, inject, test } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { GRID_ENTRIES } from '../src/account/myTab'
import { contact, richTexts } from '../server/seed/content'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_TERMINAL } from '../server/seed/demo'
import { en } from '../src/i18n/en'
import { lao } from '../src/i18n/lao'
import { zh } from '../src/i18n/zh'
import { onPage, openPhone, shot, visible, type Phone } from './browser'

let phone: Phone | undefined
afterEach(async () => {
  // Closes the phone opened last; a test that opens several must close the earlier ones itself.
  await phone?.close()
  phone = undefined
})

/** The demo driver's user id, signed in through the server as the sign-in screen would. */
async function demoUid(): Promise<string> {
  // The request is sent by the test process, not by the page, so the browser gets nothing from
  // this sign-in but the uid passed on through its storage.
  const res = await fetch(`${inject('baseURL')}/api/user/password-login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }) })
  const body = (await res.json()) as { data: { uid: string } }
  return String(body.data.uid)
}

/**
 * The click comes as a function so that it starts after the pause; a promise already running would
 * click too early. The closing wait lets the screen settle before a screenshot or the next tap.
 */
async function go(page: Page, click: () => Promise<void>, path: string) {
  // Navigation acts once per 100 ms burst of taps, as on a phone.
  await page.waitForTimeout(150)
  await click()
  await expect.poll(() => onPage(page)).toBe(path)
  await page.waitForTimeout(300)
}

/**
 * The caller names the route because one screen can lead back to several: the document screen
 * returns to My, to settings or to the contact page, depending on where it was opened.
 */
const back = (page: Page, path: string) => go(page, () => visible(page).locator('.nav-bar .back').first().click(), path)
/**
 * Entries are found by their place in GRID_ENTRIES, so the grid must be drawn in that order. An
 * unknown key gives -1, which nth takes as the last entry, so a mistyped key shows up only when
 * the route check fails.
 */
const entry = (page: Page, key: string) => visible(page).locator('.grid .entry').nth(GRID_ENTRIES.findIndex((e) => e.key === key))
/**
 * Tabs are found by position because their labels change with the language.
 */
const toMy = (page: Page) => go(page, () => page.locator('.tab-bar .tab').last().click(), 'pages/tabs/me')

/** A small picture of our own, drawn in the browser. */
async function picture(page: Page, colour: string): Promise<Buffer> {
  // A second page in the same context does the drawing, so the screen under test keeps its state.
  // The 40-pixel square with a 20-pixel margin on each side fills the 80-pixel view exactly.
  const other = await page.context().newPage()
  await other.setViewportSize({ width: 80, height: 80 })
  await other.setContent(`<body style="margin:0;background:${colour}"><div style="margin:20px;width:40px;height:40px;border-radius:8px;background:#fff"></div></body>`)
  const png = await other.screenshot({ type: 'png' })
  await other.close()
  return png
}

async function addPictures(page: Page, ...colours: string[]) {
  // The wait for the file chooser starts before the tap that opens it, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await visible(page).locator('.image-picker .add').click()
  // The pictures are drawn side by side in pages of their own, and Promise.all keeps them in the
  // order of the colours.
  const files = await Promise.all(colours.map(async (c, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: await picture(page, c) })))
  await (await chooser).setFiles(files)
  // The count must equal the number of colours, so the picker has to be empty beforehand.
  // Thumbnails are awaited first because there is also no progress mark before an upload begins;
  // checking that alone could pass too soon.
  await expect.poll(() => visible(page).locator('.image-picker .thumb').count()).toBe(colours.length)
  await expect.poll(() => visible(page).locator('.image-picker .progress').count()).toBe(0)
}

/** Taps commit and waits for the request it sends. */
async function commit(page: Page, path: string): Promise<Record<string, unknown>> {
  // Listening starts before the tap so that the request cannot slip past. What comes back is the
  // body the form sent, not what the server made of it.
  const sent = page.waitForRequest((r: Request) => r.url().endsWith(`/api/${path}`))
  await visible(page).locator('.commit').click()
  return (await sent).postDataJSON() as Record<string, unknown>
}

/**
 * Ends each form of the Lao journey: the notice has to appear, and its button leads to the My tab,
 * where the next form is opened.
 */
async function confirmNotice(page: Page, name: string) {
  await page.locator('.mix-modal-s').waitFor()
  await page.waitForTimeout(400)
  await shot(page, name)
  await page.locator('.mix-modal-s .ok').click()
  await expect.poll(() => onPage(page)).toBe('pages/tabs/me')
}

test('in Lao: an answer, a document, the banner article, a fault report with two pictures, feedback and a joining application', async () => {
  phone = await openPhone('/', { locale: 'Laos', storage: { uid: await demoUid() } })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')

  // The banner article from the Map tab's carousel.
  await expect.poll(() => page.locator('[data-testid="banner-item"]').count()).toBeGreaterThan(0)
  await go(page, () => page.locator('[data-testid="banner-item"]').first().click(), 'pages/public/swiperDetails')
  await expect.poll(() => visible(page).locator('.rich-text h2').count()).toBe(1)
  // No visible title: the heading is there for screen readers only.
  expect((await visible(page).locator('.nav-bar h1 .sr-only').boundingBox())?.width).toBeLessThanOrEqual(1)
  await shot(page, 'content-journey-banner-article-Laos')
  await back(page, 'pages/tabs/map')

  // A question's answer, in Lao.
  await toMy(page)
  await go(page, () => entry(page, 'Q_A').click(), 'pages/public/question')
  // More than three questions means that the list has loaded, so the first can be read.
  await expect.poll(() => visible(page).locator('.question').count()).toBeGreaterThan(3)
  const first = await visible(page).locator('.question').first().innerText()
  // Lao numbers a list with a full stop, not the Chinese enumeration mark.
  expect(first).toMatch(/^1\. [\u0e80-\u0eff]/)
  await shot(page, 'content-journey-questions-Laos')
  await go(page, () => visible(page).locator('.question').first().click(), 'pages/public/questtionDetails')
  // The range is the Unicode block for Lao; one such letter in the answer is enough.
  await expect.poll(() => visible(page).locator('.rich-text').innerText()).toMatch(/[\u0e80-\u0eff]/)
  await shot(page, 'content-journey-answer-Laos')
  await back(page, 'pages/public/question')
  await back(page, 'pages/tabs/me')

  // A document in Lao: the notes.
  await go(page, () => entry(page, 'Matters_need_attention').click(), 'pages/public/fuwenben')
  await expect.poll(() => visible(page).locator('.rich-text h2').innerText()).toBe('ຂໍ້ຄວນລະວັງ')
  await shot(page, 'content-journey-document-Laos')
  await back(page, 'pages/tabs/me')

  // A fault report with two pictures.
  await go(page, () => entry(page, 'Failure_declare').click(), 'pages/public/declare')
  await visible(page).locator('#fault-num').fill(DEMO_TERMINAL)
  await visible(page).locator('[data-test="cause"] .picker').click()
  await page.locator('.van-action-sheet').waitFor()
  await page.waitForTimeout(300)
  await shot(page, 'content-journey-fault-causes-Laos')
  await page.locator('.van-action-sheet__item').nth(1).click()
  // The sheet must be gone before the form beneath it is used again.
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
  await expect.poll(() => visible(page).locator('#fault-cause-value').innerText()).toBe('ຖອດຫົວສາກອອກບໍ່ໄດ້')
  await visible(page).locator('#fault-detail').fill('ຈໍມືດ')
  await addPictures(page, '#387fc2', '#7fc36a')
  await shot(page, 'content-journey-fault-report-Laos')
  const report = await commit(page, 'user/malfunction-report')
  // The screen shows the cause in Lao alone, but the report carries it in Chinese, English and Lao
  // joined by slashes, so its text does not depend on the driver's language.
  expect(report).toMatchObject({ num: DEMO_TERMINAL, detail: 'ຈໍມືດ', reason: '充电枪无法拔出/The gun cannot be unplugged/ຖອດຫົວສາກອອກບໍ່ໄດ້' })
  // Picture paths travel as one string joined by "|". Two pictures must split into exactly two
  // upload paths.
  expect(String(report.pic).split('|')).toEqual([expect.stringMatching(/^\/uploads\//), expect.stringMatching(/^\/uploads\//)])
  await confirmNotice(page, 'content-journey-fault-report-sent-Laos')

  // Feedback.
  await go(page, () => entry(page, 'feedback').click(), 'pages/public/finker')
  await visible(page).locator('#feedback-content').fill('ແອັບດີຫຼາຍ')
  await addPictures(page, '#ffd54a')
  await shot(page, 'content-journey-feedback-Laos')
  const feedback = await commit(page, 'content/opinion')
  // With one picture there is no separator, and the pattern refuses a second path.
  expect(feedback).toMatchObject({ content: 'ແອັບດີຫຼາຍ', pic: expect.stringMatching(/^\/uploads\/[^|]+$/) })
  await confirmNotice(page, 'content-journey-feedback-sent-Laos')

  // A joining application.
  await go(page, () => entry(page, 'Join').click(), 'pages/public/add')
  await expect.poll(() => visible(page).locator('[data-test="instructions"]').innerText()).toMatch(/ZELMORA/)
  await visible(page).locator('[data-test="region"]').click()
  await page.locator('.van-action-sheet').waitFor()
  await page.locator('.van-action-sheet__item', { hasText: 'Champasack' }).click()
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
  await visible(page).locator('#application-name').fill('ບຸນມີ')
  await visible(page).locator('#application-phone').fill('2055500011')
  await visible(page).locator('#application-remarks').fill('ມີດິນຢູ່ທາງ 13')
  await shot(page, 'content-journey-join-Laos')
  const join = await commit(page, 'user/join')
  // The one region chosen fills both province and address, while city and county are still sent,
  // as empty strings.
  expect(join).toMatchObject({ province: 'Champasack', address: 'Champasack', city: '', county: '', name: 'ບຸນມີ', phone: '2055500011' })
  await confirmNotice(page, 'content-journey-join-sent-Laos')
})

test.each(['en', 'zh', 'Laos'] as const)('every content screen in %s', async (locale) => {
  phone = await openPhone('/', { locale, storage: { uid: await demoUid() } })
  const { page } = phone
  await expect.poll(() => onPage(page)).toBe('pages/tabs/map')
  await toMy(page)
  // Each row holds the grid key, the route it opens and a short name. The name goes into the
  // screenshot's file name and also decides which screens skip the Lao check below, so renaming
  // one means changing both.
  const screens: [string, string, string][] = [
    ['Q_A', 'pages/public/question', 'questions'],
    ['Directions_use', 'pages/public/fuwenben', 'tutorial'],
    ['feedback', 'pages/public/finker', 'feedback'],
    ['Failure_declare', 'pages/public/declare', 'fault-report'],
    ['Join', 'pages/public/add', 'join'],
    ['Application_site', 'pages/public/site', 'site'],
    ['apply_for_investment', 'pages/public/investment', 'investment'],
  ]
  // Each round starts and ends on the My tab, because entry looks for the grid on the screen being
  // shown.
  for (const [key, path, name] of screens) {
    await go(page, () => entry(page, key).click(), path)
    await page.waitForTimeout(300)
    await shot(page, `content-${name}-${locale}`)
    // A Lao reader meets no English on the forms (the join form's instructions are the operator's text).
    if (locale === 'Laos' && !['questions', 'tutorial', 'join'].includes(name)) {
      // innerText leaves out placeholders, so those of the fields are gathered separately and
      // joined with spaces to keep words apart.
      const words = await visible(page).evaluate((el) => [(el as HTMLElement).innerText, ...[...el.querySelectorAll('input, textarea')].map((f) => (f as HTMLInputElement).placeholder)].join(' '))
      // Four Lao characters in a row are required first; otherwise a blank screen would pass the
      // check for English words.
      expect(words, name).toMatch(/[\u0e80-\u0eff]{4}/)
      // Two Latin letters together count as a word, so digits and single letters are allowed. With
      // the g flag, match gives null when nothing is found.
      expect(words.match(/[A-Za-z]{2,}/g), name).toBeNull()
    }
    await back(page, 'pages/tabs/me')
  }
  await go(page, () => entry(page, 'Q_A').click(), 'pages/public/question')
  await go(page, () => visible(page).locator('.question').nth(2).click(), 'pages/public/questtionDetails')
  await shot(page, `content-answer-${locale}`)
  await back(page, 'pages/public/question')
  await back(page, 'pages/tabs/me')
  await go(page, () => page.locator('.tab-bar .tab').first().click(), 'pages/tabs/map')
  await go(page, () => page.locator('[data-testid="banner-item"]').first().click(), 'pages/public/swiperDetails')
  await expect.poll(() => visible(page).locator('.rich-text h2').count()).toBe(1)
  // The article's picture is drawn, as wide as the screen at most.
  const pic = visible(page).locator('.rich-text img').first()
  // An image that failed to load is also complete, so a natural width above zero is needed to show
  // that it was drawn.
  await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  expect((await pic.boundingBox())!.width).toBeLessThanOrEqual(390)
  await shot(page, `content-banner-article-${locale}`)
  // The rich text and its pictures stay inside the screen.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
})

/**
 * The numbers the server uses for languages, keyed by the app's locale names. Lao is 2 and Chinese
 * 3, which is not the order in which the tests list them.
 */
const LANGUAGE = { en: 1, zh: 3, Laos: 2 } as const
const CATALOG = { en, zh, Laos: lao } as const

/** The heading of a demo document, by type and server language. */
function documentTitle(type: number, language: number): string {
  const doc = richTexts().find((d) => d.type === type && d.language === language)
  // Takes the first h2 of the seeded text. A missing document gives a text such as "no document
  // 5/2", which a failed comparison then shows, naming the type and language that were looked for.
  return /<h2>(.*?)<\/h2>/.exec(doc?.detail ?? '')?.[1] ?? `no document ${type}/${language}`
}

/** Taps a link and checks that the page it opens shows the document with this heading. */
async function opensDocument(page: Page, tap: () => Promise<void>, path: string, title: string, name: string) {
  // Different documents share one route, so the heading, not the address, tells which one was
  // opened.
  await go(page, tap, path)
  await expect.poll(() => visible(page).locator('.rich-text h2').innerText()).toBe(title)
  await shot(page, name)
}

test.each(['en', 'zh', 'Laos'] as const)('in %s every link to a document opens that document', async (locale) => {
  const uid = await demoUid()
  const m = CATALOG[locale].message
  const language = LANGUAGE[locale]
  // Starts each address on a fresh phone, opened straight at that screen. The phone before it is
  // closed here because the hook only knows the latest one.
  const open = async (address: string) => {
    await phone?.close()
    phone = await openPhone(`/#/${address}`, { locale, storage: { uid } })
    await expect.poll(() => onPage(phone!.page)).toBe(address)
    await phone.page.waitForTimeout(300)
    return phone.page
  }

  // Settings: the user agreement and the privacy policy.
  let page = await open('pages/myself/settings')
  // The link is found by its label in the same catalog the app uses, so this line serves all three
  // languages.
  await opensDocument(page, () => visible(page).locator('li', { hasText: m.User_protocol }).click(), 'pages/public/fuwenben', documentTitle(5, language), `content-user-agreement-${locale}`)
  await back(page, 'pages/myself/settings')
  await opensDocument(page, () => visible(page).locator('li', { hasText: m.Privacy_Policy }).click(), 'pages/public/fuwenben', documentTitle(1, language), `content-privacy-policy-${locale}`)

  // The agreement lines of the top-up and month-card screens.
  for (const [address, type, name] of [
    ['pages/tabs/chong', 4, 'top-up-agreement'],
    ['pages/public/yueCard', 8, 'month-card-agreement'],
  ] as const) {
    page = await open(address)
    await opensDocument(page, () => visible(page).locator('[data-test="agreement"]').click(), 'pages/public/fuwenben', documentTitle(type, language), `content-${name}-${locale}`)
    // The catalog text is trimmed because innerText comes back without the outer spaces.
    expect(await visible(page).locator('.nav-bar h1').innerText()).toBe(m.nav.Charging_pile.trim())
  }

  // The rescue form's agreement: the notes, asked for without a language field, in the page's language.
  page = await open('pages/servce/creat')
  await go(page, () => visible(page).locator('[data-test="agreement"]').click(), 'pages/public/xieyi')
  // Comparing the whole list of headings demands exactly one. As the request names no language,
  // this would catch the same notes being shown in several languages at once.
  await expect.poll(() => visible(page).locator('.rich-text h2').allInnerTexts()).toEqual([documentTitle(9, language)])
  await shot(page, `content-rescue-agreement-${locale}`)
  expect(await visible(page).locator('.nav-bar h1').innerText()).toBe(m.nav.Tevask_Rescue_Services_Agreement)

  // The contact page and its two documents.
  page = await open('pages/public/linkwe')
  await expect.poll(() => visible(page).locator('.rows').innerText()).toContain(contact.phone)
  expect(await visible(page).locator('.rows').innerText()).toContain(contact.address)
  await shot(page, `content-contact-${locale}`)
  await opensDocument(page, () => visible(page).locator('.link', { hasText: m.User_protocol }).click(), 'pages/public/fuwenben', documentTitle(5, language), `content-contact-user-agreement-${locale}`)
  await back(page, 'pages/public/linkwe')
  await opensDocument(page, () => visible(page).locator('.link', { hasText: m.Disclaimer }).click(), 'pages/public/fuwenben', documentTitle(6, language), `content-disclaimer-${locale}`)

  // A document the server does not have: the empty state with a reload, not a blank page.
  await phone?.close()
  // Opened directly rather than through open, which compares the route with the whole address; the
  // route is reported without its query, so that poll would never match here.
  phone = await openPhone('/#/pages/public/fuwenben?type=77', { locale, storage: { uid } })
  page = phone.page
  await visible(page).locator('[data-test="content-failed"]').waitFor()
  // The reload label comes from the catalog, so the empty state must also be in the reader's
  // language.
  expect(await visible(page).locator('[data-test="content-failed"]').innerText()).toContain(m.chongxinjiazai)
  await shot(page, `content-document-missing-${locale}`)
})
