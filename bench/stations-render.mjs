// Renders a 10000-station reply in Chromium with a 4x CPU slowdown, on the Site list and on
// the map, ours against a plain one-node-per-station rendering, and prints the figures.
//   node bench/stations-render.mjs [--n 10000]
import { createServer } from 'vite'
import { chromium } from 'playwright-core'

/**
 * Without --n, indexOf gives -1 and argv[0], the node path, is read; that becomes NaN and falls
 * back to 10000, as does 0.
 */
const n = Number(process.argv[process.argv.indexOf('--n') + 1] || 10000) || 10000
const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' })
await server.listen()
/**
 * Port 0 lets the system choose a free port, so the address is known only after listen().
 */
const base = server.resolvedUrls.local[0]
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })

async function measure(view, impl) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  await page.goto(`${base}bench/stations-render.html?view=${view}&impl=${impl}&n=${n}`)
  await page.waitForFunction(() => 'bench' in window)
  await page.waitForTimeout(500)
  const cdp = await page.context().newCDPSession(page)
  // Throttling starts once the page has loaded and settled, so start-up runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const shown = await page.evaluate(() => window.bench.show())
  const fps = view === 'site' ? await page.evaluate(() => window.bench.scroll(3000)) : await drag(page, 3000)
  // Counted after the scroll or drag, so nodes that movement added are included.
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length)
  await page.close()
  return { view, impl, shownMs: Math.round(shown), fps: Math.round(fps * 10) / 10, nodes }
}

// A finger dragging the map around for `ms`: the frame rate while the map follows it.
async function drag(page, ms) {
  // The stop function stays on window because a function cannot be returned from evaluate; the
  // last step calls it there.
  await page.evaluate(() => {
    window.stopCount = window.bench.countFrames()
  })
  const start = Date.now()
  let i = 0
  await page.mouse.move(200, 400)
  await page.mouse.down()
  while (Date.now() - start < ms) {
    // Each move turns π/20, so 40 moves trace one ellipse, x 80–320 and y 200–600, inside the
    // viewport.
    const a = (i++ / 20) * Math.PI
    await page.mouse.move(200 + Math.cos(a) * 120, 400 + Math.sin(a) * 200)
  }
  await page.mouse.up()
  return page.evaluate(() => window.stopCount())
}

const results = []
// Runs go one at a time, ours before plain; the summary's destructuring depends on that order.
for (const view of ['site', 'map']) for (const impl of ['ours', 'plain']) results.push(await measure(view, impl))
await browser.close()
await server.close()

console.log(`${n} stations, Chromium, 4x CPU slowdown, 390x844 @2x`)
console.log('view  rendering  reply→drawn ms  scroll fps  DOM nodes')
for (const r of results) console.log(`${r.view.padEnd(5)} ${r.impl.padEnd(10)} ${String(r.shownMs).padStart(14)} ${String(r.fps).padStart(11)} ${String(r.nodes).padStart(10)}`)
for (const view of ['site', 'map']) {
  const [a, b] = results.filter((r) => r.view === view)
  // The ratios are inverted to each other so that above 1 favours ours in both: 800 ms against
  // 4000 ms prints 5.0x.
  console.log(`${view}: drawn ${(b.shownMs / a.shownMs).toFixed(1)}x sooner, scroll ${(a.fps / b.fps).toFixed(1)}x the frame rate of the plain rendering`)
}
