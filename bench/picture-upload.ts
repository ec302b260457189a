// A phone photo sent with the feedback form of a production build, on a phone-network profile:
// 4000×3000, about 9.5 MB (the size a phone camera writes), picked in Chromium with a 4x CPU
// slowdown and a throttled network (upload 750 kbit/s, download 1.6 Mbit/s, 150 ms latency).
// Prints, over a few runs, the time from the pick to the upload's start (decoding, turning,
// fitting to 1600 px and encoding to at most 1 MB, on the phone), the upload itself, the whole,
// and the bytes sent beside the photo's own; and the photo's own bytes over the same uplink,
// which is what sending it unfitted would take at the least (the server refuses it anyway).
//   npx tsx bench/picture-upload.ts [--runs 3]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { phonePhoto } from '../e2e/phonePhoto'
import { formatSpread, machineLoad, startReferenceServer } from './referenceServer'

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1] || 3) || 3
const SLOWDOWN = 4
const UPLINK = (750 * 1000) / 8
const DOWNLINK = (1600 * 1000) / 8
const LATENCY_MS = 150

const root = new URL('..', import.meta.url).pathname
const outDir = mkdtempSync(join(tmpdir(), 'zelmora-bench-'))
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
// The build leaves NODE_ENV at "production"; the driver's code comes from the demo outbox.
process.env.NODE_ENV = 'development'
const server = await startReferenceServer({ stations: 50, staticDir: outDir })
const base = server.base

const post = async (path: string, body: object) => (await (await fetch(`${base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { result?: number; data?: { uid?: string } }

/** A signed-in driver of its own, registered with the code from the server's outbox. */
async function driver(): Promise<string> {
  const phone = `20${String(Date.now()).slice(-7)}${Math.floor(Math.random() * 10)}`
  await post('user/get-code', { phone })
  let code = ''
  for (let i = 0; i < 50 && !code; i++) {
    const rows = (await (await fetch(`${base}/sandbox/outbox.json`)).json()) as { to: string; code: string }[]
    code = rows.find((r) => r.to === phone)?.code ?? ''
    if (!code) await new Promise((r) => setTimeout(r, 100))
  }
  const reg = await post('user/register', { name: 'Bench Driver', phone, password: 'secret123', code, icon: '' })
  return String(reg.data?.uid)
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
const fitting: number[] = []
const uploading: number[] = []
const whole: number[] = []
let sent = 0
let own = 0
try {
  for (let run = 0; run < runs; run++) {
    const uid = await driver()
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, permissions: ['notifications'] })
    await context.addInitScript((u) => location.protocol !== 'about:' && localStorage.setItem('zelmora:uid', JSON.stringify(u)), uid)
    const page = await context.newPage()
    const picture = await phonePhoto(page)
    own = picture.length
    await page.goto(`${base}/#/pages/public/finker`)
    await page.locator('.image-picker .add').first().waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, uploadThroughput: UPLINK, downloadThroughput: DOWNLINK })
    let started = 0
    let answered = 0
    let stored: Promise<string> | undefined
    page.on('request', (r) => {
      if (r.url().endsWith('/api/user/upload')) started = performance.now()
    })
    page.on('response', (r) => {
      if (!r.url().endsWith('/api/user/upload')) return
      answered = performance.now()
      stored = r.json().then((reply: { url?: string }) => String(reply.url))
    })
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.image-picker .add').first().click()
    const picked = performance.now()
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: picture })
    await page.locator('.image-picker .thumb').first().waitFor()
    await page.waitForFunction(() => document.querySelectorAll('.image-picker [role="progressbar"]').length === 0, undefined, { timeout: 120_000, polling: 50 })
    if (!started || !answered || !stored || (await page.locator('[data-test="upload-again"]').count())) throw new Error('the picture was not uploaded')
    sent = (await (await fetch(`${base}${await stored}`)).arrayBuffer()).byteLength
    fitting.push(started - picked)
    uploading.push(answered - started)
    whole.push(answered - picked)
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
  rmSync(outDir, { recursive: true, force: true })
}

const kb = (n: number) => `${(n / 1000).toFixed(0)} kB`
console.log(`phone photo 4000×3000, ${kb(own)}; CPU ${SLOWDOWN}x slower, upload ${(UPLINK * 8) / 1000} kbit/s, ${LATENCY_MS} ms latency; ${runs} runs (median, min–max)`)
console.log(`| step | ms |`)
console.log(`|---|---|`)
console.log(`| fitted on the phone (pick to upload start) | ${formatSpread(fitting)} |`)
console.log(`| upload of the fitted picture (${kb(sent)} JPEG) | ${formatSpread(uploading)} |`)
console.log(`| pick to stored | ${formatSpread(whole)} |`)
console.log(`| the photo's own bytes over the same uplink (no fitting; computed) | ${((own / UPLINK) * 1000 + LATENCY_MS).toFixed(0)} |`)
console.log(`JPEG sent / photo, bytes: ${(sent / own).toFixed(3)}`)
console.log(machineLoad())
