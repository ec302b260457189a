// @vitest-environment jsdom
// happy-dom parses markup in a way DOMPurify cannot clean; jsdom parses as a browser does.
import { describe, expect, test } from 'vitest'
import { outsideLink, sanitizeRichText } from './richText'

describe('rich text from the server', () => {
  // Each pair is compared as an exact string, so one leftover attribute fails it. A refused
  // address costs the link its whole `href` while its text stays. The address pattern lists what
  // may pass, so `JaVaScRiPt:` fails like any other unlisted scheme.
  test.each([
    ['<p>hi<script>window.ran=1</script></p>', '<p>hi</p>'],
    ['<img src="x" onerror="window.ran=1">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<script>1</script>">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe><p>a</p>', '<p>a</p>'],
    ['<form action="https://evil.example"><input name="p"></form>b', 'b'],
    ['<div style="position:fixed;inset:0">c</div>', '<div>c</div>'],
    ['<style>body{display:none}</style>d', 'd'],
    ['<svg><script>1</script></svg>e', 'e'],
    ['<p onclick="x()">f</p>', '<p>f</p>'],
    ['<object data="x.swf"></object><embed src="y">g', 'g'],
    ['<dialog open><p>Sign in again</p></dialog>h', '<p>Sign in again</p>h'],
  ])('%s is drawn as %s', (html, safe) => {
    expect(sanitizeRichText(html)).toBe(safe)
  })

  // The address pattern refuses `data:` on both; the picture passes because DOMPurify separately
  // accepts `data:` in an `img` source.
  test('a pasted picture stays; the same address on a link does not', () => {
    expect(sanitizeRichText('<img src="data:image/png;base64,iVBORw0KGgo=">')).toBe('<img src="data:image/png;base64,iVBORw0KGgo=">')
    expect(sanitizeRichText('<a href="data:image/png;base64,iVBORw0KGgo=">x</a>')).toBe('<a>x</a>')
  })

  test('ordinary markup and addresses survive', () => {
    // `/uploads/p.png` has no scheme and passes through the leading-slash branch of the pattern.
    const html = '<h3>T</h3><p><b>b</b> <a href="https://zelmora.la/a">l</a> <img src="/uploads/p.png"> <a href="tel:1800">t</a></p>'
    expect(sanitizeRichText(html)).toBe(html)
  })

  // These values return at the `typeof` check, before DOMPurify sees them.
  test.each([null, undefined, 12, { html: '<p>x</p>' }])('a value that is not text draws nothing: %s', (v) => {
    expect(sanitizeRichText(v)).toBe('')
  })

  // The pattern needs a scheme at the start, so an in-app path gives undefined, and null stops at
  // the earlier emptiness check.
  test.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['tel:021', 'tel:021'],
    ['/pages/tabs/map', undefined],
    ['javascript:1', undefined],
    [null, undefined],
  ])('link %s opens outside as %s', (href, out) => {
    expect(outsideLink(href)).toBe(out)
  })
})
