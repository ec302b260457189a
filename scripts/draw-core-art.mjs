// Draws the app core's pictures (tab bar, list states, card icons) from the SVG below into PNGs
// under public/static. Run by hand after changing a drawing: node scripts/draw-core-art.mjs
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const BLUE = 'rgb(56,127,194)'
const GREY = '#999999'
/**
 * Each entry takes a colour and returns only the inner shapes, laid out on a 24 by 24 grid, so one
 * drawing serves both states of a tab. The key becomes the start of the file name.
 */
const icons = {
  map: (c) => `<path d="M9 5 3 7.5v12l6-2.5 6 2.5 6-2.5v-12L15 7.5z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/><path d="M9 5v12M15 7.5v12" stroke="${c}" stroke-width="1.8"/>`,
  site: (c) => `<rect x="5" y="3.5" width="10" height="17" rx="2" fill="none" stroke="${c}" stroke-width="1.8"/><path d="M7.5 7h5v4h-5z" fill="${c}"/><path d="M15 9h2.5a1.5 1.5 0 0 1 1.5 1.5V17a1.5 1.5 0 0 0 3 0v-7l-2.5-3" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/><path d="M10.5 13.5 9 16h2l-1.5 2.5" fill="none" stroke="${c}" stroke-width="1.4" stroke-linecap="round"/>`,
  order: (c) => `<rect x="4.5" y="3.5" width="15" height="17" rx="2" fill="none" stroke="${c}" stroke-width="1.8"/><path d="M8 8.5h8M8 12h8M8 15.5h5" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  my: (c) => `<circle cx="12" cy="8.5" r="4" fill="none" stroke="${c}" stroke-width="1.8"/><path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
}
/**
 * w and h set the PNG's size in pixels, vb the coordinates the body is drawn in. With the default
 * box, a 52 pixel icon is scaled by 52/24, so a 1.8 stroke comes out about 3.9 pixels wide. The
 * root's width and height must stay whole numbers and come before the body, because the drawing
 * loop reads them back from the markup.
 */
const svg = (w, h, body, vb = '0 0 24 24') => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`
/**
 * Keys are output paths below public/static, values complete SVG documents.
 */
const pictures = {}
for (const [name, draw] of Object.entries(icons)) {
  // Grey goes to the -kong file and blue to the -lan file, so the four drawings give eight
  // pictures.
  pictures[`tabbar/${name}-kong.png`] = svg(52, 52, draw(GREY))
  pictures[`tabbar/${name}-lan.png`] = svg(52, 52, draw(BLUE))
}
// The gradient's id need only be unique within this picture, as each one is loaded as a page of
// its own.
pictures['tabbar/scan.png'] = svg(110, 110, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5aa2e6"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs><circle cx="55" cy="55" r="50" fill="#fff"/><circle cx="55" cy="55" r="44" fill="url(#g)"/><g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"><path d="M36 46v-7a3 3 0 0 1 3-3h7M64 36h7a3 3 0 0 1 3 3v7M74 64v7a3 3 0 0 1-3 3h-7M46 74h-7a3 3 0 0 1-3-3v-7"/><path d="M38 55h34"/></g>`, '0 0 110 110')
pictures['images/empty.png'] = svg(320, 240, `<ellipse cx="160" cy="206" rx="96" ry="12" fill="#eef1f5"/><rect x="98" y="62" width="124" height="132" rx="12" fill="#f3f6fa" stroke="#d5dde7" stroke-width="3"/><path d="M122 100h76M122 126h76M122 152h44" stroke="#d5dde7" stroke-width="8" stroke-linecap="round"/><circle cx="214" cy="70" r="26" fill="#fff" stroke="#a9c6e4" stroke-width="4"/><path d="M214 58v14M214 80v2" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>`, '0 0 320 240')
pictures['images/top.png'] = svg(80, 80, `<circle cx="40" cy="40" r="36" fill="rgba(0,0,0,.55)"/><path d="M26 46 40 32l14 14M26 26h28" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`, '0 0 80 80')
pictures['images/success.png'] = svg(128, 128, `<circle cx="64" cy="64" r="58" fill="#e8f6ee"/><circle cx="64" cy="64" r="44" fill="#2bb673"/><path d="m44 65 14 14 27-29" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`, '0 0 128 128')
pictures['images/parking.png'] = svg(28, 28, `<rect x="2" y="2" width="20" height="20" rx="4" fill="${BLUE}"/><path d="M9 17V7h3.5a3 3 0 0 1 0 6H9" fill="none" stroke="#fff" stroke-width="2.2" stroke-linejoin="round"/>`)
// The tip reaches y = 26, which the default 24 unit box would cut off, hence the taller box.
pictures['images/pin.png'] = svg(24, 28, `<path d="M12 26s8-8.2 8-14a8 8 0 0 0-16 0c0 5.8 8 14 8 14z" fill="#8a96a3"/><circle cx="12" cy="12" r="3" fill="#fff"/>`, '0 0 24 28')
pictures['images/route.png'] = svg(52, 52, `<circle cx="12" cy="12" r="11" fill="${BLUE}"/><path d="m7 15.5 9-8.5-2.5 10-2-3.5z" fill="#fff" stroke="#fff" stroke-width="1.2" stroke-linejoin="round"/>`)
pictures['img/tianjia.png'] = svg(160, 160, `<rect x="3" y="3" width="154" height="154" rx="12" fill="#f5f6f8" stroke="#d0d6de" stroke-width="3" stroke-dasharray="10 8"/><path d="M80 52v56M52 80h56" stroke="#a0aab5" stroke-width="7" stroke-linecap="round"/>`, '0 0 160 160')
pictures['img/sctp.png'] = svg(160, 160, `<rect x="3" y="3" width="154" height="154" rx="12" fill="#f5f6f8" stroke="#d0d6de" stroke-width="3"/><rect x="46" y="56" width="68" height="50" rx="8" fill="none" stroke="#a0aab5" stroke-width="6"/><circle cx="80" cy="81" r="13" fill="none" stroke="#a0aab5" stroke-width="6"/><path d="M66 56l6-9h16l6 9" fill="none" stroke="#a0aab5" stroke-width="6" stroke-linejoin="round"/>`, '0 0 160 160')

/**
 * Resolved from the script's own location, so the working directory doesn't matter.
 */
const root = new URL('../public/static/', import.meta.url).pathname
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [file, markup] of Object.entries(pictures)) {
  // The first match is the root's width. Later ones may be a shape's, or even the tail of a
  // stroke-width, which this pattern also matches.
  const w = Number(markup.match(/width="(\d+)"/)[1])
  const h = Number(markup.match(/height="(\d+)"/)[1])
  await page.setViewportSize({ width: w, height: h })
  // Without the zero margin the browser's default one would shift the drawing, and the clip would
  // cut its right and bottom edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`)
  const out = join(root, file)
  mkdirSync(dirname(out), { recursive: true })
  // omitBackground drops the white page the browser would otherwise paint, keeping corners and
  // half-clear fills such as the disc of top.png transparent. An existing file is overwritten.
  writeFileSync(out, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }))
}
// A browser left open would keep the script from ending.
await browser.close()
console.log(`drew ${Object.keys(pictures).length} pictures`)
