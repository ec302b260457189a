// Draws the installed app's icons (the logo's blue square with its bolt) into public/icons.
// Run by hand after changing the drawing: node scripts/draw-app-icons.mjs
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

const BLUE = '#387FC2'
const bolt = '<path d="M52 20 L32 52 H46 L42 76 L64 42 H50 Z" fill="#fff"/>'
// "any": the rounded square as on the logo; "maskable": full bleed, the bolt inside the 80 % safe circle.
const any = (s) => `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="4 4 88 88"><rect x="8" y="8" width="80" height="80" rx="22" fill="${BLUE}"/>${bolt}</svg>`
const maskable = (s) => `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 96 96"><rect width="96" height="96" fill="${BLUE}"/><g transform="translate(48 48) scale(0.78) translate(-48 -48)">${bolt}</g></svg>`
const icons = {
  'icon-192.png': any(192),
  'icon-512.png': any(512),
  'maskable-512.png': maskable(512),
  'apple-touch-icon.png': maskable(180),
}
const root = new URL('../public/icons/', import.meta.url).pathname
mkdirSync(root, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [file, markup] of Object.entries(icons)) {
  const s = Number(markup.match(/width="(\d+)"/)[1])
  await page.setViewportSize({ width: s, height: s })
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`)
  await page.locator('svg').screenshot({ path: join(root, file), omitBackground: true })
}
await browser.close()
