// npm run e2e [-- files…]: the browser tests alone, in Chromium against the reference backend.
import { ensureChromium, ensureDependencies, run } from './env.mjs'

ensureDependencies()
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() }
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { env })
