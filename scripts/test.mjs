// npm test: type-check, lint, unit and screen tests, then the browser tests in Chromium.
import { ensureChromium, ensureDependencies, run } from './env.mjs'

ensureDependencies()
const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium }

run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('npx', ['eslint', '.'])
run('npx', ['vitest', 'run'], { env })
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { env })
