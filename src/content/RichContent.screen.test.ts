// @vitest-environment jsdom
// Hostile server markup through the content screens, sanitised as a browser parses it
// (happy-dom's parser defeats the sanitiser, so this runs in jsdom).
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '@/app/testing/createTestApp'

/**
 * Set by the tests themselves, since each boots the app with its own reply.
 */
let app: TestApp
afterEach(() => app?.unmount())

/**
 * Joined into one string before use, so a screen gets the whole set in a single reply. The first
 * entry wraps its script in two ordinary paragraphs, which must survive. Entries that would run
 * code set the shared flag window.__ran or use a script address.
 */
const HOSTILE = [
  '<p>before</p><script>window.__ran = 1</script><p>after</p>',
  '<img src="x" onerror="window.__ran = 1"><svg onload="window.__ran = 1"></svg>',
  '<a href="javascript:window.__ran=1">a</a><a href=" JaVaScRiPt:1">b</a><a href="jav&#x09;ascript:1">c</a><a href="&#106;avascript:1">d</a>',
  '<a href="vbscript:msgbox(1)">e</a><a href="data:text/html;base64,PHNjcmlwdD4xPC9zY3JpcHQ+">f</a>',
  '<iframe src="https://evil.example"></iframe><iframe srcdoc="<script>1</script>"></iframe><frameset><frame src="x"></frameset>',
  '<form action="https://evil.example"><input name="password" autofocus onfocus="1"><button formaction="javascript:1">go</button></form>',
  '<object data="x.swf"></object><embed src="y.swf"><applet code="z"></applet>',
  '<meta http-equiv="refresh" content="0;url=javascript:1"><base href="javascript:/"><link rel="stylesheet" href="https://evil.example/x.css">',
  '<style>body { display: none }</style><div style="position:fixed;inset:0;z-index:9999">cover</div><div class="mix-loading" id="app">fake</div>',
  '<noscript><p title="</noscript><img src=x onerror=window.__ran=1>"></p></noscript>',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__ran=1></style></mglyph></table></mtext></math>',
  '<svg><a xlink:href="javascript:1"><text>g</text></a><animate attributeName="href" to="javascript:1"/></svg>',
  '<details open ontoggle="window.__ran=1">h</details><video><source onerror="window.__ran=1"></video><body onload="window.__ran=1">',
  '<dialog open>Sign in again</dialog><template><script>window.__ran=1</script></template><img src="javascript:window.__ran=1"><isindex action="javascript:1">',
]
/**
 * Used as one selector, so a single query finds any of these elements. Links, images and
 * paragraphs aren't in it, because content may contain them.
 */
const FORBIDDEN_TAGS = 'script, iframe, frame, frameset, object, embed, applet, form, input, button, meta, base, link, style, svg, math, video, source, template, noscript, dialog'

/**
 * Checks the drawn tree rather than the markup string, so it judges what the parser really built.
 * html serves as the message of a failed assertion.
 */
function assertHarmless(root: Element, html: string) {
  expect(root.querySelectorAll(FORBIDDEN_TAGS), html).toHaveLength(0)
  for (const el of root.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      expect(attr.name, html).not.toMatch(/^on/i)
      expect(['style', 'class', 'id', 'srcdoc', 'formaction', 'action', 'target'], html).not.toContain(attr.name)
      // Accepts web, mail and phone addresses, paths, fragments and values without a colon. "x"
      // passes because it has no colon; "javascript:1" has one and matches no listed scheme, so it
      // fails.
      if (['href', 'src', 'xlink:href'].includes(attr.name)) expect(attr.value, html).toMatch(/^(https?:|mailto:|tel:|\/|\.{0,2}\/|#|[^:]*$)/i)
    }
  }
  // The flag is set by the scripts and handlers in the markup, so undefined means that none of
  // them ran up to this point.
  expect((window as { __ran?: number }).__ran, html).toBeUndefined()
}

/**
 * Page, endpoint and the shape of its data. The question page reads answer, the others detail.
 */
const screens: [string, string, (html: string) => Record<string, unknown>][] = [
  ['/pages/public/questtionDetails?id=1', 'content/question-detail', (html) => ({ answer: html })],
  ['/pages/public/fuwenben?type=2', 'content/rich-text', (html) => ({ detail: html })],
  ['/pages/public/swiperDetails?id=1', 'content/pic-detail', (html) => ({ detail: html })],
  ['/pages/public/xieyi', 'content/rich-text', (html) => ({ detail: html })],
]

describe('hostile markup draws nothing that runs, frames, submits or covers the screen', () => {
  test.each(screens)('%s', async (page, path, data) => {
    const corpus = [...HOSTILE]
    app = await createTestApp({ routes: { [path]: () => ({ result: 0, data: data(corpus.join('')) }) }, start: page })
    await app.advance(150)
    const drawn = app.find('.rich-text')!
    assertHarmless(drawn, corpus.join(''))
    // Without these two lines an empty result would pass, since a tree with no elements has
    // nothing forbidden in it.
    expect(drawn.textContent).toContain('before')
    expect(drawn.textContent).toContain('after')
    // The markup contains a div that copies the class of the loading overlay; its class must not
    // survive.
    expect(app.find('.rich-text [class="mix-loading"]')).toBeNull()
  })

  test('the rescue agreement unescapes stored markup before it is sanitised, never after', async () => {
    // The ampersand has to be replaced first. "<p>" becomes "&lt;p&gt;"; in the reverse order the
    // "&" of "&lt;" would be escaped again, and one unescape wouldn't restore the tag.
    const escaped = HOSTILE.join('').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
    app = await createTestApp({ routes: { 'content/rich-text': () => ({ result: 0, data: { detail: escaped } }) }, start: '/pages/public/xieyi' })
    await app.advance(150)
    const drawn = app.find('.rich-text')!
    assertHarmless(drawn, escaped)
    // Guards against an empty drawing, which would pass the checks above.
    expect(drawn.querySelectorAll('p').length).toBeGreaterThan(0)
  })

  test('a tapped link opens outside only when it is a web, mail or phone address', async () => {
    const html = '<a href="https://zelmora.la/news">news</a><a href="tel:021555">call</a><a href="/pages/tabs/me">inside</a>'
    app = await createTestApp({ routes: { 'content/pic-detail': () => ({ result: 0, data: { detail: html } }) }, start: '/pages/public/swiperDetails?id=1' })
    await app.advance(150)
    // Clicks the three links in turn. The web and phone addresses are handed to the platform in
    // that order; the inside path opens nothing and leaves the page stack as it was.
    for (const a of app.findAll('.rich-text a')) a.click()
    await app.flush()
    expect(app.platform.linksOpened).toEqual(['https://zelmora.la/news', 'tel:021555'])
    expect(app.stack().at(-1)).toBe('pages/public/swiperDetails')
  })
})
