// @vitest-environment jsdom
// Rich text is sanitised as a browser parses it; happy-dom's parser defeats the sanitiser.
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'
import type { Route, ScriptedReply } from '@/platform/testing/testPlatform'

let app: TestApp
// Tests that mount several apps unmount the earlier ones themselves, as this reaches only the app
// held last.
afterEach(() => app?.unmount())

/**
 * Creates a fresh app on the given page and lets its first request be answered before the test
 * looks.
 */
async function open(path: string, routes: Record<string, Route>, locale = 'en') {
  app = await createTestApp({ storage: { locale }, routes, start: path })
  await app.advance(150)
  return app
}

/**
 * Ids and texts count from 1, and the count equals the rows sent, which marks the list as complete
 * after one page.
 */
const questions = (n: number) => ({ result: 0, data: { list: Array.from({ length: n }, (_, i) => ({ id: i + 1, question: `Question ${i + 1}` })), count: n } })

describe('question list', () => {
  test.each([
    ['en', 1],
    ['zh', 3],
    ['Laos', 2],
  ])('locale %s asks for the whole list in language %i', async (locale, language) => {
    await open('/pages/public/question', { 'content/question-list': () => questions(1) }, locale)
    // The full comparison also proves a single request. Its page size is large enough to take the
    // list in one go, and is sent as text.
    expect(app.sent('content/question-list')).toEqual([{ language, pageNo: 1, pageSize: '10000' }])
  })

  test('25 questions numbered 1 to 25 from one request; the end of the list asks for nothing more', async () => {
    // More rows than one page of the order lists holds, so paging by tens would show up as missing
    // rows or further requests.
    await open('/pages/public/question', { 'content/question-list': () => questions(25) })
    const rows = app.findAll('.question').map((r) => r.textContent?.trim())
    expect(rows).toHaveLength(25)
    expect(rows[0]).toBe('1. Question 1')
    expect(rows[24]).toBe('25. Question 25')
    expect(app.find('.nav-bar h1')?.textContent).toBe('Q&A')
    // The list reported its only page, so reaching its end asks for nothing more.
    expect(app.find('.list-footer')?.dataset.state).toBe('all')
    // The same scroll event makes an unfinished list ask for its next page. The longer wait gives
    // an unwanted request time to appear.
    app.find('.s-pull-scroll')?.dispatchEvent(new Event('scroll'))
    await app.advance(500)
    expect(app.sent('content/question-list')).toHaveLength(1)
    expect(app.findAll('.question')).toHaveLength(25)
  })

  test('a question opens its answer with its id and text', async () => {
    await open('/pages/public/question', {
      'content/question-list': () => questions(3),
      'content/question-detail': () => ({ result: 0, data: { answer: '<p>Plug in, then scan.</p>' } }),
    })
    await app.tap('2. Question 2')
    await app.advance(1)
    expect(app.stack().at(-1)).toBe('pages/public/questtionDetails')
    // The list gave the id as the number 2; it arrives as text because it travelled in the page
    // address, and is sent on in that form.
    expect(app.top()?.query).toEqual({ id: '2', name: 'Question 2' })
    expect(app.sent('content/question-detail')).toEqual([{ id: '2' }])
    expect(app.find('.rich-text')?.innerHTML).toBe('<p>Plug in, then scan.</p>')
    expect(app.text()).toContain('Q&A')
  })

  test('an empty list shows the empty text; a refused one the nodatas toast and a reload that asks again', async () => {
    // One queue serves both apps in order: the first takes the empty list, the second takes the
    // refusal and then, on reload, the two questions. An extra request would shift the replies and
    // break the later checks.
    const replies: ScriptedReply[] = [{ result: 0, data: { list: [], count: 0 } }, { result: 1, resultNote: 'x' }, questions(2)]
    await open('/pages/public/question', { 'content/question-list': () => replies.shift()! })
    // An empty list is a valid answer, so it brings a text in the footer but no toast.
    expect(app.platform.toasts).toEqual([])
    expect(app.find('.list-footer')?.textContent).toContain('no data')
    app.unmount()
    await open('/pages/public/question', { 'content/question-list': () => replies.shift()! })
    expect(app.platform.toasts).toEqual(['no data'])
    await app.tap('Reload')
    await app.advance(150)
    expect(app.findAll('.question')).toHaveLength(2)
  })
})

describe('documents', () => {
  // Writes the requested type into the text, so the drawn document shows which one was asked for.
  const doc: Route = (f) => ({ result: 0, data: { detail: `<h2>Document ${String(f.type)}</h2>` } })

  test.each([
    ['en', 1],
    ['zh', 3],
    ['Laos', 2],
  ])('locale %s: the document page asks in language %i, the rescue agreement without one', async (locale, language) => {
    await open('/pages/public/fuwenben?type=9&name=注意事项', { 'content/rich-text': doc }, locale)
    await app.open('/pages/public/xieyi')
    await app.advance(150)
    // The type from the page address is sent as a number. The agreement's request has no language
    // key at all, whatever the locale.
    expect(app.sent('content/rich-text')).toEqual([{ type: 9, language }, { type: 9 }])
  })

  test('every type is drawn under the same header; the name goes to the system title only', async () => {
    await open('/pages/public/fuwenben?type=4&name=充值协议', { 'content/rich-text': doc })
    // The trailing space belongs to the header text and must match.
    expect(app.find('.nav-bar h1')?.textContent).toBe('Charging pile ')
    expect(app.top()?.bar.title).toBe('充值协议')
    expect(app.find('.rich-text')?.innerHTML).toBe('<h2>Document 4</h2>')
  })

  test('the rescue agreement header; escaped or plain agreement text is drawn as markup', async () => {
    const replies: ScriptedReply[] = [
      { result: 0, data: { detail: '&lt;p&gt;Rescue &amp;amp; towing&lt;/p&gt;' } },
      { result: 0, data: { detail: 'First line\nSecond line' } },
    ]
    await open('/pages/public/xieyi', { 'content/rich-text': () => replies.shift()! })
    expect(app.text()).toContain('ZELMORA Rescue Services Agreement')
    expect(app.find('.rich-text')?.innerHTML).toBe('<p>Rescue &amp; towing</p>')
    await app.open('/pages/public/xieyi')
    await app.advance(150)
    // Text without markup gets one paragraph for each line, so the line break is not lost when
    // drawn as HTML.
    expect(app.find('.rich-text')?.innerHTML).toBe('<p>First line</p><p>Second line</p>')
  })

  test('the user agreement from the contact page is type 5, as from the settings', async () => {
    await open('/pages/public/linkwe', {
      'content/text1': () => ({ result: 0, data: { phone: '021 555 0199', mail: 'service@zelmora.la', address: 'Lane Xang Avenue' } }),
      'content/rich-text': doc,
    })
    expect(app.text()).toContain('Customer service phone 021 555 0199')
    expect(app.text()).toContain('corporate email service@zelmora.la')
    expect(app.text()).toContain('company address Lane Xang Avenue')
    // Phone, mail and address are plain text here, with no link around them.
    expect(app.find('a')).toBeNull()
    await app.tap('User protocol')
    await app.advance(150)
    expect(app.top()?.query).toEqual({ type: '5', name: '用户协议' })
    // Returns to the contact page, where the second document link is.
    app.booted().runtime.stack.pop()
    await app.advance(150)
    await app.tap('disclaimer')
    await app.advance(150)
    expect(app.top()?.query).toEqual({ type: '6', name: '免责声明' })
    // The page addresses carried the types as text, while the requests carry them as numbers.
    // Going back added no further document request.
    expect(app.sent('content/rich-text')).toEqual([{ type: 5, language: 1 }, { type: 6, language: 1 }])
  })

  test('a banner article: its id asked for, only the back control and no visible title', async () => {
    await open('/pages/public/swiperDetails?id=7', { 'content/pic-detail': () => ({ result: 0, data: { id: 7, pic: '/p.png', detail: '<h2>Charge across Laos</h2>' } }) })
    expect(app.sent('content/pic-detail')).toEqual([{ id: '7' }])
    expect(app.find('.nav-bar')?.classList.contains('transparent')).toBe(true)
    expect(app.find('.nav-bar [data-test="back"]')).not.toBeNull()
    // The heading is still in the page for screen readers, though it is not visible.
    expect(app.find('.nav-bar h1 .sr-only')).not.toBeNull()
    expect(app.find('.rich-text')?.textContent).toBe('Charge across Laos')
  })
})

describe('content that does not come', () => {
  // Name, first reply and expected toasts. One reply is used for pages that read different fields,
  // so the cases with unusable text fill both answer and detail. Blank text and values that are
  // not strings count as missing; an HTTP error shows its status, and a missing reply shows no
  // toast.
  const cases: [string, ScriptedReply, string[]][] = [
    ['refused', { result: 1, resultNote: 'gone' }, ['no data']],
    ['text missing', { result: 0, data: {} }, ['no data']],
    ['text blank', { result: 0, data: { answer: ' ', detail: '' } }, ['no data']],
    ['not text', { result: 0, data: { answer: { html: '<p>x</p>' }, detail: 42 } }, ['no data']],
    ['HTTP 500 with a page', { status: 500, body: '<h1>oops</h1>' }, ['错误码:500']],
    ['not JSON', { status: 200, body: 'Bad Gateway' }, ['no data']],
    ['no reply', 'no-reply', []],
  ]
  // Each page with the one request that brings its text, so the route can be scripted by path.
  const pages: [string, string][] = [
    ['/pages/public/questtionDetails?id=1', 'content/question-detail'],
    ['/pages/public/fuwenben?type=5', 'content/rich-text'],
    ['/pages/public/xieyi', 'content/rich-text'],
    ['/pages/public/swiperDetails?id=1', 'content/pic-detail'],
  ]
  test.each(cases)('%s: a toast where the Part has one, the failed state, and reloading shows the text', async (_, reply, toasts) => {
    for (const [page, path] of pages) {
      // The failure is served first and good text second, so the reload below gets the repaired
      // reply. It fills both fields because the pages differ in which one they read.
      const replies: ScriptedReply[] = [reply, { result: 0, data: { answer: '<p>now</p>', detail: '<p>now</p>' } }]
      await open(page, { [path]: () => replies.shift()! })
      // The page is passed as the message, since a failure inside the loop would otherwise not
      // tell which page it was.
      expect(app.platform.toasts, page).toEqual(toasts)
      expect(app.find('.rich-text'), page).toBeNull()
      // The loading sign must be gone as well: a failed read may not look like one still under
      // way.
      expect(app.find('.mix-loading'), page).toBeNull()
      await app.tap('Reload')
      await app.advance(150)
      expect(app.find('.rich-text')?.innerHTML, page).toBe('<p>now</p>')
      // The cleanup after the test runs once, so each app of the loop has to be removed before the
      // next is created.
      app.unmount()
    }
  })

  test('the contact page keeps its labels without values and offers a reload', async () => {
    // A refusal without data, so the page has no phone, mail or address to put beside its labels.
    await open('/pages/public/linkwe', { 'content/text1': () => ({ result: 1 }) })
    expect(app.platform.toasts).toEqual(['no data'])
    expect(app.text()).toContain('Customer service phone')
    expect(app.text()).toContain('Reload')
  })
})
